// The bottom sheet of share targets and picture actions: up to three rows of icon tiles that
// scroll sideways under a heading ("分享至" unless another is given). The tiles and what they do
// belong to each caller.
import type { ReactNode } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { ScreenUtil } from "../../utils/screens.ts";
import { Tapper } from "../tapper.tsx";

/** One tile: the text under the icon and the icon, shown in a 40 by 40 box. */
export class ShareItem {
  constructor(
    readonly title: string,
    readonly icon: ReactNode,
  ) {}
}

export type ShareTap = (row: number, index: number, item: ShareItem) => void;

export interface ShareActionSheetProps {
  firstRow: readonly ShareItem[];
  secondRow?: readonly ShareItem[];
  thirdRow?: readonly ShareItem[];
  /** The heading; "分享至" when absent. */
  title?: string;
  onItemTap: ShareTap;
  /** Answers true to stop a tap before its action. */
  interceptTap: (row: number, index: number, item: ShareItem) => boolean;
}

const dividerColor = "#F0F0F0";

function Divider() {
  return (
    <div
      data-testid="share-sheet-divider"
      style={{ height: ScreenUtil.w(0.5), borderTop: `0.5px solid ${dividerColor}`, boxSizing: "border-box" }}
    />
  );
}

function Tile({ item, onTap }: { item: ShareItem; onTap: () => void }) {
  return (
    <Tapper
      onTap={onTap}
      style={{
        width: 60,
        flex: "0 0 60px",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        cursor: "pointer",
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          alignSelf: "center",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {item.icon}
      </div>
      <div style={{ height: ScreenUtil.w(4) }} />
      <div
        style={{
          color: "#000000",
          fontSize: ScreenUtil.w(12),
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {item.title}
      </div>
    </Tapper>
  );
}

/** The sheet's view; `ShareActionSheet.show` puts it in a bottom-sheet route. */
export function ShareActionSheetView(props: ShareActionSheetProps) {
  const rows: (readonly ShareItem[] | undefined)[] = [props.firstRow, props.secondRow, props.thirdRow];
  const tap = (row: number, index: number, item: ShareItem) => {
    if (props.interceptTap(row, index, item)) return;
    props.onItemTap(row, index, item);
    popRoute();
  };
  const shown = rows.map((r, i) => ({ row: i, items: r })).filter((r) => r.items && r.items.length > 0);
  return (
    <div
      data-testid="share-action-sheet"
      style={{
        background: "#FFFFFF",
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        paddingBottom: `calc(${ScreenUtil.w(20)}px + env(safe-area-inset-bottom, 0px))`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <div style={{ padding: `${ScreenUtil.w(16)}px 0`, display: "flex", justifyContent: "center" }}>
        <div
          style={{
            fontSize: ScreenUtil.w(16),
            fontWeight: 500,
            color: "#222222",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            textAlign: "left",
          }}
        >
          {props.title ?? "分享至"}
        </div>
      </div>
      {shown.map(({ row, items }) => (
        <div key={row}>
          <Divider />
          <div
            data-testid={`share-sheet-row-${row}`}
            style={{
              padding: "10px 0 10px 16px",
              display: "flex",
              overflowX: "auto",
              overflowY: "hidden",
              overscrollBehaviorX: "contain",
            }}
          >
            {items!.map((item, index) => (
              <Tile key={index} item={item} onTap={() => tap(row, index, item)} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** A sheet that a caller may build once and show on each tap. */
export class ShareActionSheet {
  constructor(readonly props: ShareActionSheetProps) {}

  /** Opens the sheet over the page; returns at once. */
  show(): void {
    void showBottomSheetRoute<void>(() => <ShareActionSheetView {...this.props} />, {
      barrierColor: "rgba(0,0,0,0.54)",
      name: "share-action-sheet",
      label: "分享",
    });
  }
}
