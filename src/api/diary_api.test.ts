// @vitest-environment node
// The diary's API classes against the stand-in: events and their categories, the older memo
// and reminder forms, growth records, cloud albums and their share codes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Album } from "../model/album.ts";
import { PetCurrencyType } from "../model/pet_currency_type.ts";
import { PetEventModel, PetEventType } from "../model/pet_event_model.ts";
import { PetGrowing } from "../model/pet_growing.ts";
import { PetInfo } from "../model/pet_info.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import { AlbumAPI } from "./album_api.ts";
import { GrowingAPI } from "./growing_api.ts";
import { MemoAPI } from "./memo_api.ts";
import { NotesAPI } from "./notes_api.ts";
import { PetAPI } from "./pet_api.ts";
import { ReminderAPI } from "./reminder_api.ts";

/**
 * One contract and its users serve every test here: beforeAll fills these once, and nothing resets
 * them between tests. Records that one test adds therefore stay for the later ones, and the last
 * user signed in stays signed in, so a test whose result depends on the user calls `c.signIn`
 * first. `c.last()` gives the latest request, so it has to be read before another API call
 * replaces it.
 */
let c: Contract;
let owner: string;
let relative: string;
let stranger: string;
/** The owner's cat, of which the second seed user is a relative. */
let cat: PetInfo;

/**
 * The cast checks nothing at run time; items stay `unknown` until a model's `fromJson` turns them
 * into something typed.
 */
type Page = { items: unknown[]; totalCount: number };
const pageOf = (data: unknown) => data as Page;
/**
 * Reads a single page of at most 20 events, so a check that an event is in the list holds only
 * while it falls within that page. `cat` is read at call time, after beforeAll has set it.
 */
const events = async (states: number[], page = 0) =>
  pageOf((await NotesAPI.getPetEventPage(states, cat.id, page)).data).items.map(PetEventModel.fromJson);

/** A wall time without a zone, an hour from now (the app writes its times this way). */
const inAnHour = () => {
  // The Date carries over midnight and year ends by itself: 23:30 on 31 December gives 00:30 on 1
  // January. Local getters are used because the string names no zone. Seconds are written as 00,
  // so the result can be up to a minute short of a full hour ahead.
  const d = new Date(Date.now() + 3600_000);
  const p = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, so May is 4 and is written as "05" after the addition and padding.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
};

beforeAll(async () => {
  // The order matters: the users come from the started contract, and the pet list is the signed-in
  // user's own, so the owner signs in before it is fetched.
  c = await startContract();
  [owner, relative] = c.users;
  stranger = c.users[6];
  c.signIn(owner);
  const pets = (await PetAPI.getMinePetList()).map(PetInfo.fromJson);
  // The cast hides a possible undefined: if the seed data has no pet of this name, the tests fail
  // later, where they read `cat.id`.
  cat = pets.find((p) => p.name === "橘子") as PetInfo;
});
afterAll(() => c.close());

