/*
 * Decodes users, pets, media and a few small records from plain objects or parsed JSON text, then
 * checks the fields, the written form and the errors. A test typically takes a complete object
 * from one of the fixture functions, overrides or deletes a key, and passes it to a record's
 * `fromJson`. Errors are matched by the key they name, so the quoted key in the message is part of
 * what is held fixed. Lists behave differently: a bad element is skipped and logged. The log sink
 * is therefore replaced around every test, and the collected entries can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeBody, parseBody } from "../utils/net_utils.ts";
import { LoginResultDto } from "../features/login/login_dto.ts";
import { type LogRecord, LogUtils } from "../utils/log_utils.ts";
import { BlacklistUser } from "./blacklist_user.ts";
import { DecodeError, decodeEach } from "./decoding.ts";
import { ImageBean, Media } from "./media.ts";
import { PetBreed, PetInfo } from "./pet_info.ts";
import { PrivateLetterList } from "./private_letter_list.ts";
import { UserInfo } from "./user_info.ts";
import { UserStatistics } from "./user_statistics.ts";

/**
 * The order of the keys matters, since the written form is compared with it key by key. Being a
 * function, it gives each test a new object that can be changed or have keys deleted without
 * touching the next test.
 */
const user = () => ({
  areaId: null,
  avatar: "https://x/a.png",
  birthday: null,
  cityId: 310100,
  creationTime: "2024-05-06T09:05:00",
  email: null,
  gender: 2,
  adcode: 310104,
  id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01",
  motto: "",
  nickName: "小橘",
  phoneNumber: "13900000001",
  provinceId: null,
  userName: "kelmo_xiaoju",
  isWeixinBound: false,
  isAppleBound: true,
  relation: null,
});

/**
 * Holds just the keys a pet requires. What is missing, such as avatar, weight, breed or medias,
 * lets the tests see the defaults. The id is a quoted text, so its length costs no digits.
 */
const pet = () => ({
  id: "1460120572209008641",
  name: "豆豆",
  gender: 1,
  birthday: "2021-03-07T00:00:00",
  gotHomeDate: "0001-01-01T00:00:00",
  age: 1200,
  sterilizationState: 1,
  status: 1,
  extraProperties: { address: "人民广场" },
});

/**
 * Must be built anew on each call, because decoding a medium changes the object it is given when a
 * text in it is empty.
 */
const media = () => ({
  id: "1",
  type: 1,
  url: "https://x/1.jpg",
  extraProperties: { width: 3, height: 4, scale: 1.333 },
});

let logs: LogRecord[] = [];
let restore: ReturnType<typeof LogUtils.setSink>;
// The sink looks up `logs` at each call, so entries go to the new array and counts start from zero
// in every test. What `setSink` returns is kept, to be handed back afterwards.
beforeEach(() => {
  logs = [];
  restore = LogUtils.setSink((r) => logs.push(r));
});
afterEach(() => {
  LogUtils.setSink(restore);
});

