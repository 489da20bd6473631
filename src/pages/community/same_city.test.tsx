// The same-city feed ("同城") over fakes of the location SDK, the permissions and the app's
// lifecycle: the first page goes without an area, a fix starts the feed again in its area and
// writes a signed-in user's profile quietly; without the permission the bar invites the user,
// and only a refusal stops the locating.
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { ArticleAPI } from "../../api/article_api.ts";
import { UserAPI } from "../../api/user_api.ts";
import { ConnectivityChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { UserInfo } from "../../model/user_info.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { freshAppState } from "../../test/app.ts";
import { articleJson } from "../../test/articles.ts";
import { type Fakes, fakeFacilities } from "../../test/facilities.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import type { Response } from "../../utils/net_utils.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { SameCityPage } from "./same_city_page.tsx";

const reply = (data: unknown) => ({ status: 200, data }) as Response<unknown>;
const USER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * The area code is optional: a call without it builds a fix that has no adCode, while the city
 * stays the same.
 */
const fix = (adCode?: string) => ({ latitude: 39.93, longitude: 116.45, city: "北京市", adCode });

let fakes: Fakes;
let userModel: UserModel;
let get: MockInstance<typeof ArticleAPI.getArticleList>;
let put: MockInstance<typeof UserAPI.updateUerInfo>;

/**
 * The areas of the feed's requests in call order, read from the options in the fifth argument;
 * null stands for a request without an area.
 */
const areasAsked = () => get.mock.calls.map((c) => (c[4] as { adCode: string | null }).adCode);
const starts = () => fakes.amapLocation.ops.filter((op) => op === "startLocation").length;
/**
 * A zero timeout lets the chained promises of the permission query run out inside act, so the
 * locator has started before a test emits a fix or counts starts.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

beforeAll(() => {
  LogUtils.setSink(() => {});
});
beforeEach(() => {
  freshAppState();
  fakes = fakeFacilities();
  userModel = new UserModel();
  Instances.models.set(UserModel, userModel);
  // The answer depends on the area: a code gives article 11, no code gives article 1 under another
  // title. The title on screen therefore tells which request the feed is showing.
  get = vi.spyOn(ArticleAPI, "getArticleList").mockImplementation(async (_s, _t, _p, _src, opts) =>
    reply({
      items: [articleJson(opts?.adCode ? 11 : 1, { title: opts?.adCode ? "阿黄的晚饭时间" : "别处" })],
      totalCount: 1,
    }),
  );
  // Echoes the profile it was sent, so the answer carries the new code just as an accepted update
  // would.
  put = vi.spyOn(UserAPI, "updateUerInfo").mockImplementation(async (u) => reply(u.toJson()));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Instances.models.delete(UserModel);
});

/**
 * The profile starts with area code 310104, different from the 110105 of the fixes, so an update
 * that did not happen cannot look like one that did.
 */
function signIn() {
  userModel.saveUser(
    UserInfo.fromJson({
      id: USER,
      userName: "u",
      nickName: "小橘的铲屎官",
      gender: 3,
      adcode: 310104,
      creationTime: "2023-03-02T10:15:00",
      isWeixinBound: false,
      isAppleBound: false,
    }),
  );
}

describe("SameCityPage with the permission granted", () => {
  it("asks first with no area; a fix asks again in its area and a signed-in user's profile takes the code quietly", async () => {
    signIn();
    // Stands for another task's loading. The quiet profile update passes showLoading false and
    // must neither replace nor close it.
    Overlay.showLoading("正在上传");
    render(<SameCityPage />);
    expect(await screen.findByText("别处")).toBeInTheDocument();
    await settle();
    // The permission is granted but no fix has come yet, so the feed has asked once, with no area.
    expect(areasAsked()).toEqual([null]);
    expect(screen.queryByTestId("location-tip")).toBeNull();

    await act(async () => fakes.amapLocation.emit(fix("110105")));
    expect(await screen.findByText("阿黄的晚饭时间")).toBeInTheDocument();
    expect(screen.queryByText("别处")).toBeNull();
    expect(areasAsked()).toEqual([null, "110105"]);
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // The fix carries the code as the string "110105"; updateUserLocation parses it, so the
    // profile holds the number 110105.
    expect((put.mock.calls[0][0] as UserInfo).toJson()).toMatchObject({ id: USER, adcode: 110105 });
    expect(userModel.userInfo?.adcode).toBe(110105);
    // Whatever else showed its loading still shows it.
    expect(Overlay.loading).not.toBeNull();
    Overlay.dismissLoading();
  });

  // Columns: the case, the emitted map, the areas asked after the first request, the profile
  // updates and whether a user is signed in. An empty code refreshes with null. "11010x" still
  // starts the feed in that area but fails the digits check, so no profile is written. The failed
  // fix ends before both steps, hence the empty list.
  it.each([
    ["a visitor's fix", fix("110105"), ["110105"], 0, false],
    ["a fix without an area code", fix(""), [null], 0, true],
    ["a fix whose code is no number", fix("11010x"), ["11010x"], 0, true],
    ["a failed fix", { errorCode: 12, errorInfo: "定位失败" }, [], 0, true],
  ])("%s", async (_case, map, refreshedWith, puts, signedIn) => {
    if (signedIn) signIn();
    render(<SameCityPage />);
    await screen.findByText("别处");
    await settle();
    await act(async () => fakes.amapLocation.emit(map));
    await settle();
    expect(areasAsked()).toEqual([null, ...refreshedWith]);
    expect(put).toHaveBeenCalledTimes(puts);
  });

  it("coming back from the background locates once more; a network that comes back refreshes", async () => {
    render(<SameCityPage />);
    await settle();
    expect(starts()).toBe(1);
    // "paused" arms the relocation and "resumed" uses it up; "hidden" alone changes nothing in the
    // locator.
    await act(async () => {
      fakes.lifecycle.emit("hidden");
      fakes.lifecycle.emit("paused");
      fakes.lifecycle.emit("resumed");
    });
    await settle();
    expect(starts()).toBe(2);
    // No "paused" came before this "resumed", so the relocation is not armed and the count stays
    // at 2.
    await act(async () => fakes.lifecycle.emit("resumed"));
    await settle();
    expect(starts()).toBe(2);

    // Counted from here, because the first page has already been asked. "none" is not among the
    // types that reload; "mobile" is, and adds exactly one request.
    const asked = get.mock.calls.length;
    await act(async () => Instances.eventBus.fire(new ConnectivityChangeEvent("none")));
    expect(get.mock.calls.length).toBe(asked);
    await act(async () => Instances.eventBus.fire(new ConnectivityChangeEvent("mobile")));
    expect(get.mock.calls.length).toBe(asked + 1);
  });
});

describe("SameCityPage without the permission", () => {
  it("refused: the bar invites, nothing locates, even after the background; a tap asks again and the bar goes", async () => {
    fakes.permissions.statuses.location = "permanentlyDenied";
    render(<SameCityPage />);
    expect(await screen.findByText("喵喵猜测你在地球上！")).toBeInTheDocument();
    expect(screen.getByText("开启定位服务，就能精准的获取附近内容哦")).toBeInTheDocument();
    await settle();
    expect(areasAsked()).toEqual([null]);
    // The refusal has already cleared the locator's _allowed, so "paused" no longer arms a
    // relocation and "resumed" starts nothing.
    await act(async () => {
      fakes.lifecycle.emit("paused");
      fakes.lifecycle.emit("resumed");
    });
    await settle();
    expect(starts()).toBe(0);

    // The bar has asked before this point, so only the difference shows what the tap itself does.
    const asks = fakes.permissions.requested.length;
    // Changes the answer of the next request, as if the user now allowed it; the tap hands that
    // answer to the bar, which then renders nothing.
    fakes.permissions.onRequest.location = "granted";
    await act(async () => fireEvent.click(screen.getByText("开启定位")));
    expect(fakes.permissions.requested.length).toBe(asks + 1);
    await waitFor(() => expect(screen.queryByTestId("location-tip")).toBeNull());
  });

  it("not asked yet: the page waits for the open request, and allowing it leads to a fix", async () => {
    fakes.permissions.statuses.location = "denied";
    fakes.permissions.onRequest.location = "granted";
    // Set before the render, so the fix comes from the locating itself and the test emits none.
    fakes.amapLocation.result = fix("110105");
    // React runs a child's effects before its parent's, so the bar opens the request first. The
    // page's status query says no, and its own ask then joins the open request.
    render(<SameCityPage />);
    expect(await screen.findByText("阿黄的晚饭时间")).toBeInTheDocument();
    expect(starts()).toBe(1);
    // One prompt, shared by the bar and the page.
    expect(fakes.permissions.requested).toEqual(["location"]);
    expect(screen.queryByTestId("location-tip")).toBeNull();
  });
});
