// The bottom sheet of share targets and picture actions: up to three rows of icon tiles that
// scroll sideways under a heading ("分享至" unless another is given). The tiles and what they do
// belong to each caller.
import type { ReactNode } from "react";
import { popRoute, showBottomSheetRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import "./share_action_sheet.css";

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

function Divider() {
  return <div data-testid="share-sheet-divider" className="share-sheet-divider" />;
}

function Tile({ item, onTap }: { item: ShareItem; onTap: () => void }) {
  return (
    <Tapper onTap={onTap} className="share-sheet-tile">
      <div className="share-sheet-tile-icon">{item.icon}</div>
      <div className="share-sheet-tile-title">{item.title}</div>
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
    <div data-testid="share-action-sheet" className="share-action-sheet">
      <div className="share-sheet-heading">
        <div className="share-sheet-title">{props.title ?? "分享至"}</div>
      </div>
      {shown.map(({ row, items }) => (
        <div key={row}>
          <Divider />
          <div data-testid={`share-sheet-row-${row}`} className="share-sheet-row">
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
