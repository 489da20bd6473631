/*
 * Taps the error view's save button with the screenshot, gallery and overlay replaced by fakes,
 * then reads the toast that the tap led to. Every test gets new capture and gallery fakes and a
 * new app element, published through the shared repaint boundary key, so a case sets up its
 * failure on them before tapSave runs. The line limit of the stack text is checked on cutStack
 * directly, without rendering.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Instances } from "../constants/instances.ts";
import { FakeGallery } from "../platform/gallery/fake.ts";
import { Overlay } from "../platform/overlay/index.ts";
import { OverlayHost } from "../platform/overlay/overlay_host.tsx";
import { FakeScreenshot } from "../platform/screenshot/fake.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { AppErrorView, cutStack } from "./app_error_view.tsx";
import type { FakeOverlay } from "../platform/overlay/fake.ts";
import { fakeOverlay } from "../test/overlay.ts";

let screenshot: FakeScreenshot;
let gallery: FakeGallery;
let app: HTMLElement;

beforeAll(() => {
  LogUtils.setSink(() => {});
});

beforeEach(() => {
  fakeOverlay();
  screenshot = new FakeScreenshot().install();
  gallery = new FakeGallery().install();
  app = document.createElement("div");
  document.body.appendChild(app);
  Instances.appRepaintBoundaryKey.currentState = app;
});

afterEach(() => {
  cleanup();
  screenshot.restore();
  gallery.restore();
  app.remove();
  Instances.appRepaintBoundaryKey.currentState = null;
  fakeOverlay();
});

const tapSave = async () => {
  render(
    <>
      <AppErrorView error={new Error("x")} stack="" />
      <OverlayHost />
    </>,
  );
  await userEvent.click(screen.getByRole("button", { name: "保存当前位置错误截图" }));
  // The tap starts the save without waiting for it; this empty act lets the remaining promise
  // steps finish before the checks.
  await act(async () => {});
};

describe("the screenshot button", () => {
  it("saves a picture of the whole app under a fresh UUID and says so", async () => {
    await tapSave();
    expect(screenshot.captured).toEqual([app]);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0].name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((Overlay.current as FakeOverlay).shownToasts).toEqual([{ text: "截图保存成功", position: "bottom" }]);
  });

  // The rows hold functions because the fakes do not exist yet when this table is built;
  // beforeEach makes them before a row's function runs.
  it.each([
    ["the capture gives no bytes", () => (screenshot.result = null)],
    ["the capture fails", () => (screenshot.error = new Error("canvas tainted"))],
    ["the app is not mounted", () => (Instances.appRepaintBoundaryKey.currentState = null)],
    ["the gallery fails", () => (gallery.error = new Error("disk full"))],
    ["the gallery answers no success", () => (gallery.result = { isSuccess: false })],
  ])("says 截图保存失败 in the centre when %s", async (_label, arrange) => {
    arrange();
    await tapSave();
    expect((Overlay.current as FakeOverlay).shownToasts).toEqual([{ text: "截图保存失败", position: "center" }]);
    expect(screen.getByRole("alert")).toHaveTextContent("截图保存失败");
  });

  it("saves nothing when the capture gives no bytes", async () => {
    screenshot.result = null;
    await tapSave();
    expect(gallery.saved).toEqual([]);
  });
});

describe("the stack text", () => {
  // Zero lines give the empty string, which still splits into one. At 15 the first 14 are kept and
  // the ellipsis joins the last of them, so the count stays 14.
  it.each([
    [0, 1],
    [14, 14],
    [15, 14],
    [40, 14],
  ])("a stack of %i lines shows at most 14", (count, shown) => {
    const stack = Array.from({ length: count }, (_, i) => `    at frame${i} (app.js:${i}:1)`).join("\n");
    const cut = cutStack(stack);
    expect(cut.split("\n")).toHaveLength(shown);
    expect(cut.endsWith("…")).toBe(count > 14);
  });
});
