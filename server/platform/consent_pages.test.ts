// @vitest-environment node
// The WeChat and Apple consent pages and the agreement pages of the peers' origin: who may frame
// them, that nothing from the request runs as script, and that the identities they hand out are
// the ones the log-in endpoints accept.
import { createHash } from "node:crypto";
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../main.ts";
import { startTestServer } from "../testing.ts";
import { appleConsentPage } from "./apple_consent.ts";
import { jsonForScript, type PageParts, pageHtml } from "./consent_page.ts";
import { wechatConsentPage } from "./wechat_consent.ts";
import { wechatPayPage } from "./wechat_pay.ts";
import { consumeWechatCode, openIdOfKey } from "./wechat.ts";

/**
 * One server for the whole file, so accounts made by one test are still there in the next. The
 * tests that log in therefore use different key letters.
 */
let server: RunningServer;
const AM = "/account/api/AuthCenter/accountmanage/";
/**
 * A well-formed account key: 64 lowercase hex digits, the length the Apple page gets from 32
 * random bytes. Letters beyond "f" would not be hex.
 */
const key = (c: string) => c.repeat(64);

/**
 * Sends JSON to either origin of the server. An empty answer gives a null body, since JSON.parse
 * would throw on empty text and hide the status the test wants to see.
 */
async function post(origin: string, path: string, body: unknown) {
  const res = await fetch(origin + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** The page, and whether its one inline script is the one its policy allows. */
async function page(path: string) {
  const res = await fetch(server.peersOrigin + path);
  const html = await res.text();
  const csp = res.headers.get("content-security-policy") ?? "";
  // Matches script tags without attributes, so the JSON block, which carries a type and an id, is
  // not counted as a script.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // Hashes the text between the tags as a browser does before it runs an inline script; one
  // changed character gives another hash. With no script at all `every` is true, so a test has to
  // check separately that there is one.
  const allowed = scripts.every((s) => csp.includes(`'sha256-${createHash("sha256").update(s).digest("base64")}'`));
  return { status: res.status, html, csp, scripts, allowed, type: res.headers.get("content-type") };
}

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe("the consent pages", () => {
  // A function, because the tables below are built while the tests are being collected, before
  // beforeAll has set `server`. The paths in the first table are functions for the same reason.
  const app = () => encodeURIComponent(server.origin);

  it.each([
    ["WeChat", () => `/wechat/authorize?appid=wx1&scope=snsapi_userinfo&state=abc123&origin=${app()}`, "微信登录"],
    ["Apple", () => `/apple/auth/authorize?scope=email%20name&state=abc123&origin=${app()}`, "通过 Apple 登录"],
  ])(
    "%s: a good request gets the page, framed only by the app, with its script allowed by hash",
    async (_n, path, title) => {
      const p = await page(path());
      expect(p.status).toBe(200);
      expect(p.type).toContain("text/html");
      expect(p.html).toContain(`<title>${title}</title>`);
      expect(p.csp).toContain("default-src 'none'");
      expect(p.csp).toContain(`frame-ancestors ${server.origin}`);
      // Keeps the next check from passing on an empty list.
      expect(p.scripts).toHaveLength(1);
      expect(p.allowed).toBe(true);
      // The request's values reach the script only as data.
      expect(p.html).toContain(`"state":"abc123"`);
    },
  );

  it.each([
    ["another site as the app", "/wechat/authorize?scope=snsapi_userinfo&state=abc&origin=https%3A%2F%2Fevil.example"],
    ["no origin", "/wechat/authorize?scope=snsapi_userinfo&state=abc"],
    [
      "markup in the state",
      "/wechat/authorize?scope=snsapi_userinfo&state=%3C%2Fscript%3E&origin=http%3A%2F%2F127.0.0.1%3A1",
    ],
    ["an unknown scope", "/wechat/authorize?scope=snsapi_all&state=abc&origin=http%3A%2F%2F127.0.0.1%3A1"],
    ["Apple: another site as the app", "/apple/auth/authorize?scope=email&state=abc&origin=https%3A%2F%2Fevil.example"],
    ["Apple: an unknown scope", "/apple/auth/authorize?scope=phone&state=abc&origin=http%3A%2F%2F127.0.0.1%3A1"],
  ])("refuses %s with a page that reflects nothing", async (_n, path) => {
    const p = await page(path);
    expect(p.status).toBe(400);
    expect(p.html).not.toContain("evil.example");
    // pageHtml puts a line break after each of its own closing script tags, so they do not match
    // here; a state echoed as markup directly before another tag would.
    expect(p.html).not.toContain("</script><");
    expect(p.html).toContain("请返回应用重试");
  });

  it("JSON for a script element cannot close it", () => {
    const out = jsonForScript({ s: "</script><script>alert(1)</script>&\u2028" });
    expect(out).not.toMatch(/[<>&\u2028]/);
    expect(JSON.parse(out)).toEqual({ s: "</script><script>alert(1)</script>&\u2028" });
  });
});

describe("what the consent pages hand out", () => {
  it("a WeChat key stands for one WeChat user, and its code logs in once", async () => {
    const a = await post(server.peersOrigin, "/wechat/authorize", {
      key: key("a"),
      nickname: " 小橘 ",
      scope: "snsapi_userinfo",
    });
    expect(a.status).toBe(200);
    // Takes the code straight from the server's state, without the log-in endpoint, to see the
    // identity behind it. The nickname has lost the spaces it was sent with.
    expect(consumeWechatCode(server.ctx, a.body.code)).toEqual({ openId: openIdOfKey(key("a")), nickname: "小橘" });
    expect(openIdOfKey(key("a"))).not.toBe(openIdOfKey(key("b")));

    // A second key, because the code of the first is already spent. This one goes through the
    // log-in endpoint twice: the first use opens a session for a new user, the second gets 403.
    const b = await post(server.peersOrigin, "/wechat/authorize", { key: key("b"), scope: "snsapi_userinfo" });
    const first = await post(server.origin, `${AM}login-by-wechat`, { code: b.body.code });
    expect(first.body).toMatchObject({ isNewUser: true, accessToken: "" });
    expect(typeof first.body.sessionId).toBe("string");
    const again = await post(server.origin, `${AM}login-by-wechat`, { code: b.body.code });
    expect(again.status).toBe(403);
  });

  it("an Apple key stands for one Apple ID: the second sign-in finds the account of the first", async () => {
    // Asks for a new credential at each call, always with the same key. The two log-ins thus share
    // the identity but not the credential, which shows that the account is found by what stays the
    // same.
    const credential = async () =>
      (
        await post(server.peersOrigin, "/apple/auth/authorize", {
          key: key("c"),
          email: "pet@example.com",
          familyName: "王",
          givenName: "小",
          state: "s1",
        })
      ).body;
    const c1 = await credential();
    expect(c1).toMatchObject({ email: "pet@example.com", familyName: "王", givenName: "小", state: "s1" });
    const first = await post(server.origin, `${AM}login-by-apple`, c1);
    expect(first.body.isNewUser).toBe(true);
    const second = await post(server.origin, `${AM}login-by-apple`, await credential());
    expect(second.body.isNewUser).toBe(false);
  });

  // Each row pairs one bad field with a well-formed one: a short key with a good scope or e-mail,
  // or a full key with an unknown scope or a malformed address.
  it.each([
    ["/wechat/authorize", { key: "short", scope: "snsapi_userinfo" }],
    ["/wechat/authorize", { key: key("d"), scope: "snsapi_all" }],
    ["/apple/auth/authorize", { key: key("d"), email: "not an email" }],
    ["/apple/auth/authorize", { key: "short", email: "pet@example.com" }],
  ])("%s refuses %j", async (path, body) => {
    expect((await post(server.peersOrigin, path, body)).status).toBe(400);
  });
});

describe("the agreement pages", () => {
  it.each([
    ["/web/norm.html", "嘟噜社区规范"],
    ["/web/serve.html", "嘟噜用户协议"],
    ["/web/intimate.html", "嘟噜隐私政策"],
    ["/web/contract.html", "会员服务协议"],
  ])("%s is %s, tells its title to the web view and may be framed by the app only", async (path, title) => {
    const p = await page(path);
    expect(p.status).toBe(200);
    expect(p.html).toContain(`<title>${title}</title>`);
    expect(p.scripts[0]).toContain('type: "kelmo-web-view"');
    expect(p.allowed).toBe(true);
    expect(p.csp).toContain("frame-ancestors");
    expect(p.html).not.toMatch(/X{2,}|【|待定|TODO/);
  });
});

describe("a consent page in the app's frame", () => {
  const APP = "http://127.0.0.1:8600";
  it.each<[string, () => PageParts]>([
    ["WeChat", () => wechatConsentPage({ scope: "snsapi_userinfo", state: "s1", origin: APP })],
    ["Apple", () => appleConsentPage({ scopes: ["email", "name"], state: "s1", origin: APP })],
    ["WeChat Pay", () => wechatPayPage({ title: "月会员", amount: "12.00", params: { prepayid: "wx1" }, origin: APP })],
  ])("%s: says ready to the app once it has loaded, and nothing more", async (_n, parts) => {
    // The iframe has no address, so its document shares the app's origin and can be written from
    // here. jsdom runs the scripts of written markup only with this `runScripts` setting.
    const app = new JSDOM("<iframe></iframe>", { url: `${APP}/`, runScripts: "dangerously" });
    const posted: unknown[] = [];
    // Has to be replaced before the page is written, because the page's script posts while it
    // loads. The framed script sends to window.parent, which is this window, so both the message
    // and its target origin are recorded.
    app.window.postMessage = (message: unknown, targetOrigin: string) => posted.push([message, targetOrigin]);
    const doc = app.window.document.querySelector("iframe").contentDocument;
    doc.open();
    doc.write(pageHtml(parts()));
    doc.close();
    // Leaves time for a late message, so that the exact comparison below also proves that no
    // second one follows.
    await new Promise((r) => setTimeout(r, 20));
    expect(posted).toEqual([[{ type: "ready" }, APP]]);
    app.window.close();
  });

  it("the pay page answers a cancel once, with the order's prepay id, and then takes no tap", async () => {
    const app = new JSDOM("<iframe></iframe>", { url: `${APP}/`, runScripts: "dangerously" });
    const posted: unknown[] = [];
    app.window.postMessage = (message: unknown, targetOrigin: string) => posted.push([message, targetOrigin]);
    const doc = app.window.document.querySelector("iframe").contentDocument;
    doc.open();
    doc.write(pageHtml(wechatPayPage({ title: "月会员", amount: "12.00", params: { prepayid: "wx1" }, origin: APP })));
    doc.close();
    await new Promise((r) => setTimeout(r, 20));
    // Two taps on purpose: the list below holds one answer, so the second tap posts nothing.
    doc.getElementById("cancel").click();
    doc.getElementById("cancel").click();
    expect(doc.getElementById("pay").disabled).toBe(true);
    expect(doc.getElementById("result").textContent).toBe("已取消支付");
    // The order counts too: "ready" first, then the cancel, with the `prepayid` "wx1" from the
    // page's params returned as `prepayId`.
    expect(posted).toEqual([
      [{ type: "ready" }, APP],
      [{ type: "wechat.pay", errCode: -2, prepayId: "wx1" }, APP],
    ]);
    app.window.close();
  });
});
