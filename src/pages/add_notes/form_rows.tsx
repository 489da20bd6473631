// Pieces the add page's forms share: the picker mark, the save feedback and the form's frame.
import type { ReactNode } from "react";
import { navigatorState } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { dismissFocusNodes } from "../../utils/ui_utils.ts";

/** The mark of a row that opens a picker, in the theme's colour. */
export function PickerMark() {
  return <span className="add-notes-mark" aria-hidden="true" />;
}

/** A form in its scroller; a tap that hits no control hides the keyboard. */
export function FormFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    // Only hides the keyboard; every control inside is reachable by itself.
    <div
      className="add-notes-form"
      data-testid={testId}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (!target.closest("input, textarea, button, [role=button]")) dismissFocusNodes();
      }}
    >
      {children}
    </div>
  );
}

/**
 * Sends a form's add under the loading overlay, dismissed when the request completes. True when
 * the service took it; a failure is left to the caller after the overlay is gone.
 */
export async function sendWithLoading(
  send: () => Promise<unknown>,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  Overlay.showLoading("正在添加");
  try {
    await send();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  } finally {
    Overlay.dismissLoading();
  }
}

/** Closes the add page with the tab index of the form that saved. */
export const closeWith = (tabIndex: number) => navigatorState()?.pop(tabIndex);
