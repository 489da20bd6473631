// @vitest-environment node
// PairApi against the stand-in: the card deck with its filter, like, dislike, super-like and
// undo with the membership rule, the pairing lists and a card's detail.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PairingLike, pairingListeners } from "../../server/areas/pet_pairing.ts";
import { PairListSource } from "../model/pair_list_source.ts";
import { PetInfo } from "../model/pet_info.ts";
import { UserInfo } from "../model/user_info.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import type { NetError } from "../utils/net_utils.ts";
import { getPairList, PairApi } from "./pair_api.ts";
import { PetAPI } from "./pet_api.ts";

/**
 * Runs PairApi against a started service and checks both the request sent, read back through
 * `c.last()`, and the cards that come back. The signed-in user is state held by `c`, so a test
 * signs in before it calls. The tests share one database and run in order: likes, dislikes and the
 * membership granted in one test remain for those after it. The pet created for judging can
 * therefore turn up in the list tests further down, which allow for it.
 */
interface Card {
  id: string;
  name: string;
  gender: number;
  age: number;
  color: string | null;
  distance?: number;
  creatorId: string;
  breed: { id: string; type: number; name: string; index: string } | null;
  petRelationship: { subjectToTarget: number; targetToSubject: number };
  master: unknown;
  [key: string]: unknown;
}

/**
 * Assigned in `beforeAll`, so these can be read inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let c: Contract;
let owner: string;
let cat: PetInfo;
const HERE = { Longitude: 121.4737, Latitude: 31.2304 };

/**
 * Fetches page 0 with a size of 20, so a test sees no more than the first 20 cards. The default
 * `petId` is evaluated at each call, which is why it can name `cat` before `beforeAll` has set it.
 */
async function cards(
  params: Record<string, string | number | boolean>,
  source = PairListSource.pairing,
  petId = cat.id,
) {
  const page = (await PairApi.getPetPairList(petId, 20, params, 0, source)).data as {
    items: Card[];
    totalCount: number;
  };
  return page.items;
}

// Signing in must come before the pet list is asked for, as that call names no user. The tests
// need the first user to own a pet called 橘子.
beforeAll(async () => {
  c = await startContract();
  owner = c.users[0];
  c.signIn(owner);
  cat = (await PetAPI.getMinePetList()).map(PetInfo.fromJson).find((p) => p.name === "橘子") as PetInfo;
});
afterAll(() => c.close());

