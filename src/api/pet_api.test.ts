// @vitest-environment node
// PetAPI against the stand-in: pets, breeds, colours, relatives and their invitation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PetBreed, PetInfo } from "../model/pet_info.ts";
import { type Contract, failure, startContract } from "../test/service_contract.ts";
import { PetAPI } from "./pet_api.ts";

/**
 * Runs the pet calls against a service started once for all the tests here, and checks both the
 * request that left and the record that came back. The account ids and a cat breed are filled in
 * before the first test. Sign-ins and added pets carry over from test to test, so a test that
 * depends on an account signs in first. c.last() gives the latest request and has to be read
 * before the next call. Pet records go through PetInfo.fromJson, so one that does not decode fails
 * its test as well.
 */
let c: Contract;
let owner: string;
let relative: string;
/**
 * Has no tie to the owner's pets until the invitation test makes this account a relative of one
 * new pet. The seed cat 橘子 stays hidden from it throughout.
 */
let stranger: string;
let catBreed: PetBreed;

/**
 * Reads a single page of ten for whoever is signed in. The argument is a page index, which
 * getMinePetList multiplies by 10.
 */
const petsOf = async (skipCount = 0) => (await PetAPI.getMinePetList({ skipCount })).map(PetInfo.fromJson);

/**
 * A complete body the service accepts; `over` is spread last, so its entries win. An override of
 * undefined removes the key from the JSON that is sent. It reads catBreed when called, so it works
 * only after beforeAll and cannot be used in an it.each table, which is built earlier.
 */
const basicPet = (over: Record<string, unknown> = {}) => ({
  name: "布丁",
  avatar: "https://example.com/a.jpg",
  birthday: "2023-05-06T09:05:00.000",
  gotHomeDate: "0001-01-01T00:00:00",
  breedId: catBreed.id,
  gender: 2,
  color: "白色",
  status: 1,
  weight: 4.3,
  sterilizationState: 1,
  ...over,
});

beforeAll(async () => {
  c = await startContract();
  [owner, relative] = c.users;
  stranger = c.users[6];
  c.signIn(owner);
  const breeds = (await PetAPI.getPetBreedList()).data as unknown[];
  // Type 1 is the cat type here; its first breed serves all the pets added below.
  catBreed = PetBreed.fromJson(breeds.find((b) => (b as { type: number }).type === 1));
});
afterAll(() => c.close());

