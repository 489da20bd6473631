// The community and place records decode as the service and the map services send them, and
// the article survives its own encoding.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CosCredential, UploadDone } from "../utils/cos/cos_records.ts";
import { LogUtils } from "../utils/log_utils.ts";
import { parseBody } from "../utils/net_utils.ts";
import { AmapLocation } from "./amap_location.ts";
import { AmapPoi } from "./amap_poi.ts";
import { Article, ArticleUser, defaultAvatarUrl } from "./article.ts";
import { Comment } from "./comment.ts";
import { DecodeError } from "./decoding.ts";
import { NoticeLog } from "./notice_log.ts";
import { NoticeRedirection } from "./notice_redirection.ts";
import { Plate } from "./plate.ts";

/**
 * Holds what `setSink` returned, so that `afterAll` can hand it back; the type is read off that
 * function's own parameter.
 */
let restoreSink: Parameters<typeof LogUtils.setSink>[0];
beforeAll(() => {
  restoreSink = LogUtils.setSink(() => {});
});
afterAll(() => {
  LogUtils.setSink(restoreSink);
});

/**
 * The builders below put in this one object, not a copy. Decoding writes null over empty texts in
 * the caller's object, so its texts are all filled, and a case that needs an empty one spreads a
 * copy.
 */
const creator = { id: "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01", nickName: "小橘的铲屎官", avatar: "https://x/a.svg" };
/**
 * Builds a fresh map on every call, because decoding changes its input. `over` is spread last and
 * so wins; a key given as undefined stands for an absent one.
 */
const article = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "829939040068329535",
  creationTime: "2024-05-06T09:05:00.000",
  creatorId: creator.id,
  title: "周末",
  description: "",
  content: "<M 1>@a</M> #猫#",
  medias: [{ id: "1", type: 1, url: "https://x/1.jpg", extraProperties: { width: 3, height: 4, scale: 1.3333 } }],
  topics: ["猫"],
  likes: 5,
  isLiked: false,
  collections: 2,
  isCollected: true,
  longitude: 121,
  latitude: 31.2,
  position: "人民广场",
  creator,
  numOfComments: 4,
  ...over,
});

describe("Article", () => {
  it("decodes the service's article, empty texts as absent and whole numbers as reals", () => {
    const a = Article.fromJson(article());
    expect(a).toMatchObject({ description: null, likes: 5, longitude: 121, topics: ["猫"], position: "人民广场" });
    expect(a.creator).toEqual(new ArticleUser(creator));
  });

  // Each row holds a name, the keys to override and the part of the record to compare. "12" passes
  // the digits test in `countOf` and is parsed to 12.
  it.each([
    ["likes as a text of digits", { likes: "12" }, { likes: 12 }],
    ["comments as a text of digits", { numOfComments: "0" }, { numOfComments: 0 }],
    ["no topics", { topics: null }, { topics: null }],
    ["an empty list of media", { medias: [] }, { medias: [] }],
    ["no creator", { creator: null }, { creator: ArticleUser.fallback }],
  ])("decodes %s", (_what, over, expected) => {
    expect(Article.fromJson(article(over))).toMatchObject(expected);
  });

  // "12a" needs the digits test in `countOf`, since parseInt alone would read it as 12. The empty
  // ids fail because an empty text becomes null first, and a required text can't be null.
  it.each([
    ["without numOfComments", { numOfComments: undefined }],
    ["with likes that are no number", { likes: "12a" }],
    ["with media that are null", { medias: null }],
    ["with a creator whose id is empty", { creator: { ...creator, id: "" } }],
    ["without isLiked", { isLiked: undefined }],
    ["with an empty id", { id: "" }],
  ])("fails %s", (_what, over) => {
    expect(() => Article.fromJson(article(over))).toThrow(DecodeError);
  });

  it("shows a creator-less article as 铲屎官 with the default avatar", () => {
    const a = Article.fromJson(article({ creator: undefined }));
    // Identity matters here, not just equal fields: `creatorField` writes an author back as null
    // only when it is the very object `ArticleUser.fallback`.
    expect(a.creator).toBe(ArticleUser.fallback);
    expect(a.creator).toMatchObject({ id: "", nickName: "铲屎官", avatar: defaultAvatarUrl });
  });

  it("leaves out one medium that does not decode and keeps the others", () => {
    // The broken medium comes first, so the test also shows that decoding goes on after a failure.
    // The good one is taken from a second, fresh article.
    const a = Article.fromJson(
      article({ medias: [{ id: "1", type: 1, url: "", extraProperties: {} }, (article().medias as unknown[])[0]] }),
    );
    expect(a.medias.map((m) => m.url)).toEqual(["https://x/1.jpg"]);
  });

  // The fallback author is the delicate row: written out as an object, its empty id would fail to
  // decode. It goes out as null, which reads back as the fallback.
  it.each([
    ["with its author", {}],
    ["with the fallback author", { creator: null }],
  ])("encodes an article %s into a map that decodes to an equal article", (_what, over) => {
    const a = Article.fromJson(article(over));
    const map = a.toJson();
    // Comparing arrays makes the order count too: the keys must come in the order in which the
    // article's shape declares them.
    expect(Object.keys(map)).toEqual([
      "id",
      "creationTime",
      "creatorId",
      "isLiked",
      "likes",
      "collections",
      "isCollected",
      "longitude",
      "latitude",
      "position",
      "creator",
      "title",
      "description",
      "content",
      "medias",
      "topics",
      "numOfComments",
    ]);
    // The trip through JSON text shows that the map holds only what JSON can carry, nested author
    // and media included.
    expect(Article.fromJson(JSON.parse(JSON.stringify(map)))).toEqual(a);
  });

  it("changes the caller's object in place, keeping its keys", () => {
    const json = article({ title: "", topics: [] });
    Article.fromJson(json);
    // Null replaces empty texts only; the empty topics list stays a list.
    expect(json.title).toBeNull();
    expect(json.description).toBeNull();
    expect(json.topics).toEqual([]);
  });
});

