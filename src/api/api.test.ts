import { describe, expect, it } from "vitest";
import { config } from "../config.ts";
import { DecodeError } from "../model/decoding.ts";
import type { Response } from "../utils/net_utils.ts";
import { API, InvalidIdError, itemsResponse } from "./api.ts";

const root = config.serviceRoot.replace(/\/+$/, "");
const USER = "5f0c8e2a-3b1d-4c6e-9a7f-1d2e3f4a5b01";

describe("URL builders", () => {
  it.each<[string, () => string, string]>([
    [
      "noticeById (a bigint keeps every digit)",
      () => API.noticeById(1460120572209008641n),
      "content/NoticeLog/1460120572209008641",
    ],
    ["noticeById (digits)", () => API.noticeById("42"), "content/NoticeLog/42"],
    ["vipLogs", () => API.vipLogs, "member/premium/logs"],
    ["vipInfo", () => API.vipInfo, "member/premium/owned"],
    ["articleRequestComment", () => API.articleRequestComment, "content/comments"],
    ["payVip", () => API.payVip("plan/1"), "member/premium/plan%2F1/order"],
    ["articleInfo", () => API.articleInfo("a?b#c"), "content/articles/a%3Fb%23c"],
    ["articleId", () => API.articleId("a b"), "content/articles/a%20b"],
    ["praiseArticle", () => API.praiseArticle("a&x=1"), "content/articles/a%26x%3D1/like"],
    ["unPraiseArticle", () => API.unPraiseArticle("a/b"), "content/articles/a%2Fb/unlike"],
    ["collectionArticle", () => API.collectionArticle("猫"), "content/articles/%E7%8C%AB/collect"],
    ["unCollectionArticle", () => API.unCollectionArticle("a"), "content/articles/a/uncollect"],
    ["commentList", () => API.commentList("a"), "content/articles/a/comments"],
    ["commentReplyMore", () => API.commentReplyMore("a/1", "c?2"), "content/articles/a%2F1/comments/c%3F2/replies"],
    ["praiseComment", () => API.praiseComment("a", "c/2"), "content/articles/a/comments/c%2F2/like"],
    ["unPraiseComment", () => API.unPraiseComment("a", "c"), "content/articles/a/comments/c/unlike"],
    ["removeComment", () => API.removeComment("c#1"), "content/comments/c%231"],
    ["petEventId", () => API.petEventId("1460120572209008641"), "content/events/1460120572209008641"],
    ["albumCollections", () => API.albumCollections(7), "content/albums/7/collections"],
    ["followUser", () => API.followUser(USER), `account/api/relationship/follows/${USER}`],
    ["userStatistics", () => API.userStatistics(USER), `account/api/identity/${USER}/statistics`],
    ["toBlacklist", () => API.toBlacklist(USER), `account/api/blacklist/${USER}`],
    ["invitees", () => API.invitees(USER), `account/api/relationship/invitation/log?Inviter=${USER}`],
    ["petId", () => API.petId("12"), "pet/api/pet/12"],
    ["friends", () => API.friends("12"), "pet/api/pet/12/friends"],
    ["invitationCode", () => API.invitationCode("12"), "pet/api/pet/12/friends/invite"],
    ["pairPetDetail", () => API.pairPetDetail("12"), "pet/api/pairing/12"],
    ["pairLike", () => API.pairLike("12"), "pet/api/pairing/12/like"],
    ["pairDislike", () => API.pairDislike("12"), "pet/api/pairing/12/dislike"],
    ["pairSuperLike", () => API.pairSuperLike("12"), "pet/api/pairing/12/super-like"],
  ])("%s", (_name, build, path) => {
    expect(build()).toBe(`${root}/${path}`);
  });

  it.each<[string, () => string]>([
    ["an account id that is no GUID", () => API.followUser("../identity/my/profiles")],
    ["an empty account id", () => API.userStatistics("")],
    ["a GUID with more after it", () => API.toBlacklist(`${USER}&x=1`)],
    ["an invitee query smuggling a key", () => API.invitees(`${USER}&MaxResultCount=1`)],
    ["a pet id that is not digits", () => API.petId("12/friends")],
    ["a negative event id", () => API.petEventId(-1)],
    ["a notice id that is a real", () => API.noticeById(1.5)],
    ["a dot segment", () => API.articleInfo("..")],
    ["an empty segment", () => API.commentList("")],
  ])("refuses %s before any request", (_name, build) => {
    expect(build).toThrow(InvalidIdError);
  });
});

describe("itemsResponse", () => {
  const reply = (data: unknown) => Promise.resolve({ status: 200, data } as Response<unknown>);

  it.each<[string, unknown, unknown[]]>([
    ["an empty body", null, []],
    ["an empty text", "", []],
    ["a body without items", { totalCount: 0 }, []],
    ["items null", { items: null, totalCount: 0 }, []],
    ["items", { items: [{ id: 1n }, 2], totalCount: 2 }, [{ id: 1n }, 2]],
  ])("%s", async (_name, data, items) => {
    expect(await itemsResponse(reply(data))).toEqual(items);
  });

  it.each<[string, unknown]>([
    ["items that are an object", { items: {} }],
    ["items that are a text", { items: "x" }],
    ["a list body", [1, 2]],
  ])("%s fail to decode", async (_name, data) => {
    await expect(itemsResponse(reply(data))).rejects.toBeInstanceOf(DecodeError);
  });

  it("passes a failed request's error on", async () => {
    const error = new Error("down");
    await expect(itemsResponse(Promise.reject(error))).rejects.toBe(error);
  });

  it("keeps an id beyond 2^53 with every digit", async () => {
    const [item] = await itemsResponse(reply({ items: [{ id: 1460120572209008641n }] }));
    expect((item as { id: bigint }).id.toString()).toBe("1460120572209008641");
  });
});
