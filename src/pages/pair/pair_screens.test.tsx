// The pairing filter sheet, the pair pet detail and the pairing notices sub-tab: what the sheet
// opens on and stores, what it hands the deck, the member-only options; the detail's two modes
// and its super-like; the entries into the pairing lists.
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Instances } from "../../constants/instances.ts";
import { PairPet } from "../../model/pair_pet.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { UserInfo } from "../../model/user_info.ts";
import { VipModel } from "../../model/vip_model.ts";
import { fakeReply } from "../../platform/http/fake.ts";
import { setHttpTransport } from "../../platform/http/index.ts";
import { FakeBoxStore } from "../../platform/storage/fake.ts";
import { BoxStores } from "../../platform/storage/index.ts";
import { freshAppState } from "../../test/app.ts";
import { fakeOverlay, shownToasts } from "../../test/overlay.ts";
import { renderPageOnStack, routeNames, type ScriptedService, scriptedService } from "../../test/page_on_stack.tsx";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { LogUtils } from "../../utils/log_utils.ts";
import { GlobalConversionModel } from "../../view_model/conversion_model.ts";
import { GlobalLoginStateModel } from "../../view_model/global_login_state_model.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { UserVipDetailModel } from "../../view_model/user_vip_detail_model.ts";
import { Overlay } from "../../platform/overlay/index.ts";
import { PairMessage } from "../chat/pair_message.tsx";
import { PairPetDetail } from "./pair_pet_detail.tsx";
import { type FilterQuery, showPairSetting } from "./pair_setting.tsx";

/**
 * Shared by the signed-in user and the current pet's creatorId; a candidate given this id counts
 * as the user's own pet.
 */
const USER_ID = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";
/**
 * The entry inside the "prefs" box where the filter is kept. Tests seed and read the fake disk
 * under it directly, so it must match the key the storage code uses.
 */
const KEY = "pair_filter_data";

let boxes: FakeBoxStore;
let service: ScriptedService;
let pets: PetsModel;
let vip: UserVipDetailModel;
let user: UserModel;

/**
 * A zero timeout fires after the promise callbacks already queued, so stored values and scripted
 * replies have arrived when it ends. Running it inside act also applies the React updates they
 * cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const storedText = () => boxes.disk.get("prefs")?.[KEY];
/**
 * An absent entry gives undefined and not a parse error, so tests can tell "nothing stored" from a
 * stored filter.
 */
const stored = () => {
  const text = storedText();
  return typeof text === "string" ? JSON.parse(text) : undefined;
};
const dialogTags = () => Overlay.current.dialogs.map((d) => d.tag);

// Storage, scripted service and models are made anew for each test. A filter left over from an
// earlier test would otherwise spoil the cases that depend on nothing being stored yet.
beforeEach(() => {
  LogUtils.setSink(() => {});
  freshAppState();
  fakeOverlay();
  boxes = new FakeBoxStore();
  BoxStores.use(boxes);
  service = scriptedService();
  pets = new PetsModel();
  // The sheet's defaults derive from this pet: its gender 1 leads to a default search for gender
  // 2, and its breed type 2 becomes the filter's type.
  pets.setProfiles(
    PetInfo.fromJson(petMap({ gender: 1, creatorId: USER_ID, breed: { id: "b", type: 2, name: "柯基", index: "K" } })),
  );
  // Left without a vipDetail, so the user is a non-member unless a test sets one.
  vip = new UserVipDetailModel();
  user = new UserModel();
  user.userInfo = UserInfo.fromJson({
    id: USER_ID,
    userName: "u1",
    nickName: "我",
    gender: 1,
    creationTime: "2024-01-01T00:00:00",
    isWeixinBound: false,
    isAppleBound: false,
  });
  const login = new GlobalLoginStateModel();
  login.isLogin = true;
  // Models are registered under their class. They must be in place before a page is rendered,
  // since the components look them up while rendering.
  Instances.models.set(PetsModel, pets);
  Instances.models.set(UserVipDetailModel, vip);
  Instances.models.set(UserModel, user);
  Instances.models.set(GlobalLoginStateModel, login);
  Instances.models.set(GlobalConversionModel, new GlobalConversionModel());
});

