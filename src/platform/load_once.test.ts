/*
 * Checks the sharing and the retry of `loadOnce` by counting how often the wrapped loader runs.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once.ts";

describe("loadOnce", () => {
  it("shares one load among its callers and answers the value once loaded", async () => {
    const load = vi.fn(async () => "code");
    const once = loadOnce(load);
    expect(once.loaded()).toBeNull();
    // Both calls are made before the load settles, so the second gets the stored promise.
    await expect(Promise.all([once.load(), once.load()])).resolves.toEqual(["code", "code"]);
    expect(once.loaded()).toBe("code");
    await once.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again after a failed load, for the next caller", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("code");
    const once = loadOnce<string>(load);
    await expect(once.load()).rejects.toThrow("offline");
    expect(once.loaded()).toBeNull();
    await expect(once.load()).resolves.toBe("code");
    // The failure cleared the stored promise, so the second call ran the loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
