/*
 * Checks how `openDatabase` treats files of different schema versions: new, unstamped, older and
 * newer. Every test gets its own temporary folder, because the version and journal mode must
 * outlive a connection to be checked. `raw` prepares or inspects the file without triggering an
 * upgrade, so what it reads is what `openDatabase` left on disk.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, schemaVersion } from "./storage";
import { startTestServer } from "./test_support/users";

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "korvalen-"));
  dbPath = join(dir, "korvalen.sqlite");
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `read` on the file through a plain connection, outside `openDatabase`. */
function raw<T>(read: (db: BetterSqlite3.Database) => T): T {
  const db = new BetterSqlite3(dbPath);
  try {
    return read(db);
  } finally {
    // Closes even when `read` throws, so no handle is left open when `afterEach` deletes the
    // folder.
    db.close();
  }
}

const version = (db: BetterSqlite3.Database) => db.pragma("user_version", { simple: true });
const tables = (db: BetterSqlite3.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

describe("schema version", () => {
  it("stamps a new database with the current version", () => {
    openDatabase(dbPath).close();
    expect(raw(version)).toBe(schemaVersion);
    expect(raw(tables)).toContain("users");
  });

  it("takes a database from before the version was kept, keeping its rows", () => {
    const db = openDatabase(dbPath);
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash, created_at) VALUES ('u1', 'old_1', 'o@example.org', 'x', 'now')",
    ).run();
    // The tables stay current and only the stamp goes back to 0. Reopening therefore runs the
    // version 2 step on `rooms` that already has its columns, which must be skipped, as adding one
    // twice is an SQL error.
    db.pragma("user_version = 0");
    db.close();

    const reopened = openDatabase(dbPath);
    expect(reopened.prepare("SELECT username FROM users").pluck().all()).toEqual(["old_1"]);
    reopened.close();
    expect(raw(version)).toBe(schemaVersion);
  });

  it("brings the rooms of a version 1 file up to version 2, at version 0", () => {
    raw((db) => {
      // `rooms` already exists here, so the schema's `IF NOT EXISTS` passes over it and only
      // `ALTER TABLE` can supply the three new columns.
      db.exec(
        `CREATE TABLE rooms (code TEXT PRIMARY KEY, creator_id TEXT NOT NULL, data TEXT,
           game_data TEXT, updated_at TEXT NOT NULL);
         INSERT INTO rooms VALUES ('ROOM000001', 'u1', '{}', '{"round":3}', 'then');`,
      );
      db.pragma("user_version = 1");
    });
    openDatabase(dbPath).close();
    expect(raw((db) => db.prepare("SELECT * FROM rooms").all())).toEqual([
      {
        code: "ROOM000001",
        creator_id: "u1",
        data: "{}",
        game_data: '{"round":3}',
        updated_at: "then",
        game_version: 0,
        turn_version: 0,
        turn_by: null,
      },
    ]);
    expect(raw(version)).toBe(schemaVersion);
  });

  it("refuses a database of a newer version and leaves it as it was", async () => {
    // With `schemaVersion` 2 this stamps 3 on an otherwise empty file.
    raw((db) => db.pragma(`user_version = ${schemaVersion + 1}`));
    const refusal = `has schema version ${schemaVersion + 1}, newer than this server's ${schemaVersion}`;
    expect(() => openDatabase(dbPath)).toThrow(refusal);
    await expect(startTestServer({ dbPath })).rejects.toThrow(refusal);
    expect(raw(version)).toBe(schemaVersion + 1);
    expect(raw(tables)).toEqual([]);
    // WAL mode persists in the file, so "delete", SQLite's default, shows the refusal came before
    // the switch.
    expect(raw((db) => db.pragma("journal_mode", { simple: true }))).toBe("delete");
  });
});