afterEach(() => {
  // Unmounts first, while the models and the fake storage are still there for components that are
  // being torn down.
  cleanup();
  BoxStores.use(null);
  setHttpTransport(null);
  // Has to list the same models that beforeEach registers, or one of them would outlive its test.
  for (const m of [PetsModel, UserVipDetailModel, UserModel, GlobalLoginStateModel, GlobalConversionModel]) {
    Instances.models.delete(m);
  }
  vi.restoreAllMocks();
});

describe("the filter sheet", () => {
  // The returned array is live: it is empty when the sheet opens, and the callback adds to it on a
  // later 确认, so a test can read it after clicking.
  async function openSheet(): Promise<FilterQuery[]> {
    const handed: FilterQuery[] = [];
    renderPageOnStack("tab", () => <div>deck</div>);
    // The promise of the sheet is not awaited; the flush after it gives the stored filter time to
    // load and replace the first render's defaults.
    act(() => void showPairSetting((q) => handed.push(q)));
    await flush();
    return handed;
  }
  const text = (id: string) => screen.getByTestId(id).textContent;

  it("opens the first time on the default for a boy dog, and stores it", async () => {
    await openSheet();
    expect([text("pair-setting-age"), text("pair-setting-distance")]).toEqual(["少于30天 - 1岁11个月", "50 km"]);
    expect([text("pair-setting-breed"), text("pair-setting-color")]).toEqual(["全部", "全部"]);
    expect(screen.getByRole("radio", { name: /妹妹/ })).toHaveAttribute("aria-checked", "true");
    // Opening alone writes the default, without any 确认. The numbers are days and kilometres: 720
    // days is what the label shows as 1岁11个月.
    expect(stored()).toEqual({
      minAge: 0,
      maxAge: 720,
      maxDistance: 50,
      gender: 2,
      breedName: "全部",
      color: "全部",
      type: 2,
    });
  });

  it("opens on the stored filter", async () => {
    // Every value differs from the default except type, so a sheet that ignored the stored filter
    // would fail. The distance 105 lies on the slider's track, which ends at 110, but is shown as
    // 100km+.
    boxes.disk.set("prefs", {
      [KEY]: JSON.stringify({
        minAge: 30,
        maxAge: 365,
        maxDistance: 105,
        gender: 1,
        breedName: "柯基",
        color: "黄色",
        type: 2,
      }),
    });
    await openSheet();
    expect([text("pair-setting-age"), text("pair-setting-distance")]).toEqual(["1个月 - 1岁", "100km+"]);
    expect([text("pair-setting-breed"), text("pair-setting-color")]).toEqual(["柯基", "黄色"]);
    expect(screen.getByRole("radio", { name: /弟弟/ })).toHaveAttribute("aria-checked", "true");
  });

  // The first text cannot be parsed at all; the second is valid JSON but lacks type, so it is
  // rejected as a filter. Both must end in the same fallback.
  it.each([
    ["bad JSON", "{minAge"],
    [
      "a filter without its type",
      JSON.stringify({ minAge: 0, maxAge: 720, maxDistance: 50, gender: 1, breedName: "", color: "" }),
    ],
  ])("after %s it shows the default, removes what was stored and stores nothing until confirmed", async (_n, bad) => {
    boxes.disk.set("prefs", { [KEY]: bad });
    await openSheet();
    expect(text("pair-setting-distance")).toBe("50 km");
    // The bad text is gone and no default has taken its place, unlike the very first opening,
    // which does store one.
    expect(storedText()).toBeUndefined();
  });

  it("the close icon hands nothing over and stores nothing", async () => {
    boxes.disk.set("prefs", {
      [KEY]: JSON.stringify({
        minAge: 30,
        maxAge: 365,
        maxDistance: 20,
        gender: 1,
        breedName: "全部",
        color: "全部",
        type: 2,
      }),
    });
    // The raw text is kept for the comparison, so even a rewrite of the same values in another
    // form would be noticed.
    const before = storedText();
    const handed = await openSheet();
    // Makes an edit before closing: with an untouched sheet the test could not tell whether
    // changes are dropped.
    fireEvent.click(screen.getByRole("radio", { name: /妹妹/ }));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    await flush();
    expect(handed).toEqual([]);
    expect(storedText()).toBe(before);
    expect(screen.queryByTestId("pair-setting")).toBeNull();
  });

  it("确认 stores the filter as edited and hands the deck metres, without any-breed or any-colour", async () => {
    const handed = await openSheet();
    fireEvent.click(screen.getByRole("radio", { name: /弟弟/ }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    await flush();
    // The query and the stored filter differ on purpose: 50 km is handed over as 50000 metres and
    // the two 全部 entries are left out, while storage keeps 50 and both texts so that the sheet can
    // open on them again.
    expect(handed).toEqual([{ minAge: 0, maxAge: 720, maxDistance: 50_000, gender: 1, type: 2 }]);
    expect(stored()).toMatchObject({ gender: 1, breedName: "全部", color: "全部", maxDistance: 50 });
    expect(screen.queryByTestId("pair-setting")).toBeNull();
  });

  it("a non-member touching a member-only option is asked; 取消 changes nothing, 确认 opens the pop-up", async () => {
    await openSheet();
    fireEvent.click(screen.getByTestId("pair-setting-cover"));
    await flush();
    expect(screen.getByText("会员才能使用高级筛选，是否成为会员？")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    await flush();
    // 取消 must leave neither the question nor the membership pop-up behind.
    expect(dialogTags()).toEqual([]);
    expect(text("pair-setting-distance")).toBe("50 km");
    fireEvent.click(screen.getByTestId("pair-setting-cover"));
    await flush();
    // The search is limited to the dialog because the sheet below has a 确认 of its own.
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "会员才能使用高级筛选，是否成为会员？" })).getByText("确认"),
    );
    await flush();
    expect(dialogTags()).toEqual(["vip"]);
  });

  it("a member has no cover; the header 高级筛选 still opens the pop-up", async () => {
    // A vipDetail is what makes the sheet treat the user as a member, and it has to be set before
    // the sheet is rendered here.
    vip.setVipDetail(new VipModel({ id: "m1", expirationTime: "2027-01-31T23:59:00", type: 1, isValid: true }));
    await openSheet();
    expect(screen.queryByTestId("pair-setting-cover")).toBeNull();
    fireEvent.click(screen.getByText("高级筛选"));
    expect(dialogTags()).toEqual(["vip"]);
  });
});

