// @vitest-environment node
// The WeChat share page: served only to the app's frame, it takes the share from the app alone,
// and what it sends is checked and kept for the tests to see.
// @ts-expect-error jsdom is installed without its type declarations
import { JSDOM } from "jsdom";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../main.ts";
import { startTestServer } from "../testing.ts";
import { pageHtml } from "./consent_page.ts";
import { wechatSharePage } from "./wechat_share.ts";

/**
 * One server serves the whole file, so recorded shares pile up across tests; those that look at
 * them compare with a count taken first.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Returns the raw response, so that callers can check refusals by status as well as successes.
 */
const record = (body: unknown) =>
  fetch(`${server.peersOrigin}/wechat/share/record`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Reads through the test hook on the app's origin, not the peers' origin where shares are
 * recorded; the rows come back in id order, oldest first.
 */
const shares = async () =>
  ((await (await fetch(`${server.origin}/__test/wechat/shares`)).json()) as { shares: Record<string, unknown>[] })
    .shares;

describe("the share page of the WeChat peer", () => {
  it("is served to the app's origin, with pictures only from data and blob addresses", async () => {
    const res = await fetch(`${server.peersOrigin}/wechat/share?appid=wx1&origin=${encodeURIComponent(server.origin)}`);
    expect(res.status).toBe(200);
    const csp = res.headers.get("content-security-policy") ?? "";
    // The blob: source is needed because the page shows the bytes it receives through object URLs.
    expect(csp).toContain("img-src data: blob:");
    expect(csp).toContain(`frame-ancestors ${server.origin}`);
    expect(await res.text()).toContain("<title>分享到微信</title>");
  });

  it("refuses a request naming another site as the app", async () => {
    const res = await fetch(`${server.peersOrigin}/wechat/share?origin=https%3A%2F%2Fevil.example`);
    expect(res.status).toBe(400);
    // The problem page must not repeat the origin it refused.
    expect(await res.text()).not.toContain("evil.example");
  });

  it("keeps what was sent, in order", async () => {
    const before = (await shares()).length;
    const web = {
      appId: "wx1",
      scene: 0,
      kind: "webpage",
      title: "嘟噜日记",
      description: "快来看看我给你分享的内容",
      webPage: "http://127.0.0.1:1/h5/#/pages/cloud-album/cloud-album?code=abc",
      thumbnailBytes: 2048,
    };
    expect((await record(web)).status).toBe(200);
    // An image share needs no web address: checkedShare stores "" for webPage whatever was sent,
    // and the missing title becomes "" too.
    expect((await record({ scene: 1, kind: "image", imageBytes: 100, webPage: "ignored" })).status).toBe(200);
    const sent = (await shares()).slice(before);
    // Partial matching leaves out id and sentAt, which the server assigns.
    expect(sent).toEqual([
      expect.objectContaining({ ...web, imageBytes: 0 }),
      expect.objectContaining({ scene: 1, kind: "image", imageBytes: 100, webPage: "", title: "" }),
    ]);
  });

  // Each row breaks one rule of checkedShare. The title of 513 characters is one over the limit of
  // 512, and the image with 0 bytes passes the size check but fails as an empty picture.
  it.each([
    ["no scene", { kind: "image", imageBytes: 1 }],
    ["an unknown scene", { scene: 2, kind: "image", imageBytes: 1 }],
    ["an unknown kind", { scene: 0, kind: "video" }],
    ["an image without bytes", { scene: 0, kind: "image", imageBytes: 0 }],
    ["a page without a web address", { scene: 0, kind: "webpage", webPage: "javascript:alert(1)" }],
    ["an over-long title", { scene: 0, kind: "webpage", webPage: "https://a.example", title: "长".repeat(513) }],
    ["a negative size", { scene: 0, kind: "image", imageBytes: -1 }],
  ])("refuses a share with %s, and keeps nothing", async (_n, body) => {
    const before = (await shares()).length;
    expect((await record(body)).status).toBe(400);
    // The check comes before the insert, so a refused share leaves the count unchanged.
    expect(await shares()).toHaveLength(before);
  });
});

describe("the share page in the app's frame", () => {
  // Serves both as the address of the outer window and as the origin given to the page, which must
  // be equal for the page to accept a message.
  const APP = "http://127.0.0.1:8600";

  // Builds an app window with the share page written into its iframe, so that the page's script
  // sees a parent and takes it as its target.
  async function framed() {
    const app = new JSDOM("<iframe></iframe>", { url: `${APP}/`, runScripts: "dangerously" });
    const posted: unknown[] = [];
    // Replaced before the page is written, since the script posts "ready" as soon as it runs; each
    // call is kept with its target origin.
    app.window.postMessage = (message: unknown, targetOrigin: string) => posted.push([message, targetOrigin]);
    const frame = app.window.document.querySelector("iframe");
    const doc = frame.contentDocument;
    doc.open();
    doc.write(pageHtml(wechatSharePage({ appId: "wx1", origin: APP })));
    doc.close();
    await new Promise((r) => setTimeout(r, 20));
    // Dispatches the event directly in order to choose origin and source freely; the defaults are
    // the pair that the page accepts.
    const hand = (data: unknown, origin = APP, source: unknown = app.window) =>
      frame.contentWindow.dispatchEvent(new frame.contentWindow.MessageEvent("message", { data, origin, source }));
    return { app, doc, posted, hand };
  }

  const share = {
    kind: "webpage",
    scene: 1,
    title: "小橘的相册",
    description: "<b>快来看看</b>",
    webPage: "https://h5.example/#/x",
  };

  it("shows only the share the app hands it, as text, and cannot be sent before", async () => {
    const { app, doc, posted, hand } = await framed();
    expect(doc.getElementById("send").disabled).toBe(true);
    // The first message has the right source but a foreign origin, the second the right origin but
    // no source. Had either been taken, the page would ignore the real share below, as it keeps
    // the first one.
    hand({ type: "wechat.share.request", share: { ...share, title: "别人的" } }, "http://evil.example");
    hand({ type: "wechat.share.request", share: { ...share, title: "别人的" } }, APP, null);
    expect(doc.getElementById("title").textContent).toBe("");
    hand({ type: "wechat.share.request", share });
    expect(doc.getElementById("scene").textContent).toBe("分享到朋友圈");
    expect(doc.getElementById("title").textContent).toBe("小橘的相册");
    expect(doc.getElementById("description").textContent).toBe("<b>快来看看</b>");
    // No child elements means that the <b> in the description stayed text and was not parsed as
    // markup.
    expect(doc.getElementById("description").children).toHaveLength(0);
    expect(doc.getElementById("link").textContent).toBe("https://h5.example/#/x");
    expect(doc.getElementById("send").disabled).toBe(false);
    // Receiving a share posts nothing back: "ready" from loading is still the only message.
    expect(posted).toEqual([[{ type: "ready" }, APP]]);
    app.window.close();
  });

  it("answers a cancel once, and then takes no tap", async () => {
    const { app, doc, posted, hand } = await framed();
    hand({ type: "wechat.share.request", share: { ...share, scene: 0 } });
    expect(doc.getElementById("scene").textContent).toBe("发送给朋友");
    doc.getElementById("cancel").click();
    // The first click disables both buttons and sets the answered flag, so this one must add no
    // second message.
    doc.getElementById("cancel").click();
    expect(doc.getElementById("send").disabled).toBe(true);
    expect(posted).toEqual([
      [{ type: "ready" }, APP],
      [{ type: "wechat.share", errCode: -2, errStr: "用户取消" }, APP],
    ]);
    app.window.close();
  });
});