describe("UserInfo", () => {
  it("decodes and writes back all seventeen keys in order, null for absent", () => {
    const u = UserInfo.fromJson(user());
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(user()));
    expect(u.toJson()).toEqual(user());
    expect(u.motto).toBe(""); // no empty-text rule here
  });

  it("keeps the relation map as sent, with every digit of a big id", () => {
    // The id is inserted into the text, since `JSON.stringify` throws on a bigint and a number
    // would already be rounded.
    const text = JSON.stringify(user()).replace('"relation":null', '"relation":{"inviterId":1460120572209008641}');
    const u = UserInfo.fromJson(parseBody(text, "application/json"));
    expect(encodeBody(u.toJson())).toContain('"relation":{"inviterId":1460120572209008641}');
    // A copy is shallow here: both users hold the same relation map, so a change inside it would
    // show in both.
    expect(u.copy().relation).toBe(u.relation);
  });

  // These seven are the keys a user cannot do without; the nullable ones are not in the list.
  it.each(["creationTime", "gender", "id", "nickName", "userName", "isWeixinBound", "isAppleBound"])(
    "fails without %s, naming it",
    (key) => {
      const json: Record<string, unknown> = user();
      delete json[key];
      expect(() => UserInfo.fromJson(json)).toThrow(new RegExp(`"${key}"`));
    },
  );

  // Nothing is converted: "2" is no integer, 1 is no boolean, and a list is no map. A field that
  // may be null still refuses a value of the wrong kind, as the avatar row shows.
  it.each<[string, unknown]>([
    ["gender", "2"],
    ["adcode", "310104"],
    ["adcode", 3.5],
    ["isAppleBound", 1],
    ["relation", []],
    ["avatar", 7],
  ])("fails when %s is %j", (key, value) => {
    expect(() => UserInfo.fromJson({ ...user(), [key]: value })).toThrow(DecodeError);
  });

  it("fails on what is not an object", () => {
    for (const v of [null, [], "x", 1]) expect(() => UserInfo.fromJson(v)).toThrow(DecodeError);
  });

  // Both directions are tried between the two classes, because each has its own `equals` and the
  // answers must agree.
  it("is equal by id alone; a blacklist user with the same id is not", () => {
    const a = UserInfo.fromJson(user());
    const b = UserInfo.fromJson({ ...user(), nickName: "别名" });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new BlacklistUser({ id: a.id, nickName: a.nickName }))).toBe(false);
    expect(new BlacklistUser({ id: a.id, nickName: "x" }).equals(a)).toBe(false);
  });

  it("copies every field; changing the copy leaves the first", () => {
    const a = UserInfo.fromJson(user());
    const b = a.copy();
    b.nickName = "新";
    expect(a.nickName).toBe("小橘");
    expect(b.toJson()).toEqual({ ...user(), nickName: "新" });
  });

  it("the blank user and the text form", () => {
    const blank = UserInfo.blank();
    expect(blank).toMatchObject({ id: "", nickName: "", userName: "", gender: 0, isWeixinBound: false, avatar: null });
    // Local form with milliseconds and no zone suffix, so a trailing "Z" would fail.
    expect(blank.creationTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(UserInfo.fromJson(user()).toString()).toBe(`UserInfo ${JSON.stringify(user(), null, 2)}`);
  });
});

describe("the small records", () => {
  it("PrivateLetterList takes the id without dashes", () => {
    const p = PrivateLetterList.fromJson({ id: "5f0c8e2a-3b1d-4c6e", nickName: "a", avatar: null });
    // The last two values are the defaults, before the alphabet index list or the picker has set
    // anything.
    expect(p).toMatchObject({ id: "5f0c8e2a3b1d4c6e", showTagHeader: false, tag: "" });
  });

  // `articles` and `commentLikes` are not kept, yet the reply must still carry them: dropping
  // `commentLikes` fails the whole record.
  it("UserStatistics needs every counter and keeps four", () => {
    const json = { articles: 1, fans: 2, mutuals: 3, follows: 4, likesAndCollections: 5, commentLikes: 6 };
    expect({ ...UserStatistics.fromJson(json) }).toEqual({ fans: 2, mutuals: 3, follows: 4, likesAndCollections: 5 });
    expect(() => UserStatistics.fromJson({ ...json, commentLikes: undefined })).toThrow(/commentLikes/);
    expect(() => UserStatistics.fromJson({ ...json, fans: "2" })).toThrow(/fans/);
  });

  // An avatar or article id that was not given is written as null, not left out. The text forms
  // differ: a blacklist user's starts with the class name, an image's is the bare JSON.
  it("BlacklistUser and ImageBean write their keys", () => {
    const b = BlacklistUser.fromJson({ id: "1", nickName: "n" });
    expect(b.toJson()).toEqual({ id: "1", nickName: "n", avatar: null });
    expect(b.toString()).toBe(`BlacklistUser ${JSON.stringify(b.toJson(), null, 2)}`);
    const i = new ImageBean({ id: "1", imageUrl: "https://x/1.jpg" });
    expect(i.toString()).toBe(JSON.stringify({ id: "1", imageUrl: "https://x/1.jpg", articleId: null }, null, 2));
  });

  it("LoginResultDto: sessionId may be absent and is written as null", () => {
    const dto = LoginResultDto.fromJson({ isNewUser: true, accessToken: "t" });
    expect(dto.sessionId).toBeNull();
    expect(dto.toJson()).toEqual({ isNewUser: true, sessionId: null, accessToken: "t" });
    expect(Object.keys(dto.toJson())).toEqual(["isNewUser", "sessionId", "accessToken"]);
    // In turn: no object, no keys, a text in place of the boolean, and a missing token. Only the
    // session id may be left out.
    for (const bad of [null, {}, { isNewUser: "true", accessToken: "t" }, { isNewUser: false }]) {
      expect(() => LoginResultDto.fromJson(bad)).toThrow(DecodeError);
    }
  });
});