describe("Comment", () => {
  const comment = (over: Record<string, unknown> = {}) => ({
    id: "9",
    creationTime: "2024-05-06T09:05:00",
    content: "好",
    ancestorId: null,
    commentTo: null,
    commentToUserId: null,
    commentToName: null,
    likes: 1,
    replies: 2,
    creatorId: creator.id,
    creator,
    isLiked: false,
    ...over,
  });

  it("counts an empty ancestor as a top-level comment and an empty text as no content", () => {
    const c = Comment.fromJson(comment({ ancestorId: "", content: "" }));
    // `children` isn't part of the shape: it starts as an empty list on every new comment,
    // whatever the service sent.
    expect(c).toMatchObject({ ancestorId: null, content: null, replies: 2, children: [] });
  });

  it("writes its creator back: the map decodes to an equal comment", () => {
    const c = Comment.fromJson(comment());
    const map = c.toJson();
    expect(map.creator).toEqual(creator);
    expect(Comment.fromJson(JSON.parse(JSON.stringify(map)))).toEqual(c);
  });

  // Unlike an article, a comment has no fallback author, so a missing creator fails. `commentTo`
  // is declared with `checked`, yet a wrong type in it still fails the whole comment.
  it.each([
    ["without its creator", { creator: undefined }],
    ["with a creator without a nickname", { creator: { id: "1", nickName: "" } }],
    ["with a commentTo that is no text", { commentTo: 5 }],
    ["without likes", { likes: undefined }],
  ])("fails %s", (_what, over) => {
    expect(() => Comment.fromJson(comment(over))).toThrow(DecodeError);
  });
});

