// The diary endpoints of the "content" area. Each job has its file: a pet's events and their
// categories with the older memo and reminder forms (diary_events), growth records
// (diary_growth) and cloud albums with their share codes (diary_albums); the seed is in
// ../seed/diary_seed.ts. The community endpoints of "content" live in their own module.
import type { FastifyInstance } from "fastify";
import type { Area, ServerContext } from "../context.ts";
import { eventRoutes } from "./diary_events.ts";
import { growthRoutes } from "./diary_growth.ts";
import { albumRoutes } from "./diary_albums.ts";

async function routes(app: FastifyInstance, ctx: ServerContext) {
  eventRoutes(app, ctx);
  growthRoutes(app, ctx);
  albumRoutes(app, ctx);
}

export const diaryArea: Area = {
  name: "diary",
  migrations: [
    {
      id: "diary-1",
      up: `
        CREATE TABLE event_categories (
          id INTEGER PRIMARY KEY, type INTEGER NOT NULL, name TEXT NOT NULL, icon TEXT NOT NULL, hint TEXT,
          sort INTEGER NOT NULL);
        CREATE TABLE pet_events (
          id INTEGER PRIMARY KEY, pet_id TEXT NOT NULL, category_id INTEGER NOT NULL REFERENCES event_categories(id),
          state INTEGER NOT NULL, extra_properties TEXT, creator_id TEXT NOT NULL, creation_time TEXT NOT NULL,
          creation_ms INTEGER NOT NULL);
        CREATE INDEX pet_events_pet ON pet_events(pet_id, state, creation_ms);
        CREATE TABLE pet_records (
          id INTEGER PRIMARY KEY, pet_id TEXT NOT NULL, weight REAL NOT NULL, creator_id TEXT NOT NULL,
          creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX pet_records_pet ON pet_records(pet_id, creation_ms);
        CREATE TABLE album_collections (
          id TEXT PRIMARY KEY, pet_id TEXT NOT NULL, creator_id TEXT NOT NULL, longitude REAL NOT NULL,
          latitude REAL NOT NULL, position TEXT, creation_time TEXT NOT NULL, creation_ms INTEGER NOT NULL);
        CREATE INDEX album_collections_pet ON album_collections(pet_id, creation_ms);
        CREATE TABLE album_media (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          collection_id TEXT NOT NULL REFERENCES album_collections(id) ON DELETE CASCADE,
          pet_id TEXT NOT NULL, type INTEGER NOT NULL, url TEXT NOT NULL, extra_properties TEXT NOT NULL,
          sort INTEGER NOT NULL);
        CREATE TABLE album_shares (
          code TEXT PRIMARY KEY, pet_id TEXT NOT NULL, type INTEGER NOT NULL, item_ids TEXT NOT NULL,
          creator_id TEXT NOT NULL, creation_ms INTEGER NOT NULL);
      `,
    },
  ],
  routes,
};