describe("events", () => {
  it("pages a pet's events, sending each state as its own key", async () => {
    c.signIn(owner);
    const all = await events([1, 2]);
    // The query is compared as one whole string, so the order of the parameters counts as well as
    // their values.
    expect(c.last()).toMatchObject({
      path: "/content/events",
      query: `SkipCount=0&MaxResultCount=20&WithDetail=true&States=1&States=2&PetId=${cat.id}&Desc=true`,
    });
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((e) => e.petId === cat.id)).toBe(true);
    const reminders = await events([1]);
    expect(reminders.length).toBeGreaterThan(0);
    // A strictly smaller count shows that the state filter leaves something out; equal counts
    // would pass even if States were ignored.
    expect(reminders.length).toBeLessThan(all.length);
    // Pages count from 0, so page 3 skips 3 × 20 = 60 events.
    await NotesAPI.getPetEventPage([2], cat.id, 3);
    expect(c.last().query).toContain("SkipCount=60&MaxResultCount=20");
  });

  it("pages the categories of the asked types; a category's empty hint reads as none", async () => {
    const page = pageOf((await NotesAPI.getPetEventTypePage([1, 3, 5], 0)).data);
    expect(c.last()).toMatchObject({
      path: "/content/events/categories",
      query: "SkipCount=0&MaxResultCount=100&WithDetail=true&Type=1&Type=3&Type=5",
    });
    const types = page.items.map(PetEventType.fromJson);
    // Equal counts hold only while all the matching categories fit into one page of 100.
    expect(types.length).toBe(page.totalCount);
    // Both kinds of hint must occur, so that neither a model that turns every hint into null nor
    // one that never does can pass.
    expect(types.some((t) => t.extraProperties.hint === null)).toBe(true);
    expect(types.some((t) => typeof t.extraProperties.hint === "string")).toBe(true);
    expect(types.every((t) => t.icon.startsWith(c.server.peersOrigin))).toBe(true);
  });

  it("adds a reminder, marks it done and deletes it", async () => {
    c.signIn(owner);
    const [category] = pageOf((await NotesAPI.getPetEventTypePage([1], 0)).data).items.map(PetEventType.fromJson);
    // The same object goes into the later update, so that only the state differs between the two
    // bodies.
    const extra = { remark: "喂药", At: inAnHour(), Cron: "string" };
    const body = { petId: cat.id, categoryId: category.id, state: 1, extraProperties: extra };
    const added = PetEventModel.fromJson((await NotesAPI.addNotes(body)).data);
    expect(c.last()).toMatchObject({ method: "POST", path: "/content/events", body });
    expect(added).toMatchObject({ petId: cat.id, extraProperties: extra });
    expect((await events([1])).map((e) => e.id)).toContain(added.id);

    const done = { id: added.id, petId: cat.id, categoryId: category.id, state: 2, extraProperties: extra };
    await NotesAPI.updateNotes(added.id, done);
    expect(c.last()).toMatchObject({ method: "PUT", path: `/content/events/${added.id}`, body: done });
    // Both lists are checked: gone from state 1 and present in state 2 means the event moved, and
    // was neither copied nor lost.
    expect((await events([1])).map((e) => e.id)).not.toContain(added.id);
    expect((await events([2])).map((e) => e.id)).toContain(added.id);

    // The memo API deletes by the same events path, so it also removes what NotesAPI added.
    const removed = await MemoAPI.removeMemo(added.id);
    expect(c.last()).toMatchObject({ method: "DELETE", path: `/content/events/${added.id}` });
    expect(typeof removed.data).toBe("string");
    expect((await events([1, 2])).map((e) => e.id)).not.toContain(added.id);
  });

  it("files a major event, which has no category of its own, as a memo", async () => {
    c.signIn(owner);
    // A null category is accepted here with state 2 and the majorEvent type; the table below
    // expects a null category with state 1 to be refused.
    const reply = await NotesAPI.addNotes({
      petId: cat.id,
      categoryId: null,
      state: 2,
      extraProperties: { remark: "绝育", type: "majorEvent" },
    });
    const event = PetEventModel.fromJson(reply.data);
    expect(event.category.name).toBe("大事件");
  });

  it.each([
    ["a state other than 1 or 2", { state: 3 }],
    ["an unknown category", { categoryId: 999999 }],
    ["a reminder without a category", { categoryId: null, state: 1 }],
    ["extra data that is no object", { extraProperties: "备注" }],
    ["no pet", { petId: undefined }],
  ])("refuses an event with %s", async (_what, over) => {
    c.signIn(owner);
    // `over` is spread last, so each row spoils an otherwise valid body in the way its title says.
    const f = await failure(
      NotesAPI.addNotes({ petId: cat.id, categoryId: 1, state: 1, extraProperties: {}, ...over }),
    );
    expect(f.status).toBe(400);
    expect(f.message).toEqual(expect.any(String));
  });

  // The users are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll runs; plain values would still be undefined. A relative can see the pet and
  // gets 403, while to a stranger it does not exist, hence 404.
  it.each([
    ["a relative", () => relative, 403],
    ["a stranger", () => stranger, 404],
  ])("of another user's pet cannot be changed, deleted or added by %s", async (_who, who, status) => {
    c.signIn(owner);
    const [event] = await events([2]);
    c.signIn(who());
    // The event was picked from state 2 and the body asks for state 1, so an update that got
    // through would show up in the final check.
    const body = { id: event.id, petId: cat.id, categoryId: Number(event.category.id), state: 1, extraProperties: {} };
    expect((await failure(NotesAPI.updateNotes(event.id, body))).status).toBe(status);
    expect((await failure(MemoAPI.removeMemo(event.id))).status).toBe(status);
    expect((await failure(NotesAPI.addNotes({ ...body, id: undefined }))).status).toBe(status);
    c.signIn(owner);
    // The owner looks through both states, so the event is found even if its state had changed;
    // the line after the comparison then checks that it is still in state 2.
    const still = (await events([1, 2])).find((e) => e.id === event.id);
    expect(still?.extraProperties).toEqual(event.extraProperties);
    expect((await events([2])).map((e) => e.id)).toContain(event.id);
  });

  it("answers an event that does not exist with 404, and a malformed id is refused before sending", async () => {
    c.signIn(owner);
    expect((await failure(MemoAPI.removeMemo("123456789"))).status).toBe(404);
    // The id is rejected by a synchronous throw, not a rejected promise, so the call is wrapped in
    // a function for `toThrow` instead of going through `failure`. In a path, "../" would climb
    // out of the events segment.
    expect(() => MemoAPI.removeMemo("../pet")).toThrow();
  });

  it("shows a relative the pet's events, and a stranger nothing", async () => {
    c.signIn(relative);
    expect((await events([1, 2])).length).toBeGreaterThan(0);
    c.signIn(stranger);
    expect((await failure(NotesAPI.getPetEventPage([1], cat.id, 0))).status).toBe(404);
  });
});

