/*
 * Exercises five models that hold shared state for the views: membership, wallet, current pet,
 * community boards and conversations. Each test replaces the static API methods with spies, runs a
 * model's load or merge, and reads back what it holds, how often it asked and how often it
 * notified. The recurring rule is that a failed or useless reply must not wipe out what a model
 * already has. Some loads start without a promise to await, so the tests flush pending callbacks
 * before they look. App state is renewed before each test and the spies are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetAPI } from "../api/pet_api.ts";
import { PlateAPI } from "../api/plate_api.ts";
import { UserAssetsAPI } from "../api/user_assets_api.ts";
import { VipApi } from "../api/vip_api.ts";
import { MessageReceivedEvent } from "../constants/events.ts";
import { Instances } from "../constants/instances.ts";
import type { ImConversation } from "../platform/im/index.ts";
import { freshAppState } from "../test/app.ts";
import { walletMap } from "../test/wallet_fixture.ts";
import { DataUtils } from "../utils/data_utils.ts";
import type { Response } from "../utils/net_utils.ts";
import { GlobalConversionModel, mergeConversations } from "./conversion_model.ts";
import { FindArticlePlateListModel } from "./find_article_plate_list_model.ts";
import { PetsModel } from "./pets_model.ts";
import { UserVipDetailModel } from "./user_vip_detail_model.ts";
import { WalletModel } from "./wallet_model.ts";

const reply = <T>(data: T) => Promise.resolve({ status: 200, data } as Response<T>);
/**
 * Waits for a zero timer, by which time chains of already settled promises have run to their end.
 * Needed wherever a load is started but not awaited.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => freshAppState());
afterEach(() => vi.restoreAllMocks());

describe("the membership", () => {
  // The default id spells out type and validity, so vip(1, true) is "v1true" and a table row can
  // name the entry it expects.
  const vip = (type: number, isValid: boolean, id = `v${type}${isValid}`) => ({
    id,
    expirationTime: "2030-01-01T00:00:00",
    type,
    isValid,
  });

  // Only a valid entry of type 1 is picked, wherever it stands: the first row skips the valid type
  // 2 before it. Invalid entries, an empty list and a null body all leave nothing held.
  it.each([
    ["a valid paid one after another kind", [vip(2, true), vip(1, true)], "v1true"],
    ["only invalid ones", [vip(1, false)], null],
    ["nothing", [], null],
    ["no body", null, null],
  ])("with %s holds %j", async (_, body, held) => {
    vi.spyOn(VipApi, "getVipInfo").mockReturnValue(reply(body));
    const model = new UserVipDetailModel();
    await model.getVipDetail();
    expect(model.vipDetail?.id ?? null).toBe(held);
  });

  it("asks again only when forced, and keeps a held one that a new read does not replace", async () => {
    const get = vi.spyOn(VipApi, "getVipInfo").mockReturnValue(reply([vip(1, true, "first")]));
    const model = new UserVipDetailModel();
    await model.getVipDetail();
    // Sends no request, since the first call left a membership held.
    await model.getVipDetail();
    expect(get).toHaveBeenCalledTimes(1);
    // The forced read brings only an invalid entry. It does not count as a replacement, so "first"
    // stays until clearVipDetail.
    get.mockReturnValue(reply([vip(1, false)]));
    await model.getVipDetail({ force: true });
    expect(get).toHaveBeenCalledTimes(2);
    expect(model.vipDetail?.id).toBe("first");
    model.clearVipDetail();
    expect(model.vipDetail).toBeNull();
  });

  // The answers are functions, so the rejected promise is created only when the model asks for it.
  // One built with the table would have no handler yet and be reported as an unhandled rejection.
  it.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["an element that does not decode", () => reply([{ id: "x", type: "1" }])],
  ])("never fails: %s", async (_, answer) => {
    vi.spyOn(VipApi, "getVipInfo").mockImplementation(answer as never);
    const model = new UserVipDetailModel();
    await expect(model.getVipDetail()).resolves.toBeUndefined();
    expect(model.vipDetail).toBeNull();
  });
});

describe("the wallet", () => {
  const wallet = walletMap;
  const day = { points: 5, date: "2026-12-21T00:00:00", isCheckedIn: true };

  // Stubs all three wallet requests and returns the spies for counting. The defaults are one
  // checked-in day and a run of 2 days; a test passes others to try empty values.
  function scripted(days: unknown = [day], count: unknown = 2) {
    return {
      wallet: vi.spyOn(UserAssetsAPI, "userWallet").mockImplementation(() => reply(wallet)),
      days: vi.spyOn(UserAssetsAPI, "getCheckInLog").mockImplementation(() => reply(days)),
      count: vi.spyOn(UserAssetsAPI, "getContinueCheckInNum").mockImplementation(() => reply(count)),
    };
  }

  it("loads all three parts after a clear, then only what is not held unless forced", async () => {
    const api = scripted();
    const model = new WalletModel();
    model.clearWallet();
    // Returns before the replies are in, hence the flush after each call. The counts then go 1, 1
    // and 2 for each request: loaded, already held, forced.
    model.loadData();
    await flush();
    expect([api.wallet, api.days, api.count].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    expect([model.wallet?.points, model.checkInLogs.length, model.continueCheckInNum]).toEqual([10, 1, 2]);
    model.loadData();
    await flush();
    expect([api.wallet, api.days, api.count].map((s) => s.mock.calls.length)).toEqual([1, 1, 1]);
    model.loadData({ force: true });
    await flush();
    expect([api.wallet, api.days, api.count].map((s) => s.mock.calls.length)).toEqual([2, 2, 2]);
  });

  // 0 and [] are also the values after a clear, so the model cannot tell them from "not loaded"
  // and each getter asks a second time.
  it("counts a day count of 0 and an empty week as not held", async () => {
    const api = scripted([], 0);
    const model = new WalletModel();
    await model.getCheckInLog();
    await model.getContinueCheckInNum();
    await model.getCheckInLog();
    await model.getContinueCheckInNum();
    expect([api.days.mock.calls.length, api.count.mock.calls.length]).toEqual([2, 2]);
  });

  // The text "three" is neither a list of days nor a number, so one bad reply serves both
  // requests.
  it.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["a reply that does not decode", () => reply("three")],
  ])("keeps the parts held on %s, and loadData reports nothing", async (_, answer) => {
    scripted();
    const model = new WalletModel();
    model.loadData();
    await flush();
    vi.spyOn(UserAssetsAPI, "getCheckInLog").mockImplementation(answer as never);
    vi.spyOn(UserAssetsAPI, "getContinueCheckInNum").mockImplementation(answer as never);
    // Called directly, the getters pass the failure on to the caller. loadData below starts the
    // same requests but must swallow their failures, as nobody awaits them and an unhandled
    // rejection would fail the run.
    await expect(model.getCheckInLog(true)).rejects.toThrow();
    await expect(model.getContinueCheckInNum(true)).rejects.toThrow();
    model.loadData({ force: true });
    await flush();
    // One day and a count of 2 are the values from the first, successful load.
    expect([model.checkInLogs.length, model.continueCheckInNum]).toEqual([1, 2]);
  });

  it("is cleared with one notification", () => {
    const model = new WalletModel();
    // Fills the fields directly; the element's content is irrelevant, as only the emptied list is
    // checked.
    model.checkInLogs = [{} as never];
    model.continueCheckInNum = 3;
    const heard = vi.fn();
    model.addListener(heard);
    model.clearWallet();
    expect([model.wallet, model.checkInLogs, model.continueCheckInNum, model.hasCheckInLog]).toEqual([
      null,
      [],
      0,
      false,
    ]);
    // Three parts are reset but listeners hear of it once, so a view is not drawn with the wallet
    // half cleared.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the current pet", () => {
  const pet = {
    id: "p1",
    name: "团子",
    gender: 1,
    birthday: "2020-01-01T00:00:00",
    extraProperties: {},
    gotHomeDate: "2020-02-01T00:00:00",
    age: 100,
    sterilizationState: 1,
    status: 1,
    medias: [],
  };

  // Both conditions are needed before a request goes out: a stored choice and a current pet id.
  // Either one missing means 0 calls and no pet.
  it.each([
    ["no stored choice", false, "p1", 0],
    ["no pet id", true, null, 0],
    ["a stored choice", true, "p1", 1],
  ])("with %s asks the service %i time(s)", async (_, hasPet, petId, asked) => {
    vi.spyOn(DataUtils, "isSelectPet").mockReturnValue(hasPet);
    // A plain assignment, which restoreAllMocks does not undo, so each test that depends on the id
    // sets it itself.
    PetAPI.currentPetId = petId;
    const get = vi.spyOn(PetAPI, "getPetInfo").mockReturnValue(reply(pet));
    const model = new PetsModel();
    await model.recoverPetInfo();
    expect(get).toHaveBeenCalledTimes(asked);
    expect(model.hasPets).toBe(asked === 1);
    if (asked) expect(get).toHaveBeenCalledWith("p1");
  });

  it("keeps no pet for a reply without a body, and fails with a failed request", async () => {
    vi.spyOn(DataUtils, "isSelectPet").mockReturnValue(true);
    PetAPI.currentPetId = "p1";
    const get = vi.spyOn(PetAPI, "getPetInfo").mockReturnValue(reply(null));
    const model = new PetsModel();
    await model.recoverPetInfo();
    expect(model.petInfo).toBeNull();
    // recoverPetInfo has no catch of its own, so the caller sees the failed request, whereas a
    // reply without a body ends quietly with no pet.
    get.mockRejectedValue(new Error("404"));
    await expect(model.recoverPetInfo()).rejects.toThrow("404");
  });
});

describe("the community boards", () => {
  const board = (id: string, name: string) => ({ id, name, optional: true, type: 2 });
  const all = { items: [board("1", "猫咪"), board("2", "狗狗")], totalCount: 2 };

  // Makes the visitor the default, because the constructor already starts a load. The table below
  // changes the answer on this same spy before it builds its model.
  beforeEach(() => {
    vi.spyOn(DataUtils, "isLogin").mockReturnValue(false);
  });

  it("hold the recommended board until the service answers", () => {
    // A promise that never settles keeps the constructor's load waiting, so only the initial value
    // can be seen.
    vi.spyOn(PlateAPI, "getPlate").mockReturnValue(new Promise(() => {}));
    const model = new FindArticlePlateListModel();
    expect(model.plates.map((p) => [p.id, p.name, p.optional, p.type])).toEqual([
      ["1460120572209008640", "推荐", false, 1],
    ]);
  });

  // The user's own boards replace the full list rather than adding to it: one own board leaves
  // just 狗狗. When that second request fails, the full list already loaded is used.
  it.each([
    ["a visitor", false, null, ["猫咪", "狗狗"]],
    ["a logged-in user", true, () => reply([board("2", "狗狗")]), ["狗狗"]],
    ["a logged-in user whose own boards fail", true, () => Promise.reject(new Error("500")), ["猫咪", "狗狗"]],
  ])("show %s the right boards", async (_, isLogin, mine, names) => {
    vi.mocked(DataUtils.isLogin).mockReturnValue(isLogin);
    vi.spyOn(PlateAPI, "getPlate").mockReturnValue(reply(all));
    if (mine) vi.spyOn(PlateAPI, "getMyPlate").mockImplementation(mine as never);
    const model = new FindArticlePlateListModel();
    // The load was started by the constructor and cannot be awaited here. For a logged-in user it
    // makes two requests in a row, and the flushes let both settle.
    await flush();
    await flush();
    expect(model.plates.map((p) => p.name)).toEqual(names);
  });

  it("keep what they had when the list fails to load or to decode", async () => {
    // The constructor on the next line takes up this rejected promise at once, so it does not
    // count as unhandled.
    const get = vi.spyOn(PlateAPI, "getPlate").mockReturnValue(Promise.reject(new Error("offline")));
    const model = new FindArticlePlateListModel();
    await flush();
    // Now the request succeeds but the board does not decode: its id is a number and the other
    // fields are absent. The load stops before it assigns `plates`, so 推荐 remains from the start.
    get.mockReturnValue(reply({ items: [{ id: 1 }] }));
    await model.loadData();
    expect(model.plates.map((p) => p.name)).toEqual(["推荐"]);
  });
});

describe("the conversations", () => {
  // Leaving out the timestamp gives a conversation without a last message. The cast lets the
  // message hold nothing but its time.
  const conversation = (id: string, timestamp?: number, unreadCount: number | null = 0) =>
    ({
      conversationID: id,
      type: 1,
      userID: id,
      groupID: null,
      showName: id,
      faceUrl: null,
      unreadCount,
      lastMessage: timestamp === undefined ? null : { timestamp },
      orderkey: null,
    }) as ImConversation;

  it("replace a known conversation in place and sort newest first", () => {
    const list = [conversation("a", 10), conversation("b", 20)];
    // The new a takes the place of the old one, moving its time from 10 to 30 without a duplicate,
    // and c is added. Sorting by time then gives 30, 20, 15.
    mergeConversations(list, [conversation("a", 30), conversation("c", 15)]);
    expect(list.map((c) => `${c.conversationID}${c.lastMessage?.timestamp}`)).toEqual(["a30", "b20", "c15"]);
  });

  it("put conversations without a last message, or without its time, after the others, and go on sorting", () => {
    // A last message that exists but has no time, unlike e, which has no last message. Both must
    // sort as having no time.
    const cleared = { ...conversation("x"), lastMessage: {} } as ImConversation;
    // The two without a time stand between a and b on purpose. Subtracting a missing time gives
    // NaN, which sort treats as equal, so a plain difference could leave a (10) ahead of b (20).
    const list = [conversation("a", 10), conversation("e"), cleared, conversation("b", 20)];
    mergeConversations(list, []);
    expect(list.map((c) => c.conversationID)).toEqual(["b", "a", "e", "x"]);
    // A message later still moves its conversation to the top.
    mergeConversations(list, [conversation("a", 40), conversation("e", 30)]);
    // Now a has 40, e has gained a time of 30 and passes b with 20, and x still has none and stays
    // last.
    expect(list.map((c) => c.conversationID)).toEqual(["a", "e", "b", "x"]);
  });

  it("announce the whole list and notify, with a conversation without a last message", async () => {
    const model = new GlobalConversionModel();
    const heard = vi.fn();
    model.addListener(heard);
    const announced: unknown[] = [];
    const sub = Instances.eventBus.on(MessageReceivedEvent).listen((e) => announced.push(e.conversationList));
    model.setConversionList([conversation("a", 10), conversation("b")]);
    // Gives the bus time to deliver the event in case listeners are not called within
    // setConversionList itself.
    await flush();
    sub.cancel();
    expect(announced).toEqual([model.conversionList]);
    expect(model.conversionList).toHaveLength(2);
    // Checked before clear runs, so the single notification belongs to setConversionList.
    expect(heard).toHaveBeenCalledTimes(1);
    model.clear();
    expect(model.conversionList).toEqual([]);
  });
});
