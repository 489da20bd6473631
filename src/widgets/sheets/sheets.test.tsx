/*
 * Opens both kinds of sheet as routes over a mounted navigator, taps in them, and checks what the
 * caller gets back and which routes remain. Each test mounts its own app first, since the sheets
 * and the route-name helper work through the navigator. After a tap the tests wait for pending
 * work before they read the routes or claim that a handler stayed silent.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { AppNavigator, type RouteSettings } from "../../platform/navigator/index.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { CommonActionSheetItem, ShareActionSheet, ShareItem, showCommonActionSheet } from "./index.ts";

/**
 * Looked up on each call instead of kept, because every test mounts a new navigator. The assertion
 * holds only while one is mounted.
 */
const nav = () => Instances.navigatorKey.currentState!;
const names = () => nav().routes.map((r) => r.settings.name);

beforeAll(() => {
  LogUtils.setSink(() => {});
});
afterEach(cleanup);

function mountApp() {
  render(
    <AppNavigator initialRoute="home" onGenerateRoute={(s: RouteSettings) => ({ builder: () => <h1>{s.name}</h1> })} />,
  );
}

/**
 * The icon is the title's first character. For longer titles getByText therefore finds the title
 * alone, while a one-letter title such as "a" would match twice.
 */
const tiles = (...titles: string[]) => titles.map((t) => new ShareItem(t, <i>{t[0]}</i>));

/**
 * Waits for one zero-delay timer inside act, so promise callbacks already queued run and React
 * applies their updates.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe("ShareActionSheet", () => {
  // An empty row must count like an absent one: it gets neither a divider nor a row element.
  it.each([
    { name: "first row only", props: { firstRow: tiles("微信好友") }, rows: 1, heading: "分享至" },
    { name: "empty second row", props: { firstRow: tiles("微信好友"), secondRow: [] }, rows: 1, heading: "分享至" },
    {
      name: "three rows, own heading",
      props: { firstRow: tiles("a"), secondRow: tiles("b"), thirdRow: tiles("c"), title: "操作" },
      rows: 3,
      heading: "操作",
    },
  ])("$name: shows $rows row(s), one divider per row, heading $heading", async ({ props, rows, heading }) => {
    mountApp();
    act(() => new ShareActionSheet({ onItemTap: () => {}, interceptTap: () => false, ...props }).show());
    const sheet = await screen.findByTestId("share-action-sheet");
    expect(within(sheet).getByText(heading)).toBeInTheDocument();
    expect(within(sheet).queryAllByTestId("share-sheet-divider")).toHaveLength(rows);
    expect(sheet.querySelectorAll('[data-testid^="share-sheet-row-"]')).toHaveLength(rows);
  });

  it("calls the action with (row, index, item) and closes; an intercepted tap does neither", async () => {
    mountApp();
    const onItemTap = vi.fn();
    const second = tiles("保存", "举报");
    const sheet = new ShareActionSheet({
      firstRow: tiles("微信好友", "朋友圈"),
      secondRow: second,
      onItemTap,
      // Stops one tile by its title, so the same sheet can show both outcomes.
      interceptTap: (_row, _i, item) => item.title === "举报",
    });
    act(() => sheet.show());
    fireEvent.click(await screen.findByText("举报"));
    // The wait comes before the negative check, so that a late call or a late close would still be
    // caught.
    await flush();
    expect(onItemTap).not.toHaveBeenCalled();
    expect(names()).toContain("share-action-sheet");

    fireEvent.click(screen.getByText("保存"));
    await flush();
    // Rows and tiles both count from 0: 保存 is the first tile of the second row, hence 1 and 0.
    expect(onItemTap).toHaveBeenCalledWith(1, 0, second[0]);
    expect(names()).toEqual(["home"]);

    // A sheet built once shows again on the next tap.
    act(() => sheet.show());
    expect(await screen.findByTestId("share-action-sheet")).toBeInTheDocument();
  });
});

describe("CommonActionSheet", () => {
  const gender = [new CommonActionSheetItem("男"), new CommonActionSheetItem("女")];

  it("completes with [index, item] after calling the handler", async () => {
    mountApp();
    const onItemTap = vi.fn();
    let result!: Promise<unknown>;
    // The braces keep the promise from being returned to act. It settles only when the sheet
    // closes, so act would be left waiting for it.
    act(() => {
      result = showCommonActionSheet({ items: gender, onItemTap });
    });
    fireEvent.click(await screen.findByText("男"));
    await expect(result).resolves.toEqual([0, gender[0]]);
    expect(onItemTap).toHaveBeenCalledWith(0, gender[0]);
    await flush();
    expect(names()).toEqual(["home"]);
  });

  // The close steps are functions because the elements they look up exist only once the sheet is
  // open.
  it.each([
    { how: "取消", close: () => fireEvent.click(screen.getByText("取消")) },
    { how: "the barrier", close: () => fireEvent.click(screen.getByTestId("route-barrier")) },
    { how: "back", close: () => void nav().maybePop() },
  ])("$how completes with nothing and calls no handler", async ({ close }) => {
    mountApp();
    const onItemTap = vi.fn();
    let result!: Promise<unknown>;
    act(() => {
      result = showCommonActionSheet({ items: gender, onItemTap });
    });
    await screen.findByTestId("common-action-sheet");
    // The async form lets the closing finish its promise work inside act before the result is
    // read.
    await act(async () => close());
    await expect(result).resolves.toBeUndefined();
    expect(onItemTap).not.toHaveBeenCalled();
  });

  it("shows a heading only when the title is not blank", async () => {
    mountApp();
    const many = Array.from({ length: 40 }, (_, i) => new CommonActionSheetItem(`选项${i}`));
    act(() => void showCommonActionSheet({ items: many, title: "   " }));
    const sheet = await screen.findByTestId("common-action-sheet");
    // A heading would come before the list, so the list being the first child proves that neither
    // the title nor its line was rendered for three blanks.
    expect(sheet.firstElementChild).toBe(screen.getByTestId("common-action-sheet-list"));
  });
});
