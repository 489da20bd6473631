// @vitest-environment node
// The free daily like limit counts the likes given that day: a like that a dislike replaced was
// still given, so the dislike does not give one back.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { callAs, startTestServer } from "../testing.ts";

let server: RunningServer;
let token: string;
let petId: string;

const call = (method: string, path: string, body?: unknown) => callAs(server, token, method, path, body);

beforeAll(async () => {
  server = await startTestServer({ settings: { KELMO_FREE_LIKES_PER_DAY: "3" } });
  // A user without membership, with a pet that pairs.
  token = issueToken(server.ctx, SEED_USERS[6].id);
  const breeds = (await call("GET", "/pet/api/breed/all")).body as Array<{ id: string; type: number }>;
  const photo = { type: 1, url: "https://example.com/me.jpg", extraProperties: { width: 3, height: 4, scale: 4 / 3 } };
  const pet = await call("POST", "/pet/api/pet", {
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
    longitude: 121.47,
    latitude: 31.23,
  });
  expect(pet.status).toBe(200);
  petId = pet.body.id;
});
afterAll(() => server.close());

describe("the free daily likes", () => {
  it("count every like given today; a dislike over a like gives none back", async () => {
    const deck = (await call("GET", `/pet/api/pairing?petId=${petId}&MaxResultCount=10`)).body.items as Array<{
      id: string;
    }>;
    expect(deck.length).toBeGreaterThanOrEqual(4);
    const judge = async (target: string, action: string) =>
      (await call("POST", `/pet/api/pairing/${target}/${action}?petId=${petId}`)).status;
    expect(await judge(deck[0].id, "like")).toBe(200);
    expect(await judge(deck[1].id, "like")).toBe(200);
    // Liking the same pet again is no new like.
    expect(await judge(deck[1].id, "like")).toBe(200);
    expect(await judge(deck[1].id, "dislike")).toBe(200);
    expect(await judge(deck[2].id, "like")).toBe(200);
    const refused = await call("POST", `/pet/api/pairing/${deck[3].id}/like?petId=${petId}`);
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toMatch(/次数已用完/);
    // Dislikes stay free; the next day brings new likes.
    expect(await judge(deck[3].id, "dislike")).toBe(200);
    server.ctx.state.set("clock.shiftMs", 24 * 3600_000);
    expect(await judge(deck[3].id, "like")).toBe(200);
  });
});