describe("the older memo and reminder forms", () => {
  it("lists their categories and files what they send as events", async () => {
    c.signIn(owner);
    // Unlike the NotesAPI pages, this call resolves to the list itself, so there is no `data` or
    // `items` to unwrap.
    const memoTypes = (await MemoAPI.getPetMemoType()).map(PetCurrencyType.fromJson);
    expect(c.last()).toMatchObject({ path: "/content/diaryCategory", query: "SkipCount=0&MaxResultCount=999" });
    const reminderTypes = (await ReminderAPI.getPetReminderType()).map(PetCurrencyType.fromJson);
    expect(c.last()).toMatchObject({ path: "/content/remindCategoryd", query: "SkipCount=0&MaxResultCount=999" });
    expect(memoTypes.length).toBeGreaterThan(0);
    expect(reminderTypes.every((t) => t.iconURL.endsWith(".svg"))).toBe(true);

    const memo = {
      diaryCategoryID: memoTypes[0].id,
      occurDateTime: "2024-05-06T09:05:00.000",
      petID: cat.id,
      remark: "今天很乖",
    };
    await MemoAPI.addMemo(memo);
    expect(c.last()).toMatchObject({ method: "POST", path: "/content/diarys", body: memo });
    const reminder = {
      periodic: 0,
      petID: cat.id,
      remark: "洗澡",
      remindCategoryId: reminderTypes[0].id,
      sound: "string",
      startTime: inAnHour(),
      status: 1,
    };
    await ReminderAPI.addReminder(reminder);
    expect(c.last()).toMatchObject({ method: "POST", path: "/content/remind", body: reminder });

    const all = await events([1, 2]);
    // The memo carries the day it happened, written as the app wrote it.
    expect(all.find((e) => e.extraProperties?.remark === "今天很乖")?.creationTime).toBe("2024-05-06T09:05:00.000");
    // The old form's startTime comes back as the event's `At`, the same string character for
    // character.
    expect(all.find((e) => e.extraProperties?.remark === "洗澡")?.extraProperties?.At).toBe(reminder.startTime);
  });

  it("refuses a reminder in the past, and a memo of another user's pet", async () => {
    c.signIn(owner);
    const [type] = (await ReminderAPI.getPetReminderType()).map(PetCurrencyType.fromJson);
    const past = {
      periodic: 0,
      petID: cat.id,
      remark: "",
      remindCategoryId: type.id,
      sound: "string",
      startTime: "2020-01-01T08:00:00.000",
      status: 1,
    };
    // `toEqual` fixes the whole failure, message included, so a 400 for some other reason would
    // not pass.
    expect(await failure(ReminderAPI.addReminder(past))).toEqual({ status: 400, message: "提醒时间必须晚于当前时间" });
    c.signIn(stranger);
    const [memoType] = (await MemoAPI.getPetMemoType()).map(PetCurrencyType.fromJson);
    const memo = { diaryCategoryID: memoType.id, occurDateTime: "2024-05-06T09:05:00.000", petID: cat.id, remark: "x" };
    expect((await failure(MemoAPI.addMemo(memo))).status).toBe(404);
  });
});

