import BetterSqlite3 from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Database = BetterSqlite3.Database;
export type Statement = BetterSqlite3.Statement<unknown[]>;

/**
 * The version of the tables below, kept in the file as `PRAGMA user_version`. A change of a
 * table raises it and, in `openDatabase`, brings an older file up to it in the same
 * transaction that stamps the new number. 2: rooms keep their game data's version.
 */
export const schemaVersion = 2;

const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  is_developer INTEGER NOT NULL DEFAULT 0,
  is_master INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS library (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  owner_id TEXT,
  position INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE TABLE IF NOT EXISTS map_images (
  map_id TEXT PRIMARY KEY,
  original TEXT,
  thumbnail TEXT
);
CREATE TABLE IF NOT EXISTS rooms (
  code TEXT PRIMARY KEY,
  creator_id TEXT NOT NULL REFERENCES users(id),
  data TEXT,
  game_data TEXT,
  updated_at TEXT NOT NULL,
  game_version INTEGER NOT NULL DEFAULT 0,
  turn_version INTEGER NOT NULL DEFAULT 0,
  turn_by TEXT
);
CREATE TABLE IF NOT EXISTS user_rooms (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_code TEXT NOT NULL REFERENCES rooms(code) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('master', 'player')),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (user_id, room_code)
);
CREATE INDEX IF NOT EXISTS user_rooms_room ON user_rooms(room_code);
CREATE TABLE IF NOT EXISTS combat_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_code TEXT NOT NULL,
  user_id TEXT NOT NULL,
  state TEXT NOT NULL,
  action TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS combat_log_room ON combat_log(room_code);
`;

/**
 * Opens (and creates on first use) the SQLite database, in WAL mode. A file written by a newer
 * server is refused untouched: its tables may mean something this code does not know.
 */
export function openDatabase(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  const found = db.pragma("user_version", { simple: true }) as number;
  if (found > schemaVersion) {
    db.close();
    throw new Error(
      `${path} has schema version ${found}, newer than this server's ${schemaVersion}: ` +
        "run the Korvalen version that wrote it, or a backup made for this one",
    );
  }
  db.pragma("journal_mode = WAL");
  // FULL: an acknowledged write survives a power cut too, not only a crash.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  // Version 0 is a new file, or one from before the version was kept: its tables are these.
  db.transaction(() => {
    db.exec(schema);
    if (found < 2) addRoomVersions(db);
    if (found < schemaVersion) db.pragma(`user_version = ${schemaVersion}`);
  }).immediate();
  return db;
}

/** Version 2: the rooms of an older file start at version 0, with no turn change known. */
function addRoomVersions(db: Database): void {
  const columns = new Set(
    (db.pragma("table_info(rooms)") as { name: string }[]).map((column) => column.name),
  );
  const added = [
    ["game_version", "INTEGER NOT NULL DEFAULT 0"],
    ["turn_version", "INTEGER NOT NULL DEFAULT 0"],
    ["turn_by", "TEXT"],
  ];
  for (const [name, type] of added) {
    if (!columns.has(name)) db.exec(`ALTER TABLE rooms ADD COLUMN ${name} ${type}`);
  }
}

const prepared = new WeakMap<Database, Map<string, Statement>>();

/** Prepares each SQL text once per database: preparing costs more than running. */
export function statements(db: Database): (sql: string) => Statement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  const known = cache;
  return (sql) => {
    let statement = known.get(sql);
    if (!statement) known.set(sql, (statement = db.prepare<unknown[]>(sql)));
    return statement;
  };
}

export function readMeta(db: Database, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Database, key: string, value: string): void {
  db.prepare(
    "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
