// A vertical list of one-line choices with a "取消" row below (the gender choice of the profile
// page). Its route completes with [index, item] of the tapped choice, or with nothing.
import type { CSSProperties } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import { ScreenUtil } from "../../utils/screens.ts";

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

const line = (h: number, color: string): CSSProperties => ({
  height: ScreenUtil.w(h),
  background: color,
  flex: "none",
});

export function CommonActionSheet({ items, title = "", onItemTap }: CommonActionSheetProps) {
  const heading = title.trim();
  return (
    <div
      data-testid="common-action-sheet"
      // Dragging the sheet does nothing; the page below must not scroll either.
      onTouchMove={(e) => e.stopPropagation()}
      style={{
        background: "#FFFFFF",
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        maxHeight: "calc(100vh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))",
      }}
    >
      {heading ? (
        <>
          <div
            style={{
              padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(60)}px`,
              textAlign: "center",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </div>
          <div style={line(1, "#F0F0F0")} />
        </>
      ) : null}
      <div data-testid="common-action-sheet-list" style={{ overflowY: "auto", flex: "0 1 auto", minHeight: 0 }}>
        {items.map((item, i) => (
          <div key={i}>
            <Tapper
              role="button"
              onTap={() => {
                onItemTap?.(i, item);
                popRoute([i, item] satisfies CommonActionSheetResult);
              }}
              style={{
                padding: `${ScreenUtil.w(12)}px ${ScreenUtil.w(60)}px`,
                textAlign: "center",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                cursor: "pointer",
                ...item.style,
              }}
            >
              {item.title}
            </Tapper>
            <div style={line(1, "#F0F0F0")} />
          </div>
        ))}
      </div>
      <div style={line(8, "#F8F8F8")} />
      <Tapper
        role="button"
        onTap={() => popRoute()}
        style={{ background: "#FFFFFF", padding: `${ScreenUtil.w(12)}px 0`, textAlign: "center", cursor: "pointer" }}
      >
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
