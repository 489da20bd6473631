// The search page and its models over the box "kelmo_search": the recent searches (newest first,
// ten at most, no repeats), the hot words (cached ones at once, swapped only for a different
// list), and the two result tabs with their follow buttons, empty and error views.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { UserAPI } from "../../api/user_api.ts";
import { HiveBoxes, HiveKeys } from "../../constants/hive_boxes.ts";
import { UserInfo } from "../../model/user_info.ts";
import { session } from "../../utils/session.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { fakeFacilities } from "../../test/facilities.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { SearchHistoryModel, SearchHotKeyModel } from "../../view_model/search_models.ts";
import { SearchPage } from "./search_page.tsx";

const reply = (data: unknown) => ({ status: 200, data }) as Response<unknown>;
const DOUDOU = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b02";
/**
 * One shape for two uses: an item of the user search's answer and the source of a UserInfo, so
 * both describe the same user when given the same id.
 */
const profile = (id: string, nickName: string) => ({
  id,
  userName: nickName,
  nickName,
  gender: 2,
  creationTime: "2023-04-18T08:40:00",
  isWeixinBound: false,
  isAppleBound: false,
});
/**
 * A function and not a constant, because the box is opened only in beforeEach; a value read when
 * the module loads would be taken before that.
 */
const box = () => HiveBoxes.searchBox!;
/**
 * Lets work that no test holds a promise for, such as a background refresh, finish inside act.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => {
  LogUtils.setSink(() => {});
});
// Opening the boxes is awaited, so every test can read and write the search box from its first
// line.
beforeEach(async () => {
  freshAppState();
  fakeFacilities();
  await HiveBoxes.openBoxes();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SearchHistoryModel", () => {
  // The list runs from newest to oldest. With ten stored, the new word takes the front and "10",
  // the last, falls off; a repeat is moved and not doubled, so three words stay three.
  it.each([
    ["a repeat moves to the front", ["狗", "猫", "鸟"], "猫", ["猫", "狗", "鸟"]],
    ["a new word goes first", ["狗"], "猫", ["猫", "狗"]],
    [
      "ten stored: the oldest goes",
      ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"],
      "新",
      ["新", "1", "2", "3", "4", "5", "6", "7", "8", "9"],
    ],
    ["nothing stored", null, "猫", ["猫"]],
  ])("%s", async (_case, stored, word, expected) => {
    // A null case writes nothing, so the key is really absent and not stored as null.
    if (stored) await box().put(HiveKeys.searchHistory, stored);
    // No initData comes first, so the stored words have to be taken into account by a model that
    // was never loaded.
    await new SearchHistoryModel().addHistory(word);
    expect(box().get(HiveKeys.searchHistory)).toEqual(expected);
  });

  it("clearing drops the cached hot words too: their next load waits for the service", async () => {
    await box().put(HiveKeys.searchHistory, ["猫"]);
    await box().put(HiveKeys.searchHotList, ["旧词"]);
    const history = new SearchHistoryModel();
    // Loads 猫 into the model first, so that the empty list afterwards shows the clearing and not a
    // model that never read the box.
    await history.initData();
    await history.clearHistory();
    expect([history.list, history.isEmpty, box().keys]).toEqual([[], true, []]);

    // The promise's executor runs at once, so answer already holds the resolver when the mock is
    // set, and the test decides when the service replies.
    let answer: (r: Response<unknown>) => void = () => {};
    vi.spyOn(ArticleAPI, "getHotWords").mockReturnValue(new Promise((r) => (answer = r)));
    const hot = new SearchHotKeyModel();
    // Not awaited yet: with nothing cached, initData ends only after the service has answered, and
    // the answer is given further down. Awaiting it here would hang.
    const loading = hot.initData();
    await Promise.resolve();
    expect(hot.list).toEqual([]);
    answer(reply(["新词"]));
    await loading;
    expect(hot.list).toEqual(["新词"]);
    expect(box().get(HiveKeys.searchHotList)).toEqual(["新词"]);
  });
});

describe("SearchHotKeyModel with cached words", () => {
  it.each([
    ["a different list replaces them", ["猫咪绝育", "狗狗疫苗"], ["猫咪绝育", "狗狗疫苗"]],
    ["an equal list changes nothing", ["猫咪绝育"], ["猫咪绝育"]],
  ])("shows them at once; %s", async (_case, fresh, shown) => {
    await box().put(HiveKeys.searchHotList, ["猫咪绝育"]);
    let answer: (r: Response<unknown>) => void = () => {};
    vi.spyOn(ArticleAPI, "getHotWords").mockReturnValue(new Promise((r) => (answer = r)));
    const hot = new SearchHotKeyModel();
    // The service has not answered at this point, so this await can only end because cached words
    // let initData finish without waiting for it.
    await hot.initData();
    expect(hot.list).toEqual(["猫咪绝育"]);
    const notified = vi.fn();
    // Added after the first load, so only what the refresh notifies is counted.
    hot.addListener(notified);
    answer(reply(fresh));
    await settle();
    expect(hot.list).toEqual(shown);
    expect(box().get(HiveKeys.searchHotList)).toEqual(shown);
    // The length tells the cases apart: one word is the equal list, which must notify nobody, and
    // two words are the replacement, which notifies once.
    expect(notified).toHaveBeenCalledTimes(shown.length === 1 ? 0 : 1);
  });

  it("a failed background refresh keeps the cached words; a failed first fetch is the error state", async () => {
    await box().put(HiveKeys.searchHotList, ["猫咪绝育"]);
    vi.spyOn(ArticleAPI, "getHotWords").mockRejectedValue(new Error("500"));
    const cached = new SearchHotKeyModel();
    await cached.initData();
    // Gives the refused refresh time to land; without it the check below would pass before the
    // failure had any chance to do harm.
    await settle();
    expect(cached.list).toEqual(["猫咪绝育"]);

    // Emptying the box takes the cached words away, so the second model meets the same rejection
    // with nothing to fall back on and ends in the error state.
    await box().clear();
    const first = new SearchHotKeyModel();
    await first.initData();
    expect([first.list, first.isError]).toEqual([[], true]);
  });
});

describe("SearchPage", () => {
  // Runs after the outer beforeEach and is undone by restoreAllMocks after every test, so the hot
  // words are mocked afresh each time.
  beforeEach(() => {
    vi.spyOn(ArticleAPI, "getHotWords").mockResolvedValue(reply(["猫咪绝育", "狗狗疫苗"]));
  });

  // Changing the field alone searches nothing; the submit of its form does. The async act lets the
  // mocked answers already due be rendered before the test goes on.
  async function searchFor(word: string) {
    const field = screen.getByRole("searchbox", { name: "搜索" });
    fireEvent.change(field, { target: { value: word } });
    await act(async () => fireEvent.submit(field.closest("form")!));
  }

  it("opens focused on the start view; a search shows 文章 first, 用户 on a tap, and the start view's history holds it", async () => {
    // The two mocks differ in shape: articleSearch gives the list itself, while userSearch gives a
    // whole response with the users under items.
    vi.spyOn(ArticleAPI, "articleSearch").mockResolvedValue([articleJson(1, { title: "世纪公园遛弯，豆豆跑疯了" })]);
    const users = vi.spyOn(UserAPI, "userSearch").mockResolvedValue(reply({ items: [profile(DOUDOU, "豆豆爸爸")] }));
    render(<SearchPage />);
    const field = screen.getByRole("searchbox", { name: "搜索" });
    expect(field).toHaveAttribute("placeholder", "搜索用户、动态、话题");
    expect(field).toHaveFocus();
    expect(await screen.findByText("猫咪绝育")).toBeInTheDocument();
    expect(screen.queryByText("历史记录")).toBeNull();

    await searchFor("豆豆");
    const tabs = screen.getByRole("tablist", { name: "搜索结果" });
    expect(within(tabs).getByRole("tab", { name: "文章" })).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByText("世纪公园遛弯，豆豆跑疯了")).toBeInTheDocument();
    expect(ArticleAPI.articleSearch).toHaveBeenCalledWith("豆豆", 0);

    await act(async () => fireEvent.click(within(tabs).getByRole("tab", { name: "用户" })));
    expect(await screen.findByText("豆豆爸爸")).toBeInTheDocument();
    expect(users).toHaveBeenCalledWith("豆豆", 0);

    // Typing brings the start view back, with the search in its history.
    fireEvent.change(field, { target: { value: "豆" } });
    expect(screen.queryByTestId("search-results")).toBeNull();
    expect(await screen.findByText("历史记录")).toBeInTheDocument();
    expect(screen.getByText("豆豆")).toBeInTheDocument();
    // The clear icon shows only while there is text.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "清除" })));
    expect(field).toHaveValue("");
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
  });

  it("a mutual follower's 已互粉 unfollows and reads 回粉 once the service answered", async () => {
    await session().store("token");
    const doudou = UserInfo.fromJson(profile(DOUDOU, "豆豆爸爸"));
    // Being in both idols and fans is what makes the follow mutual and the button read 已互粉.
    UserAPI.idols.add(doudou);
    UserAPI.fans.add(doudou);
    vi.spyOn(ArticleAPI, "articleSearch").mockResolvedValue([]);
    vi.spyOn(UserAPI, "userSearch").mockResolvedValue(reply({ items: [profile(DOUDOU, "豆豆爸爸")] }));
    let answer: (r: Response<unknown>) => void = () => {};
    const unfollow = vi.spyOn(UserAPI, "addIdol").mockImplementation(
      (follow, user) =>
        new Promise((r) => {
          answer = (res) => {
            if (!follow) UserAPI.idols.delete(user);
            r(res);
          };
        }),
    );
    render(<SearchPage />);
    await searchFor("豆豆");
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "用户" })));
    const button = await screen.findByRole("button", { name: "已互粉 豆豆爸爸" });
    await act(async () => fireEvent.click(button));
    expect(unfollow).toHaveBeenCalledWith(false, expect.objectContaining({ id: DOUDOU }));
    // The label must not change ahead of the service. Once it answers, the user is left in fans
    // alone, and the button reads 回粉.
    expect(button).toHaveTextContent("已互粉");
    await act(async () => answer(reply(null)));
    expect(await screen.findByRole("button", { name: "回粉 豆豆爸爸" })).toBeInTheDocument();
  });

  // The mocks are functions, so each load makes its own promise; a rejected one made here in the
  // table would be reported as unhandled before any test used it.
  it.each([
    ["no match", "空空如也", "刷新一下", () => Promise.resolve([]), () => Promise.resolve(reply({ items: [] }))],
    [
      "a failed load",
      "加载失败",
      "重试",
      () => Promise.reject(new Error("500")),
      () => Promise.reject(new Error("500")),
    ],
  ])("%s shows %s in both tabs, and its %s loads again", async (_case, title, button, articles, users) => {
    const a = vi.spyOn(ArticleAPI, "articleSearch").mockImplementation(articles);
    vi.spyOn(UserAPI, "userSearch").mockImplementation(users);
    render(<SearchPage />);
    await searchFor("zzzz");
    const articlesTab = await screen.findByTestId("search-articles");
    expect(await within(articlesTab).findByText(title)).toBeInTheDocument();
    await act(async () => fireEvent.click(within(articlesTab).getByText(button)));
    // The first call is the search itself and the second comes from the button, so two calls prove
    // the reload.
    await waitFor(() => expect(a).toHaveBeenCalledTimes(2));
    await act(async () => fireEvent.click(screen.getByRole("tab", { name: "用户" })));
    expect(await within(screen.getByTestId("search-users")).findByText(title)).toBeInTheDocument();
  });

  it.each([
    ["empty", ""],
    ["blank", "   "],
  ])(
    "an %s keyword searches nothing and stores nothing; a blank entry stored before shows no chip",
    async (_c, word) => {
      // The blank entry goes straight into the box, past the model. It shows no chip but is left
      // stored, which is why the later check still expects both entries, while just one chip is
      // counted.
      await box().put(HiveKeys.searchHistory, ["  ", "柯基"]);
      const a = vi.spyOn(ArticleAPI, "articleSearch").mockResolvedValue([]);
      render(<SearchPage />);
      expect(await screen.findByText("柯基")).toBeInTheDocument();
      await searchFor(word);
      expect(screen.queryByTestId("search-results")).toBeNull();
      expect(a).not.toHaveBeenCalled();
      expect(box().get(HiveKeys.searchHistory)).toEqual(["  ", "柯基"]);
      expect(screen.getByRole("searchbox", { name: "搜索" })).toHaveFocus();
      expect(document.querySelectorAll(".search-history-chip")).toHaveLength(1);
    },
  );

  // The history starts as [柯基]; searching the hot word makes it [狗狗疫苗, 柯基], and tapping the chip
  // moves 柯基 to the front again, giving [柯基, 狗狗疫苗].
  it("a chip or a hot word searches it with new result lists; the trash clears the history", async () => {
    await box().put(HiveKeys.searchHistory, ["柯基"]);
    const a = vi.spyOn(ArticleAPI, "articleSearch").mockResolvedValue([articleJson(2, { title: "柯基的屁股" })]);
    render(<SearchPage />);
    const word = await screen.findByText("狗狗疫苗");
    await act(async () => fireEvent.click(word));
    // Looks at the last call only, as the mock keeps the earlier searches of this test too.
    expect(a).toHaveBeenLastCalledWith("狗狗疫苗", 0);
    expect(screen.getByRole("searchbox", { name: "搜索" })).toHaveValue("狗狗疫苗");
    await screen.findByText("柯基的屁股");

    // Emptying the field leaves the results and brings back the start view, where the chips and
    // the trash are.
    fireEvent.change(screen.getByRole("searchbox", { name: "搜索" }), { target: { value: "" } });
    const chip = await screen.findByText("柯基");
    await act(async () => fireEvent.click(chip));
    expect(a).toHaveBeenLastCalledWith("柯基", 0);
    expect(box().get(HiveKeys.searchHistory)).toEqual(["柯基", "狗狗疫苗"]);

    fireEvent.change(screen.getByRole("searchbox", { name: "搜索" }), { target: { value: "" } });
    const trash = await screen.findByRole("button", { name: "清空历史记录" });
    await act(async () => fireEvent.click(trash));
    expect(screen.queryByText("历史记录")).toBeNull();
    // No key at all is left: clearing the history drops the cached hot words as well, not just the
    // searches.
    expect(box().keys).toEqual([]);
  });
});
