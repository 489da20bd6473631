// The web WeChat authorisation and Sign in with Apple over the peers' consent pages: what the
// page is asked, and that only the page's own answer, from the peers' origin, counts.
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSignInWithApple } from "./apple_sign_in/web.ts";
import { CONSENT_READY_TIMEOUT_MS } from "./consent_frame.ts";
import { type WeChatResponse, weChatResponses } from "./wechat/index.ts";
import { WebWeChat } from "./wechat/web.ts";

/**
 * The peers' origin has to differ from the app's own, because `openConsentFrame` throws for a page
 * that shares `window.location.origin`.
 */
const PEERS = "http://127.0.0.1:8601";

/**
 * Looks the iframe up afresh on each call, so the same helper shows that a frame is open, that a
 * newer one took its place, or, by null, that it is gone.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="consent-frame"] iframe');

/**
 * Stands in for the page's `postMessage`. By default the event carries the open iframe's window
 * and the peers' origin, the two things `onMessage` compares, so a test overrides one of them to
 * forge a sender. Dispatch is synchronous: the frame has handled the message when this returns,
 * but its answer still travels through a promise.
 */
function post(data: unknown, { origin = PEERS, source = frame()?.contentWindow ?? null } = {}) {
  window.dispatchEvent(new MessageEvent("message", { data, origin, source: source as Window | null }));
}

/**
 * A zero timer runs after the promise callbacks already queued, so an answer has reached the
 * `weChatResponses` listeners by then. It would hang under fake timers; those tests advance the
 * clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a live array that keeps filling after the call. Call it before the request, so that no
 * response is missed.
 */
function collect(): WeChatResponse[] {
  const seen: WeChatResponse[] = [];
  const sub = weChatResponses.listen((r) => seen.push(r));
  cancels.push(() => sub.cancel());
  return seen;
}

const cancels: (() => void)[] = [];
// `splice(0)` empties the list while handing over its entries, so a subscription is cancelled once
// and not again after the next test. Removing the elements clears only the document: `finish` does
// not run, so a test should end its own frame.
afterEach(() => {
  vi.useRealTimers();
  for (const c of cancels.splice(0)) c();
  for (const el of document.querySelectorAll('[data-testid="consent-frame"]')) el.remove();
});