describe("the user's pets", () => {
  it("lists own pets and the pets the user is a relative of, ten a page", async () => {
    c.signIn(owner);
    const pets = await petsOf();
    expect(c.last()).toMatchObject({
      method: "GET",
      path: "/pet/api/pet",
      query: "Source=1&SkipCount=0&MaxResultCount=10&Desc=true&withDetail=true",
    });
    // The list mixes own pets with relatives' pets, so creatorId tells them apart. arrayContaining
    // allows further pets of the owner.
    const own = pets.filter((p) => p.creatorId === owner).map((p) => p.name);
    expect(own).toEqual(expect.arrayContaining(["橘子", "豆豆"]));
    // The second seed user made the first a relative of their golden retriever.
    expect(pets.find((p) => p.name === "阿福")?.creatorId).toBe(relative);
    await petsOf(1);
    // Page index 1 becomes an offset: 1 * 10 = 10.
    expect(c.last().query).toContain("SkipCount=10&MaxResultCount=10");
  });

  it("keeps the unset home date and a pet's breed and photos as the service sends them", async () => {
    c.signIn(owner);
    const doudou = (await petsOf()).find((p) => p.name === "豆豆") as PetInfo;
    expect(doudou.gotHomeDate).toBe("0001-01-01T00:00:00");
    expect(doudou.breed?.name).toBe("柯基");
    expect(doudou.medias[0].url).toMatch(new RegExp(`^${c.server.peersOrigin}/cos/seed/pets/.+\\.svg$`));
    // A plain fetch, outside the app's HTTP client, shows that the photo address can be loaded as
    // it stands.
    const picture = await fetch(doudou.medias[0].url);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("adds a pet, reads it back and changes only what the change names", async () => {
    c.signIn(owner);
    const added = PetInfo.fromJson((await PetAPI.addPet(basicPet())).data);
    expect(c.last()).toMatchObject({ method: "POST", path: "/pet/api/pet" });
    expect(added).toMatchObject({
      name: "布丁",
      gender: 2,
      gotHomeDate: "0001-01-01T00:00:00",
      weight: 4.3,
      motto: "",
    });
    expect(added.id).toMatch(/^\d+$/);
    expect(added.birthday).toBe("2023-05-06T09:05:00.000");

    const read = PetInfo.fromJson((await PetAPI.getPetInfo(added.id)).data);
    expect(c.last().path).toBe(`/pet/api/pet/${added.id}`);
    // Creating a pet already answers with the full record, so a later read has to bring nothing
    // new or different.
    expect(read).toEqual(added);

    const photo = { type: 1, url: "https://example.com/p.jpg", extraProperties: { width: 3, height: 4, scale: 4 / 3 } };
    const pairing = {
      medias: [photo],
      vaccinated: "猫三针疫苗",
      motto: "找个伴",
      longitude: 121.47,
      latitude: 31.23,
      extraProperties: { address: "人民广场", note: "keep" },
    };
    // The update body has no name, yet the reply below still carries 布丁: keys left out of the body
    // keep their stored values.
    const updated = PetInfo.fromJson((await PetAPI.updatePet(pairing, added.id)).data);
    expect(c.last()).toMatchObject({ method: "PUT", path: `/pet/api/pet/${added.id}`, body: pairing });
    expect(updated).toMatchObject({ name: "布丁", motto: "找个伴", latitude: 31.23 });
    expect(updated.medias.map((m) => m.url)).toEqual([photo.url]);

    // The pairing form sends only the address: the pet's other extra data stays.
    const again = PetInfo.fromJson((await PetAPI.updatePet({ extraProperties: { address: "静安寺" } }, added.id)).data);
    // extraProperties is merged key by key: the address is replaced, while "note" from the earlier
    // update survives. The photo list was not sent at all and keeps its one entry.
    expect(again.extraProperties).toEqual({ address: "静安寺", note: "keep" });
    expect(again.medias).toHaveLength(1);
  });

  // The rows hold only the overrides, since basicPet needs the breed that beforeAll loads after
  // this table is built.
  it.each([
    ["no name", { name: undefined }],
    ["an empty name", { name: "" }],
    ["gender 3", { gender: 3 }],
    ["an unknown breed", { breedId: "no-such-breed" }],
    ["a birthday that is no date", { birthday: "昨天" }],
    ["a weight as text", { weight: "heavy" }],
    ["a photo without an address", { medias: [{ type: 1, extraProperties: {} }] }],
  ])("refuses a pet with %s (400 in the error form)", async (_what, over) => {
    c.signIn(owner);
    // Counts the first page before and after the refused call. An added pet would show in the
    // count only while the owner's list is shorter than ten.
    const before = (await petsOf()).length;
    const f = await failure(PetAPI.addPet(basicPet(over)));
    expect(f.status).toBe(400);
    expect(f.message).toEqual(expect.any(String));
    expect((await petsOf()).length).toBe(before);
  });

  it.each([
    ["name", "喵".repeat(21), "宠物名字不能超过20个字"],
    ["motto", "喵".repeat(101), "宠物介绍不能超过100个字"],
  ])(
    "refuses a %s past its length with 403 and a message to show; at the length it is kept",
    async (key, long, message) => {
      c.signIn(owner);
      expect(await failure(PetAPI.addPet(basicPet({ [key]: long })))).toEqual({ status: 403, message });
      // slice(1) drops one character, giving exactly the limit: 21 becomes 20 for a name, 101
      // becomes 100 for a motto.
      const kept = PetInfo.fromJson((await PetAPI.addPet(basicPet({ [key]: long.slice(1) }))).data);
      expect(kept[key as "name" | "motto"]).toBe(long.slice(1));
      // The limit holds for updates too, with the same status and message as for a new pet.
      expect(await failure(PetAPI.updatePet({ [key]: long }, kept.id))).toEqual({ status: 403, message });
    },
  );

  it("answers a visitor with 401", async () => {
    c.signOut();
    expect((await failure(PetAPI.getMinePetList())).status).toBe(401);
  });
});

describe("another user's pet", () => {
  // A relative may see the pet, so the refusal is 403; for a stranger the pet does not seem to
  // exist, hence 404. The accounts are wrapped in functions because the variables are still unset
  // when the table is built.
  it.each([
    ["a relative", () => relative, 403],
    ["a stranger", () => stranger, 404],
  ])("cannot be changed by %s (%s)", async (_who, who, status) => {
    c.signIn(owner);
    const cat = (await petsOf()).find((p) => p.name === "橘子") as PetInfo;
    c.signIn(who());
    const f = await failure(PetAPI.updatePet({ name: "被改了" }, cat.id));
    expect(f.status).toBe(status);
    expect(f.message).toEqual(expect.any(String));
    // Back to the owner to read the stored name: the refused update must have left no trace.
    c.signIn(owner);
    expect(PetInfo.fromJson((await PetAPI.getPetInfo(cat.id)).data).name).toBe("橘子");
  });

  it("is hidden from a stranger and shown to a relative", async () => {
    c.signIn(owner);
    const cat = (await petsOf()).find((p) => p.name === "橘子") as PetInfo;
    c.signIn(stranger);
    expect((await failure(PetAPI.getPetInfo(cat.id))).status).toBe(404);
    c.signIn(relative);
    expect(PetInfo.fromJson((await PetAPI.getPetInfo(cat.id)).data).name).toBe("橘子");
  });
});

describe("breeds and colours", () => {
  it("gives every breed of both types as a bare array", async () => {
    // The breeds come as a bare array in `data`, not as a page with items, so they are mapped
    // directly.
    const breeds = ((await PetAPI.getPetBreedList()).data as unknown[]).map(PetBreed.fromJson);
    expect(c.last().path).toBe("/pet/api/breed/all");
    expect(new Set(breeds.map((b) => b.type))).toEqual(new Set([1, 2]));
    // Each breed's index is a single character.
    expect(breeds.every((b) => b.index.length === 1)).toBe(true);
  });

  it("gives the colours of one type", async () => {
    const colours = (await PetAPI.getPetColors(2)) as Array<{ id: string; type: number; name: string }>;
    expect(c.last().query).toBe("SkipCount=0&MaxResultCount=999&Desc=true&Type=2");
    expect(colours.length).toBeGreaterThan(3);
    expect(colours.every((x) => x.type === 2 && typeof x.id === "string" && typeof x.name === "string")).toBe(true);
  });
});

describe("relatives and their invitation", () => {
  it("lists the creator first, then the relatives; a stranger sees nothing", async () => {
    c.signIn(owner);
    const cat = (await petsOf()).find((p) => p.name === "橘子") as PetInfo;
    const family = (await PetAPI.getFamily(cat.id)).data as Array<{ id: string; nickName: string; avatar: string }>;
    expect(c.last().path).toBe(`/pet/api/pet/${cat.id}/friends`);
    // toEqual on the array checks the order as well: the creator stands before the relative.
    expect(family.map((f) => f.id)).toEqual([owner, relative]);
    expect(family.every((f) => typeof f.nickName === "string" && typeof f.avatar === "string")).toBe(true);
    c.signIn(stranger);
    expect((await failure(PetAPI.getFamily(cat.id))).status).toBe(404);
  });

  it("invites with a code that works once; only the creator invites", async () => {
    c.signIn(owner);
    // A new pet starts without relatives, so the family list below shows just what the invitation
    // added, and the seed pets' relatives stay as other tests expect them.
    const pet = PetInfo.fromJson((await PetAPI.addPet(basicPet({ name: "邀请猫" }))).data);
    const reply = (await PetAPI.getInvitationCode(pet.id)).data as { invitationCode: string };
    expect(c.last()).toMatchObject({ method: "POST", path: `/pet/api/pet/${pet.id}/friends/invite`, body: null });
    expect(reply.invitationCode).toMatch(/^[A-Za-z0-9_-]{8,}$/);

    // Accepting goes through a test hook that names the accepting user, so the owner stays signed
    // in and can read the family right after.
    await c.hook("/pet/invitations/accept", { invitationCode: reply.invitationCode, userId: stranger });
    const family = (await PetAPI.getFamily(pet.id)).data as Array<{ id: string }>;
    expect(family.map((f) => f.id)).toEqual([owner, stranger]);
    // A different user tries the used code, so the refusal comes from the code being spent and not
    // from the user already being a relative.
    await expect(
      c.hook("/pet/invitations/accept", { invitationCode: reply.invitationCode, userId: c.users[5] }),
    ).rejects.toThrow(/403.*邀请已失效/);

    c.signIn(stranger);
    // Being a relative is not enough to invite: the status is 403 and not 404, as the pet is now
    // visible to this account.
    expect((await failure(PetAPI.getInvitationCode(pet.id))).status).toBe(403);
    // Now a relative, the stranger sees the pet among their own list.
    expect((await petsOf()).map((p) => p.id)).toContain(pet.id);
  });
});
