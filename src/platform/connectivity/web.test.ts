/*
 * Checks how browser state maps to a connection result, first as a table of navigator objects,
 * then through real window events on a mutable one. The table's first row has a wifi type while
 * offline, proving that `onLine` outranks the type.
 */
import { describe, expect, it } from "vitest";
import { connectivityOf, WebConnectivity } from "./web.ts";

describe("connectivity in the browser", () => {
  it.each([
    [{ onLine: false, connection: { type: "wifi" } }, "none"],
    [{ onLine: true }, "wifi"],
    [{ onLine: true, connection: { type: "unknown" } }, "wifi"],
    [{ onLine: true, connection: { type: "cellular" } }, "mobile"],
    [{ onLine: true, connection: { type: "ethernet" } }, "ethernet"],
    [{ onLine: true, connection: { type: "none" } }, "none"],
    [{ onLine: true, connection: { type: "wimax" } }, "other"],
  ])("%j is %s", (nav, expected) => {
    expect(connectivityOf(nav as never)).toBe(expected);
  });

  it("reports going offline and back online once each", () => {
    const nav = { onLine: true };
    const c = new WebConnectivity(window, nav);
    const seen: string[] = [];
    const sub = c.onChange((r) => seen.push(r));
    nav.onLine = false;
    window.dispatchEvent(new Event("offline"));
    // The repeated event finds the state still "none", so it must add nothing to `seen`.
    window.dispatchEvent(new Event("offline"));
    nav.onLine = true;
    window.dispatchEvent(new Event("online"));
    sub.cancel();
    nav.onLine = false;
    // Comes after the cancel, so a third entry here would mean a handler was left attached.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual(["none", "wifi"]);
  });
});
