// Keeps a tab bar pinned at the top of a scrolling page on a white band with a thin bottom line.
// The band is exactly `height` high at every scroll position.
import type { ReactNode } from "react";
import { ScreenUtil } from "../../utils/screens.ts";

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
      style={{
        position: "sticky",
        top: 0,
        zIndex: 2,
        height,
        minHeight: height,
        maxHeight: height,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          background: "#FFFFFF",
          borderBottom: `${ScreenUtil.w(0.5)}px solid #E8E8E8`,
          boxSizing: "border-box",
          // The band asks for 100; the header's extent cuts it to `height`.
          height: Math.min(100, height),
        }}
      >
        {tabBar}
      </div>
    </div>
  );
}
