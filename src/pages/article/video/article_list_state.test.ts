// The short-video list's state: what it asks the service, which pages keep a card as the user
// swipes on and back, when the next page loads (once per position, again after a failure), and
// that a failed first load leaves the opening video alone and nothing unhandled.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Article } from "../../../model/article.ts";
import { fakeReply } from "../../../platform/http/fake.ts";
import { freshAppState } from "../../../test/app.ts";
import { articleJson } from "../../../test/articles.ts";
import { fakeFacilities } from "../../../test/facilities.ts";
import { type ScriptedService, scriptedService } from "../../../test/page_on_stack.tsx";
import { LogUtils } from "../../../utils/log_utils.ts";
import { ArticleListState, type VideoCardHandle } from "./article_list_state.ts";

const video = (id: number, extra: Record<string, unknown> = {}) =>
  articleJson(id, {
    medias: [
      {
        id: `m${id}`,
        type: 2,
        url: `https://cos.example/v${id}.webm`,
        extraProperties: { thumb: `https://cos.example/p${id}.svg` },
      },
    ],
    ...extra,
  });
const page = (...ids: number[]) => fakeReply(200, { items: ids.map((id) => video(id)), totalCount: 99 });

let service: ScriptedService;
let logs: string[];

beforeAll(() => {
  LogUtils.setSink((line) => logs.push(typeof line === "string" ? line : JSON.stringify(line)));
});
beforeEach(() => {
  logs = [];
  freshAppState();
  fakeFacilities();
  service = scriptedService();
});
afterEach(() => vi.restoreAllMocks());

/** Lets the scripted answers travel through the HTTP client. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A list over `pages` (one answer per load, in order), with a mounted card in every slot that holds a key. */
async function listWith(...pages: (() => ReturnType<typeof fakeReply>)[]) {
  let n = 0;
  service.answers["GET /content/articles"] = () => (pages[n++] ?? (() => page()))();
  const list = new ArticleListState(Article.fromJson(video(100)));
  const calls: string[] = [];
  const mount = () => {
    list.keySlots.forEach((key, i) => {
      if (key !== null && list.hasCard(i) && !list.getVideoState(i)) {
        const card: VideoCardHandle = {
          videoPlay: async () => void calls.push(`play ${i}`),
          videoPause: async () => void calls.push(`pause ${i}`),
        };
        list.register(key, card);
      }
    });
  };
  list.addListener(mount);
  list.open();
  await settle();
  mount();
  return { list, calls, mount };
}

const slots = (list: ArticleListState) => list.keySlots.map((k) => (k === null ? "_" : "k")).join("");

