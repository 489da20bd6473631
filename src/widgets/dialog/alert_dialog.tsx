// A question in the platform's alert style: a title over a row of actions split by thin lines, any
// of them drawn as destructive. Shown as a route on the navigator, so back and the barrier close
// it; it answers the value of the action tapped, or null when closed without one.
import { showDialogRoute } from "../../platform/navigator/index.ts";
import { Tapper } from "../tapper.tsx";
import { useCloseOwnRoute } from "./close_own_route.ts";
import "./alert_dialog.css";

export interface AlertAction<T> {
  label: string;
  value: T;
  isDestructive?: boolean;
}

function AlertDialogView<T>({ title, actions }: { title: string; actions: readonly AlertAction<T>[] }) {
  const close = useCloseOwnRoute();
  return (
    <div className="alert-dialog" data-testid="alert-dialog">
      <div className="alert-dialog-card" role="alertdialog" aria-label={title}>
        <div className="alert-dialog-title">{title}</div>
        <div className="alert-dialog-actions">
          {actions.map((a) => (
            <Tapper
              key={a.label}
              role="button"
              className={`alert-dialog-action ${a.isDestructive ? "is-destructive" : ""}`}
              onTap={() => close(a.value)}
            >
              {a.label}
            </Tapper>
          ))}
        </div>
      </div>
    </div>
  );
}

async function show<T>(title: string, actions: readonly AlertAction<T>[]): Promise<T | null> {
  try {
    const answer = await showDialogRoute<T>(() => <AlertDialogView title={title} actions={actions} />, {
      barrierColor: "rgba(0, 0, 0, 0.38)",
      barrierDismissible: true,
      label: title,
    });
    return answer ?? null;
  } catch {
    return null;
  }
}

/** "取消" (destructive) and "确认": true only for "确认". */
async function confirm(title: string): Promise<boolean> {
  const answer = await show(title, [
    { label: "取消", value: false, isDestructive: true },
    { label: "确认", value: true },
  ]);
  return answer === true;
}

export const AlertDialog = { show, confirm };
