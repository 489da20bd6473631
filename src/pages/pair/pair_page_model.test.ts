// The pairing tab's loads and swipes against a scripted service: the next page when three cards
// are left, a fresh page after the last, one swipe request at a time, a refused swipe or undo,
// empty answers and a change of pet.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PetChangeByPageType, PetChangeEvent } from "../../constants/events.ts";
import { Instances } from "../../constants/instances.ts";
import { PetInfo } from "../../model/pet_info.ts";
import { UserInfo } from "../../model/user_info.ts";
import { FakeAmapLocation } from "../../platform/amap_location/fake.ts";
import { setAmapLocationFactory } from "../../platform/amap_location/index.ts";
import { FakePermissions } from "../../platform/permissions/fake.ts";
import { Permissions } from "../../platform/permissions/index.ts";
import { fakeOverlay } from "../../test/overlay.ts";
import { pairPetMap } from "../../test/pair_fixture.ts";
import { petMap } from "../../test/pet_fixture.ts";
import { HiveFieldUtils } from "../../utils/hive_field_utils.ts";
import { NetUtils } from "../../utils/net_utils.ts";
import { PetsModel } from "../../view_model/pets_model.ts";
import { UserModel } from "../../view_model/user_model.ts";
import { HandClock } from "../../test/hand_clock.ts";
import { SwiperDirection, SwiperInfo, TCardState } from "../../widgets/t_card/t_card_state.ts";
import { LoadType, PairPageModel } from "./pair_page_model.ts";

const { left, right, top, none } = SwiperDirection;

/** What the scripted service answers: the deck's pages in turn, then judgements. */
let pages: string[][];
/**
 * One entry per GET, the path followed by the query as JSON, so a test can check both how many
 * loads ran and what each one asked for.
 */
let asked: string[];
let posted: string[];
/**
 * Runs once for each POST, after its path is recorded; a test swaps it to refuse a judgement or to
 * hold its answer back.
 */
let postAnswer: () => Promise<unknown>;
let pets: PetsModel;
let model: PairPageModel;
let toasts: string[];
let recharges: number;

const page = (ids: string[]) => ({ data: { items: ids.map((id) => pairPetMap({ id })), totalCount: 99 } });
/**
 * Both ends are included: ids(4, 8) gives "4" to "8", five cards.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const deckIds = () => model.pairList.map((p) => p.id);

// The fake timers go in before the model is built, because every delay of the model runs through
// setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  fakeOverlay();
  pages = [];
  asked = [];
  posted = [];
  toasts = [];
  recharges = 0;
  postAnswer = async () => ({ data: {} });
  vi.spyOn(NetUtils, "get").mockImplementation(async (url: string, opts?: { queryParameters?: object }) => {
    asked.push(`${new URL(url, "http://x").pathname} ${JSON.stringify(opts?.queryParameters ?? {})}`);
    // Each GET takes the next page off the list; once the list is used up, the answer is an empty
    // page rather than an error.
    return page(pages.shift() ?? []) as never;
  });
  vi.spyOn(NetUtils, "post").mockImplementation(async (url: string) => {
    posted.push(new URL(url, "http://x").pathname);
    return (await postAnswer()) as never;
  });
  pets = new PetsModel();
  // Pet 7 has gender 1, so its loads ask for gender 2. It must be set before initData, since a
  // load without a current pet returns without a request.
  pets.setProfiles(PetInfo.fromJson(petMap({ id: "7", gender: 1, creatorId: "u1" })));
  model = new PairPageModel({
    petsModel: pets,
    userModel: undefined,
    vipModel: undefined,
    showRecharge: () => recharges++,
    showToast: (t) => toasts.push(t),
  });
  // The constructor takes this flag from storage and falls back to true; left on, a load that
  // deals cards would start the guide 300 ms later in every test.
  model.showGuide = false;
});

afterEach(() => {
  // Disposing first clears the model's pending timers while the fake clock is still installed, and
  // ends its subscription on the shared event bus.
  model.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 400 ms outlasts the 300 ms between emptying a deck and dealing the new cards, and the async
 * variant also lets promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(400);

/** The deck said a card left: what the deck's own run would report. */
async function swipe(direction: SwiperDirection) {
  // The index passed is the place after the swipe, while the card judged is the one at the old
  // curIndex: from 0, onForward(1) judges the first card.
  model.onForward(model.curIndex + 1, new SwiperInfo(direction));
  await settle();
}

