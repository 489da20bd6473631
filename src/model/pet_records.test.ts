// The records of pets' diaries, pairing, membership and assets, decoded from the service's
// JSON as the app's HTTP client hands it over (integers beyond 2^53 as bigint).
import { describe, expect, it, vi } from "vitest";
import { LogUtils } from "../utils/log_utils.ts";
import { parseBody } from "../utils/net_utils.ts";
import { ActiveValueTask } from "./active_value_task.ts";
import { Album } from "./album.ts";
import { AssetTypeSource } from "./asset_type_source.ts";
import { CheckInLog } from "./check_in_log.ts";
import { parseDateTime } from "./date_time.ts";
import { PairListSource } from "./pair_list_source.ts";
import { PayParameters } from "./pay_parameters.ts";
import { PetCurrencyType } from "./pet_currency_type.ts";
import { PetEventModel, PetEventType } from "./pet_event_model.ts";
import { PetGrowing } from "./pet_growing.ts";
import { UserWallet } from "./user_wallet.ts";
import { VipLogModel } from "./vip_log_model.ts";
import { VipPremium } from "./vip_premium.ts";

/** The reply text as the HTTP client decodes it. */
const json = (text: string) => parseBody(text, "application/json") as Record<string, unknown>;

/**
 * This constant is shared by several tests, though decoding a category turns empty texts to null
 * in the object it is given. No text here is empty, so decoding leaves it as it is; the tests that
 * need a broken category spread it into a new object first.
 */
const category = { id: 3, name: "疫苗", icon: "https://x/i.svg", extraProperties: { Hint: "带上疫苗本" } };
/**
 * Fees arrive as integers in hundredths of a yuan: 5400 has to decode to 54 and 1990 to 19.9.
 */
const plan = {
  id: "p",
  name: "季会员",
  description: "d",
  slogan: "s",
  durationType: 2,
  originalFee: 5400,
  fee: 1990,
  privileges: [{ id: "1", name: "每日无数次喜欢" }],
};
/**
 * A complete wallet reply, with more keys than the record keeps. A key that is dropped can still
 * be required: without `balance` the decoding fails, yet the decoded wallet has no such field.
 */
const wallet = {
  id: "w",
  creationTime: "2024-01-01T00:00:00",
  creatorId: "u",
  lastModificationTime: null,
  lastModifierId: null,
  isDeleted: false,
  deleterId: null,
  deletionTime: null,
  points: 120,
  experience: 150,
  nextLevelThreshold: 300,
  level: 2,
  balance: 0,
};
/**
 * The creation time carries seven fractional digits and no zone. The record does not keep it, but
 * a text that is no date still fails the task.
 */
const task = {
  name: "发布笔记",
  experience: 10,
  points: 5,
  completion: 1,
  limit: 3,
  link: 6,
  isDeleted: false,
  deleterId: null,
  deletionTime: null,
  lastModificationTime: null,
  lastModifierId: null,
  creationTime: "2024-01-01T08:00:00.1234567",
  creatorId: null,
  id: "t",
};