describe("notices and boards", () => {
  it("keeps every digit of notice and article ids beyond 2^53", () => {
    // The body is raw text because number literals would lose the digits before the test began.
    // Doubles of this size lie 256 apart, so both ids would round to 1460120572209008640 and
    // become the same.
    const text =
      '{"id":1460120572209008641,"operationUserAvatar":"","operationUserName":"豆豆爸爸","operationUserId":"u","title":"赞了你的文章","content":null,"noticeUserId":"me","aticlesId":1460120572209008643,"aticlesImage":"","noticeType":1,"isRead":false,"creationTime":"2024-05-06T09:05:00"}';
    const n = NoticeLog.fromJson(parseBody(text, "application/json"));
    // The `n` suffix matters: `toBe` tells a bigint from a number, so an id decoded as a plain
    // number fails here.
    expect(n.id).toBe(1460120572209008641n);
    expect(n.aticlesId).toBe(1460120572209008643n);
    expect(n).toMatchObject({ operationUserAvatar: null, aticlesImage: null, noticeType: 1, isRead: false });
  });

  it.each(["operationUserId", "aticlesId", "isRead", "creationTime"])("fails a notice without %s", (key) => {
    const json: Record<string, unknown> = {
      id: 1,
      operationUserId: "u",
      noticeUserId: "me",
      aticlesId: 2,
      noticeType: 2,
      isRead: true,
      creationTime: "t",
    };
    // The key is removed altogether, where the tables above set it to undefined.
    delete json[key];
    expect(() => NoticeLog.fromJson(json)).toThrow(DecodeError);
  });

  it("reads a push redirection's type and article, dropping the rest", () => {
    const r = NoticeRedirection.fromJson({ type: "article_comment", articleId: 12, commentId: 3, petId: null });
    expect(r).toEqual(new NoticeRedirection({ type: "article_comment", articleId: 12 }));
    // `commentId` is left out of the record but still has its type tested: 3 passes above, the
    // text "3" fails here.
    expect(() => NoticeRedirection.fromJson({ type: "article", commentId: "3" })).toThrow(DecodeError);
  });

  it("decodes a board and keeps an empty name as it is", () => {
    // Here an empty text stays "", whereas the article and comment shapes turn it into null.
    expect(Plate.fromJson({ id: "1", name: "", optional: true, type: 3 })).toEqual(
      new Plate({ id: "1", name: "", optional: true, type: 3 }),
    );
    expect(() => Plate.fromJson({ id: "1", name: "推荐", type: 1 })).toThrow(DecodeError);
  });
});

describe("places", () => {
  it("splits a place's location into its longitude and latitude, the longitude first", () => {
    const p = AmapPoi.fromJson({
      name: "人民广场",
      location: "121.475164,31.228816",
      pname: "上海市",
      adcode: "310101",
    });
    // `cityname` was not sent and reads as null. Part 0 of the split location is 121.475164 and
    // part 1 is 31.228816; swapped parts would fail both comparisons.
    expect(p).toMatchObject({
      name: "人民广场",
      longitude: 121.475164,
      latitude: 31.228816,
      pname: "上海市",
      cityname: null,
    });
    // The constructor also fills an optional field that the caller leaves out with null.
    expect(new AmapPoi({ name: "家", longitude: 1, latitude: 2 })).toMatchObject({
      name: "家",
      longitude: 1,
      latitude: 2,
      adcode: null,
    });
  });

  // "121.47" and the empty text don't give two parts, "1,2,3" gives three, and "a,b" gives two
  // that are not numbers.
  it.each([["121.47"], ["a,b"], [""], ["1,2,3"]])("fails a place at %j", (location) => {
    expect(() => AmapPoi.fromJson({ name: "x", location })).toThrow(DecodeError);
  });

  // Both rows give the same record because `realOfText` turns a number into text before it parses
  // it.
  it.each([
    [31.23, 121.47],
    ["31.23", "121.47"],
  ])("reads a position given as %j", (latitude, longitude) => {
    const l = AmapLocation.fromJson({
      latitude,
      longitude,
      city: "上海市",
      cityCode: "021",
      adCode: "310101",
      address: "x",
    });
    // `address` was sent but is missing from the expected record: a `checked` field is verified
    // and then dropped.
    expect(l).toEqual(
      new AmapLocation({ city: "上海市", latitude: 31.23, longitude: 121.47, cityCode: "021", adCode: "310101" }),
    );
  });

  it.each([{ longitude: 1 }, { latitude: "north", longitude: 1 }])("fails a position %j", (json) => {
    expect(() => AmapLocation.fromJson(json)).toThrow(DecodeError);
  });
});

describe("upload records", () => {
  it("requires every key of the credential and of a confirmation entry", () => {
    const key = { md5: "m", size: 1, filename: "f", link: "l", count: 0, uploaded: true };
    const cred = {
      startTime: 1,
      expiredTime: 2,
      requestId: "r",
      expiration: "e",
      tmpSecretId: "i",
      tmpSecretKey: "k",
      token: "t",
      keys: [key],
    };
    // `upload` is absent from the entry and reads as null, while a `count` of 0 is a real value
    // and passes.
    expect(CosCredential.fromJson(cred).keys[0]).toMatchObject({ uploaded: true, upload: null });
    expect(() => CosCredential.fromJson({ ...cred, requestId: "" })).toThrow(DecodeError);
    // One bad entry fails the whole credential, unlike a broken medium, which is merely left out
    // of its article.
    expect(() => CosCredential.fromJson({ ...cred, keys: [{ ...key, count: undefined }] })).toThrow(DecodeError);
    expect(() => UploadDone.fromJson({ ...key, filename: "" })).toThrow(DecodeError);
  });
});