describe("growth records", () => {
  it("adds the weight as the form sends it and pages the records, their big ids intact", async () => {
    c.signIn(owner);
    const added = PetGrowing.fromJson((await GrowingAPI.addGrowing({ petId: cat.id, weight: "5.45" })).data);
    expect(c.last()).toMatchObject({
      method: "POST",
      path: "/content/petRecord",
      body: { petId: cat.id, weight: "5.45" },
    });
    expect(added.weight).toBe(5.45);
    // The service's record ids lie beyond 2^53: they arrive as bigint with every digit.
    expect(typeof added.id).toBe("bigint");
    // Above 2^53 a Number can't hold every integer: 9007199254740993 would become
    // 9007199254740992.
    expect(added.id as bigint).toBeGreaterThan(2n ** 53n);

    const page = pageOf((await GrowingAPI.getPetGrowingPage(cat.id, 0)).data);
    expect(c.last()).toMatchObject({
      path: "/content/petRecord",
      query: `SkipCount=0&MaxResultCount=10&PetId=${cat.id}&withDetail=true&Desc=true`,
    });
    const records = page.items.map(PetGrowing.fromJson);
    expect(records[0].id).toBe(added.id);
    // Reads the newest id straight from the database as the reference. `safeIntegers(true)` makes
    // the driver return a bigint, without which the comparison with the model's id would fail, and
    // `pluck` yields the bare column value instead of a row object.
    const [id] = c.server.db
      .prepare("SELECT id FROM pet_records ORDER BY creation_ms DESC LIMIT 1")
      .safeIntegers(true)
      .pluck()
      .all();
    expect(records[0].id).toBe(id);
    // The pet's weight follows its latest record.
    expect(PetInfo.fromJson((await PetAPI.getPetInfo(cat.id)).data).weight).toBe(5.45);
    await GrowingAPI.getPetGrowingPage(cat.id, 2);
    expect(c.last().query).toContain("SkipCount=20&MaxResultCount=10");
  });

  // No number is the app's fault (400); a number out of range is the user's, told to them (403).
  it.each([
    ["abc", 400],
    ["0", 403],
    ["500.1", 403],
    ["", 400],
    [-3, 403],
  ])("refuses the weight %j", async (weight, status) => {
    c.signIn(owner);
    // An empty string must count as no number: `Number("")` is 0, which would fall under the
    // out-of-range answer of 403 instead of 400.
    const f = await failure(GrowingAPI.addGrowing({ petId: cat.id, weight }));
    expect(f.status).toBe(status);
    expect(f.message).toMatch(/\S/);
  });
});

