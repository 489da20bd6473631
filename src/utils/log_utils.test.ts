/*
 * Checks that records sent through the logger's default sink reach the console with secrets
 * removed, whether they sit in the message, the error or the stack trace.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LogUtils } from "./log_utils.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the developer console's default output", () => {
  it("is redacted: the line, the error and the stack", () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    LogUtils.i('login {"password":"hunter2"} Authorization: Basic dXNlcjpwdw==');
    LogUtils.e({ token: "t0k-secret", phone: "138" }, { stackTrace: "at f (http://h/a?sign=s1gn)" });
    const printed = JSON.stringify([...info.mock.calls, ...error.mock.calls]);
    for (const secret of ["hunter2", "dXNlcjpwdw==", "t0k-secret", "s1gn"]) expect(printed).not.toContain(secret);
    // The harmless phone value must survive, which proves the error object was printed, not simply
    // left out.
    expect(printed).toContain("138");
  });
});
