// One record shown in two views, each holding its own copy of it (a feed's card and a detail
// page's load, two pairing lists): one change redraws both, a refused one puts both back, and the
// next tap sends what the user sees. A new session forgets the live copies.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PairApi } from "../../api/pair_api.ts";
import { PraiseAPI } from "../../api/praise_api.ts";
import { Article } from "../../model/article.ts";
import { PairPet } from "../../model/pair_pet.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { DataUtils } from "../../utils/data_utils.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { session } from "../../utils/session.ts";
import { articleStore } from "../../view_model/record_stores.ts";
import { PetCardItem } from "../pair/pair_log_list.tsx";
import { ArticleCardWidget } from "./article_card.tsx";
import { FollowArticleCardWidget } from "./follow_article_card.tsx";

type Answer = { resolve: (r: Response<unknown>) => void; reject: (e: Error) => void };

let answers: Answer[];
/**
 * Leaves each request open until the test settles it: answers[0] is the first call sent,
 * answers[1] the second. This makes the state between tap and answer visible.
 */
const held = () =>
  new Promise<Response<unknown>>((resolve, reject) => {
    answers.push({ resolve, reject });
  });
const ok = { status: 200, data: null } as Response<unknown>;

beforeEach(() => {
  freshAppState();
  fakeOverlay();
  LogUtils.setSink(() => {});
  answers = [];
  // A tap on like needs a signed-in user; answering true here lets it go on to the request.
  vi.spyOn(DataUtils, "checkLogin").mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The feed's copy and the detail page's own copy of one article. */
function twoViews(fields: Record<string, unknown> = {}) {
  // Both views parse the same JSON into separate Article objects with the same id, so what they
  // share must come from the store and not from a common object. Given fields replace the defaults
  // of 5 likes, not liked.
  const json = articleJson(5, { likes: 5, isLiked: false, ...fields });
  render(
    <>
      <div data-testid="feed">
        <ArticleCardWidget item={Article.fromJson(json)} />
      </div>
      <div data-testid="detail">
        <FollowArticleCardWidget item={Article.fromJson(json)} />
      </div>
    </>,
  );
  // Looks the button up again at each call, so the checks read the present render of that view.
  const like = (view: string) => within(screen.getByTestId(view)).getByRole("button", { name: /点赞/ });
  return { like };
}

describe("one article in two views", () => {
  it("a like in one redraws both, and the other's next tap sends the unlike", async () => {
    const praise = vi.spyOn(PraiseAPI, "requestPraise").mockImplementation(held);
    const { like } = twoViews();
    // The request is still held here, so the 6 in both views is the tap's own change to 5 and not
    // something the service sent.
    await act(async () => fireEvent.click(like("detail")));
    for (const view of ["feed", "detail"]) {
      expect(like(view)).toHaveAttribute("aria-pressed", "true");
      expect(like(view)).toHaveTextContent("6");
    }
    // While it is sent, a tap in the other view sends nothing either.
    await act(async () => fireEvent.click(like("feed")));
    expect(praise).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve(ok));
    await act(async () => fireEvent.click(like("feed")));
    // The first argument is the state before the tap: false for the like sent from the detail
    // view, true for the unlike sent from the feed.
    expect(praise.mock.calls.map(([wasLiked]) => wasLiked)).toEqual([false, true]);
    await act(async () => answers[1].resolve(ok));
    for (const view of ["feed", "detail"]) expect(like(view)).toHaveTextContent("5");
  });

  it("a refused like puts both back", async () => {
    vi.spyOn(PraiseAPI, "requestPraise").mockImplementation(held);
    // 999 plus one crosses into the short form, "1.0k"; after the refusal the exact 999 must be
    // back, in the view that was not tapped too.
    const { like } = twoViews({ likes: 999 });
    await act(async () => fireEvent.click(like("feed")));
    expect(like("detail")).toHaveTextContent("1.0k");
    await act(async () => answers[0].reject(new Error("500")));
    for (const view of ["feed", "detail"]) {
      expect(like(view)).toHaveAttribute("aria-pressed", "false");
      expect(like(view)).toHaveTextContent("999");
    }
  });

  it("what the service answers later redraws every view, except over a change still being sent", async () => {
    vi.spyOn(PraiseAPI, "requestPraise").mockImplementation(held);
    const { like } = twoViews();
    const answered = (fields: Record<string, unknown>) =>
      act(() => {
        // A newly parsed article with the same id goes into the store, the way a later answer
        // would, without touching the objects the views hold.
        articleStore().put([Article.fromJson(articleJson(5, fields))]);
      });
    await answered({ likes: 9, isLiked: true });
    for (const view of ["feed", "detail"]) expect(like(view)).toHaveTextContent("9");
    // The unlike takes 9 to 8 and stays unanswered, so the change is still being sent when the
    // next put arrives.
    await act(async () => fireEvent.click(like("feed")));
    // An answer read before the unlike reached the service says nothing about it.
    await answered({ likes: 9, isLiked: true });
    // The put said 9 and liked; the open change wins, so the detail view keeps 8 and not liked.
    expect(like("detail")).toHaveAttribute("aria-pressed", "false");
    expect(like("detail")).toHaveTextContent("8");
  });

  it("a new session forgets the live copies", async () => {
    const feed = Article.fromJson(articleJson(5, { likes: 5 }));
    // Changes the live copy with no view mounted: the store now holds 6 and liked for article 5.
    articleStore().update(feed, (s) => ({ ...s, likes: 6, isLiked: true }));
    // Changing the token is what begins the new session.
    session().token = "next-user";
    const fresh = Article.fromJson(articleJson(5, { likes: 5 }));
    // The id is the same as before, yet the state comes from the newly parsed article's own 5
    // likes and not from the 6 of the earlier session.
    expect(articleStore().state(fresh)).toMatchObject({ likes: 5, isLiked: false });
  });
});

describe("one pairing pet in two lists", () => {
  it("a super-like in one fills the other's star, and no second request goes out", async () => {
    const superLike = vi.spyOn(PairApi, "superLike").mockImplementation(held);
    // Two PairPet objects parsed from the same map stand for one pet in two lists, both acting for
    // my pet "7".
    render(
      <>
        <PetCardItem pet={PairPet.fromJson(pairPetMap())} myPetId={() => "7"} />
        <PetCardItem pet={PairPet.fromJson(pairPetMap())} myPetId={() => "7"} />
      </>,
    );
    const [first, second] = screen.getAllByRole("button", { name: "超级喜欢" });
    await act(async () => fireEvent.click(first));
    // The first super-like is still unanswered, so this tap on the other card must not send
    // another.
    await act(async () => fireEvent.click(second));
    expect(superLike).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve(ok));
    expect(screen.queryAllByRole("button", { name: "超级喜欢" })).toHaveLength(0);
    expect(screen.getAllByTestId("pet-card-star-filled")).toHaveLength(2);
    // One request gives one toast, although two cards redraw.
    expect(shownToasts()).toEqual(["对花花 超级喜欢"]);
  });
});
