import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  /** Unique and stable: applied migrations are recorded by id. */
  id: string;
  up: string | ((db: Db) => void);
}

/** Opens the database in the data directory, or in memory for ":memory:". */
export function openDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ":memory:") {
    db = new Database(":memory:");
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, "kelmo.sqlite"));
    db.pragma("journal_mode = WAL");
  }
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE IF NOT EXISTS _migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  db.exec("CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT)");
  return db;
}

/** Applies, in order and once each, the migrations not yet recorded. */
export function migrate(db: Db, migrations: Migration[]): void {
  const done = new Set((db.prepare("SELECT id FROM _migrations").all() as { id: string }[]).map((r) => r.id));
  const record = db.prepare("INSERT INTO _migrations (id, applied_at) VALUES (?, ?)");
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === "string") db.exec(m.up);
      else m.up(db);
      record.run(m.id, new Date().toISOString());
    })();
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  return (db.prepare("SELECT value FROM _meta WHERE key = ?").get(key) as { value: string } | undefined)?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare("INSERT INTO _meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    value,
  );
}

/**
 * One page of a query's rows and the count of them all, both in SQL: the query (with its ORDER BY)
 * gets LIMIT and OFFSET, so no more rows than the page are read.
 */
export function pagedRows<T>(
  db: Db,
  sql: string,
  params: unknown[] | Record<string, unknown>,
  skip: number,
  max: number,
  opts: { safeIntegers?: boolean } = {},
): { rows: T[]; total: number } {
  const args = Array.isArray(params) ? params : [params];
  const count = db.prepare(`SELECT COUNT(*) FROM (${sql})`).pluck();
  const list = db.prepare(`${sql} LIMIT ? OFFSET ?`);
  if (opts.safeIntegers) list.safeIntegers(true);
  const total = Number(count.get(...args));
  const rows = list.all(...args, max, skip) as T[];
  return { rows, total };
}

/**
 * Empties every table but the record of applied migrations, and restarts the id counters, so
 * that the next seed builds the same world as a fresh database's first start.
 */
export function emptyAllTables(db: Db): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined;
  // Rows refer to each other across tables; the checks are off while all of them go.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
      if (hasSequence) db.prepare("DELETE FROM sqlite_sequence").run();
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