describe("the short-video list", () => {
  it("opens with the video tapped, then the video board's first page of five", async () => {
    const { list } = await listWith(() => page(1, 2, 3, 4, 5));
    expect(service.http.requests[0].url).toMatch(
      /\/content\/articles\?SkipCount=0&MaxResultCount=5&Desc=true&withDetail=true&Source=2&UserId&Topic&Adcode&ThreadId=1460120572209008641$/,
    );
    expect(list.articles.map((a) => a.id)).toEqual(["100", "1", "2", "3", "4", "5"]);
    expect(list.nextPage).toBe(1);
    // Only the current page and its neighbour are laid out at first.
    expect(list.articles.map((_, i) => list.hasCard(i))).toEqual([true, true, false, false, false, false]);
  });

  it("pauses the old card and plays the new; forward drops the card three behind, back the one three ahead", async () => {
    const { list, calls, mount } = await listWith(
      () => page(1, 2, 3, 4, 5),
      () => page(6, 7),
    );
    for (const n of [1, 2, 3]) {
      list.onPageChanged(n);
      mount();
    }
    expect(calls).toEqual(["pause 0", "play 1", "pause 1", "play 2", "pause 2", "play 3"]);
    // At 3: slot 0 emptied.
    expect(slots(list)).toBe("_kkkkk");
    list.onPageChanged(4);
    await settle();
    mount();
    // At 4 of 6 the next page came; slot 1 emptied, 5 and 6 hold keys.
    expect(list.articles).toHaveLength(8);
    expect(slots(list)).toBe("__kkkkkk");
    list.onPageChanged(3);
    mount();
    // Back at 3: slots 2 and 1 restored; slot 6 keeps its key, since its page was never laid out.
    expect(slots(list)).toBe("_kkkkkkk");
    expect(list.currentIndex).toBe(3);
    // Laid out once (5 is shown beside 4), a card three ahead is dropped on the way back.
    list.onPageChanged(4);
    mount();
    list.onPageChanged(5);
    mount();
    list.onPageChanged(3);
    expect(slots(list)).toBe("_kkkkk_k");
  });

  it("loads at the last page but one once, and again there after a failure", async () => {
    const { list, mount } = await listWith(
      () => page(1, 2, 3, 4, 5),
      () => fakeReply(500, { error: { message: "服务器错误" } }),
      () => page(6),
    );
    const walk = async (...to: number[]) => {
      for (const n of to) {
        list.onPageChanged(n);
        await settle();
        mount();
      }
    };
    await walk(1, 2, 3, 4);
    // The failed load left no position and no page behind.
    expect(list.loadPositions).toEqual([]);
    expect(list.nextPage).toBe(1);
    await walk(3, 4);
    expect(list.articles.map((a) => a.id)).toEqual(["100", "1", "2", "3", "4", "5", "6"]);
    expect(list.loadPositions).toEqual([4]);
    await walk(3, 4);
    const skips = service.http.requests.map((r) => new URL(r.url).search.match(/SkipCount=(\d+)/)?.[1]);
    expect(skips).toEqual(["0", "5", "5"]);
  });

  it("keeps the opening video alone when the first load fails, and logs it", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const { list } = await listWith(() => fakeReply(500, { error: { message: "服务器错误" } }));
    await settle();
    process.off("unhandledRejection", unhandled);
    expect(list.articles.map((a) => a.id)).toEqual(["100"]);
    expect(unhandled).not.toHaveBeenCalled();
    expect(logs.some((l) => l.includes("视频列表加载失败"))).toBe(true);
  });

  it("appends a page whole, leaving out articles without a medium; an empty page adds nothing", async () => {
    const bare = articleJson(9, { medias: [] });
    const noThumb = video(8, {
      medias: [{ id: "m8", type: 2, url: "https://cos.example/v8.webm", extraProperties: {} }],
    });
    const { list } = await listWith(() => fakeReply(200, { items: [video(1), bare, noThumb], totalCount: 3 }));
    expect(list.articles.map((a) => a.id)).toEqual(["100", "1", "8"]);
    await list.loadData();
    expect(list.articles).toHaveLength(3);
    expect(list.nextPage).toBe(2);
  });

  it.each([
    ["below the list", -1],
    ["past its end", 6],
  ])("does nothing for an index %s", async (_, index) => {
    const { list } = await listWith(() => page(1, 2, 3, 4, 5));
    expect(list.recoverVideoPage(index)).toBe(false);
    expect(list.removeVideoPage(index)).toBe(false);
    expect(list.getVideoState(index)).toBeNull();
  });

  it("gives an emptied slot a new key once; a slot whose card is not mounted is not emptied", async () => {
    const { list, mount } = await listWith(() => page(1, 2, 3, 4, 5));
    for (const n of [1, 2, 3]) {
      list.onPageChanged(n);
      mount();
    }
    expect(list.keySlots[0]).toBeNull();
    expect(list.recoverVideoPage(0)).toBe(true);
    expect(list.recoverVideoPage(0)).toBe(false);
    // Slot 5 holds a key but its page was never laid out: no card to drop.
    expect(list.removeVideoPage(5)).toBe(false);
  });
});