describe("the pair pet detail", () => {
  // Pushes the detail over an empty base page, so that a pop has somewhere to return to. The
  // promise handed back is the push's own and settles with the value the page is popped with;
  // callers that don't test that value discard it.
  function open(pet: PairPet, isPairHome: boolean): Promise<unknown> {
    renderPageOnStack("below-detail", () => <div />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = Instances.navigatorKey.currentState!.push({
        builder: () => <PairPetDetail petItem={pet} isPairHome={isPairHome} />,
      });
    });
    return result;
  }
  // The changes override the fixture's fields. The unchanged fixture has id 12, another creator
  // than the user and no super-like, so from a list it shows the button.
  const candidate = (changes: Record<string, unknown> = {}) => PairPet.fromJson(pairPetMap(changes));

  it("lists the facts in order, with the place line and the signature", async () => {
    // Several values are picked to reach the fallbacks: this colour reads 未选, the place reads
    // 萌宠宇宙, and a distance of 0 with no last activity adds nothing to the place line.
    const pet = candidate({
      age: 12,
      color: "string",
      extraProperties: {},
      distance: 0,
      vaccinated: "狂犬疫苗",
      motto: "爱吃鱼",
      lastActive: null,
    });
    void open(pet, false);
    await flush();
    const rows = [...document.querySelectorAll(".pair-detail-row")].map((r) => r.textContent);
    expect(rows).toEqual([
      "类型猫猫",
      "品种英短",
      "年龄12天",
      "性别女",
      "毛色未选",
      "所在区域萌宠宇宙",
      "已接种疫苗狂犬疫苗",
    ]);
    expect(document.querySelector(".pair-detail-place")?.textContent).toBe("萌宠宇宙");
    expect(document.querySelector(".pair-detail-motto")?.textContent).toBe("爱吃鱼");
  });

  it.each([
    ["不喜欢", "left"],
    ["超级喜欢", "top"],
    ["喜欢", "right"],
  ])("from the deck, %s closes it with %s and sends nothing", async (label, direction) => {
    // The pet is the user's own, which would hide the button in list mode; the deck's three must
    // still be there.
    const result = open(candidate({ creatorId: USER_ID }), true);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // The result of the push is the direction itself, which is what the deck needs to finish the
    // swipe.
    await expect(result).resolves.toBe(direction);
    expect(service.paths()).toEqual([]);
  });

  it("from a list, 超级喜欢 sends the current pet's super-like, toasts and goes", async () => {
    // Scripted under the candidate's id, 12, which is in the path; the current pet's id, 7,
    // travels as the petId query parameter.
    service.answers["POST /pet/api/pairing/12/super-like"] = () => fakeReply(200, {});
    void open(candidate(), false);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "超级喜欢" }));
    await flush();
    // Comparing the whole list also proves that a single request was sent.
    expect(service.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/pairing\/12\/super-like\?petId=7$/),
    ]);
    expect(shownToasts()).toEqual(["超级喜欢成功"]);
    // The page is still open, so the button has gone because the pet's record now counts as
    // super-liked.
    expect(screen.queryByRole("button", { name: "超级喜欢" })).toBeNull();
  });

  it("a refused super-like keeps the button", async () => {
    service.answers["POST /pet/api/pairing/12/super-like"] = () => fakeReply(403, { error: { message: "会员特权" } });
    void open(candidate(), false);
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "超级喜欢" }));
    await flush();
    // Checks for the absence of the success text and not for an empty list, so another message
    // about the refusal is allowed.
    expect(shownToasts()).not.toContain("超级喜欢成功");
    expect(screen.getByRole("button", { name: "超级喜欢" })).toBeTruthy();
  });

  // Each case meets one of the two conditions alone, so neither can stand in for the other. The 2
  // in subjectToTarget is the super-liked relation.
  it.each([
    ["the user's own pet", { creatorId: USER_ID }],
    ["a pet already super-liked", { petRelationship: { subjectToTarget: 2, targetToSubject: 0 } }],
  ])("from a list, %s has no button", async (_n, changes) => {
    void open(candidate(changes), false);
    await flush();
    expect(screen.queryByRole("button", { name: "超级喜欢" })).toBeNull();
  });
});

