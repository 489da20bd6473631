// @vitest-environment node
// The client against the stand-in over real HTTP, through the browser transport over jsdom's
// XMLHttpRequest on a page of the service's own origin (as the built app is served), and
// against the fake transport where a failure must be scripted.
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshAppState } from "../test/app.ts";
import type { RunningServer } from "../../server/main.ts";
import { startTestServer } from "../../server/testing.ts";
import { UserAPI } from "../api/user_api.ts";
import { config } from "../config.ts";
import { TokenFailEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import { FakeHttpTransport, fakeReply } from "../platform/http/fake.ts";
import {
  type HttpTransport,
  SocketError,
  setHttpTransport,
  TransportError,
  type TransportErrorKind,
} from "../platform/http/index.ts";
import { createWebTransport } from "../platform/http/web.ts";
import { fakeDebugConsole } from "../test/debug_console.ts";
import { fakeOverlay, shownToasts } from "../test/overlay.ts";
import { netFailure } from "../test/service_contract.ts";
import type { FakeDebugConsole } from "../platform/debug_console/fake.ts";
import { NetUtils, type QueryParameters } from "./net_utils.ts";
import { sessionGeneration, tokenFor } from "./session.ts";

/**
 * isServiceUrl reads config.serviceRoot on every call, so pointing it at the test server makes
 * that server the service. The original value is kept for afterAll to put back.
 */
const writable = config as { serviceRoot: string };
const originalRoot = config.serviceRoot;
let server: RunningServer;
/**
 * Kept so that the suites which swap in a fake transport can restore this one afterwards.
 */
let web: HttpTransport;
let tokenFails = 0;
let debugConsole: FakeDebugConsole;
/**
 * Reads server when called, so it works only after beforeAll has run: in hooks and test bodies,
 * not in the rows of an it.each table.
 */
const url = (path: string) => `${server.origin}/__test/http${path}`;

/**
 * What the echo route reports of the request it received, with null where a header or the body was
 * absent. idType is the type the body's id had on the server, and bigId is a large integer that
 * tests the way back.
 */
type Echo = {
  method: string;
  query: string;
  authorization: string | null;
  contentType: string | null;
  cookie: string | null;
  body: Record<string, unknown> | null;
  idType: string | null;
  bigId: unknown;
};

/** Lets the event bus deliver. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  // The server comes first because its origin is needed for both the service root and the page's
  // address.
  server = await startTestServer();
  writable.serviceRoot = server.origin;
  const page = new JSDOM("", { url: `${server.origin}/` });
  web = createWebTransport({ xhr: () => new page.window.XMLHttpRequest() });
  setHttpTransport(web);
  Instances.eventBus.on(TokenFailEvent).listen(() => tokenFails++);
  await NetUtils.initConfig({ tokenFor, generation: sessionGeneration });
  await NetUtils.initConfig({ tokenFor, generation: sessionGeneration }); // twice installs once: one flow per request, not two
});

afterAll(async () => {
  writable.serviceRoot = originalRoot;
  setHttpTransport(null);
  // The ?. covers a start that failed, when server was never assigned.
  await server?.close();
});

beforeEach(() => {
  freshAppState();
  // The log tests take the first flow as their own request, so each test needs a console that
  // holds no earlier flows.
  debugConsole = fakeDebugConsole();
  fakeOverlay();
  tokenFails = 0;
});

describe("the bearer token", () => {
  // An empty token counts as none: _request turns it into null, and _buildPostHeaders then sets no
  // header rather than a bare "Bearer ".
  it.each([
    [null, null],
    ["", null],
    ["eyJ.abc-123_x", "Bearer eyJ.abc-123_x"],
  ])("token %j sends Authorization %j", async (token, header) => {
    UserAPI.currentToken = token;
    const res = await NetUtils.get<Echo>(url("/echo"));
    expect(res.status).toBe(200);
    expect(res.data.authorization).toBe(header);
  });

  it("is read at the moment of each call", async () => {
    UserAPI.currentToken = "first";
    const a = NetUtils.get<Echo>(url("/echo"));
    // _request runs synchronously up to its first await and has read the token by then, so
    // replacing it right after the call affects only later requests.
    UserAPI.currentToken = "second";
    const b = NetUtils.post<Echo>(url("/echo"), { data: {} });
    UserAPI.currentToken = null;
    const c = NetUtils.delete<Echo>(url("/echo"));
    const got = await Promise.all([a, b, c]);
    expect(got.map((r) => r.data.authorization)).toEqual(["Bearer first", "Bearer second", null]);
    expect(got.map((r) => r.data.method)).toEqual(["GET", "POST", "DELETE"]);
  });

  it("never goes to another origin, not even the same server under another name", async () => {
    UserAPI.currentToken = "secret";
    // isServiceUrl compares origins, and a different host name is a different origin even when it
    // leads to the same server and port.
    const other = url("/echo").replace("127.0.0.1", "localhost");
    const res = await NetUtils.get<Echo>(other);
    expect(res.data.authorization).toBeNull();
  });

  describe("with the peers", () => {
    let fake: FakeHttpTransport;
    beforeEach(() => {
      // The fake records each request instead of sending it, so the rows can name outside hosts
      // without any traffic to them.
      fake = new FakeHttpTransport();
      setHttpTransport(fake);
    });
    afterEach(() => {
      // The other suites count on real HTTP, so the web transport has to be back before they run.
      setHttpTransport(web);
    });

    it.each([
      ["the upgrade manifest", false, config.upgradeManifestUrl],
      ["the object store", false, `${config.cosEndpoint}/kelmo/a.jpg`],
      ["the map services", false, `${config.amapWebHost}/v3/geocode/regeo`],
      ["a host that only starts like the service", false, "http://127.0.0.1.example.com/account/x"],
      ["the service", true, "SERVICE/account/api/user"],
    ])("%s: token and cookies %s", async (_name, toService, target) => {
      UserAPI.currentToken = "secret";
      // The table's rows are evaluated while tests are collected, before beforeAll has started the
      // server, so its origin can be filled in only here.
      await NetUtils.get(target.replace("SERVICE", server.origin));
      expect(fake.last!.headers.Authorization).toBe(toService ? "Bearer secret" : undefined);
      expect(fake.last!.withCredentials).toBe(toService);
    });
  });
});

describe("401", () => {
  it("fires TokenFailEvent, even for a visitor, once per token however many come back", async () => {
    const unauthorized = () => netFailure(NetUtils.get(url("/status/401?kind=empty")));
    const e = await unauthorized();
    await settle();
    expect([e.kind, e.response?.status, tokenFails]).toEqual(["badResponse", 401, 1]);

    UserAPI.currentToken = "stale";
    // All three carry the same session generation. The first to fail stores it in firedFor and the
    // other two find it there and return, so the count goes from 1 to 2, not to 4.
    await Promise.all([unauthorized(), unauthorized(), unauthorized()]);
    await settle();
    expect(tokenFails).toBe(2);

    // reportTokenFail compares generations, not token texts. The count can reach 3 only because
    // setting a new token also moves the session generation on.
    UserAPI.currentToken = "next-session";
    await unauthorized();
    await settle();
    expect(tokenFails).toBe(3);
    expect(shownToasts()).toEqual([]);
  });

  it("from a host that never gets the token says nothing about the session", async () => {
    UserAPI.currentToken = "other-host";
    // The request went out without credentials, so reportTokenFail returns at its first check,
    // while the caller still gets the 401 as a badResponse.
    const e = await netFailure(NetUtils.get(url("/status/401").replace("127.0.0.1", "localhost")));
    await settle();
    expect(e.response?.status).toBe(401);
    expect(tokenFails).toBe(0);
  });
});

describe("statuses", () => {
  // onError shows a toast for 403 and 500 only, so 400 and 404 expect none. A web page is decoded
  // to text and an empty body to null, and neither holds a message, hence the general text.
  it.each([
    ["403 with a message", "/status/403?kind=message&message=" + encodeURIComponent("没有权限"), 403, ["没有权限"]],
    ["403 with a web page", "/status/403?kind=html", 403, ["请求错误"]],
    ["403 with no body", "/status/403?kind=empty", 403, ["请求错误"]],
    ["500 without a message", "/status/500", 500, ["服务器错误哦😯 \n请求错误"]],
    ["500 with a message", "/status/500?kind=message&message=boom", 500, ["服务器错误哦😯 \nboom"]],
    ["404", "/status/404?kind=message&message=nope", 404, []],
    ["400", "/status/400?kind=message&message=bad", 400, []],
  ])("%s", async (_name, path, status, toasts) => {
    const e = await netFailure(NetUtils.get(url(path)));
    // Events are delivered later, so without this wait the zero expected of tokenFails would hold
    // even if one had been fired.
    await settle();
    expect(e.kind).toBe("badResponse");
    expect(e.response?.status).toBe(status);
    expect(shownToasts()).toEqual(toasts);
    expect(tokenFails).toBe(0);
  });

  it("hands the caller the reply's body, decoded, or as text when it is not JSON", async () => {
    const e404 = await netFailure(NetUtils.get(url("/status/404?kind=message&message=nope")));
    // axios applies transformResponse to the response of a rejected request too, so parseBody has
    // decoded the body before toNetError copies it.
    expect(e404.response?.data).toEqual({ error: { message: "nope" } });
    // logId cuts the path at its first "?" or "#", so the kind and message parameters are gone.
    expect(e404.logId).toBe(`[GET]${url("/status/404")}`);
    const html = await netFailure(NetUtils.get(url("/status/403?kind=html")));
    expect(html.response?.data).toBe("<html><body>Forbidden</body></html>");
  });
});

describe("query strings", () => {
  // buildQuery takes the keys in insertion order and encodes with encodeURIComponent, which is why
  // a space becomes %20 and not "+".
  it.each<[string, QueryParameters | undefined, string]>([
    ["none", undefined, ""],
    [
      "order and case kept",
      { Keywords: "猫粮", pageIndex: 1, PageSize: 20 },
      "Keywords=%E7%8C%AB%E7%B2%AE&pageIndex=1&PageSize=20",
    ],
    ["a null value is a bare key", { lastTime: null, type: "a" }, "lastTime&type=a"],
    ["a list repeats its key", { ids: [3, 1, 2], x: "y" }, "ids=3&ids=1&ids=2&x=y"],
    ["reserved characters", { q: "a&b=c d+e/?#" }, "q=a%26b%3Dc%20d%2Be%2F%3F%23"],
    ["an empty text keeps its =", { q: "" }, "q="],
    ["a big id keeps its digits", { id: 9007199254740993n, on: true }, "id=9007199254740993&on=true"],
  ])("%s", async (_name, queryParameters, raw) => {
    // The query is compared as raw text, because parsed parameters would hide the difference
    // between a bare key and one with an empty value.
    const res = await NetUtils.get<Echo>(url("/echo"), { queryParameters });
    expect(res.data.query).toBe(raw);
  });

  it("adds to a query the URL already has", async () => {
    // The URL already contains "?", so withQuery joins with "&": "fixed=1" and "more=2" become
    // "fixed=1&more=2".
    const res = await NetUtils.post<Echo>(url("/echo?fixed=1"), { queryParameters: { more: 2 } });
    expect(res.data.query).toBe("fixed=1&more=2");
  });
});

describe("bodies", () => {
  it("keeps an id beyond 2^53 exact both ways, as a bigint in the app and bare digits on the wire", async () => {
    // 9007199254740993 is 2^53 + 1, the first integer a number cannot hold; as a number it would
    // round to 9007199254740992.
    const res = await NetUtils.put<Echo>(url("/echo"), { data: { id: 9007199254740993n, n: 1.5, list: [1, 2] } });
    expect(res.data.contentType).toBe("application/json");
    expect(res.data.idType).toBe("bigint");
    expect(res.data.body).toEqual({ id: 9007199254740993n, n: 1.5, list: [1, 2] });
    // isSafeNumber refuses these digits, so parseBody takes its BigInt branch. 1.5 passes that
    // check and stays an ordinary number.
    expect(res.data.bigId).toBe(9007199254740993n);
    expect(typeof (res.data.body as { n: unknown }).n).toBe("number");
  });

  it("sends no body and no content type when there is no data", async () => {
    // With undefined data, transformRequest returns before it sets a content type, and the adapter
    // sends a null body and removes any content type left among the headers.
    const res = await NetUtils.post<Echo>(url("/echo"));
    expect(res.data.contentType).toBeNull();
    expect(res.data.body).toBeNull();
  });
});

describe("the request log", () => {
  // Gathers names, lines and closing texts of all flows, so that the search for secrets covers
  // more than the lines alone.
  const lines = () => debugConsole.flows.flatMap((f) => [f.name, ...f.lines, f.closing ?? ""]);

  it("writes one flow per request with the request, the reply and no secret", async () => {
    UserAPI.currentToken = "tok-SECRET";
    const target = url("/echo");
    await NetUtils.post<Echo>(target, {
      data: { area: "+86", phoneNumber: "13800000000", verificationCode: "924613", password: "pw-SECRET" },
      queryParameters: { code: "wx-SECRET", type: 1 },
    });
    const [flow] = debugConsole.flows;
    expect(debugConsole.flows.length).toBe(1);
    expect(flow.name).toBe(`[POST]${target}`);
    // The first four lines come from onRequest and the fifth from onResponse. The path line has no
    // query because the parameters were passed separately.
    expect(flow.lines.slice(0, 5)).toEqual([
      "开始请求:POST",
      `path: ${target}`,
      'data: {"area":"+86","phoneNumber":"13800000000","verificationCode":"***","password":"***"}',
      'queryParameters: {"code":"***","type":1}',
      "Http Status Code: 200",
    ]);
    // The reply line holds the whole echo, so only its beginning is matched.
    expect(flow.lines[5]).toMatch(/^responseData: {2}\n\{"method":"POST"/);
    expect(flow.lines).toHaveLength(6);
    expect([flow.ended, flow.closing, flow.failed]).toEqual([true, "请求结束", false]);
    // onRequest logs no headers, but the echo repeats the Authorization header, the query and the
    // body in its reply, so the response line must be masked as well.
    expect(lines().join("\n")).not.toMatch(/SECRET|924613/);
  });

  it("writes the failure lines and marks the flow failed", async () => {
    await netFailure(NetUtils.get(url("/status/404?kind=message&message=nope")));
    const [flow] = debugConsole.flows;
    // Skips the four lines of onRequest; the remaining three are those that onError adds.
    expect(flow.lines.slice(4)).toEqual([
      expect.stringMatching(/^错误 NetError \[badResponse\]/),
      '错误详情 {"error":{"message":"nope"}}',
      "Http Status Code: 404",
    ]);
    // onError closes a flow with fail() and not end(), so a failed flow is never marked as ended.
    expect([flow.failed, flow.ended]).toEqual([true, false]);
  });

  it("keeps concurrent requests to one URL in flows of their own", async () => {
    const target = url("/echo");
    // The three requests share one logId. Their flows stay apart because each is opened under the
    // unique id of its RequestOptions, not under its name.
    await Promise.all([1, 2, 3].map((n) => NetUtils.get(target, { queryParameters: { n } })));
    const flows = debugConsole.flows;
    expect(flows).toHaveLength(3);
    expect(new Set(flows.map((f) => f.name))).toEqual(new Set([`[GET]${target}`]));
    for (const f of flows) {
      expect(f.lines).toHaveLength(6);
      expect(f.closing).toBe("请求结束");
    }
    // Index 3 is the queryParameters line, the last that onRequest writes. Sorting keeps the check
    // independent of the order in which the flows were opened.
    expect(flows.map((f) => f.lines[3]).sort()).toEqual([
      'queryParameters: {"n":1}',
      'queryParameters: {"n":2}',
      'queryParameters: {"n":3}',
    ]);
  });
});

describe("failures without a reply", () => {
  let fake: FakeHttpTransport;
  beforeEach(() => {
    fake = new FakeHttpTransport();
    setHttpTransport(fake);
  });
  afterEach(() => {
    setHttpTransport(web);
  });

  it("asks the transport for the fixed time-outs", async () => {
    await NetUtils.get(`${server.origin}/x`);
    // axios's own timeout is set to 0, so the limits are left to the transport, in milliseconds.
    expect(fake.last!.timeouts).toEqual({ connect: 20_000, send: 10_000, receive: 10_000 });
  });

  it.each<TransportErrorKind>(["connectTimeout", "sendTimeout", "receiveTimeout", "other"])(
    "%s reaches the caller with its kind, logged, with nothing shown",
    async (kind) => {
      const cause = new SocketError("Connection refused");
      fake.handler = () => {
        throw new TransportError(kind, "failed", kind === "other" ? cause : undefined);
      };
      const e = await netFailure(NetUtils.get(`${server.origin}/x`));
      await settle();
      // The adapter wraps the TransportError in an AxiosError as its cause, and toNetError takes
      // the kind from that cause. The axios code would not do, since the three time-outs share
      // ETIMEDOUT.
      expect(e.kind).toBe(kind);
      expect(e.response).toBeUndefined();
      // toNetError prefers the cause inside the TransportError, so the caller gets the very same
      // SocketError object. Without an inner cause it hands on the TransportError itself.
      if (kind === "other") expect(e.error).toBe(cause);
      expect(shownToasts()).toEqual([]);
      expect(tokenFails).toBe(0);
      const [flow] = debugConsole.flows;
      expect(flow.lines.slice(-2)).toEqual(["错误详情 null", "Http Status Code: null"]);
      expect(flow.failed).toBe(true);
    },
  );

  it("cancelQueued drops what waits behind the interceptors; a request already sent runs on", async () => {
    let answer!: () => void;
    // The reply stays pending until answer() is called, which keeps the first request in flight
    // while the others are cancelled.
    fake.handler = () => new Promise((resolve) => (answer = () => resolve(fakeReply(200, { sent: true }))));
    const sent = NetUtils.get(`${server.origin}/sent`);
    // The first request must have reached the transport before the cancel. Until then it is still
    // queued, and the adapter would refuse it like the others.
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1));
    const queued = [NetUtils.get(`${server.origin}/a`), NetUtils.post(`${server.origin}/b`, { data: {} })];
    // Must follow the two calls with no await between: they have taken the queue's signal, but
    // axios runs its interceptors in promise steps, so neither has reached the adapter, which
    // checks that signal before sending.
    NetUtils.cancelQueued();
    const errors = await Promise.all(queued.map(netFailure));
    expect(errors.map((e) => e.kind)).toEqual(["cancel", "cancel"]);
    expect(fake.requests).toHaveLength(1);
    answer();
    await expect(sent).resolves.toMatchObject({ status: 200, data: { sent: true } });
    // cancelQueued puts a new controller in place before it aborts the old one, so a request made
    // afterwards carries a live signal and goes through.
    fake.handler = () => fakeReply(200, { ok: true });
    await expect(NetUtils.get(`${server.origin}/c`)).resolves.toMatchObject({ status: 200, data: { ok: true } });
  });

  // A hold that fails must release the requests too; holdRequests maps both outcomes to a plain
  // resolve, so a failed start-up step neither blocks nor fails them.
  it.each([
    ["settles", (release: { ok: () => void; fail: (e: Error) => void }) => release.ok()],
    ["fails", (release: { ok: () => void; fail: (e: Error) => void }) => release.fail(new Error("no client"))],
  ])("requests made while they are held go out, in their order, once the hold %s", async (_name, settleHold) => {
    // The promise's executor runs at once and replaces both functions. The rows receive the object
    // rather than a function, so they call the replaced ones.
    const release = { ok: () => {}, fail: (_e: Error) => {} };
    NetUtils.holdRequests(
      new Promise<void>((ok, fail) => {
        release.ok = ok;
        release.fail = fail;
      }),
    );
    fake.handler = (req) => fakeReply(200, { path: new URL(req.url).pathname });
    const replies = [NetUtils.get(`${server.origin}/a`), NetUtils.post(`${server.origin}/b`, { data: {} })];
    // Gives requests that were not held a chance to go out, so that the zero below proves the
    // hold.
    await settle();
    expect(fake.requests).toHaveLength(0);
    settleHold(release);
    await expect(Promise.all(replies)).resolves.toMatchObject([{ data: { path: "/a" } }, { data: { path: "/b" } }]);
    expect(fake.requests.map((r) => r.method)).toEqual(["GET", "POST"]);
    // The hold is over: the next request goes at once.
    await NetUtils.get(`${server.origin}/c`);
    expect(fake.requests).toHaveLength(3);
  });

  it("a log-out while requests are held drops them", async () => {
    let release!: () => void;
    NetUtils.holdRequests(new Promise<void>((ok) => (release = ok)));
    const held = NetUtils.get(`${server.origin}/a`);
    // The held request took its queue signal at the call, before waiting, so this abort marks it.
    // Once released it still passes through axios, and the adapter then throws the cancel before
    // anything is sent.
    NetUtils.cancelQueued();
    release();
    expect((await netFailure(held)).kind).toBe("cancel");
    expect(fake.requests).toHaveLength(0);
  });

  it("clearCookies clears the transport's cookies", () => {
    // The call goes to whichever transport is set, here the fake, which counts it.
    NetUtils.clearCookies();
    expect(fake.cookiesCleared).toBe(1);
  });
});

it("a service that cannot be reached fails with 'other' and a socket error", async () => {
  // Starting and closing a server yields an address on which nothing listens any more. The web
  // transport is in place here, so the failure comes from a real connection attempt.
  const probe = await startTestServer();
  const dead = probe.origin;
  await probe.close();
  const e = await netFailure(NetUtils.get(`${dead}/account/x`));
  expect(e.kind).toBe("other");
  expect(e.error).toBeInstanceOf(SocketError);
});

describe("replies and queries at the edges", () => {
  let fake: FakeHttpTransport;
  beforeEach(() => {
    fake = new FakeHttpTransport();
    setHttpTransport(fake);
  });
  afterEach(() => {
    setHttpTransport(web);
  });

  it("leaves an undefined query value out, in a list too", async () => {
    await NetUtils.get(`${server.origin}/x`, { queryParameters: { a: undefined, b: 1, c: [undefined, 2] } });
    // The undefined inside the list is skipped on its own, so the key c still appears once, for
    // the 2.
    expect(fake.last!.url).toBe(`${server.origin}/x?b=1&c=2`);
    await NetUtils.get(`${server.origin}/x`, { queryParameters: { a: undefined } });
    // With every value left out the query is empty, and withQuery returns the URL untouched,
    // without a trailing "?".
    expect(fake.last!.url).toBe(`${server.origin}/x`);
  });

  // withQuery splits at the first "#" and looks for "?" only before it. "/x?f=1#a?b" splits into
  // "/x?f=1" and "#a?b", and "&a=1" goes between them.
  it.each([
    ["/x#part", "/x?a=1#part"],
    ["/x?f=1#part", "/x?f=1&a=1#part"],
    ["/x?f=1#a?b", "/x?f=1&a=1#a?b"],
  ])("puts the query of %s before its fragment", async (path, sent) => {
    await NetUtils.get(`${server.origin}${path}`, { queryParameters: { a: 1 } });
    expect(fake.last!.url).toBe(`${server.origin}${sent}`);
  });

  // parseBody checks for blank text before it looks at the content type, so blank bodies give null
  // whether JSON, plain text or untyped. Text that looks like JSON is decoded only if the type
  // does not say otherwise.
  it.each<[string, ReturnType<typeof fakeReply>, unknown]>([
    ["an empty JSON body is null", fakeReply(200), null],
    ["an empty body without a type is null", { status: 200, statusText: "", headers: {}, body: "" }, null],
    ["a JSON body of blanks is null", { ...fakeReply(200), body: " \n\t " }, null],
    ["a text body of blanks is null", fakeReply(200, " \n "), null],
    ["a text/plain body stays text, JSON-looking or not", fakeReply(200, '{"a":1}'), '{"a":1}'],
    ["a JSON body is decoded", fakeReply(200, { a: 1 }), { a: 1 }],
  ])("%s", async (_n, reply, data) => {
    fake.handler = () => reply;
    const res = await NetUtils.get(`${server.origin}/x`);
    expect(res.data).toEqual(data);
  });

  // typeof null is "object", so serviceMessage needs its own null check for "error": null. Without
  // it, reading the message would throw inside guard and no toast would appear at all.
  it.each<[string, number, unknown, string]>([
    ["a 403 with an empty message", 403, { error: { message: "" } }, "请求错误"],
    ['a 403 with "error": null', 403, { error: null }, "请求错误"],
    ["a 403 whose message is no text", 403, { error: { message: 7 } }, "请求错误"],
    ['a 500 with "error": null', 500, { error: null }, "服务器错误哦😯 \n请求错误"],
  ])("%s shows the general text", async (_n, status, body, toast) => {
    fake.handler = () => fakeReply(status, body);
    const e = await netFailure(NetUtils.get(`${server.origin}/x`));
    await settle();
    // The general text is for the toast only; the caller still gets the decoded body as the
    // service sent it.
    expect(e.response).toEqual({ status, data: body });
    expect(shownToasts()).toEqual([toast]);
  });
});

describe("the request log of a signed address", () => {
  it("masks the storage's signature and a real name beside an identity number", async () => {
    // The signature is part of the URL itself here, not of queryParameters. logId drops the query,
    // but the path line keeps it, so that line depends on the masking.
    const signed = `${url("/echo")}?q-sign-algorithm=sha1&q-ak=AK-SECRET&q-signature=SIG-SECRET&w=1`;
    // The body is passed as a ready string, so the name and number have to be found inside text
    // and not as fields of an object.
    await NetUtils.post<Echo>(signed, { data: '{"name":"张三","idNumber":"310101199001011234"}' });
    const all = debugConsole.flows.flatMap((f) => [f.name, ...f.lines]).join("\n");
    // An ordinary parameter must survive, which shows that single values are masked and not the
    // whole query.
    expect(all).toContain("w=1");
    expect(all).not.toMatch(/SECRET|张三|310101199001011234/);
  });
});
