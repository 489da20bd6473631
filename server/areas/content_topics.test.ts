// @vitest-environment node
// The topics of a new article are kept as the app sends them: blanks and repeats included; only
// a topic beyond what a reader could take, or too many of them, is refused with a message.
import { afterAll, beforeAll, expect, it } from "vitest";
import { issueToken } from "../auth.ts";
import type { RunningServer } from "../main.ts";
import { SEED_USERS } from "../seed/users.ts";
import { callAs, startTestServer } from "../testing.ts";

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = issueToken(server.ctx, SEED_USERS[1].id);
});
afterAll(() => server.close());

const post = (topics: unknown) =>
  callAs(server, token, "POST", "/content/articles", { title: "今天", content: "出门散步", topics });

it("keeps a topic of spaces and a topic given twice", async () => {
  const res = await post(["  ", "猫咪", "猫咪"]);
  expect(res.status).toBe(200);
  expect(res.body.topics).toEqual(["  ", "猫咪", "猫咪"]);
});

it.each([
  ["an empty topic", [""], 400],
  ["a topic that is not text", [3], 400],
  ["a topic of 101 characters", ["猫".repeat(101)], 403],
  ["51 topics", Array.from({ length: 51 }, (_, i) => `话题${i}`), 403],
])("refuses %s", async (_, topics, status) => {
  expect((await post(topics)).status).toBe(status);
});
