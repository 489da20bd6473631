// A white panel at the bottom that holds one row of buttons; a route, so back closes it.
import type { ReactNode } from "react";
import { showBottomSheetRoute } from "../../platform/navigator/index.ts";
import "./modal_bottom_white.css";

/** Completes, with no value, when the panel closes; `label` names it for assistive technology. */
export async function showModalBottomWhite(row: ReactNode, height: number, label?: string): Promise<void> {
  await showBottomSheetRoute<void>(
    () => (
      <div data-testid="modal-bottom-white" className="modal-bottom-white" style={{ height }}>
        {row}
      </div>
    ),
    { label },
  );
}
