// What covers the screen takes the focus and gives it back: the consent page's frame here (the
// overlay's and the navigator's dialogs are checked beside them).
import { afterEach, describe, expect, it } from "vitest";
import { openConsentFrame } from "./consent_frame.ts";
import { takeFocus } from "./focus_scope.ts";

/**
 * The button has to be in the document, since a detached element cannot take the focus.
 */
function button(text: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.textContent = text;
  document.body.appendChild(b);
  return b;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the focus of covering layers", () => {
  // Follows the focus from the login button into the frame and back, with the dialog's role and
  // label checked while it is open.
  it("the consent page is a named modal dialog that holds the focus until it closes", () => {
    const login = button("微信登录");
    login.focus();
    const consent = openConsentFrame({
      url: "http://127.0.0.1:8601/wechat/authorize",
      messageType: "kelmo-wechat-auth",
      title: "微信授权",
    });
    const layer = document.querySelector('[data-testid="consent-frame"]')!;
    expect(layer).toHaveAttribute("role", "dialog");
    expect(layer).toHaveAttribute("aria-modal", "true");
    expect(layer).toHaveAttribute("aria-label", "微信授权");
    // The focus belongs on the iframe inside the layer, not on the layer itself.
    expect(document.activeElement).toBe(layer.querySelector("iframe"));
    consent.close();
    expect(login).toHaveFocus();
  });

  it("leaves a focus that moved on elsewhere where it is", () => {
    const first = button("一");
    const other = button("二");
    const layer = document.createElement("div");
    // A plain div takes focus from script only with a tabindex; -1 allows that while keeping it
    // out of the Tab order.
    layer.tabIndex = -1;
    document.body.appendChild(layer);
    first.focus();
    const giveBack = takeFocus(layer);
    expect(layer).toHaveFocus();
    // The focus now sits on a connected element outside the layer, so `giveBack` must not pull it
    // back to `first`.
    other.focus();
    giveBack();
    expect(other).toHaveFocus();
  });
});
