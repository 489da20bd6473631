// The app's yes-or-no question: a card with the question over a row of cancel and confirm. Shown
// through `ConfirmationDialog.show` it is a route on the navigator (back and the barrier answer
// no); placed in the overlay it only runs its callbacks.
import type { ReactNode } from "react";
import { showDialogRoute } from "../../platform/navigator/index.ts";
import { useCloseOwnRoute } from "./close_own_route.ts";
import { SpecialTextView } from "../rich_text/index.ts";
import { Tapper } from "../tapper.tsx";
import { LineDivider } from "../topvars.tsx";
import "./confirmation_dialog.css";

export interface ConfirmationDialogProps {
  /** Replaces the text block when given. */
  content?: ReactNode;
  /** The question; may carry the rich-text markup. */
  text?: string;
  showCancel?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface ConfirmationDialogShowOptions {
  confirmLabel?: string;
  showCancel?: boolean;
}

/** The dialog's barrier: black at 38 %. */
const barrierColor = "rgba(0, 0, 0, 0.38)";

function ConfirmationDialogView({
  content,
  text,
  showCancel = true,
  confirmLabel = "确认",
  cancelLabel = "取消",
  onConfirm,
  onCancel,
}: ConfirmationDialogProps) {
  // Closes the route the dialog sits in with the answer.
  const close = useCloseOwnRoute();

  return (
    <div data-testid="confirmation-dialog" className="confirmation-dialog">
      <div className="confirmation-dialog-card">
        <div className="confirmation-dialog-content">
          {content ?? (
            <div className="confirmation-dialog-text-box">
              <SpecialTextView text={text ?? ""} className="confirmation-dialog-text" />
            </div>
          )}
        </div>
        <LineDivider />
        <div className="confirmation-dialog-actions">
          {showCancel && (
            <ConfirmationDialogAction
              label={cancelLabel}
              isConfirm={false}
              onTap={() => {
                onCancel?.();
                close(false);
              }}
            />
          )}
          <ConfirmationDialogAction
            label={confirmLabel}
            isConfirm
            onTap={() => {
              onConfirm?.();
              close(true);
            }}
          />
        </div>
      </div>
    </div>
  );
}

export interface ConfirmationDialogActionProps {
  label: ReactNode;
  onTap: () => void;
  isConfirm: boolean;
}

/** One button of the dialog's row: the primary colour for confirm, the surface for cancel. */
export function ConfirmationDialogAction({ label, onTap, isConfirm }: ConfirmationDialogActionProps) {
  return (
    <Tapper onTap={onTap} className="confirmation-dialog-action">
      <div className={isConfirm ? "confirmation-dialog-action-button is-confirm" : "confirmation-dialog-action-button"}>
        {label}
      </div>
    </Tapper>
  );
}

/**
 * Asks the question in a dialog route and answers true for confirm, false for cancel, a tap on the
 * barrier or back. Never fails.
 */
async function show(text: string, opts: ConfirmationDialogShowOptions = {}): Promise<boolean> {
  const { confirmLabel = "确认", showCancel = true } = opts;
  try {
    const answer = await showDialogRoute<boolean>(
      () => (
        <ConfirmationDialogView text={text} showCancel={showCancel} confirmLabel={confirmLabel} cancelLabel="取消" />
      ),
      { barrierColor, barrierDismissible: true, label: text },
    );
    return answer === true;
  } catch {
    return false;
  }
}

export const ConfirmationDialog = Object.assign(ConfirmationDialogView, { show });
