// The mention picker (its letter groups, the ticking order it gives back, what a failed or odd
// list shows) and the publish page's mentions, which go in at the caret only into a text field
// that has had one.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAPI } from "../../api/user_api.ts";
import { Instances } from "../../constants/instances.ts";
import type { FriendList } from "../../model/friend_list.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeFacilities } from "../../test/facilities.ts";
import { shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack } from "../../test/page_on_stack.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import AddTopicsPage from "./add_topics_page.tsx";
import PublishPage, { MENTION_DELAY_MS } from "./publish_page.tsx";
import SelectAtFriendsPage from "./select_at_friends_page.tsx";

/**
 * The cast lets a bare status and data stand for a whole Response, so a field other than these two
 * reads as undefined in the code under test.
 */
const reply = (data: unknown) => ({ status: 200, data }) as Response<unknown>;
/**
 * Pads n to two digits so that the last group of the id has its twelve: guid(4) ends in 5b04. A
 * number over 99 would make the id too long.
 */
const guid = (n: number) => `5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b${String(n).padStart(2, "0")}`;
const follow = (n: number, nickName: string) => ({
  id: guid(n),
  userName: nickName,
  nickName,
  gender: 1,
  creationTime: "2023-04-18T08:40:00",
  isWeixinBound: false,
  isAppleBound: false,
});
/**
 * A zero timer fires after the promises already resolved have run, so answers of the mocks and the
 * state they set land inside act. It needs the real clock: under fake timers nothing would fire it
 * and the await would hang.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  freshAppState();
  fakeFacilities();
});
// mentionTwo leaves the fake clock running, and the next test's settle would wait on it for ever,
// so the real timers come back here. Restoring the mocks puts back getIdols, which is spied on
// anew in the tests that need a list.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens a page over a first route and answers what it pops. */
async function openForResult<T>(name: string, page: () => JSX.Element): Promise<{ result: Promise<T | undefined> }> {
  renderPageOnStack("below", () => <h1>below</h1>);
  let result!: Promise<T | undefined>;
  // push hands back a promise that settles with what the page pops, so it is kept and not awaited
  // here; waiting for it would block before the test could tap anything.
  act(() => {
    result = Instances.navigatorKey.currentState!.push<T>({ builder: page }, { name });
  });
  await settle();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it: openForResult would then not finish until the page had popped.
  return { result };
}

const headers = () => Array.from(document.querySelectorAll(".at-friends-header"), (e) => e.textContent);
const rows = () => screen.queryAllByTestId("at-friend-row").map((r) => r.textContent);

describe("the mention picker", () => {
  it("groups the follows by the first letter of their pinyin, capitals before small letters, digits last", async () => {
    vi.spyOn(UserAPI, "getIdols").mockResolvedValue(
      reply({
        items: [
          follow(1, "1号猫"),
          follow(2, "张三"),
          follow(3, "Zoe"),
          { id: guid(4), nickName: "坏数据" },
          follow(5, "阿黄不黄"),
          follow(6, "周周"),
        ],
      }),
    );
    await openForResult("kelmo://select-at-friends", () => <SelectAtFriendsPage />);
    // Zoe keeps its capital Z, while 张三 and 周周 are tagged with the small z of their pinyin and so
    // form a section of their own. In character order "Z" (90) comes before "a" (97), but "#" (35)
    // would come first of all, so its place at the end is a rule of its own.
    expect(headers()).toEqual(["Z", "a", "z", "#"]);
    // The item that does not decode is left out; the others keep their order within a letter.
    expect(rows()).toEqual(["Zoe", "阿黄不黄", "张三", "周周", "1号猫"]);
    // The bar lists A to Z and "#" whatever is in use.
    const bar = screen.getByRole("navigation", { name: "索引" });
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "#"]);
    // A letter jumps to its section in either case, the capital's first; one not in use does nothing.
    // jsdom lays nothing out and has no scrollIntoView: the one given here notes what it scrolls to.
    const jumped: (string | null)[] = [];
    // Written as a function and not an arrow, because this must be the header the page scrolls to.
    Element.prototype.scrollIntoView = function (this: Element) {
      jumped.push(this.textContent);
    };
    try {
      // A finds the small "a"; Z finds the capital section although "z" exists too; "#" matches
      // itself; B has no header. Four clicks therefore leave three notes.
      for (const letter of ["A", "Z", "#", "B"]) fireEvent.click(within(bar).getByRole("button", { name: letter }));
    } finally {
      // The method was assigned by hand, not through a spy, so restoreAllMocks would leave it on
      // the prototype for later tests. The finally removes it even when a click throws.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
    expect(jumped).toEqual(["a", "Z", "#"]);
  });

  it("gives back the ticked follows in ticking order; one ticked again goes last", async () => {
    vi.spyOn(UserAPI, "getIdols").mockResolvedValue(
      reply({ items: [follow(1, "阿黄不黄"), follow(2, "豆豆爸爸"), follow(3, "咪咪和我")] }),
    );
    const { result } = await openForResult<FriendList[]>("kelmo://select-at-friends", () => <SelectAtFriendsPage />);
    const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));
    // The selection goes [咪咪和我], then [咪咪和我, 阿黄不黄], then [阿黄不黄] as the second tap unticks, then
    // [阿黄不黄, 豆豆爸爸], and the last tap appends 咪咪和我 at the end.
    tick("咪咪和我");
    tick("阿黄不黄");
    tick("咪咪和我");
    tick("豆豆爸爸");
    tick("咪咪和我");
    expect(screen.getByRole("checkbox", { name: "咪咪和我" })).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect((await result)?.map((f) => f.nickName)).toEqual(["阿黄不黄", "豆豆爸爸", "咪咪和我"]);
  });

  it("a failed list shows 暂无好友, and 确认 with nothing ticked stays", async () => {
    // fetchData catches the rejection and gives an empty list, so a failure looks the same to the
    // user as following nobody.
    vi.spyOn(UserAPI, "getIdols").mockRejectedValue(new Error("500"));
    await openForResult("kelmo://select-at-friends", () => <SelectAtFriendsPage />);
    expect(screen.getByText("暂无好友")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(shownToasts()).toEqual(["请选择一个好友"]);
    expect(screen.getByTestId("select-at-friends-page")).toBeInTheDocument();
  });
});