describe("Media and the empty-text rule", () => {
  // The rule covers keys the record does not read, such as `note`. The key stays with null as its
  // value, and an empty list is not treated as an empty text.
  it("turns empty texts to null in the caller's object, keeping keys and empty lists", () => {
    const json: Record<string, unknown> = { ...media(), note: "", list: [] };
    Media.fromJson(json);
    expect(json).toEqual({ ...media(), note: null, list: [] });
  });

  // The empty url has become null by the time it is read, so it fails as a missing required text.
  it("fails on an empty url", () => {
    expect(() => Media.fromJson({ ...media(), url: "" })).toThrow(/"url"/);
  });

  it("writes back its four keys", () => {
    expect(Media.fromJson(media()).toJson()).toEqual(media());
  });
});

describe("PetInfo", () => {
  // Missing texts become the empty text and missing medias an empty list, while breed and weight
  // stay null, so callers have to test those two.
  it("fills the optional texts and medias", () => {
    const p = PetInfo.fromJson(pet());
    expect(p).toMatchObject({ avatar: "", vaccinated: "", motto: "", medias: [], breed: null, weight: null });
  });

  it("keeps an empty motto and takes an integer weight as a real", () => {
    const p = PetInfo.fromJson({
      ...pet(),
      motto: "",
      weight: 4,
      breed: { id: "b", type: 1, name: "橘猫", index: "J" },
    });
    expect(p.motto).toBe("");
    expect(p.weight).toBe(4);
    expect(p.breed).toBeInstanceOf(PetBreed);
    expect(p.breed?.getSuspensionTag()).toBe("J");
  });

  it.each(["gender", "birthday", "extraProperties", "age", "status"])("fails without %s", (key) => {
    const json: Record<string, unknown> = pet();
    delete json[key];
    expect(() => PetInfo.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });

  // Both values are wrong, but the shape lists `name` before `gender` and reading stops at the
  // first error. Reordering the shape would change which key is reported.
  it("reads the keys in order: the first bad one is named", () => {
    expect(() => PetInfo.fromJson({ ...pet(), name: 1, gender: "x" })).toThrow(/"name"/);
  });

  it("leaves out a medium that does not decode, and logs it", () => {
    const p = PetInfo.fromJson({ ...pet(), medias: [media(), { ...media(), url: "" }, { ...media(), id: "3" }] });
    expect(p.medias.map((m) => m.id)).toEqual(["1", "3"]);
    expect(logs).toHaveLength(1);
    // The number in the message counts from 0: #1 is the second of the three media.
    expect(String(logs[0].error)).toMatch(/#1 skipped.*"url"/);
  });

  it.each([
    ["with its breed", { id: "b", type: 1, name: "橘猫", index: "J" }],
    ["without a breed", null],
  ])("writes itself back %s: the map decodes to an equal pet", (_what, breed) => {
    const p = PetInfo.fromJson({ ...pet(), breed });
    const map = p.toJson();
    expect(map.breed).toEqual(breed);
    // Going through JSON text shows that the written map is plain data, with no class instance
    // needed for it to decode again.
    expect(PetInfo.fromJson(JSON.parse(JSON.stringify(map)))).toEqual(p);
  });

  // A bad breed is not skipped as a bad medium is; it fails the pet, and the error names the inner
  // record.
  it("a breed with a missing key fails the pet", () => {
    expect(() => PetInfo.fromJson({ ...pet(), breed: { id: "b", type: 1, name: "x" } })).toThrow(/PetBreed."index"/);
  });
});

describe("decodeEach", () => {
  it("skips each bad element and keeps the order of the rest", () => {
    // The second element lacks most keys and the third is no object, so two of four are dropped,
    // with one log entry for each.
    const out = decodeEach([user(), { id: 1 }, "x", { ...user(), id: "b" }], UserInfo.fromJson, "UserInfo");
    expect(out.map((u) => u.id)).toEqual([user().id, "b"]);
    expect(logs).toHaveLength(2);
  });
});
