// The address book against a scripted service: the counters of the signed-in user and one page of
// up to 999 follows in letter sections; a failed counters request still lists the follows, a failed
// follows request keeps what was shown; a row opens the chat with the follow's chat id.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../../constants/instances.ts";
import { UserInfo } from "../../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../../platform/http/fake.ts";
import { setHttpTransport, type TransportRequest, type TransportResponse } from "../../../platform/http/index.ts";
import type { RouteSettings } from "../../../platform/navigator/index.ts";
import { freshAppState } from "../../../test/app.ts";
import { fakeOverlay } from "../../../test/overlay.ts";
import { renderPageRoutes } from "../../../test/page_routes.tsx";
import { LogUtils } from "../../../utils/log_utils.ts";
import { UserModel } from "../../../view_model/user_model.ts";
import { AddressList } from "./address_list.tsx";

/**
 * The ids of `follow` differ from this one only in their last two digits, so the tests number
 * their follows from 2 on to keep the signed-in user out of the list.
 */
const ME = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * Pads the number to two digits so that the id keeps the length of an account id: `follow(2, …)`
 * ends in `5b02`. It has the dashes the service sends, which the entries later drop.
 */
const follow = (n: number, nickName: string) => ({
  id: `5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b${String(n).padStart(2, "0")}`,
  nickName,
  avatar: null,
});
/**
 * `fans` differs from the other two counts the block shows, so a swap with either of them would be
 * seen.
 */
const stats = { articles: 1, fans: 5, mutuals: 3, follows: 3, likesAndCollections: 0, commentLikes: 0 };

let http: FakeHttpTransport;
/**
 * Both answers are functions called once per request, so a test can put another in place at any
 * moment before the request goes out.
 */
let statistics: () => TransportResponse;
let follows: () => TransportResponse;
let pushed: RouteSettings[];
/**
 * Lets one timer turn pass inside `act`, so that promise callbacks already due, and the state they
 * set, are through before the next check.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * Reads the sections from the document in drawing order, which makes the order of the letters part
 * of what is compared.
 */
const letters = () =>
  Array.from(document.querySelectorAll("section[data-letter]"), (s) => s.getAttribute("data-letter"));

/**
 * The first load starts with the rendering, so a test sets its own `statistics` or `follows`
 * before it calls this.
 */
function show() {
  pushed = renderPageRoutes("book", { book: () => <AddressList /> });
}

beforeEach(() => {
  freshAppState();
  LogUtils.setSink(() => {});
  fakeOverlay();
  const user = new UserModel();
  // The blank user's JSON supplies the fields a test does not care about; only the id matters to
  // the requests, as it goes into the path of the counters.
  user.saveUser(UserInfo.fromJson({ ...UserInfo.blank().toJson(), id: ME, nickName: "小橘的铲屎官", userName: "u1" }));
  // The model has to be registered before the page is rendered, because `AddressList` reads the
  // user's id from it for its first request.
  Instances.models.set(UserModel, user);
  statistics = () => fakeReply(200, stats);
  follows = () =>
    fakeReply(200, { items: [follow(4, "阿黄不黄"), follow(3, "咪咪和我"), follow(2, "豆豆爸爸")], totalCount: 3 });
  // Every request whose address lacks `/statistics` gets the follows answer, so an unexpected
  // request would not fail here; the check of the addresses is left to the test that reads
  // `http.requests`.
  http = new FakeHttpTransport((r: TransportRequest) => (r.url.includes("/statistics") ? statistics() : follows()));
  setHttpTransport(http);
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
});

describe("the address book", () => {
  it("draws a follow's picture, and a blank circle for one without", async () => {
    follows = () =>
      fakeReply(200, { items: [{ ...follow(2, "豆豆爸爸"), avatar: "http://pics/2.png" }, follow(3, "咪咪和我")] });
    show();
    await screen.findByText("咪咪和我");
    // The name and the circle are siblings, so the way goes up from the text to the row and down
    // again to that row's own circle.
    const avatarOf = (name: string) =>
      screen.getByText(name).closest("[data-testid=address-person]")?.querySelector(".address-person-avatar");
    expect(avatarOf("豆豆爸爸")?.querySelector(".avatar-image-picture")?.getAttribute("src")).toBe("http://pics/2.png");
    expect(avatarOf("咪咪和我")?.children).toHaveLength(0);
  });

  it("asks for the user's counters and one page of 999 follows, and files them by letter", async () => {
    show();
    await screen.findByText("豆豆爸爸");
    expect(screen.getByTestId("address-counters")).toHaveTextContent("关注我的5互相关注3我关注的(3)");
    // 阿黄不黄, 咪咪和我 and 豆豆爸爸 arrive in this order, hence A, M, D: the sections follow the reply and
    // not the alphabet.
    expect(letters()).toEqual(["*", "A", "M", "D"]);
    const urls = http.requests.map((r) => new URL(r.url));
    // The counters are always asked for first, since the follows are requested only once that
    // answer, good or bad, is in.
    expect(urls[0].pathname).toBe(`/account/api/identity/${ME}/statistics`);
    const list = urls.find((u) => u.pathname.endsWith("/relationship/my/follows"));
    expect(list?.search).toBe("?SkipCount=0&MaxResultCount=999&WithDetail=true");
  });

  it("lists the follows when the counters fail, and keeps them at 0", async () => {
    statistics = () => fakeReply(500, { error: { message: "坏了" } });
    show();
    await screen.findByText("咪咪和我");
    // The number in 我关注的 comes from the counters and not from the length of the list, so it stays
    // 0 although three rows are drawn.
    expect(screen.getByTestId("address-counters")).toHaveTextContent("关注我的0互相关注0我关注的(0)");
  });

  it("shows the counters alone when the follows fail", async () => {
    follows = () => fakeReply(500, { error: { message: "坏了" } });
    show();
    // The counters arriving proves that the load got past its first step; the flush after it lets
    // the follows request fail before the letters are read.
    await waitFor(() => expect(screen.getByTestId("address-counters")).toHaveTextContent("关注我的5"));
    await flush();
    expect(letters()).toEqual(["*"]);
  });

  it("opens the chat of a row by its chat id as the chat list does, and the lists from the counters", async () => {
    show();
    const row = await screen.findByText("豆豆爸爸");
    const navigator = Instances.navigatorKey.currentState;
    if (!navigator) throw new Error("no navigator");
    // The spy still calls the real `push`, so the chat page is opened as well as recorded.
    const push = vi.spyOn(navigator, "push");
    fireEvent.click(row);
    expect(push.mock.calls.map(([r]) => r.transition)).toEqual(["cupertino"]);
    // A `push` that threw would have the type `throw` here.
    expect(push.mock.results[0].type).toBe("return");
    fireEvent.click(screen.getByText("关注我的"));
    fireEvent.click(screen.getByText("我关注的(3)"));
    // 互相关注 has no tap handler: the click is made to show that only the two others end up in
    // `pushed`.
    fireEvent.click(screen.getByText("互相关注"));
    await waitFor(() => expect(pushed).toHaveLength(2));
    expect(pushed.map((r) => [r.name, r.arguments])).toEqual([
      ["fans-list", undefined],
      ["follow-list", undefined],
    ]);
  });
});
