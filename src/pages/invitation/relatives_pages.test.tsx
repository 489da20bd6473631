// The relatives page by how many relatives the service lists, its reload after the invitation
// page, and the invitation's link and failures.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances, provideModel } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeHttpTransport, fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import type { RouteSettings } from "../../platform/navigator/index.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { WeChat } from "../../platform/wechat/index.ts";
import { FakeWeChat } from "../../platform/wechat/fake.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { renderPageRoutes } from "../../test/page_routes.tsx";
import { LogUtils } from "../../utils/log_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import InvitationPage, { relativeInvitationLink } from "./invitation_page.tsx";
import RelativesFriends from "./relatives_friends.tsx";

/**
 * Renders the relatives and invitation pages through test routes, with the network replaced at two
 * levels: NetUtils.get and post are mocked, while raw transport requests go to a fake. The
 * relatives tests steer the reply through the shared `family` variable and count the reads. The
 * invitation tests set `code` and `thumbnailFails` before opening the page, then check the WeChat
 * shares, the toasts and the ordered request log. The models are rebuilt before each test because
 * the pages take them from a shared registry.
 */
const person = (i: number) => ({ id: `r${i}`, nickName: `亲友${i}`, avatar: `https://cos.test/r${i}.png` });
/**
 * Looked up by the mock on each call, so a test can change the reply between the first load and
 * the reload.
 */
let family: unknown;
let familyAsks: number;

beforeEach(() => {
  freshAppState();
  fakeOverlay();
  Instances.models.clear();
  const pets = new PetsModel();
  // The & and # in the name would split a query string if they went into the link unencoded: &
  // starts a new parameter and # a fragment.
  pets.setProfiles(PetInfo.fromJson(petMap({ name: "橘&#子", avatar: "https://cos.test/pet.png" })));
  provideModel(PetsModel, pets);
  const users = new UserModel();
  users.userInfo = UserInfo.fromJson({ ...UserInfo.blank().toJson(), id: "u1", nickName: "小橘" });
  provideModel(UserModel, users);
  familyAsks = 0;
  // The mock ignores the URL, so any get raises the count; the exact count further down relies on
  // the page making no other get.
  vi.spyOn(NetUtils, "get").mockImplementation(async () => {
    familyAsks++;
    return { data: family, statusCode: 200 } as never;
  });
  vi.spyOn(LogUtils, "e").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setHttpTransport(null);
  Instances.models.clear();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
/**
 * queryAll gives an empty array where getAll would throw, which the case with no buttons needs.
 * The name is matched whole, so "微信邀请亲友" is not counted.
 */
const inviteButtons = () => screen.queryAllByRole("button", { name: "邀请亲友" });

describe("relatives page", () => {
  // The cases follow the page's slicing. With 3 relatives, entry 1 is at the top right, entry 2 is
  // the one row, and one button fills up; with 5 there are three rows and no button.
  it.each([
    [0, "去邀请", [], 2],
    [1, "去邀请", [], 2],
    [2, "亲友1", [], 2],
    [3, "亲友1", ["亲友2"], 1],
    [5, "亲友1", ["亲友2", "亲友3", "亲友4"], 0],
  ])("%i relatives: top right %s, rows %j, %i invite buttons", async (n, topRight, rows, buttons) => {
    family = Array.from({ length: n }, (_, i) => person(i));
    renderPageRoutes("relatives", { relatives: () => <RelativesFriends /> });
    await flush();
    expect(screen.getByText("我")).toBeTruthy();
    expect(screen.getByText("小橘")).toBeTruthy();
    expect(screen.getByText(topRight)).toBeTruthy();
    const list = screen.getByTestId("relatives-list");
    expect([...list.querySelectorAll(".relatives-row-name")].map((e) => e.textContent)).toEqual(rows);
    expect(inviteButtons()).toHaveLength(buttons);
    // The reply's first entry (the creator) is never shown.
    expect(screen.queryByText("亲友0")).toBeNull();
  });

  it("reloads after the invitation page closes, and keeps its list when a reply has no data", async () => {
    family = [person(0), person(1), person(2)];
    const pushed: RouteSettings[] = [];
    renderPageRoutes("relatives", { relatives: () => <RelativesFriends /> }, pushed);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "微信邀请亲友" }));
    await flush();
    expect(pushed.map((r) => r.name)).toEqual(["invitation-page"]);
    family = null;
    // Popping settles the push the page is waiting for, which starts the second read; `family` is
    // already null by then, so that reply holds no array.
    await act(async () => Instances.navigatorKey.currentState?.pop());
    await flush();
    // One read on mount and one after the pop.
    expect(familyAsks).toBe(2);
    expect(shownToasts()).toEqual(["获取亲友列表失败，请稍后重试"]);
    expect(screen.getByText("亲友2")).toBeTruthy();
  });
});