describe("the card deck", () => {
  it("sends the fixed keys, then the caller's entries in their order", async () => {
    c.signIn(owner);
    await PairApi.getPetPairList(cat.id, 10, { ...HERE, gender: 2 }, 3, PairListSource.pairing);
    // Page 3 of 10 becomes SkipCount=30. The query is compared as one string, so a changed key
    // order fails as well as a changed value.
    expect(c.last()).toMatchObject({
      method: "GET",
      path: "/pet/api/pairing",
      query: `PetId=${cat.id}&SkipCount=30&MaxResultCount=10&Desc=true&Source=1&WithDetail=true&Longitude=121.4737&Latitude=31.2304&gender=2`,
    });
  });

  it("replaces a fixed key's value in its place when an entry has its name", async () => {
    c.signIn(owner);
    await PairApi.getPetPairList(cat.id, 20, { Desc: false, MaxDistance: 100, Source: 3 }, 0, PairListSource.petLikeMe);
    // Desc and Source take the caller's values but keep their fixed places, while MaxDistance, a
    // new key, goes to the end. Source=3 wins over the source passed as an argument.
    expect(c.last().query).toBe(
      `PetId=${cat.id}&SkipCount=0&MaxResultCount=20&Desc=false&Source=3&WithDetail=true&MaxDistance=100`,
    );
  });

  it("offers other owners' pets with pairing photos, nearest first, in the pairing card's form", async () => {
    c.signIn(owner);
    const deck = await cards({ ...HERE });
    // Guards the `every` checks below, which would also pass on an empty deck.
    expect(deck.length).toBeGreaterThan(5);
    expect(deck.every((p) => p.creatorId !== owner)).toBe(true);
    expect(deck.map((p) => p.name)).not.toContain("团子"); // no pairing photos yet
    expect(deck.map((p) => p.name)).not.toContain("灰灰"); // already liked by this pet
    const distances = deck.map((p) => p.distance as number);
    expect(distances.every(Number.isInteger)).toBe(true);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    for (const p of deck) {
      for (const key of ["id", "name", "birthday", "creationTime", "creatorId"]) expect(typeof p[key]).toBe("string");
      for (const key of ["gender", "age", "sterilizationState", "status"]) expect(Number.isInteger(p[key])).toBe(true);
      expect(p.extraProperties).toEqual(expect.any(Object));
      expect(UserInfo.fromJson(p.master).id).toBe(p.creatorId);
      expect(p.petRelationship).toEqual({ subjectToTarget: expect.any(Number), targetToSubject: expect.any(Number) });
      expect(typeof p.isVip).toBe("boolean");
      expect(PetInfo.fromJson(p).medias.length).toBeGreaterThan(0);
    }
  });

  // Each row pairs a filter with the predicate its cards must meet. The predicate is also run over
  // the unfiltered deck to work out the expected result.
  it.each<[string, Record<string, string | number>, (p: Card) => boolean]>([
    ["maxDistance (metres)", { maxDistance: 10000 }, (p) => (p.distance as number) <= 10000],
    ["minAge and maxAge (days)", { minAge: 400, maxAge: 1000 }, (p) => p.age >= 400 && p.age <= 1000],
    ["gender", { gender: 1 }, (p) => p.gender === 1],
    ["breedName", { breedName: "萨摩耶" }, (p) => p.breed?.name === "萨摩耶"],
    ["color", { color: "白色" }, (p) => p.color === "白色"],
    ["type", { type: 2 }, (p) => p.breed?.type === 2],
  ])("narrows the deck by %s", async (_what, filter, holds) => {
    c.signIn(owner);
    const all = await cards({ ...HERE });
    const some = await cards({ ...HERE, ...filter });
    expect(some.length).toBeGreaterThan(0);
    // Strictly fewer cards shows the filter removed something; a filter the service ignored would
    // return the same number.
    expect(some.length).toBeLessThan(all.length);
    expect(some.every(holds)).toBe(true);
    // Checks the other direction too: no matching card was lost and the order is unchanged. This
    // needs the whole unfiltered deck to fit in the page of 20, or a filtered page could hold
    // cards that `all` lacks.
    expect(all.filter(holds).map((p) => p.id)).toEqual(some.map((p) => p.id));
  });

  it('reads "全部" as any breed and any colour, and positions from the pet when none is sent', async () => {
    c.signIn(owner);
    const all = await cards({ ...HERE });
    expect((await cards({ ...HERE, breedName: "全部", color: "全部" })).map((p) => p.id)).toEqual(all.map((p) => p.id));
    // Equal distances here mean the pet's own stored place gives the same results as HERE, so
    // moving the seeded pet would break this check.
    expect((await cards({})).map((p) => p.distance)).toEqual(all.map((p) => p.distance));
  });

  it("takes 0, 0 for no position, and hides the pets of a user on either side's blacklist", async () => {
    c.signIn(owner);
    const all = await cards({ ...HERE });
    expect((await cards({ Longitude: 0, Latitude: 0 })).map((p) => p.distance)).toEqual(all.map((p) => p.distance));
    const blocked = all[0].creatorId;
    // The row makes the other owner the one who blocks and the signed-in user the one blocked, so
    // the pets vanish although this user blocked nobody.
    c.server.db
      .prepare("INSERT INTO account_blacklist (owner_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(blocked, owner, Date.now());
    const without = await cards({ ...HERE });
    expect(without.length).toBeLessThan(all.length);
    expect(without.every((p) => p.creatorId !== blocked)).toBe(true);
    // A hidden pet answers a like with 404, the same status as an unknown id.
    expect((await failure(PairApi.like(cat.id, all[0].id))).status).toBe(404);
    // The database is shared, so a row left behind would keep this owner's pets out of the decks
    // in later tests.
    c.server.db.prepare("DELETE FROM account_blacklist WHERE owner_id = ?").run(blocked);
  });

  it("shows a relative the pet's deck, but judging and the lists stay the owner's", async () => {
    c.signIn(c.users[1]);
    const deck = await cards({ ...HERE });
    expect(deck.length).toBeGreaterThan(0);
    // Neither the relative's own pets nor the owner's are the pet's candidates.
    expect(deck.every((p) => p.creatorId !== owner && p.creatorId !== c.users[1])).toBe(true);
    expect((await failure(PairApi.like(cat.id, deck[0].id))).status).toBe(404);
    expect((await failure(PairApi.undo(cat.id))).status).toBe(404);
    expect((await failure(PairApi.getPetPairList(cat.id, 10, {}, 0, PairListSource.petLikeMe))).status).toBe(404);
    // This third user is refused even the deck, which the relative above could read.
    c.signIn(c.users[2]);
    expect((await failure(PairApi.getPetPairList(cat.id, 10, {}, 0, PairListSource.pairing))).status).toBe(404);
  });
});

describe("the deck's loader", () => {
  it("asks the opposite gender near the position, a filter's gender replacing it, and decodes every card", async () => {
    c.signIn(owner);
    // Latitude comes before longitude in the arguments, the reverse of their order in the query.
    // The filter's gender 1 replaces the 2 passed first, and page 3 at ten a page gives
    // SkipCount=30.
    const pets = await getPairList(2, cat.id, 31.2304, 121.4737, { gender: 1, maxDistance: 5000000 }, 3);
    expect(c.last().query).toBe(
      `PetId=${cat.id}&SkipCount=30&MaxResultCount=10&Desc=true&Source=1&WithDetail=true&Longitude=121.4737&Latitude=31.2304&gender=1&maxDistance=5000000`,
    );
    // Page 3 lies past the end of the deck; that is an empty list, not an error.
    expect(pets).toEqual([]);
    const first = await getPairList(2, cat.id, 31.2304, 121.4737, {}, 0);
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((p) => p.gender === 2 && p.master.id === p.creatorId)).toBe(true);
    // Accepts metres, kilometres, the capped "99km+" or an empty text.
    expect(first.map((p) => p.distanceText).every((t) => /^(\d+m|\d+km|99km\+|)$/.test(t))).toBe(true);
  });
});