describe("loading the deck", () => {
  it("asks the opposite gender, takes the first page, then the next one at three cards left, each card once", async () => {
    // The pages overlap in 4 and 5. The model drops ids already on the deck, so five cards plus
    // five become eight, not ten.
    pages = [ids(1, 5), ids(4, 8)];
    model.initData();
    await settle();
    expect(deckIds()).toEqual(ids(1, 5));
    expect(model.loading).toBe(false);
    expect(asked[0]).toContain('"gender":2');
    expect(asked[0]).toContain('"SkipCount":0');

    // One swipe makes curIndex 1; the next page is due only when curIndex equals 5 - 3 = 2, which
    // the second swipe reaches.
    await swipe(right);
    expect(asked).toHaveLength(1);
    await swipe(left);
    // Three left: the next page, from the start again; what is on the deck is not dealt twice.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('"SkipCount":0');
    expect(deckIds()).toEqual(ids(1, 8));
    expect(posted).toEqual(["/pet/api/pairing/1/like", "/pet/api/pairing/2/dislike"]);
  });

  it("after the last card starts afresh with a new page", async () => {
    pages = [
      ["1", "2"],
      ["3", "4", "5", "6", "7"],
    ];
    model.initData();
    await settle();
    // With two cards the low mark is 2 - 3 = -1 and is never met, so the reload comes from
    // curIndex reaching the deck's length, 2. That is an init load, which empties the deck and
    // puts curIndex back to 0.
    await swipe(right);
    await swipe(top);
    expect(asked).toHaveLength(2);
    expect(model.curIndex).toBe(0);
    expect(deckIds()).toEqual(ids(3, 7));
  });

  // An empty init answer clears a deck that was already dealt, while an empty search answer keeps
  // the cards and resets the filter that matched nothing.
  it.each([
    [LoadType.init, "暂无可配对的宠物", true],
    [LoadType.search, "暂无符合条件的宠物", false],
  ])("an empty %s page says '%s'", async (type, text, emptied) => {
    pages = [ids(1, 5)];
    model.initData();
    await settle();
    model.filterParams = { color: "白色" };
    await model.loadData({ type });
    await settle();
    expect(toasts).toEqual([text]);
    expect(deckIds()).toEqual(emptied ? [] : ids(1, 5));
    if (type === LoadType.search) expect(model.filterParams).toEqual({});
  });

  it("drops a fresh load that a newer one replaced, even when its answer came before", async () => {
    pages = [ids(1, 5), ids(11, 15), ids(21, 25)];
    model.initData();
    await settle();
    const dealt = model.deckKey;
    // The pet-change load is answered and waits its 300 ms; a filter search replaces it meanwhile.
    await model.loadData({ type: LoadType.init });
    model.search({ color: "白色" });
    await settle();
    expect(deckIds()).toEqual(ids(21, 25));
    // The extra second would reveal a late deal by the replaced load, which would append its cards
    // to 21 to 25.
    await vi.advanceTimersByTimeAsync(1000);
    expect(deckIds()).toEqual(ids(21, 25));
    expect(model.curIndex).toBe(0);
    expect(model.deckKey).not.toBe(dealt);
  });

  it("keeps the deck and its place after a search that finds nothing or a fresh load that fails", async () => {
    pages = [ids(1, 5)];
    model.initData();
    await settle();
    // Moves curIndex to 1, short of the low mark of 2, so no page is requested and a wrongly reset
    // place would show.
    await swipe(right);
    const dealt = model.deckKey;
    await model.loadData({ type: LoadType.search });
    // The deck is emptied only after an answer with cards, or an empty init answer, so a rejected
    // request leaves it alone; the load still ends, which turns loading off again.
    vi.mocked(NetUtils.get).mockRejectedValueOnce(new Error("offline"));
    await model.loadData({ type: LoadType.init });
    await settle();
    expect([deckIds(), model.curIndex, model.deckKey, model.loading]).toEqual([ids(1, 5), 1, dealt, false]);
  });

  it("reloads for another pet, not for the same one again, and forgets the filter", async () => {
    pages = [ids(1, 5), ids(11, 15)];
    model.initData();
    await settle();
    model.filterParams = { color: "白色" };
    // The event names the pet that is already current, so the switch stops before it clears the
    // filter or loads.
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.all, "7"));
    await settle();
    expect(asked).toHaveLength(1);
    // Changing the profile alone reloads nothing here: the model's listener on the pets acts only
    // while it has no current pet. The event below triggers the switch.
    pets.setProfiles(PetInfo.fromJson(petMap({ id: "8", gender: 2, creatorId: "u1" })));
    Instances.eventBus.fire(new PetChangeEvent(PetChangeByPageType.pair, "8"));
    await settle();
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('"PetId":"8"');
    expect(asked[1]).toContain('"gender":1');
    expect(model.filterParams).toEqual({});
    expect(deckIds()).toEqual(ids(11, 15));
  });
});