describe("invitation page", () => {
  let wechat: FakeWeChat;
  let asked: string[];
  let code: unknown;
  let thumbnailFails: boolean;
  beforeEach(() => {
    wechat = new FakeWeChat();
    WeChat.use(wechat);
    asked = [];
    thumbnailFails = false;
    setHttpTransport(
      new FakeHttpTransport((req) => {
        // Transport requests are logged with their full URL and posts by path alone, in one array,
        // so the order between the two kinds can be checked.
        asked.push(req.url);
        return thumbnailFails ? fakeReply(404, "") : { ...fakeReply(200, ""), bytes: new Uint8Array([9]) };
      }),
    );
    vi.spyOn(NetUtils, "post").mockImplementation(async (url: string) => {
      // The base is used only when the page passes a relative URL; an absolute one ignores it.
      asked.push(new URL(url, "http://x").pathname);
      return { data: code, statusCode: 200 } as never;
    });
  });

  // The tap sets off several awaited steps in a row, so a second flush gives time to work
  // scheduled during the first.
  const invite = async () => {
    renderPageRoutes("invitation-page", { "invitation-page": () => <InvitationPage /> });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "微信邀请" }));
    await flush();
    await flush();
  };

  it("shares the pet's page to a chat with the three values encoded", async () => {
    code = { invitationCode: "c&1" };
    await invite();
    expect(screen.getByText(/邀请家人亲友关注橘&#子的嘟噜日记空间/)).toBeTruthy();
    expect(wechat.shares).toEqual([
      expect.objectContaining({
        kind: "webpage",
        scene: 0,
        title: "嘟噜日记",
        description: "邀请你成为橘&#子的亲友",
        thumbnail: new Uint8Array([9]),
        webPage: relativeInvitationLink("橘&#子", "c&1", "https://cos.test/pet.png"),
      }),
    ]);
    // In the link the query stands behind "/#/", where the URL parser counts it as part of the
    // fragment. Taking the # out makes searchParams able to read it. A share of another kind ends
    // in new URL(""), which throws and fails the test.
    const link = new URL(wechat.shares[0].kind === "webpage" ? wechat.shares[0].webPage.replace("/#/", "/") : "");
    // The pairs come out decoded and in link order, so this checks the encoding, the names and
    // their sequence together.
    expect([...link.searchParams]).toEqual([
      ["petName", "橘&#子"],
      ["invitationCode", "c&1"],
      ["petAvatar", "https://cos.test/pet.png"],
    ]);
    expect(Overlay.current.loading).toBeNull();
  });

  it.each([
    [
      "a reply without a code",
      false,
      {},
      ["https://cos.test/pet.png?imageMogr2/thumbnail/200x200>", "/pet/api/pet/7/friends/invite"],
    ],
    [
      "a thumbnail that cannot be fetched: no code asked",
      true,
      { invitationCode: "c" },
      ["https://cos.test/pet.png?imageMogr2/thumbnail/200x200>"],
    ],
  ])("%s ends in 分享失败", async (_name, fails, reply, requests) => {
    thumbnailFails = fails;
    code = reply;
    await invite();
    expect(shownToasts()).toEqual(["分享失败"]);
    expect(Overlay.current.loading).toBeNull();
    expect(wechat.shares).toEqual([]);
    // The whole log is compared: in the first case the thumbnail is fetched before the code is
    // asked for, and in the second the post does not happen at all.
    expect(asked).toEqual(requests);
  });
});
