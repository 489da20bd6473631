// A tapped notification: handled 300 ms after the tap and only for a logged-in user; its
// "redirection" opens the likes list or the commented article, anything else opens nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../constants/instances.ts";
import { NavigatorController } from "../platform/navigator/index.ts";
import { showPushBanner } from "../platform/push/banner.ts";
import { FakePushSdk } from "../platform/push/fake.ts";
import { PushSdk } from "../platform/push/index.ts";
import { TPNSUtils } from "./tpns_utils.ts";
import { Session } from "./session.ts";

/**
 * Replaced before each test, so taps and routes from one test never reach the next.
 */
let push: FakePushSdk;
let nav: NavigatorController;
let loggedIn = true;

/**
 * The first route is dropped because it is the navigator's own start page: a tap that opens
 * nothing gives [], and each pushed page adds its name and arguments.
 */
const tops = () => nav.routes.slice(1).map((r) => r.settings);
/**
 * jumpHandler ignores custom content that is not a string, so the object goes in as JSON text.
 * JSON.stringify would round an id beyond 2^53, which is why that row writes its JSON by hand.
 */
const custom = (redirection: unknown) => JSON.stringify({ redirection });

beforeEach(async () => {
  vi.useFakeTimers();
  push = new FakePushSdk();
  // The fake has to be in place before initTPNS, which registers the event handlers through
  // PushSdk; otherwise push.tap would reach no handler.
  PushSdk.use(push);
  await TPNSUtils.initTPNS();
  nav = new NavigatorController(() => ({ builder: () => null }), "tab-navigator");
  // jumpHandler reads the navigator from this shared key and skips the push when it is null, so
  // without it even the rows that expect a page would see none.
  Instances.navigatorKey.currentState = nav;
  loggedIn = true;
  // The mock reads the variable at each call, so a test can log the user out between the tap and
  // its handling.
  vi.spyOn(Session.prototype, "hasStoredLogin").mockImplementation(() => loggedIn);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Instances.navigatorKey.currentState = null;
});

describe("a tapped notification", () => {
  it.each([
    [
      "a comment on article 42",
      { customMessage: custom({ type: "article_comment", articleId: 42 }) },
      [{ name: "article-detail", arguments: { key: null, articleId: "42", article: null } }],
    ],
    [
      "an id beyond 2^53 keeps its digits",
      { custom: `{"redirection":{"type":"article_comment","articleId":9007199254740993123}}` },
      [{ name: "article-detail", arguments: { key: null, articleId: "9007199254740993123", article: null } }],
    ],
    [
      'a like (under "custom")',
      { custom: custom({ type: "article", commentId: 1 }) },
      [{ name: "fabulous-list", arguments: undefined }],
    ],
    ["a reminder", { customMessage: custom({ type: "remind" }) }, []],
    ["an unknown type", { customMessage: custom({ type: "pair" }) }, []],
    ['the content "null"', { customMessage: "null" }, []],
    ["no custom content", { title: "t" }, []],
    ["content that is not JSON", { customMessage: "{redirection" }, []],
    ["no redirection", { customMessage: "{}" }, []],
    ["a comment without its article", { customMessage: custom({ type: "article_comment" }) }, []],
    ["an article id that is text", { customMessage: custom({ type: "article_comment", articleId: "../x" }) }, []],
    ["a redirection without a type", { customMessage: custom({ articleId: 42 }) }, []],
  ])("%s", (_name, message, expected) => {
    push.tap(message);
    // The payload is read inside the timer callback, so an error from a malformed one would
    // surface here and not from push.tap.
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
    expect(tops()).toEqual(expected);
  });

  it("waits 300 ms, and does nothing for a visitor", () => {
    const message = { customMessage: custom({ type: "article" }) };
    push.tap(message);
    vi.advanceTimersByTime(299);
    expect(tops()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tops()).toHaveLength(1);

    loggedIn = false;
    push.tap(message);
    vi.advanceTimersByTime(300);
    expect(tops()).toHaveLength(1);
  });

  it("whether a visitor is asked when the 300 ms are over, not at the tap", () => {
    push.tap({ customMessage: custom({ type: "article" }) });
    // The session changes after the tap but before the timer fires, so the empty result shows that
    // the login check sits inside the callback.
    loggedIn = false;
    vi.advanceTimersByTime(300);
    expect(tops()).toEqual([]);
  });
});

describe("the in-app banner", () => {
  it("shows the texts as text and hands the tap over once", () => {
    const onTap = vi.fn();
    showPushBanner({ title: "<img src=x onerror=alert(1)>", content: "有人评论了你" }, onTap);
    const banner = document.querySelector<HTMLElement>('[data-testid="push-banner"]')!;
    expect(banner.textContent).toBe("<img src=x onerror=alert(1)>有人评论了你");
    expect(banner.querySelector("img")).toBeNull();
    banner.click();
    // The first click already took the banner out of the page, yet a detached element still
    // dispatches clicks, so this one checks that onTap is not called again.
    banner.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
  });

  it("leaves by itself", () => {
    showPushBanner({ title: "t" }, vi.fn());
    // Nobody taps this banner, so only its own timer can remove it within the 4000 ms.
    vi.advanceTimersByTime(4000);
    expect(document.querySelector('[data-testid="push-banner"]')).toBeNull();
  });
});