describe("WeChat authorisation on the web", () => {
  it("opens the consent page with the request and passes on only its own answer", async () => {
    const seen = collect();
    const wechat = new WebWeChat(() => `${PEERS}/wechat`);
    await wechat.registerWxApi({ appId: "wx123", universalLink: "" });
    await wechat.sendAuth({ scope: "snsapi_userinfo", state: "s1" });
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${PEERS}/wechat/authorize`);
    // Compares the whole parameter set, so an additional parameter in the address fails the test
    // as surely as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: "wx123",
      scope: "snsapi_userinfo",
      state: "s1",
      origin: window.location.origin,
    });

    const answer = { type: "kelmo-wechat-auth", errCode: 0, errStr: null, code: "c1", state: "s1" };
    // Three near misses follow, each wrong in just one respect: the origin, then the source
    // window, then the type. Were two wrong at once, one check in `onMessage` could go missing
    // unnoticed.
    post(answer, { origin: "http://evil.example" });
    post(answer, { source: window });
    post({ ...answer, type: "something-else" });
    // Without this wait the empty list would prove nothing, since even an accepted answer arrives
    // only after the promise callbacks have run.
    await settle();
    expect(seen).toEqual([]);
    expect(frame()).not.toBeNull();

    post(answer);
    await settle();
    expect(seen).toEqual([{ kind: "auth", errCode: 0, errStr: null, code: "c1", state: "s1" }]);
    expect(frame()).toBeNull();
  });

  it("a second request closes the first page, whose request ends as cancelled", async () => {
    const seen = collect();
    const wechat = new WebWeChat(() => `${PEERS}/wechat`);
    await wechat.sendAuth({ scope: "snsapi_userinfo", state: "first" });
    // Opening the second frame calls `close()` on the first, which finishes with null before the
    // new layer is added. That is why one frame is left and the first request already has its
    // response.
    await wechat.sendAuth({ scope: "snsapi_userinfo", state: "second" });
    await settle();
    expect(document.querySelectorAll('[data-testid="consent-frame"]')).toHaveLength(1);
    // The state is "first" although the second request is the current one: a cancel reports the
    // request it belongs to.
    expect(seen).toEqual([{ kind: "auth", errCode: -2, errStr: "用户取消", code: null, state: "first" }]);
    // Answers the second request so that its frame does not stay open into the next test.
    post({ type: "kelmo-wechat-auth", errCode: -2, errStr: "用户取消", state: "second" });
    await settle();
    expect(frame()).toBeNull();
  });

  it("a refusal carries no code", async () => {
    const seen = collect();
    await new WebWeChat(() => `${PEERS}/wechat`).sendAuth({ scope: "snsapi_userinfo", state: "s" });
    // The refusal carries a code on purpose. The response must have null there, so the code cannot
    // simply be copied from the message.
    post({ type: "kelmo-wechat-auth", errCode: -4, errStr: "用户拒绝授权", code: "leaked", state: "s" });
    await settle();
    expect(seen).toEqual([{ kind: "auth", errCode: -4, errStr: "用户拒绝授权", code: null, state: "s" }]);
  });
});

const payRequest = {
  appId: "wx123",
  partnerId: "p1",
  prepayId: "wx-prepay",
  packageValue: "Sign=WXPay",
  nonceStr: "n1",
  timeStamp: "1700000000",
  sign: "S1",
};

describe("WeChat Pay on the web", () => {
  const request = payRequest;

  it("opens the pay page with the order's signed parameters under WeChat's own names", async () => {
    await new WebWeChat(() => `${PEERS}/wechat`).pay(request);
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${PEERS}/wechat/pay`);
    // The names change on the way: `partnerId` becomes `partnerid` and `packageValue` becomes
    // `package`, while the values must arrive unaltered because the signature belongs to them.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: "wx123",
      partnerid: "p1",
      prepayid: "wx-prepay",
      package: "Sign=WXPay",
      noncestr: "n1",
      timestamp: "1700000000",
      sign: "S1",
      origin: window.location.origin,
    });
    expect(document.querySelector('[data-testid="consent-frame"]')).toHaveAttribute("aria-label", "微信支付");
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    await settle();
  });

  // Each row gives what ends the payment and the `errCode` expected. The row without a code also
  // leaves out `prepayId`, yet the response must still name the order, so the id has to come from
  // the request and not from the answer.
  it.each<[string, (() => void) | null, number]>([
    ["paid", () => post({ type: "wechat.pay", errCode: 0, prepayId: "wx-prepay" }), 0],
    ["cancelled on the page", () => post({ type: "wechat.pay", errCode: -2, prepayId: "wx-prepay" }), -2],
    ["an answer without a code", () => post({ type: "wechat.pay" }), -1],
    ["the frame closed", () => document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click(), -2],
  ])("%s: one pay response with the order's id", async (_, answer, errCode) => {
    const seen = collect();
    await new WebWeChat(() => `${PEERS}/wechat`).pay(request);
    // Right frame and right origin, but the type of another request. If it counted, the cancelled
    // rows would end with its 0 instead of -2.
    post({ type: "kelmo-wechat-auth", errCode: 0, code: "c" });
    answer?.();
    await settle();
    expect(seen).toEqual([expect.objectContaining({ kind: "pay", errCode, prepayId: "wx-prepay" })]);
    expect(frame()).toBeNull();
  });
});

describe("a page busy with its own request", () => {
  it.each([
    ["pay", (w: WebWeChat) => w.pay({ ...payRequest }), "wechat.pay"],
    [
      "share",
      (w: WebWeChat) => w.shareWebPage({ scene: 0, title: "t", description: "d", webPage: "https://h5/x" }),
      "wechat.share",
    ],
  ] as const)("%s: the close control does nothing while it runs; the page's answer counts", async (_, open, type) => {
    const seen = collect();
    await open(new WebWeChat(() => `${PEERS}/wechat`));
    const close = () => document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    // The order matters: `onMessage` takes "busy" only once the page has said "ready".
    post({ type: "ready" });
    post({ type: "busy" });
    close();
    await settle();
    expect(frame()).not.toBeNull();
    expect(seen).toEqual([]);
    // One message serves both rows: the pay row's order id is merely an additional field for the
    // share row, and the check below looks only at `errCode`.
    post({ type, errCode: 0, errStr: null, prepayId: "wx-prepay" });
    await settle();
    expect(seen).toEqual([expect.objectContaining({ errCode: 0 })]);
    expect(frame()).toBeNull();
  });

  it("a page that is not busy closes as a cancel", async () => {
    const seen = collect();
    await new WebWeChat(() => `${PEERS}/wechat`).pay({ ...payRequest });
    // Being ready alone does not lock the close control; only "busy" does.
    post({ type: "ready" });
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    await settle();
    expect(seen).toEqual([expect.objectContaining({ kind: "pay", errCode: -2 })]);
  });
});

