/*
 * Drives the report page inside the app's navigator, with the network call and the login check
 * replaced by spies. A test opens the page with openReport, picks cells by their group's label and
 * presses the submit button; flush then lets the page's chain of awaits run out before anything is
 * asserted. The results are read from the marked cells, the request body, the toasts and the names
 * left on the route stack. The login check passes unless a test overrides it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { AppNavigator, type RouteSettings } from "../../platform/navigator/index.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils, type Response } from "../../utils/net_utils.ts";
import ReportPage from "./report_page.tsx";

type Ids = { articleId: string | null; userId: string | null; commentId: string | null };

// Swallows log output; the failing send below makes the page log an error.
beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  fakeOverlay();
  vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so mocked answers have
 * settled by then; act applies the state updates they cause.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
const routes = () => Instances.navigatorKey.currentState?.routes.map((r) => r.settings.name) ?? [];
const radios = (group: string) => screen.getByRole("radiogroup", { name: group }).querySelectorAll('[role="radio"]');
const choose = (group: string, text: string) =>
  fireEvent.click(within(screen.getByRole("radiogroup", { name: group })).getByRole("radio", { name: text }));
/**
 * Answers a list rather than one text, so "nothing chosen" reads as [] and two marked cells at
 * once would fail a test.
 */
const chosen = (group: string) =>
  Array.from(radios(group))
    .filter((r) => r.getAttribute("aria-checked") === "true")
    .map((r) => r.textContent);
const submit = () => fireEvent.click(screen.getByRole("button", { name: "提交" }));

/**
 * Ids left out stay null, because the given ones are spread over three null props.
 */
async function openReport(ids: Partial<Ids> = {}, titleAdditional = "") {
  render(
    <AppNavigator
      initialRoute="home"
      onGenerateRoute={(s: RouteSettings) => ({
        // The page takes its ids and title from openReport's own arguments, not from the arguments
        // carried by the push below.
        builder: () =>
          s.name === "complainPage" ? (
            <ReportPage articleId={null} userId={null} commentId={null} {...ids} titleAdditional={titleAdditional} />
          ) : (
            <h1>{s.name}</h1>
          ),
      })}
    />,
  );
  // A route between home and the report makes the number of pops visible: one pop leaves home and
  // placeholder, two would leave only home.
  act(() => void Instances.navigatorKey.currentState?.push({ builder: () => null }, { name: "placeholder" }));
  act(() => void Instances.navigatorKey.currentState?.pushNamed("complainPage", { key: null, titleAdditional: "" }));
  await flush();
}

describe("ReportPage choices", () => {
  it("opens on the first type with no reason and a grey button that sends nothing", async () => {
    const post = vi.spyOn(NetUtils, "post");
    await openReport({ commentId: "9" }, "评论");
    expect(screen.getByText("举报 评论")).toBeInTheDocument();
    expect(chosen("举报类型")).toEqual(["垃圾营销"]);
    expect(chosen("具体原因")).toEqual([]);
    expect(screen.getByRole("button", { name: "提交" })).toHaveAttribute("aria-disabled", "true");
    // The aria-disabled attribute alone does not stop a dispatched click, so this shows that
    // pressing the grey button really sends nothing.
    submit();
    await flush();
    expect(post).not.toHaveBeenCalled();
  });

  it("a new type clears the reason; the type already chosen keeps it", async () => {
    await openReport();
    choose("举报类型", "有害信息");
    expect(Array.from(radios("具体原因"), (r) => r.textContent)).toEqual(["侮辱英烈", "其他有害信息"]);
    choose("具体原因", "其他有害信息");
    // Taps the type that is already chosen, which must not count as a change and clear the reason.
    choose("举报类型", "有害信息");
    expect(chosen("具体原因")).toEqual(["其他有害信息"]);
    expect(screen.getByRole("button", { name: "提交" })).toHaveAttribute("aria-disabled", "false");
    choose("举报类型", "违法信息");
    expect(chosen("具体原因")).toEqual([]);
    expect(Array.from(radios("具体原因"), (r) => r.textContent)).toEqual(["毒品", "赌博", "其他违禁品"]);
  });
});

describe("ReportPage sending", () => {
  // Two rows also pass an empty string for another id: it must be left out of the body just as
  // null is. The expected key differs by target, down to the capital in CommentId.
  it.each([
    ["an article", { articleId: "12" }, { articleId: "12" }],
    ["a user", { userId: "u-1", articleId: "" }, { targetUser: "u-1" }],
    ["a comment", { commentId: "9", userId: "" }, { CommentId: "9" }],
  ])("the report of %s carries the type, the reason and only that id", async (_what, ids, extra) => {
    const post = vi.spyOn(NetUtils, "post").mockResolvedValue({ status: 200, data: {} } as Response<unknown>);
    const loading = vi.spyOn(Overlay, "showLoading");
    await openReport(ids);
    // No type is tapped, so the body must carry the type the page opens on.
    choose("具体原因", "卖粉卖赞信息");
    submit();
    await flush();
    expect(loading).toHaveBeenCalledWith("正在提交");
    expect(post).toHaveBeenCalledTimes(1);
    const [url, opts] = post.mock.calls[0];
    expect(url).toMatch(/\/feedback\/complaint$/);
    // Comparing JSON text also fixes the order of the keys: type, content, then the id.
    expect(JSON.stringify(opts?.data)).toBe(JSON.stringify({ type: "垃圾营销", content: "卖粉卖赞信息", ...extra }));
    expect(shownToasts()).toEqual(["您的举报我们已经收到!"]);
    expect(Overlay.current.loading).toBeNull();
    expect(routes()).toEqual(["home", "placeholder"]);
  });

  it("a failure keeps the page and its choices; a visitor is asked to log in and nothing goes", async () => {
    // Only the first call is made to fail. The later submit has to stop at the login check, which
    // is why the count is still one at the end.
    const post = vi.spyOn(NetUtils, "post").mockRejectedValueOnce(new Error("500"));
    await openReport({ commentId: "9" });
    choose("举报类型", "人身攻击");
    choose("具体原因", "人身攻击我");
    submit();
    await flush();
    expect(shownToasts()).toEqual(["发送举报失败,请稍后再试!"]);
    expect(Overlay.current.loading).toBeNull();
    expect(routes()).toEqual(["home", "placeholder", "complainPage"]);
    expect(chosen("举报类型")).toEqual(["人身攻击"]);
    expect(chosen("具体原因")).toEqual(["人身攻击我"]);

    // Replaces the passing answer set before each test; the choices are still in place, so the
    // login check is what stops this submit.
    vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(false);
    submit();
    await flush();
    expect(post).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(["home", "placeholder", "complainPage"]);
  });
});
