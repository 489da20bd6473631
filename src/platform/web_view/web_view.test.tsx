/*
 * Checks which addresses may open inside the app and what the web view does in either case. The
 * first group calls the rule directly with an explicit host. The second renders AppWebView over a
 * fake that records loaded and externally opened addresses and lets the test send titles.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { config } from "../../config.ts";
import { AppWebView } from "../../widgets/web_view/app_web_view.tsx";
import { installFakeWebView } from "./fake.tsx";
import { isAllowedWebPage } from "./index.ts";

describe("isAllowedWebPage", () => {
  const site = "https://www.kelmo.cn/web";
  const standIn = "http://127.0.0.1:8601/web";
  // Rows are host, address and verdict. The path must match by whole segments: under "/web",
  // "/webx/serve.html" fails because it does not start with "/web/". URL parsing resolves "%2e%2e"
  // like "..", so both spellings arrive as "/admin". The port is part of the compared host, and
  // plain http passes only when the host itself is http on a loopback name, which the last row is
  // not.
  it.each([
    [site, "https://www.kelmo.cn/web/serve.html", true],
    [site, "https://www.kelmo.cn/web", true],
    [site, "https://www.kelmo.cn/web/h5/#/pages/article/article?id=1", true],
    [site, "http://www.kelmo.cn/web/serve.html", false],
    [site, "https://www.kelmo.cn/webx/serve.html", false],
    [site, "https://www.kelmo.cn/other.html", false],
    [site, "https://www.kelmo.cn/web/../admin", false],
    [site, "https://www.kelmo.cn/web/%2e%2e/admin", false],
    [site, "https://www.kelmo.cn.evil.com/web/serve.html", false],
    [site, "https://user:pw@www.kelmo.cn/web/serve.html", false],
    [site, "https://www.kelmo.cn:8443/web/serve.html", false],
    [site, "javascript:alert(1)", false],
    [site, "data:text/html,<p>x</p>", false],
    [site, "not a url", false],
    [standIn, "http://127.0.0.1:8601/web/serve.html", true],
    [standIn, "http://127.0.0.1:8600/web/serve.html", false],
    [standIn, "http://127.0.0.1:8601/cos/upload.html", false],
    ["http://pages.example.com/web", "http://pages.example.com/web/serve.html", false],
  ])("under %s, %s → %s", (host, url, allowed) => {
    expect(isAllowedWebPage(url, host)).toBe(allowed);
  });
});

describe("AppWebView", () => {
  let restore = () => {};
  afterEach(() => {
    // Unmounts first, so the fake is still installed while its view removes its title sink.
    cleanup();
    restore();
  });

  it("shows an empty title until the page reports one, then follows each new title", () => {
    const fake = installFakeWebView();
    restore = fake.restore;
    const page = `${config.webPageHost}/serve.html`;
    render(<AppWebView url={page} />);
    expect(screen.getByTestId("app-web-view-title")).toHaveTextContent("");
    expect(fake.webView.loaded).toEqual([page]);
    act(() => fake.webView.emitTitle("嘟噜用户协议"));
    expect(screen.getByTestId("app-web-view-title")).toHaveTextContent("嘟噜用户协议");
    act(() => fake.webView.emitTitle("嘟噜隐私政策"));
    expect(screen.getByTestId("app-web-view-title")).toHaveTextContent("嘟噜隐私政策");
  });

  it("opens an address off the site outside the app and loads nothing inside", () => {
    const fake = installFakeWebView();
    restore = fake.restore;
    render(<AppWebView url="https://evil.example.com/phish.html" />);
    expect(fake.webView.loaded).toEqual([]);
    expect(fake.webView.opened).toEqual(["https://evil.example.com/phish.html"]);
    expect(screen.queryByTestId("fake-web-view")).toBeNull();
  });
});
