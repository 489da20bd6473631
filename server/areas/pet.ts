// The "pet" area: pets with their breeds and colours, relatives and their invitation, and
// pairing (candidates, like, dislike, super-like, undo and the pairing lists). Each job has its
// file (pet_profiles, pet_breeds, pet_pairing, pet_relatives, pet_seed_pictures); the rows they
// share are in pet_store, and the seed in ../seed/pet_seed.ts.
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { breedRoutes } from "./pet_breeds.ts";
import { PairAction, pairingRoutes } from "./pet_pairing.ts";
import { petRoutes } from "./pet_profiles.ts";
import { relativeRoutes, relativeTestHooks } from "./pet_relatives.ts";
import { seedPictureRoutes } from "./pet_seed_pictures.ts";

/**
 * Registers the user-facing routes, all on the same app and context. The picture routes and the
 * relatives' test hooks are not added here: petArea hands them over separately, as `peers` and
 * `testHooks`.
 */
async function routes(app: FastifyInstance, ctx: ServerContext) {
  petRoutes(app, ctx);
  breedRoutes(app, ctx);
  relativeRoutes(app, ctx);
  pairingRoutes(app, ctx);
}

/**
 * The migrations must run in this order, since pet-2 copies from pair_actions, which pet-1
 * creates. pair_actions holds one standing judgement per pair of pets (UNIQUE), and its growing id
 * tells undo which came last. pair_likes_given holds every like given, for the daily count: a like
 * replaced by a dislike leaves one dislike row in the first table and still one like row in the
 * second. The copy brings over standing likes and super-likes only; those already replaced by then
 * left no row to copy. PairAction.dislike is written into the SQL, so its value must keep matching
 * the stored rows.
 */
export const petArea: Area = {
  name: "pet",
  migrations: [
    {
      id: "pet-1",
      up: `
        CREATE TABLE pet_breeds (id TEXT PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, idx TEXT NOT NULL);
        CREATE TABLE pet_colors (id TEXT PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL);
        CREATE TABLE pets (
          id TEXT PRIMARY KEY, creator_id TEXT NOT NULL, name TEXT NOT NULL, avatar TEXT, gender INTEGER NOT NULL,
          birthday TEXT NOT NULL, got_home_date TEXT NOT NULL, vaccinated TEXT, motto TEXT, weight REAL,
          longitude REAL, latitude REAL, breed_id TEXT REFERENCES pet_breeds(id), color TEXT,
          sterilization_state INTEGER NOT NULL, status INTEGER NOT NULL, extra_properties TEXT NOT NULL DEFAULT '{}',
          medias TEXT NOT NULL DEFAULT '[]', tags TEXT, creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL,
          last_active_ms INTEGER);
        CREATE INDEX pets_creator ON pets(creator_id);
        CREATE TABLE pet_relatives (
          pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE, user_id TEXT NOT NULL,
          creation_time TEXT NOT NULL, PRIMARY KEY (pet_id, user_id));
        CREATE TABLE pet_invitations (
          code TEXT PRIMARY KEY, pet_id TEXT NOT NULL REFERENCES pets(id) ON DELETE CASCADE, inviter_id TEXT NOT NULL,
          creation_ms INTEGER NOT NULL, accepted_by TEXT);
        CREATE TABLE pair_actions (
          id INTEGER PRIMARY KEY AUTOINCREMENT, pet_id TEXT NOT NULL, target_id TEXT NOT NULL, action INTEGER NOT NULL,
          user_id TEXT NOT NULL, day TEXT NOT NULL, creation_ms INTEGER NOT NULL, UNIQUE (pet_id, target_id));
        CREATE INDEX pair_actions_target ON pair_actions(target_id);
      `,
    },
    {
      id: "pet-2-likes-given",
      up: `
        CREATE TABLE pair_likes_given (
          user_id TEXT NOT NULL, action INTEGER NOT NULL, day TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX pair_likes_given_day ON pair_likes_given(user_id, day, action);
        INSERT INTO pair_likes_given (user_id, action, day, creation_ms)
          SELECT user_id, action, day, creation_ms FROM pair_actions WHERE action <> ${PairAction.dislike};
      `,
    },
  ],
  routes,
  peers: seedPictureRoutes,
  testHooks: relativeTestHooks,
};
