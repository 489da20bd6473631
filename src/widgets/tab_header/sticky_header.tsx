// Keeps a tab bar pinned at the top of a scrolling page on a white band with a thin bottom line.
// The band is exactly `height` high at every scroll position.
import type { ReactNode } from "react";
import "./sticky_header.css";

export interface StickyHeaderProps {
  tabBar: ReactNode;
  height: number;
}

export class StickySliverPersistentHeaderDelegate {
  constructor(readonly props: StickyHeaderProps) {}

  get minExtent(): number {
    return this.props.height;
  }

  get maxExtent(): number {
    return this.props.height;
  }

  build(): ReactNode {
    return <StickyTabHeader {...this.props} />;
  }
}

export function StickyTabHeader({ tabBar, height }: StickyHeaderProps) {
  return (
    <div
      data-testid="sticky-tab-header"
      className="sticky-tab-header"
      style={{ height, minHeight: height, maxHeight: height }}
    >
      {/* The band asks for 100; the header's extent cuts it to `height`. */}
      <div className="sticky-tab-header-band" style={{ height: Math.min(100, height) }}>
        {tabBar}
      </div>
    </div>
  );
}
