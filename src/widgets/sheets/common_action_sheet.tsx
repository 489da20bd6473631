// A vertical list of one-line choices with a "取消" row below (the gender choice of the profile
// page). Its route completes with [index, item] of the tapped choice, or with nothing.
import type { CSSProperties } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import "./common_action_sheet.css";

export class CommonActionSheetItem {
  constructor(
    readonly title: string,
    readonly style: CSSProperties = {},
  ) {}
}

export type CommonActionSheetResult = [number, CommonActionSheetItem];

export interface CommonActionSheetProps {
  items: readonly CommonActionSheetItem[];
  /** A heading of at most two lines; none when blank. */
  title?: string;
  onItemTap?: (index: number, item: CommonActionSheetItem) => void;
}

export function CommonActionSheet({ items, title = "", onItemTap }: CommonActionSheetProps) {
  const heading = title.trim();
  return (
    <div
      data-testid="common-action-sheet"
      // Dragging the sheet does nothing; the page below must not scroll either.
      onTouchMove={(e) => e.stopPropagation()}
      className="common-action-sheet"
    >
      {heading ? (
        <>
          <div className="common-action-sheet-title">{title}</div>
          <div className="common-action-sheet-line" />
        </>
      ) : null}
      <div data-testid="common-action-sheet-list" className="common-action-sheet-list">
        {items.map((item, i) => (
          <div key={i}>
            <Tapper
              role="button"
              onTap={() => {
                onItemTap?.(i, item);
                popRoute([i, item] satisfies CommonActionSheetResult);
              }}
              className="common-action-sheet-item"
              style={item.style}
            >
              {item.title}
            </Tapper>
            <div className="common-action-sheet-line" />
          </div>
        ))}
      </div>
      <div className="common-action-sheet-gap" />
      <Tapper role="button" onTap={() => popRoute()} className="common-action-sheet-cancel">
        取消
      </Tapper>
    </div>
  );
}

/** Opens the sheet; completes with [index, item] of the tapped choice, or undefined. */
export function showCommonActionSheet(props: CommonActionSheetProps): Promise<CommonActionSheetResult | undefined> {
  return showBottomSheetRoute<CommonActionSheetResult>(() => <CommonActionSheet {...props} />, {
    name: "common-action-sheet",
    label: props.title?.trim() || "操作",
  });
}