describe("judging a card", () => {
  let me: string;
  let myPet: PetInfo;

  beforeAll(async () => {
    // A user with a fresh pet and no membership.
    me = c.users[6];
    c.signIn(me);
    const breeds = (await PetAPI.getPetBreedList()).data as Array<{ id: string; type: number }>;
    const photo = {
      type: 1,
      url: "https://example.com/me.jpg",
      extraProperties: { width: 3, height: 4, scale: 4 / 3 },
    };
    // The pet belongs to whoever is signed in, hence the sign-in above. Avatar and photo share one
    // address, which the notice test below expects as its image.
    const reply = await PetAPI.addPet({
      name: "拿铁",
      avatar: photo.url,
      birthday: "2022-01-01T00:00:00",
      gotHomeDate: "2022-03-01T00:00:00",
      breedId: breeds.find((b) => b.type === 2)?.id,
      gender: 1,
      color: "棕色",
      status: 1,
      weight: 8,
      sterilizationState: 1,
      medias: [photo],
      motto: "你好",
      longitude: 121.47,
      latitude: 31.23,
      extraProperties: { address: "人民广场" },
    });
    myPet = PetInfo.fromJson(reply.data);
  });

  it("likes and dislikes for everyone, and lists what the pet did", async () => {
    c.signIn(me);
    const [first, second] = await cards({}, PairListSource.pairing, myPet.id);
    await PairApi.like(myPet.id, first.id);
    expect(c.last()).toMatchObject({
      method: "POST",
      path: `/pet/api/pairing/${first.id}/like`,
      query: `petId=${myPet.id}`,
      body: null,
    });
    await PairApi.dislike(myPet.id, second.id);
    expect(c.last()).toMatchObject({ path: `/pet/api/pairing/${second.id}/dislike`, query: `petId=${myPet.id}` });

    // Fetches the deck again, since a judged card, liked or disliked, must no longer be offered.
    const deck = (await cards({}, PairListSource.pairing, myPet.id)).map((p) => p.id);
    expect(deck).not.toContain(first.id);
    expect(deck).not.toContain(second.id);
    const liked = await cards({}, PairListSource.petILike, myPet.id);
    expect(liked.map((p) => [p.id, p.petRelationship.subjectToTarget])).toEqual([[first.id, 1]]);
    expect((await cards({}, PairListSource.disliked, myPet.id)).map((p) => p.id)).toEqual([second.id]);
  });

  it("tells the liked pet's owner through the pairing notice hook, not for a dislike", async () => {
    c.signIn(me);
    const heard: PairingLike[] = [];
    // The listener array belongs to the running server and outlives this test, so the entry pushed
    // here is taken off again at the end.
    pairingListeners(c.server.ctx).push((like) => heard.push(like));
    const [a, b] = await cards({}, PairListSource.pairing, myPet.id);
    await PairApi.dislike(myPet.id, a.id);
    await PairApi.like(myPet.id, b.id);
    // Two judgements but exactly one entry: the dislike made none. The listener must have run by
    // the time `like` resolves, as nothing waits for it here.
    expect(heard).toEqual([
      expect.objectContaining({
        type: "pairing.like",
        toUserId: b.creatorId,
        petId: myPet.id,
        name: "拿铁",
        image: "https://example.com/me.jpg",
      }),
    ]);
    const listeners = pairingListeners(c.server.ctx);
    // Removes the last entry, which is this test's own as long as nothing else was pushed after
    // it.
    listeners.splice(listeners.length - 1, 1);
  });

  it("answers a non-member's super-like and undo with 403 in the error form", async () => {
    c.signIn(me);
    const [next] = await cards({}, PairListSource.pairing, myPet.id);
    // Both requests start while the array is built, super-like first; the check after the loop
    // counts on undo being the last one recorded.
    for (const call of [PairApi.superLike(myPet.id, next.id), PairApi.undo(myPet.id)]) {
      const f = await failure(call);
      expect(f.status).toBe(403);
      expect(f.message).toEqual(expect.stringContaining("会员"));
    }
    expect(c.last()).toMatchObject({ method: "POST", path: "/pet/api/pairing/undo", query: `petId=${myPet.id}` });
    // The refused super-like must leave nothing behind in the collected list.
    expect((await cards({}, PairListSource.collected, myPet.id)).length).toBe(0);
  });

  it("gives a non-member ten likes a day, then 403", async () => {
    c.signIn(me);
    // Likes made by the tests above already count towards the ten. With 2 given, the deck must
    // hold more than 8 cards, 9 likes are sent, and eight 200s and one 403 are expected.
    const given = c.server.db
      .prepare("SELECT COUNT(*) FROM pair_actions WHERE user_id = ? AND action = 1")
      .pluck()
      .get(me) as number;
    const deck = await cards({}, PairListSource.pairing, myPet.id);
    expect(deck.length).toBeGreaterThan(10 - given);
    const statuses: number[] = [];
    // Awaited one at a time so that the refusal falls on the last like. A failure with no response
    // is recorded as 0, which matches neither expected status.
    for (const p of deck.slice(0, 11 - given)) {
      statuses.push(
        await PairApi.like(myPet.id, p.id).then(
          (r) => r.status,
          (e: NetError) => e.response?.status ?? 0,
        ),
      );
    }
    expect(statuses).toEqual([...Array(10 - given).fill(200), 403]);
  });

  it("lets a member super-like and undo the last judgement", async () => {
    c.signIn(me);
    // Must come after the non-member tests, because the user remains a member from here on.
    await c.hook("/member/grant", { userId: me, days: 30 });
    const [next] = await cards({}, PairListSource.pairing, myPet.id);
    await PairApi.superLike(myPet.id, next.id);
    expect(c.last()).toMatchObject({ path: `/pet/api/pairing/${next.id}/super-like`, query: `petId=${myPet.id}` });
    expect((await cards({}, PairListSource.collected, myPet.id)).map((p) => p.id)).toEqual([next.id]);
    await PairApi.undo(myPet.id);
    expect((await cards({}, PairListSource.collected, myPet.id)).length).toBe(0);
    // Undo does more than empty the collected list: the card is offered in the deck again.
    expect((await cards({}, PairListSource.pairing, myPet.id)).map((p) => p.id)).toContain(next.id);
  });

  // The calls are wrapped in functions because the table is built during collection, before
  // `beforeAll` has set `myPet`.
  it.each<[string, () => Promise<unknown>, number]>([
    ["no petId", () => PairApi.like("", "1"), 400],
    ["an unknown candidate", () => PairApi.like(myPet.id, "42"), 404],
    ["the user's own pet as the candidate", () => PairApi.like(myPet.id, myPet.id), 403],
  ])("refuses a like with %s", async (_what, call, status) => {
    c.signIn(me);
    expect((await failure(call())).status).toBe(status);
  });
});

