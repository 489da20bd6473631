// The seeded world of a fresh start, one seed per area, in the order they run: the account seed
// makes the users that every later seed names; the diary seed writes for a pet the pet seed made.
import type { ServerContext } from "../context.ts";
import { seedAccounts } from "./account_seed.ts";
import { seedCommunity } from "./content_seed.ts";
import { seedDiary } from "./diary_seed.ts";
import { seedMembership } from "./member_seed.ts";
import { seedPets } from "./pet_seed.ts";
import { seedUserAssets } from "./user_assets_seed.ts";

export const seeds: ReadonlyArray<(ctx: ServerContext) => void> = [
  seedAccounts,
  seedPets,
  seedDiary,
  seedMembership,
  seedUserAssets,
  seedCommunity,
];
