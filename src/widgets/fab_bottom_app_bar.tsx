// The bar at the bottom of the main page: one icon and label per tab, the unread badge on the
// messages tab, and the re-tap signal of the first two tabs. The bar keeps no state; the page
// gives it the selected tab on every build.
import type { ReactNode } from "react";
import { ScrollToTopEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { useModelSelector } from "../provider/app_models.tsx";
import { MessagesProvider } from "../providers/messages_provider.ts";
import { designWidth } from "../utils/screens.ts";
import { InlineIcon } from "./inline_icon.tsx";
import { Tapper } from "./tapper.tsx";
import { VGap } from "./topvars.tsx";
import "./fab_bottom_app_bar.css";

/** The tab whose cell carries the unread badge. */
const messagesTab = 3;

export class FABBottomAppBarItem {
  constructor(
    readonly iconPath: string,
    readonly text: string,
    readonly child: ReactNode = null,
  ) {}

  toString(): string {
    return `FABBottomAppBarItem {iconPath: ${this.iconPath}, text: ${this.text}, child: ${this.child}}`;
  }
}

export interface FABBottomAppBarProps {
  selectedIndex: number;
  items: readonly FABBottomAppBarItem[];
  height: number;
  iconSize: number;
  /** Label size, not scaled. */
  fontSize: number;
  /** Label colour of the other tabs. */
  color: string;
  /** Icon colour of the other tabs. */
  iconColor: string;
  /** Icon and label colour of the selected tab. */
  selectedColor: string;
  onTabSelected?: (index: number) => void;
}

export function FABBottomAppBar(props: FABBottomAppBarProps) {
  const { selectedIndex, items, onTabSelected } = props;

  const _updateIndex = (index: number) => {
    if ((index === 0 || index === 1) && index === selectedIndex) {
      Instances.eventBus.fire(new ScrollToTopEvent(items[index].text));
    }
    if (index !== selectedIndex) onTabSelected?.(index);
  };

  return (
    <div className="fab-bottom-app-bar">
      <nav role="tablist" aria-label="底部导航" className="fab-bottom-app-bar-nav">
        {items.map((item, index) => (
          <TabCell key={item.iconPath} item={item} index={index} onTap={() => _updateIndex(index)} {...props} />
        ))}
      </nav>
    </div>
  );
}

function TabCell({
  item,
  index,
  onTap,
  selectedIndex,
  items,
  height,
  iconSize,
  fontSize,
  color,
  iconColor,
  selectedColor,
}: FABBottomAppBarProps & { item: FABBottomAppBarItem; index: number; onTap: () => void }) {
  const selected = index === selectedIndex;
  return (
    <Tapper role="tab" aria-selected={selected} aria-label={item.text} onTap={onTap} className="fab-tab">
      <div className="fab-tab-body" style={{ height }}>
        <InlineIcon
          path={item.iconPath}
          tint={selected ? selectedColor : iconColor}
          className="fab-tab-icon"
          style={{ width: iconSize, height: iconSize }}
        />
        <VGap height={iconSize / 8} />
        <span
          elementtiming="tab-label"
          className="fab-tab-label"
          style={{ fontSize, color: selected ? selectedColor : color }}
        >
          {item.text}
        </span>
      </div>
      {index === messagesTab && <UnreadDot itemCount={items.length} />}
    </Tapper>
  );
}

/** Only the badge follows the unread count; the rest of the bar rebuilds with the page. */
function UnreadDot({ itemCount }: { itemCount: number }) {
  const count = useModelSelector(MessagesProvider, (m) => m.unreadCount, 0);
  return FABBottomAppBar.dot(count, itemCount);
}

/** The badge of a count: absent at 0, the count uncapped otherwise. */
FABBottomAppBar.dot = function dot(count: number, itemCount = 5): ReactNode {
  if (!(count > 0)) return null;
  // A fraction of one tab's width from the cell's left edge.
  const left = `calc(${designWidth / itemCount / 1.8} * var(--u))`;
  return (
    <span data-testid="unread-dot" className="unread-dot" style={{ left }}>
      {String(count)}
    </span>
  );
};