describe("the pairing lists and a card's detail", () => {
  it("lists who liked the pet and the mutual pairs", async () => {
    c.signIn(owner);
    const likedMe = await cards({}, PairListSource.petLikeMe);
    // The seed's likes, and the new pet's of the tests above.
    expect(likedMe.map((p) => p.name)).toEqual(expect.arrayContaining(["灰灰", "煤球", "雪球"]));
    expect(
      likedMe.every((p) => p.petRelationship.targetToSubject === 1 || p.petRelationship.targetToSubject === 2),
    ).toBe(true);
    // The cat liked 灰灰, who had super-liked it.
    expect((await cards({}, PairListSource.allPair)).map((p) => p.name)).toEqual(["灰灰"]);
    expect(c.last().query).toContain("Source=6");
  });

  // The first two rows differ just in distance: 100 keeps all three pets, 5 leaves 雪球. The third
  // has the widest limits, yet its breed matches none, giving an empty list.
  it.each([
    [{ MaxDistance: 100, MinAge: 0, MaxAge: 720, BreedName: "" }, ["灰灰", "煤球", "雪球"]],
    [{ MaxDistance: 5, MinAge: 0, MaxAge: 720, BreedName: "" }, ["雪球"]],
    [{ MaxDistance: 110, MinAge: 0, MaxAge: 3680, BreedName: "金吉拉" }, []],
    [{ MaxDistance: 50, MinAge: 200, MaxAge: 720, BreedName: "英国短毛猫" }, ["灰灰"]],
  ])("filters a list by its own keys (kilometres) %j", async (params, names) => {
    c.signIn(owner);
    const list = await cards(params, PairListSource.petLikeMe);
    // 拿铁 is left out because whether it liked the cat depends on which cards the earlier tests
    // judged. Sorting both sides keeps order out of the comparison.
    expect(
      list
        .map((p) => p.name)
        .filter((n) => n !== "拿铁")
        .sort(),
    ).toEqual([...names].sort());
  });

  it("lets a pet without a place through a distance limit, with no distance on its card", async () => {
    c.signIn(c.users[7]);
    const breeds = (await PetAPI.getPetBreedList()).data as Array<{ id: string; type: number }>;
    const photo = { type: 1, url: "https://example.com/away.jpg", extraProperties: { width: 1, height: 1, scale: 1 } };
    // No longitude, latitude or address is sent, which is what leaves this pet without a place.
    const away = PetInfo.fromJson(
      (
        await PetAPI.addPet({
          name: "远方",
          avatar: photo.url,
          breedId: breeds.find((b) => b.type === 1)?.id,
          birthday: "2025-06-01T00:00:00",
          gotHomeDate: "2025-07-01T00:00:00",
          gender: 2,
          color: "白色",
          status: 1,
          weight: 3,
          sterilizationState: 1,
          medias: [photo],
          motto: "你好",
        })
      ).data,
    );
    // Sent while the new pet's user is still signed in, since judging is reserved for the pet's
    // owner; the switch to the cat's owner follows to read the list.
    await PairApi.like(away.id, cat.id);
    c.signIn(owner);
    const near = await cards({ MaxDistance: 5, MinAge: 0, MaxAge: 3680, BreedName: "" }, PairListSource.petLikeMe);
    const found = near.find((p) => p.id === away.id);
    expect(found).toBeDefined();
    // The distance must be absent rather than 0, which would read as a pet right next to the cat.
    expect(found?.distance).toBeUndefined();
    // Shows that the limit of 5 was really applied: 灰灰 passes at 100 but not here, so the new pet
    // was let through for having no place.
    expect(near.map((p) => p.name)).not.toContain("灰灰");
  });

  it("shows a candidate's card by its id", async () => {
    c.signIn(owner);
    const [candidate] = await cards({ ...HERE });
    const detail = (await PairApi.getPairPetDetail(candidate.id)).data as Card;
    // The empty query shows that the detail is asked for by the candidate's id alone, without the
    // viewing pet.
    expect(c.last()).toMatchObject({ method: "GET", path: `/pet/api/pairing/${candidate.id}`, query: "" });
    expect(detail.id).toBe(candidate.id);
    expect(UserInfo.fromJson(detail.master).id).toBe(candidate.creatorId);
    expect((await failure(PairApi.getPairPetDetail("77"))).status).toBe(404);
  });
});
