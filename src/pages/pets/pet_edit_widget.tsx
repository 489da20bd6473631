// The labelled row of the pet editor's forms: the label at the left, the row's controls taking
// the rest of the width (sideways-scrolling when asked), and the forward arrow when asked.
import type { ReactNode } from "react";
import { assetUrl } from "../../utils/asset_url.ts";
import "./pet_edit_widget.css";

export function leftRightDisplayWidget(
  children: ReactNode[],
  label: string,
  { right = true, scroll = false }: { right?: boolean; scroll?: boolean } = {},
): ReactNode {
  return (
    <div className="pet-edit-row" data-label={label}>
      <span className="pet-edit-row-label">{label}</span>
      <div className={scroll ? "pet-edit-row-controls is-scroll" : "pet-edit-row-controls"}>{children}</div>
      {right ? <img className="pet-edit-row-arrow" src={assetUrl("assets/images/gray_right.png")} alt="" /> : null}
    </div>
  );
}
