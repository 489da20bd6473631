/*
 * Drives WebLifecycle with a faked visibility and hand-sent page events, and compares the states
 * its observer heard.
 */
import { describe, expect, it } from "vitest";
import { WebLifecycle } from "./web.ts";

describe("the page's lifecycle", () => {
  it("hidden goes through hidden to paused, shown again is resumed, repeats are not reported", () => {
    let visibility: DocumentVisibilityState = "visible";
    // The getter reads the variable at each access, so assigning `visibility` is enough later on.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    const lifecycle = new WebLifecycle(document);
    const seen: string[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    // The state is already "paused", so this adds nothing; the pageshow below repeats "resumed"
    // likewise.
    window.dispatchEvent(new Event("pagehide"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["hidden", "paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });
});