describe("the pairing notices sub-tab", () => {
  it("shows the three entries without badges, leading to the lists, over the conversations", async () => {
    renderPageOnStack("tab", () => <PairMessage />);
    await flush();
    // Inside this test boxes means the icon elements and hides the storage fake of the same name.
    const boxes = screen.getAllByTestId("chat-icon-box");
    expect(boxes.map((b) => b.textContent)).toEqual(["谁喜欢我", "我喜欢过谁", "全部配对"]);
    expect(screen.queryByTestId("chat-icon-badge")).toBeNull();
    expect(screen.getByText("暂时没有新消息")).toBeTruthy();
    // Index 1 is 我喜欢过谁, the second entry, which leads to the user's own likes.
    fireEvent.click(boxes[1]);
    await flush();
    expect(routeNames().at(-1)).toBe("pair-my-like");
  });

  it("without a current pet it shows the invitation to choose one", async () => {
    // Undoes the pet chosen in beforeEach before rendering, and the scripted empty list keeps a
    // reload of the pets from bringing one back.
    pets.clearPetInfo();
    service.answers["GET /pet/api/pet"] = () => fakeReply(200, { items: [], totalCount: 0 });
    renderPageOnStack("tab", () => <PairMessage />);
    await flush();
    expect(screen.getByTestId("no-pet")).toBeTruthy();
    expect(screen.queryByTestId("chat-icon-box")).toBeNull();
  });
});