describe("the first-use guide", () => {
  it("starts 300 ms after each load that dealt cards, until it reaches its fourth step", async () => {
    const start = vi.spyOn(model.intro, "start").mockImplementation(() => {});
    const stored = vi.spyOn(HiveFieldUtils, "setFirstOpenPair").mockImplementation(() => undefined);
    model.showGuide = true;
    pages = [ids(1, 5), ids(6, 9)];
    model.initData();
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    // Steps count from zero, so 2 is the third step and 3 the fourth, at which the guide is stored
    // as seen and switched off.
    model.intro.onStep(2);
    expect(stored).not.toHaveBeenCalled();
    model.intro.onStep(3);
    expect(stored).toHaveBeenCalledTimes(1);
    // Two swipes on five cards bring the next page, 6 to 9; that load deals cards too, but the
    // guide is off by then and must not start again.
    await swipe(right);
    await swipe(right);
    expect(asked).toHaveLength(2);
    expect(start).toHaveBeenCalledTimes(1);
  });
  it("waits while the tab is hidden, and opens when the tab is shown, once", async () => {
    const start = vi.spyOn(model.intro, "start").mockImplementation(() => {});
    model.showGuide = true;
    // Hidden before the load, the tab makes the guide's timer only note that the guide is due;
    // showing the tab starts it and clears the note.
    model.setShown(false);
    pages = [ids(1, 5)];
    model.initData();
    await settle();
    expect(deckIds()).toEqual(ids(1, 5));
    expect(start).not.toHaveBeenCalled();
    model.setShown(true);
    expect(start).toHaveBeenCalledTimes(1);
    // showGuide is still true here, since no step was reached; only the cleared note keeps a
    // second showing from starting the guide again.
    model.setShown(false);
    model.setShown(true);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("swipes and undo", () => {
  beforeEach(async () => {
    // Nine cards put the low mark at 6, beyond the swipes made in these tests, so no further page
    // is loaded among them.
    pages = [ids(1, 9)];
    model.initData();
    await settle();
  });

  it("sends one swipe at a time: buttons wait for the answer", async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays open until the test calls answer, which the promise's executor replaces
    // with its own resolve function.
    postAnswer = () => new Promise((r) => (answer = r));
    const forward = vi.spyOn(model.cardController, "forward");
    model.onForward(1, new SwiperInfo(right));
    expect(model.pending).toBe(true);
    // While a request is pending the button returns before it shows feedback or moves the deck.
    model.bottomClick(left);
    expect(forward).not.toHaveBeenCalled();
    answer({ data: {} });
    await settle();
    expect(model.pending).toBe(false);
    model.bottomClick(left);
    expect(forward).toHaveBeenCalledWith(left);
  });

  it("brings a refused card back, and opens the purchase pop-up only for a 403", async () => {
    const back = vi.spyOn(model.cardController, "back");
    postAnswer = async () => {
      throw { response: { status: 500 } };
    };
    await swipe(right);
    expect(back).toHaveBeenCalledTimes(1);
    expect(recharges).toBe(0);
    postAnswer = async () => {
      throw { response: { status: 403 } };
    };
    // No deck is bound to the controller, so back() does not lead to onBack and curIndex stays 1
    // after the refused first swipe. This swipe therefore judges card 2.
    await swipe(top);
    expect(back).toHaveBeenCalledTimes(2);
    expect(recharges).toBe(1);
    expect(posted.at(-1)).toBe("/pet/api/pairing/2/super-like");
  });

  it("undoes nothing at the first card; a refused undo leaves the deck and may open the pop-up", async () => {
    const back = vi.spyOn(model.cardController, "back");
    // At curIndex 0 no card has been judged, so the undo returns before any request.
    await model.handRegretBtn();
    expect(posted).toEqual([]);
    await swipe(left);
    postAnswer = async () => {
      throw { response: { status: 403 } };
    };
    await model.handRegretBtn();
    expect(back).not.toHaveBeenCalled();
    expect(recharges).toBe(1);
    postAnswer = async () => ({ data: {} });
    // Works only because the refused undo cleared pending; otherwise this tap would return early.
    await model.handRegretBtn();
    expect(back).toHaveBeenCalledTimes(1);
    expect(posted.at(-1)).toBe("/pet/api/pairing/undo");
  });

  it("an undo tapped while a card leaves runs once it has left and its like is answered: the service and the deck take back that card", async () => {
    // The deck's slides run on this hand-driven clock and the model's timers on the fake ones, so
    // a test can stop in the middle of a slide.
    const clock = new HandClock();
    const deck = new TCardState({
      clock,
      slideSpeed: 15,
      delaySlideFor: 300,
      cardCount: () => model.pairList.length,
      screenSize: () => ({ width: 375, height: 667 }),
    });
    deck.callbacks = { onForward: model.onForward, onBack: model.onBack };
    model.cardController.bindState(deck);
    model.bottomClick(left);
    clock.advance(300);
    // Lets the first judgement be answered; while it is pending, the next button press would be
    // ignored.
    await settle();

    let answer: (v: unknown) => void = () => {};
    postAnswer = () => new Promise((r) => (answer = r));
    model.bottomClick(right);
    // 100 of the 300 ms have passed, so card 2 is still sliding when undo is tapped. The 200 ms
    // below finish the slide, which sends the like; the undo keeps waiting for its answer.
    clock.advance(100);
    const undo = model.handRegretBtn();
    clock.advance(200);
    await settle();
    expect(deck.frontIndex).toBe(2);
    expect(posted).toEqual(["/pet/api/pairing/1/dislike", "/pet/api/pairing/2/like"]);

    // Set before the like is answered, because the undo's own POST follows at once and would
    // otherwise hang on a new open promise.
    postAnswer = async () => ({ data: {} });
    answer({ data: {} });
    await undo;
    expect(posted.at(-1)).toBe("/pet/api/pairing/undo");
    clock.advance(300);
    expect(deck.frontIndex).toBe(1);
    expect(model.curIndex).toBe(1);
    // Only the first card's swipe remains in the history: the undo took back card 2, not card 1.
    expect(deck.history.map((h) => h.direction)).toEqual([left]);
    deck.dispose();
  });

  it("sends nothing for a swipe without a direction", async () => {
    await swipe(none);
    expect(posted).toEqual([]);
    expect(model.curIndex).toBe(0);
  });
});

describe("button feedback", () => {
  // Amounts are capped at 250 for an upward drag and 100 otherwise. The glow is for upward drags
  // above 150 only, hence the rows at 120 and 151.
  it.each([
    [right, 140, 100, false],
    [left, 40, 40, false],
    [top, 120, 120, false],
    [top, 151, 151, true],
    [top, 300, 250, true],
  ])("a drag %s by %d shows %d, glowing: %s", (direction, amount, shown, glow) => {
    model.onDragging(direction, amount);
    expect(model.amountNotifier.value).toBe(shown);
    expect(model.directionNotifier.value).toBe(direction);
    expect(model.glowNotifier.value).toBe(glow);
  });

  it("a button shows full feedback for 200 ms", async () => {
    model.bottomClick(top);
    // A press shows 200 for an upward swipe and 100 for the others; 200 is above the glow's limit
    // of 150.
    expect([model.amountNotifier.value, model.glowNotifier.value]).toEqual([200, true]);
    await vi.advanceTimersByTimeAsync(200);
    expect([model.amountNotifier.value, model.directionNotifier.value, model.glowNotifier.value]).toEqual([
      0,
      none,
      false,
    ]);
  });
});

describe("the device's position", () => {
  let sdk: FakeAmapLocation;
  let permissions: FakePermissions;
  let saved: UserInfo[];

  beforeEach(() => {
    sdk = new FakeAmapLocation();
    setAmapLocationFactory(() => sdk);
    permissions = new FakePermissions();
    Permissions.use(permissions);
    const users = new UserModel();
    users.userInfo = UserInfo.fromJson({ ...UserInfo.blank().toJson(), id: "u1" });
    saved = [];
    vi.spyOn(users, "updateUser").mockImplementation(async (u) => {
      saved.push(u);
      return true;
    });
    // The outer cleanup disposes only the model held in this variable, so the first one must be
    // disposed before it is replaced.
    model.dispose();
    model = new PairPageModel({
      petsModel: pets,
      userModel: users,
      vipModel: undefined,
      showRecharge: () => {},
      showToast: () => {},
    });
    model.showGuide = false;
  });

  // Both fakes were installed module-wide, so they are taken out again for the tests that follow.
  afterEach(() => {
    setAmapLocationFactory(null);
    Permissions.use(null);
  });

  const fix = (adCode: string) => ({ latitude: "31.5", longitude: "120.3", adCode, city: "无锡市", cityCode: "0510" });

  it("takes a fix with an area code for the next loads and saves the area on the profile", async () => {
    sdk.result = fix("320214");
    await model.updateLocation();
    // updateLocation resolves without waiting for the fix, which arrives in a callback.
    await settle();
    expect([model.latitude, model.longitude]).toEqual([31.5, 120.3]);
    expect(saved.map((u) => u.adcode)).toEqual([320214]);
    pages = [ids(1, 3)];
    // initData never ran here, so the pet id is set by hand; with an empty id loadData would
    // return without asking.
    model.curPetId = "7";
    await model.loadData({ type: LoadType.init });
    expect(asked.at(-1)).toContain('"Longitude":120.3,"Latitude":31.5');
  });

  // A fix without an area code is dropped whole, its coordinates included, and without permission
  // no fix is requested.
  it.each([
    ["a fix without an area code", "granted", ""],
    ["no permission (never asked for)", "denied", "320214"],
  ] as const)("changes nothing after %s", async (_what, status, adCode) => {
    permissions.statuses.location = status;
    sdk.result = fix(adCode);
    await model.updateLocation();
    await settle();
    expect([model.latitude, model.longitude]).toEqual([null, null]);
    expect(saved).toEqual([]);
    // The model only reads the permission's status; it never prompts for it.
    expect(permissions.requested).toEqual([]);
  });
});