describe("WeChat sharing on the web", () => {
  // Call it once the frame is open and before "ready" is posted, as it spies on that iframe's
  // window. The spy replaces the real `postMessage` and records each message with its target
  // origin in the live array returned.
  const request = () => {
    const f = frame()!;
    const sent: unknown[] = [];
    vi.spyOn(f.contentWindow!, "postMessage").mockImplementation((message: unknown, origin?: unknown) => {
      sent.push([message, origin]);
    });
    return sent;
  };

  it("opens the share page, hands it the share once it is ready, and passes on its answer", async () => {
    const seen = collect();
    const wechat = new WebWeChat(() => `${PEERS}/wechat`);
    await wechat.registerWxApi({ appId: "wx123", universalLink: "" });
    const thumbnail = new Uint8Array([1, 2, 3]);
    await wechat.shareWebPage({ scene: 1, title: "嘟噜日记", description: "看看", thumbnail, webPage: "https://h5/x" });
    const url = new URL(frame()!.src);
    expect(url.origin + url.pathname).toBe(`${PEERS}/wechat/share`);
    // Only the app id and the origin are in the address; the title, text and picture must wait for
    // the message.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appid: "wx123", origin: window.location.origin });
    const sent = request();
    // A "ready" from elsewhere must not release the share. No wait is needed, since `onReady`
    // would have run during the dispatch.
    post({ type: "ready" }, { origin: "http://evil.example" });
    expect(sent).toEqual([]);
    // Said twice, because a page may repeat it: the `ready` flag lets `onReady` run once, so just
    // one share is expected below.
    post({ type: "ready" });
    post({ type: "ready" });
    const share = {
      kind: "webpage",
      scene: 1,
      title: "嘟噜日记",
      description: "看看",
      webPage: "https://h5/x",
      thumbnail,
    };
    expect(sent).toEqual([[{ type: "wechat.share.request", share }, PEERS]]);
    post({ type: "wechat.share", errCode: 0, errStr: null });
    await settle();
    expect(seen).toEqual([{ kind: "share", errCode: 0, errStr: null }]);
    expect(frame()).toBeNull();
  });

  it("hands a picture given by its address over as bytes", async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const url = URL.createObjectURL(new Blob([bytes]));
    // The picture's bytes come from this one mocked reply, so the object URL is never really read.
    vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(new Response(bytes));
    await new WebWeChat(() => `${PEERS}/wechat`).shareImage({ scene: 0, image: url });
    const sent = request();
    post({ type: "ready" });
    // Checked straight after "ready" with no wait between, so the bytes must have been fetched
    // before the page asks for them.
    expect(sent).toEqual([[{ type: "wechat.share.request", share: { kind: "image", scene: 0, image: bytes } }, PEERS]]);
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    // `afterEach` does not restore mocks in these tests, so the spy on the global `fetch` is
    // undone here.
    vi.restoreAllMocks();
  });

  // None of the rows posts "ready" first: an answer of the expected type, or the close control,
  // ends the frame even before that.
  it.each<[string, () => void, number]>([
    ["cancelled on the page", () => post({ type: "wechat.share", errCode: -2, errStr: "用户取消" }), -2],
    ["the frame closed", () => document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click(), -2],
    ["an answer without a code", () => post({ type: "wechat.share" }), -1],
  ])("%s: one share response", async (_, answer, errCode) => {
    const seen = collect();
    await new WebWeChat(() => `${PEERS}/wechat`).shareImage({ scene: 1, image: new Uint8Array([1]) });
    answer();
    await settle();
    expect(seen).toEqual([expect.objectContaining({ kind: "share", errCode })]);
    expect(frame()).toBeNull();
  });
});

