// The app's yes-or-no question: a card with the question over a row of cancel and confirm. Shown
// through `ConfirmationDialog.show` it is a route on the navigator (back and the barrier answer
// no); placed in the overlay it only runs its callbacks.
import type { ReactNode } from "react";
import { Instances } from "../../constants/instances.ts";
import { useAppTheme } from "../../extensions/index.ts";
import { showDialogRoute, useRoute } from "../../platform/navigator/index.ts";
import { Screens, sw, useScreenScale } from "../../utils/screens.ts";
import { SpecialTextView } from "../rich_text/index.ts";
import { Tapper } from "../tapper.tsx";
import { LineDivider } from "../topvars.tsx";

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
  useScreenScale();
  const theme = useAppTheme();
  const route = useRoute();
  const size = Screens.mediaQuery.size;

  // Closes the route the dialog sits in with the answer; a pop the route may refuse.
  const close = (answer: boolean) => {
    if (!route) return;
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) return;
    if (navigator.routes[navigator.routes.length - 1]?.id === route.id) void navigator.maybePop(answer);
    else navigator.removeRoute(route, answer);
  };

  return (
    <div
      data-testid="confirmation-dialog"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          minWidth: size.width / 5,
          maxWidth: size.width / 1.2,
          width: size.width / 1.2,
          maxHeight: size.height / 1.5,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          pointerEvents: "auto",
        }}
      >
        <div
          style={{
            borderTopLeftRadius: 13,
            borderTopRightRadius: 13,
            overflow: "hidden",
            width: "100%",
            backgroundColor: theme.surfaceColor,
            paddingTop: sw(30),
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
            flex: "0 1 auto",
          }}
        >
          {content ?? (
            <div style={{ padding: `${sw(24)}px ${sw(16)}px` }}>
              <SpecialTextView
                text={text ?? ""}
                style={{
                  fontSize: sw(14),
                  fontWeight: 500,
                  lineHeight: 1.2,
                  textAlign: "center",
                  color: theme.textTheme.bodyMedium.color,
                }}
              />
            </div>
          )}
        </div>
        <LineDivider />
        <div
          style={{
            borderBottomLeftRadius: 13,
            borderBottomRightRadius: 13,
            overflow: "hidden",
            display: "flex",
            flexShrink: 0,
          }}
        >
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
  const theme = useAppTheme();
  return (
    <Tapper onTap={onTap} style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{
          height: sw(50),
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: `0 ${sw(10)}px`,
          backgroundColor: isConfirm ? theme.mainColor : theme.surfaceColor,
          color: isConfirm ? "#FFFFFF" : theme.textTheme.bodySmall.color,
          fontSize: sw(14),
          lineHeight: 1.23,
          fontWeight: isConfirm ? 500 : 400,
          textAlign: "center",
          cursor: "pointer",
        }}
      >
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
