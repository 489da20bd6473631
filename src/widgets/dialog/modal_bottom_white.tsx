// A white panel at the bottom that holds one row of buttons; a route, so back closes it.
import type { ReactNode } from "react";
import { showBottomSheetRoute } from "../../platform/navigator/index.ts";

/** Completes, with no value, when the panel closes. */
export async function showModalBottomWhite(row: ReactNode, height: number): Promise<void> {
  await showBottomSheetRoute<void>(() => (
    <div
      data-testid="modal-bottom-white"
      style={{
        height,
        backgroundColor: "#FFFFFF",
        boxShadow: "0 -1px 10px 0 rgba(0, 0, 0, 0.067)",
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {row}
    </div>
  ));
}