describe("cloud albums", () => {
  // `n` only keeps the URLs apart; scale is height over width, here about 1.78.
  const photo = (n: number) => ({
    type: 1,
    url: `https://example.com/${n}.jpg`,
    extraProperties: { width: 1080, height: 1920, scale: 1920 / 1080 },
  });

  it("uploads a collection and pages the album, newest first, with the pet's place", async () => {
    c.signIn(owner);
    const body = { medias: [photo(1), photo(2)] };
    const added = Album.fromJson((await AlbumAPI.addAlbum(body, cat.id)).data);
    expect(c.last()).toMatchObject({ method: "POST", path: `/content/albums/${cat.id}/collections`, body });
    expect(added.medias.map((m) => m.url)).toEqual(["https://example.com/1.jpg", "https://example.com/2.jpg"]);
    expect(added.medias.every((m) => /^\d+$/.test(m.id))).toBe(true);
    // The upload names no place, so the longitude can only have come from the pet.
    expect(added.longitude).toBe(cat.longitude);

    const page = pageOf((await AlbumAPI.getPetAlbumPage(cat.id, 0)).data);
    expect(c.last()).toMatchObject({
      path: `/content/albums/${cat.id}/collections`,
      query: "SkipCount=0&MaxResultCount=10",
    });
    const albums = page.items.map(Album.fromJson);
    expect(albums[0].id).toBe(added.id);
    // With a single entry the newest-first check above would prove nothing, so an older one has to
    // be there too.
    expect(albums.length).toBeGreaterThan(1);
  });

  it("lets only the creator upload, and refuses an empty or malformed upload", async () => {
    c.signIn(relative);
    expect((await failure(AlbumAPI.addAlbum({ medias: [photo(3)] }, cat.id))).status).toBe(403);
    c.signIn(stranger);
    expect((await failure(AlbumAPI.addAlbum({ medias: [photo(3)] }, cat.id))).status).toBe(404);
    c.signIn(owner);
    // An empty list is well formed and gets 403, whereas the bodies below have the wrong shape and
    // get 400, the same split as for the weights.
    expect((await failure(AlbumAPI.addAlbum({ medias: [] }, cat.id))).status).toBe(403);
    for (const body of [{ medias: "x" }, {}, { medias: [{ type: 3, url: "https://example.com/x.jpg" }] }]) {
      expect((await failure(AlbumAPI.addAlbum(body, cat.id))).status).toBe(400);
    }
  });

  it("makes share codes for the whole album, one entry or some photos of the pet", async () => {
    c.signIn(owner);
    const [album] = pageOf((await AlbumAPI.getPetAlbumPage(cat.id, 0)).data).items.map(Album.fromJson);
    // The type sets what else is sent: 1 needs only the pet, 2 adds entry ids, in an array even
    // for one, and 3 adds photo ids.
    const bodies = [
      { petId: cat.id, type: 1 },
      { petId: cat.id, type: 2, collectionId: [album.id] },
      { petId: cat.id, type: 3, mediaIds: album.medias.map((m) => m.id) },
    ];
    const codes = new Set<string>();
    for (const body of bodies) {
      const reply = (await PetAPI.getShareAlbumCode(body)).data as { code: string };
      expect(c.last()).toMatchObject({ method: "POST", path: "/content/albums/share", body });
      expect(reply.code).toMatch(/^[A-Za-z0-9_-]{10,}$/);
      codes.add(reply.code);
    }
    // A Set drops duplicates, so a size of 3 proves that the three codes differ.
    expect(codes.size).toBe(3);
    // Photos of another pet, or an unknown type, get no code.
    const otherPet = (await PetAPI.getMinePetList()).map(PetInfo.fromJson).find((p) => p.name === "豆豆") as PetInfo;
    // The other pet is in the owner's own list too, so the refusal comes from the photo belonging
    // to the cat and not from a lack of access.
    expect(
      (await failure(PetAPI.getShareAlbumCode({ petId: otherPet.id, type: 3, mediaIds: [album.medias[0].id] }))).status,
    ).toBe(400);
    expect((await failure(PetAPI.getShareAlbumCode({ petId: cat.id, type: 4 }))).status).toBe(400);
    c.signIn(stranger);
    // The owner got a code for this same body above, so only the change of user explains the 404.
    expect((await failure(PetAPI.getShareAlbumCode({ petId: cat.id, type: 1 }))).status).toBe(404);
  });
});
