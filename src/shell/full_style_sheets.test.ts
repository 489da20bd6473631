/*
 * Drives enableFullStyleSheets with real link elements and hand-fired events. Each test appends
 * the links it needs to the document, and these are removed after the test, because the function
 * searches the whole document and would pick up leftovers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { enableFullStyleSheets, FULL_SHEET_ATTRIBUTE } from "./full_style_sheets.ts";

function link(href: string, disabled: boolean): HTMLLinkElement {
  const el = document.createElement("link");
  el.rel = "stylesheet";
  el.href = href;
  el.setAttribute(FULL_SHEET_ATTRIBUTE, "");
  el.disabled = disabled;
  document.body.appendChild(el);
  return el;
}

describe("enableFullStyleSheets", () => {
  afterEach(() => {
    for (const el of document.querySelectorAll("link")) el.remove();
  });

  it("enables every marked sheet and settles once each has loaded or failed", async () => {
    const a = link("/a.css", true);
    const b = link("/b.css", true);
    let settled = false;
    // With a wait of a minute the timer plays no part, so only the two events can settle this
    // promise.
    const done = enableFullStyleSheets(document, 60_000).then(() => {
      settled = true;
    });
    expect([a.disabled, b.disabled]).toEqual([false, false]);
    a.dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(settled).toBe(false);
    b.dispatchEvent(new Event("error"));
    await done;
    expect(settled).toBe(true);
  });

  it("does not wait for sheets already enabled, and draws anyway when a sheet never answers", async () => {
    link("/on.css", false);
    const silent = link("/silent.css", true);
    const t0 = Date.now();
    // No event is fired for the silent sheet, so the 30 ms timer is what ends the wait.
    await enableFullStyleSheets(document, 30);
    expect(silent.disabled).toBe(false);
    expect(Date.now() - t0).toBeLessThan(5000);
  });

  it("settles at once with no marked sheets (a page without the static screen)", async () => {
    // Promise.all of an empty list resolves to an empty array, which the function's last step
    // turns into undefined.
    await expect(enableFullStyleSheets(document, 60_000)).resolves.toBeUndefined();
  });
});