// Where the JSON form of a number matters, these tests start from text and go through `json`,
// since a large integer written as a plain number literal would lose digits before the decoder saw
// it. The others pass objects directly.
describe("diary records", () => {
  it.each([
    ['{"id": 1, "creationTime": "t", "petId": "9"}', 1.0],
    ['{"id": 1, "creationTime": "t", "petId": "9", "weight": null}', 1.0],
    ['{"id": 1, "creationTime": "t", "petId": "9", "weight": 5}', 5],
    ['{"id": 1, "creationTime": "t", "petId": "9", "weight": 4.35}', 4.35],
  ])("a growth record %s weighs %d", (text, weight) => {
    expect(PetGrowing.fromJson(json(text)).weight).toBe(weight);
  });

  // 9007199254740993 is 2^53 + 1, the smallest positive integer a double cannot hold: read as a
  // number it would come out as 9007199254740992. Both ids therefore have to arrive as bigint and
  // be compared with bigint literals.
  it("keeps every digit of an id beyond 2^53", () => {
    const r = PetGrowing.fromJson(json('{"id": 1460120572209008641, "creationTime": "t", "petId": "9"}'));
    expect(r.id).toBe(1460120572209008641n);
    const t = PetEventType.fromJson(json(`{"id": 9007199254740993, "name": "n", "icon": "i", "extraProperties": {}}`));
    expect(t.id).toBe(9007199254740993n);
  });

  it.each([
    ["an integer", "7", "7"],
    ["a big integer", "1460120572209008641", "1460120572209008641"],
    ["a text", '"42"', "42"],
  ])("an event whose petId is %s keeps its text form", (_what, raw, text) => {
    // `raw` goes into the text unquoted, so 7 is parsed as a number, the long id as a bigint, and
    // only "42", which brings its own quotes, as a string. All three must end as text.
    const event = PetEventModel.fromJson(
      json(`{"id": "e", "petId": ${raw}, "category": ${JSON.stringify(category)}, "state": 1, "creationTime": "t"}`),
    );
    expect(event.petId).toBe(text);
    expect(event.category.extraProperties.hint).toBe("带上疫苗本");
    // Two maps share the name `extraProperties`. The category's is required and holds the hint;
    // the event's own is optional, is missing from this text, and so reads as null.
    expect(event.extraProperties).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string | null | undefined]>([
    ["null keeps it null", { petId: null }, null],
    ["missing leaves it absent", {}, undefined],
  ])("an event whose petId is %s, and writes it back so", (_what, over, petId) => {
    // With an empty `over` the map has no `petId` key at all, which is a different case from a key
    // that holds null.
    const map = { id: "e", category, state: 1, creationTime: "t", ...over };
    const event = PetEventModel.fromJson(map);
    expect(event.petId).toBe(petId);
    const written = event.toJson();
    // Checking the value alone would not do: reading a missing key and reading a key set to
    // undefined both give undefined. `Object.hasOwn` proves that the key itself is left out of the
    // written map.
    expect(Object.hasOwn(written, "petId")).toBe(petId !== undefined);
    expect(written.petId).toBe(petId);
  });

  // Overriding a key with undefined stands for leaving it out. The last row fails in two steps:
  // the category's empty name first becomes null, and null is then refused for a required text.
  it.each([
    ["whose petId is a list", { petId: [1] }],
    ["without state", { state: undefined }],
    ["with a category without extraProperties", { category: { ...category, extraProperties: undefined } }],
    ["with a category whose name is empty", { category: { ...category, name: "" } }],
  ])("fails an event %s", (_what, over) => {
    // The base map has all that an event requires, so a failure comes from the one key that `over`
    // replaces.
    const map = { id: "e", petId: 1, category, state: 2, creationTime: "t", ...over };
    expect(() => PetEventModel.fromJson(map)).toThrow();
  });

  // The empty-text rule writes into its input, down to the nested map: after decoding, the
  // caller's own `Hint` is null as well. Code that needs the map as it was sent must copy it
  // first. For a required text such as `iconURL`, the same rule turns an empty value into an error
  // that names the key.
  it("reads a category's empty texts as absent, in the caller's own object", () => {
    const map = { id: 1, name: "体重", icon: "i", extraProperties: { Hint: "" } };
    expect(PetEventType.fromJson(map).extraProperties.hint).toBeNull();
    expect(map.extraProperties.Hint).toBeNull();
    expect(() => PetCurrencyType.fromJson({ id: 1, name: "洗澡", iconURL: "" })).toThrow(/iconURL/);
  });

  it("converts an album's integer place to reals and leaves out a photo that does not decode", () => {
    // The stub keeps the expected error out of the test output and counts it: exactly one photo,
    // the one with the empty url, is to be logged.
    const errors = vi.spyOn(LogUtils, "e").mockImplementation(() => {});
    const album = Album.fromJson(
      json(
        '{"id": "a", "creationTime": "t", "longitude": 121, "latitude": 31, "position": "", "medias": [' +
          '{"id": "1", "type": 1, "url": "https://x/1.jpg", "extraProperties": {}},' +
          '{"id": "2", "type": 1, "url": "", "extraProperties": {}}]}',
      ),
    );
    expect(album).toMatchObject({ longitude: 121, latitude: 31, position: null });
    expect(album.medias.map((m) => m.id)).toEqual(["1"]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    // Unlike a pet, whose missing `medias` reads as an empty list, an album without the key fails.
    expect(() => Album.fromJson({ id: "a", creationTime: "t", longitude: 1, latitude: 1 })).toThrow(/medias/);
  });
});

describe("membership and asset records", () => {
  // `toMatchObject` looks only at the fields listed here, so other fields of the plan may change
  // without failing this test.
  it("holds fees in yuan and a missing description as the empty text", () => {
    const p = VipPremium.fromJson({ ...plan, description: null });
    expect(p).toMatchObject({ fee: 19.9, originalFee: 54, description: "" });
    expect(p.privileges[0]).toMatchObject({ id: "1", name: "每日无数次喜欢" });
  });

  // Each row holds a function, so the decoding runs inside `expect`, where its error can be
  // caught. It also lets a row mention `payParams`, a constant declared further down: it is read
  // when the test runs, after the whole module has been evaluated, whereas reading it while the
  // table is built would throw.
  it.each<[string, () => unknown]>([
    [
      "a log entry without its plan",
      () => VipLogModel.fromJson({ id: "l", creatorId: "u", creationTime: "t", days: 30 }),
    ],
    [
      "a log entry whose plan does not decode",
      () => VipLogModel.fromJson({ id: "l", creatorId: "u", creationTime: "t", days: 30, premium: {} }),
    ],
    ["a wallet without balance", () => UserWallet.fromJson({ ...wallet, balance: undefined })],
    ["a wallet whose points are text", () => UserWallet.fromJson({ ...wallet, points: "120" })],
    ["a task whose creationTime is no date", () => ActiveValueTask.fromJson({ ...task, creationTime: "昨天" })],
    [
      "a day of the week whose date is no date",
      () => CheckInLog.fromJson({ points: 5, date: "2024-02-30T00:00:00", isCheckedIn: true }),
    ],
    [
      "pay parameters with a number",
      () => PayParameters.fromOrderReply({ payment: { parameters: { ...payParams, timestamp: 1700000000 } } }),
    ],
    ["an order reply without payment", () => PayParameters.fromOrderReply({})],
  ])("fails %s", (_what, decode) => {
    expect(decode).toThrow();
  });

  // `toEqual` fails on an additional field that has a value, so these objects are the full list of
  // what each record stores. The log entry shows the difference between read and kept: its plan
  // must be there and decode, but is not on the result.
  it("keeps what the Parts keep", () => {
    expect(VipLogModel.fromJson({ id: "l", creatorId: "u", creationTime: "t", days: 30, premium: plan })).toEqual({
      id: "l",
      creationTime: "t",
      days: 30,
    });
    expect(UserWallet.fromJson(wallet)).toEqual({
      id: "w",
      points: 120,
      experience: 150,
      nextLevelThreshold: 300,
      level: 2,
    });
    expect(ActiveValueTask.fromJson(task)).toEqual({
      name: "发布笔记",
      experience: 10,
      completion: 1,
      limit: 3,
      link: 6,
      id: "t",
    });
    // The record calls one field `package_`, because `package` is a reserved word in strict code.
    // Writing must restore the key `package`, or the round trip would not equal the input.
    expect(PayParameters.fromOrderReply({ payment: { parameters: payParams } }).toJson()).toEqual(payParams);
  });

  // Months count from 0 in a `Date`, so May is 4. The hour is the telling part: midnight taken as
  // UTC would show as 8 on a clock in Asia/Shanghai.
  it("reads a check-in day sent without a zone as that wall time", () => {
    const day = CheckInLog.fromJson({ points: 10, date: "2024-05-06T00:00:00", isCheckedIn: false });
    expect([day.date.getFullYear(), day.date.getMonth(), day.date.getDate(), day.date.getHours()]).toEqual([
      2024, 4, 6, 0,
    ]);
  });

  // The comparison covers name, code and position in `values`, so reordering the entries fails
  // here just as renumbering them does.
  it("codes the pairing lists and the asset kinds", () => {
    expect(PairListSource.values.map((s) => [String(s), s.code])).toEqual([
      ["PairListSource.pairing", 1],
      ["PairListSource.petLikeMe", 2],
      ["PairListSource.petILike", 3],
      ["PairListSource.disliked", 4],
      ["PairListSource.collected", 5],
      ["PairListSource.allPair", 6],
    ]);
    expect(AssetTypeSource.values.map((s) => [String(s), s.code])).toEqual([
      ["AssetTypeSource.points", 1],
      ["AssetTypeSource.experience", 2],
      ["AssetTypeSource.coupon", 3],
      ["AssetTypeSource.badge", 4],
      ["AssetTypeSource.balance", 5],
    ]);
  });
});

/**
 * Each value is a text, the timestamp included, because the record accepts nothing else; the
 * failing row above puts a number in its place.
 */
const payParams = {
  appid: "wx1",
  partnerid: "19",
  prepayid: "wx2",
  package: "Sign=WXPay",
  noncestr: "n",
  timestamp: "1700000000",
  sign: "S",
};

describe("parseDateTime", () => {
  // Reads the parts off the local clock and adds 1 to the month, so an expected row looks like its
  // text. A null result passes through unchanged.
  const fields = (d: Date | null) =>
    d && [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ];
  // Several rows differ from what the built-in `Date` does. A date alone means local midnight,
  // where `Date` would take UTC and give 8 o'clock in Shanghai. Year 1 stays 1, though the
  // constructor called with numbers makes it 1901. 30 February and hour 24 give null and do not
  // roll over to the next day. Of seven fractional digits, .1234567 leaves 123 milliseconds.
  it.each<[string, number[] | null]>([
    ["2024-05-06T09:05:00", [2024, 5, 6, 9, 5, 0, 0]],
    ["2024-05-06T09:05:00.123", [2024, 5, 6, 9, 5, 0, 123]],
    ["2024-05-06T09:05:00.1234567", [2024, 5, 6, 9, 5, 0, 123]],
    ["2024-05-06", [2024, 5, 6, 0, 0, 0, 0]],
    ["0001-01-01T00:00:00", [1, 1, 1, 0, 0, 0, 0]],
    // Instants: the test clock is Asia/Shanghai.
    ["2024-05-06T01:05:00Z", [2024, 5, 6, 9, 5, 0, 0]],
    ["2024-05-06T09:05:00+08:00", [2024, 5, 6, 9, 5, 0, 0]],
    ["2024-02-30T00:00:00", null],
    ["2024-05-06T24:00:00", null],
    ["昨天", null],
    ["", null],
  ])("%j", (text, expected) => {
    expect(fields(parseDateTime(text))).toEqual(expected);
  });
});