// A null answer means the page refuses and stays open. Only the empty text is refused: blanks
// count as a topic, and the spaces round " 猫咪 " come back untrimmed.
it.each([
  ["", null],
  ["   ", "   "],
  [" 猫咪 ", " 猫咪 "],
])("the topic page given %j answers %j", async (typed, answer) => {
  const { result } = await openForResult<string>("kelmo://add-topics", () => <AddTopicsPage />);
  fireEvent.change(screen.getByLabelText("话题"), { target: { value: typed } });
  fireEvent.click(screen.getByRole("button", { name: "确认" }));
  if (answer === null) {
    expect(shownToasts()).toEqual(["请输入一个话题"]);
    expect(screen.getByTestId("add-topics-page")).toBeInTheDocument();
  } else {
    expect(await result).toBe(answer);
  }
});

describe("mentions on the publish page", () => {
  async function mentionTwo(focusFirst: boolean): Promise<HTMLTextAreaElement> {
    vi.spyOn(UserAPI, "getIdols").mockResolvedValue(reply({ items: [follow(1, "阿黄不黄"), follow(2, "豆豆爸爸")] }));
    renderPageOnStack("publish", () => <PublishPage isUpdate={false} articleInfo={null} />);
    await settle();
    const field = screen.getByLabelText("正文") as HTMLTextAreaElement;
    if (focusFirst) {
      // The focus comes before the change so that the field has had a caret; setting the value
      // then leaves the caret at its end, after 你好, which is where the mentions are expected.
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: "你好" } });
    }
    // The picker is stood in for by an answer of two records.
    const push = vi.spyOn(Instances.navigatorKey.currentState!, "pushNamed");
    const { FriendList } = await import("../../model/friend_list.ts");
    push.mockResolvedValue([FriendList.fromJson(follow(1, "阿黄不黄")), FriendList.fromJson(follow(2, "豆豆爸爸"))]);
    // The clock is faked after settle, which needs the real one, and before the click, so that the
    // delay timer is made on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "提及好友" }));
    // The async form of advancing also runs pending promises, so the answer of pushNamed is taken
    // in and its timer started. Stopping one millisecond short proves the text is still unchanged;
    // the next step lets the last millisecond pass.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(MENTION_DELAY_MS - 1);
    });
    expect(field.value).toBe(focusFirst ? "你好" : "");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    return field;
  }

  it("go in at the caret, in order, 300 ms after the picker closes", async () => {
    const field = await mentionTwo(true);
    expect(field.value).toBe("你好@阿黄不黄 @豆豆爸爸 ");
  });

  it("go nowhere while the text field never had a caret", async () => {
    const field = await mentionTwo(false);
    expect(field.value).toBe("");
  });
});

describe("the title", () => {
  // A dog emoji is two UTF-16 units, so twenty of them have a length of 40. A cut by string length
  // at 20 would keep ten; the case holds the page to counting whole characters. In the second case
  // 多 is the 21st character and is dropped.
  it.each([
    ["twenty emoji fit, as twenty characters", "🐶".repeat(21), "🐶".repeat(20)],
    [
      "a longer text is cut at twenty",
      "一二三四五六七八九十一二三四五六七八九十多",
      "一二三四五六七八九十一二三四五六七八九十",
    ],
  ])("%s", async (_case, typed, kept) => {
    renderPageOnStack("publish", () => <PublishPage isUpdate={false} articleInfo={null} />);
    await settle();
    const title = screen.getByLabelText("标题") as HTMLInputElement;
    fireEvent.change(title, { target: { value: typed } });
    expect(title.value).toBe(kept);
  });
});