describe("Sign in with Apple on the web", () => {
  const credential = (state: string) => ({
    userIdentifier: "abc.def.123",
    givenName: "小",
    familyName: "王",
    email: "pet@example.com",
    authorizationCode: "code",
    identityToken: "token",
    state,
  });
  // The state is made anew for each request, so a matching answer can be built only by reading it
  // from the open frame's address.
  const stateAsked = () => new URL(frame()!.src).searchParams.get("state")!;

  it("answers the credential of its own request, with only the scopes asked for", async () => {
    const apple = new WebSignInWithApple(() => `${PEERS}/apple`);
    // Not awaited, as the promise settles only with the page's answer. The next line needs the
    // frame at once, so it must open before the method first waits for something.
    const pending = apple.getAppleIDCredential({ scopes: ["email"] });
    expect(new URL(frame()!.src).searchParams.get("scope")).toBe("email");
    const state = stateAsked();
    post({ type: "kelmo-apple-auth", credential: credential(state) });
    // The page sent both names, but only "email" was asked for, so they come back as null.
    await expect(pending).resolves.toEqual({ ...credential(state), givenName: null, familyName: null });
  });

  // Each row breaks one thing. The last uses the right state with an empty code, so it cannot fail
  // for the state instead.
  it.each([
    ["the user cancels", () => ({ type: "kelmo-apple-auth", error: "canceled" }), "canceled"],
    [
      "the answer is to another request",
      () => ({ type: "kelmo-apple-auth", credential: credential("other") }),
      "invalidResponse",
    ],
    [
      "the answer has no code",
      (s: string) => ({ type: "kelmo-apple-auth", credential: { ...credential(s), authorizationCode: "" } }),
      "invalidResponse",
    ],
  ])("fails when %s", async (_n, answer, code) => {
    const apple = new WebSignInWithApple(() => `${PEERS}/apple`);
    const pending = apple.getAppleIDCredential({ scopes: ["email", "fullName"] });
    post(answer(stateAsked()));
    await expect(pending).rejects.toMatchObject({ name: "SignInWithAppleAuthorizationException", code });
  });
});

describe("a consent page that does not come up", () => {
  const cancelled = { kind: "auth", errCode: -2, errStr: "用户取消", code: null, state: "s" };
  const failed = { kind: "auth", errCode: -1, errStr: "微信没有应答", code: null, state: "s" };
  const open = async () => {
    const seen = collect();
    await new WebWeChat(() => `${PEERS}/wechat`).sendAuth({ scope: "snsapi_userinfo", state: "s" });
    return seen;
  };

  it("the close control closes the frame as a cancel", async () => {
    const seen = await open();
    // No "ready" was posted: a user facing a page that never loads must still be able to leave.
    document.querySelector<HTMLButtonElement>('[data-testid="consent-frame"] button[aria-label="关闭"]')!.click();
    await settle();
    expect(frame()).toBeNull();
    expect(seen).toEqual([cancelled]);
  });

  it("without ready within 20 s the frame closes as a failed answer", async () => {
    // The fake clock has to be in place before the frame opens, because the ready timer starts
    // with it.
    vi.useFakeTimers();
    const seen = await open();
    // Checks both sides of the limit: at 19,999 ms the frame is still there, and one millisecond
    // later it is gone.
    await vi.advanceTimersByTimeAsync(CONSENT_READY_TIMEOUT_MS - 1);
    expect(frame()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(frame()).toBeNull();
    expect(seen).toEqual([failed]);
  });

  it("after ready there is no limit, and only the frame's own ready counts", async () => {
    vi.useFakeTimers();
    const seen = await open();
    post({ type: "ready" }, { origin: "http://evil.example" });
    post({ type: "ready" }, { source: window });
    // "Ready" comes at 10 s, with the timer half run. The 200 s after it would go far past the
    // limit if the timer had not been cleared.
    await vi.advanceTimersByTimeAsync(CONSENT_READY_TIMEOUT_MS / 2);
    post({ type: "ready" });
    await vi.advanceTimersByTimeAsync(CONSENT_READY_TIMEOUT_MS * 10);
    expect(frame()).not.toBeNull();
    post({ type: "kelmo-wechat-auth", errCode: 0, errStr: null, code: "c1", state: "s" });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ kind: "auth", errCode: 0, errStr: null, code: "c1", state: "s" }]);
  });

  it("Sign in with Apple fails (not cancels) when its page never gets ready", async () => {
    vi.useFakeTimers();
    const pending = new WebSignInWithApple(() => `${PEERS}/apple`).getAppleIDCredential({ scopes: ["email"] });
    // The expectation is attached before the clock moves. The promise rejects while time advances,
    // and with no handler yet it would be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ code: "failed" });
    await vi.advanceTimersByTimeAsync(CONSENT_READY_TIMEOUT_MS);
    await outcome;
    expect(frame()).toBeNull();
  });
});
