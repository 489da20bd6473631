/*
 * Checks how the debug console groups, redacts, stamps, limits and captures records. Lines go in
 * through `DebugConsole`, which passes them to one shared service, and are read back from
 * `records`. As that service outlives each test, `clear` must run between tests, or records and
 * open flows would carry over. Where `install` is called, the returned function must be called
 * too, or the window listeners stay attached.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LogUtils } from "../../utils/log_utils.ts";
import { DebugConsole, MAX_RECORDS } from "./index.ts";

beforeAll(() => {
  LogUtils.setSink(() => {});
});

afterEach(() => {
  DebugConsole.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("request flows", () => {
  it("keeps the lines of one request together while other requests to the same URL run", () => {
    // The HTTP client opens the flow anew in each of its callbacks, by the request's id.
    DebugConsole.flow("1", "[GET]http://x/a").add("开始请求:GET");
    DebugConsole.flow("2", "[GET]http://x/a").add("开始请求:GET");
    DebugConsole.flow("2", "[GET]http://x/a").add("错误 timeout");
    DebugConsole.flow("2", "[GET]http://x/a").fail();
    DebugConsole.flow("1", "[GET]http://x/a").add("Http Status Code: 200");
    DebugConsole.flow("1", "[GET]http://x/a").end("请求结束");

    // Records stand in the order of their first lines, so request 1 comes first although request 2
    // closed before it.
    const [one, two] = DebugConsole.records;
    expect(DebugConsole.records).toHaveLength(2);
    expect(one).toMatchObject({ kind: "flow", text: "[GET]http://x/a", closed: true, failed: false });
    expect(one.lines).toEqual(["开始请求:GET", "Http Status Code: 200", "请求结束"]);
    expect(two).toMatchObject({ closed: true, failed: true });
    expect(two.lines).toEqual(["开始请求:GET", "错误 timeout"]);
  });

  it("opens a new record for an id whose flow was closed, and none before the first line", () => {
    const flow = DebugConsole.flow("7", "[POST]http://x/b");
    // `flow` only returns a handle; the record is made by the first `add`, `end` or `fail`.
    expect(DebugConsole.records).toHaveLength(0);
    flow.add("a");
    flow.end();
    DebugConsole.flow("7", "[POST]http://x/b").add("b");
    expect(DebugConsole.records.map((r) => r.lines)).toEqual([["a"], ["b"]]);
  });

  it("never keeps a secret in the clear", () => {
    DebugConsole.flow("9", "[POST]http://x/login").add('data: {"password":"hunter2","phone":"13800000000"}');
    // `print` redacts before it both stores and logs the line, so the real console gets the
    // redacted text too.
    DebugConsole.print("Authorization: Bearer abc.def.ghi");
    const all = JSON.stringify(DebugConsole.records);
    expect(all).not.toContain("hunter2");
    expect(all).not.toContain("abc.def.ghi");
  });
});

describe("records", () => {
  it("stamps every record HH:mm:ss in local time", () => {
    vi.useFakeTimers();
    // Months count from 0, so 4 is May. Hour, minute and second are single digits to show the
    // padding: 8, 9, 5 gives "08:09:05".
    vi.setSystemTime(new Date(2024, 4, 6, 8, 9, 5));
    vi.spyOn(console, "log").mockImplementation(() => {});
    DebugConsole.print("初始化设计稿 100px : 100");
    expect(DebugConsole.records[0]).toMatchObject({ kind: "log", time: "08:09:05", text: "初始化设计稿 100px : 100" });
  });

  it(`keeps the last ${MAX_RECORDS} records`, () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (let i = 0; i < MAX_RECORDS + 20; i++) DebugConsole.print(`line ${i}`);
    expect(DebugConsole.records).toHaveLength(MAX_RECORDS);
    expect(DebugConsole.records[0].text).toBe("line 20");
  });

  it("records the window's uncaught errors and unhandled rejections once installed, and stops when removed", () => {
    const uninstall = DebugConsole.install();
    // A second install must return the same function and add no listeners, otherwise each error
    // would be recorded twice.
    expect(DebugConsole.install()).toBe(uninstall);
    window.dispatchEvent(
      new ErrorEvent("error", { error: new TypeError("x is undefined"), message: "x is undefined" }),
    );
    const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
    // A plain event is given a `reason`, the one field the rejection handler reads.
    Object.defineProperty(rejection, "reason", { value: new Error("listener failed") });
    window.dispatchEvent(rejection);
    uninstall();
    // Nothing else may treat this one as the test's own failure: only the console's silence counts.
    const swallow = (e: Event) => e.preventDefault();
    window.addEventListener("error", swallow);
    // `cancelable` is needed for `preventDefault` in `swallow` to have any effect.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("after"), message: "after", cancelable: true }));
    window.removeEventListener("error", swallow);

    const errors = DebugConsole.records.filter((r) => r.kind === "error").map((r) => r.text);
    expect(errors).toEqual(["TypeError: x is undefined", "Error: listener failed"]);
  });
});

describe("the app's log in the console", () => {
  it("keeps an error record's text and stack redacted", () => {
    const uninstall = DebugConsole.install();
    try {
      LogUtils.e({ realName: "张三" }, { stackTrace: "Authorization: tok-3f9a" });
    } finally {
      uninstall();
    }
    // Serialising whole records covers the text, the lines and the stack in one check.
    const all = JSON.stringify(DebugConsole.records);
    expect(all).not.toContain("张三");
    expect(all).not.toContain("tok-3f9a");
  });
});
