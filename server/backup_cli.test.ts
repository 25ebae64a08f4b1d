/*
 * Runs the backup command against real SQLite files in one temporary folder that every test here
 * shares and that goes when the last one ends. The main test takes two copies while a server has
 * the database open, then checks one for integrity and starts a second server on the other. The
 * rest cover the refusals, with their exit codes, and the default file name.
 */
import BetterSqlite3 from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultBackupPath, runBackupCommand } from "./backup_cli";
import { connect, registerUser, request, startTestServer } from "./test_support/users";

const dir = mkdtempSync(join(tmpdir(), "korvalen-backup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Months count from zero, so 11 is December, and the one-digit 9, 5 and 3 show the padding: the
 * stamp reads 20261226-090503. Both this constructor and the stamp use local time, so the result
 * holds in any time zone.
 */
const morning = new Date(2026, 11, 26, 9, 5, 3);

describe("backup command", () => {
  it("copies a running server's database with its latest writes, and a server runs on the copy", async () => {
    const dbPath = join(dir, "korvalen.sqlite");
    const live = await startTestServer({ dbPath });
    (await registerUser(live, "ivan_8")).socket.disconnect();

    const copied = await runBackupCommand([], dbPath, () => morning);
    const copy = join(dir, "backups", "korvalen-20261226-090503.sqlite");
    expect(copied).toEqual({ text: `Копия базы данных: ${copy}`, code: 0 });
    // A named file, in a folder that does not exist yet.
    const named = join(dir, "elsewhere", "before-update.sqlite");
    expect((await runBackupCommand([named], dbPath)).code).toBe(0);
    // Closed only after both copies are made, so each was taken beside an open server.
    await live.close();

    const check = new BetterSqlite3(named, { readonly: true });
    expect(check.pragma("integrity_check", { simple: true })).toBe("ok");
    check.close();
    const restored = await startTestServer({ dbPath: copy });
    try {
      const socket = await connect(restored.url);
      // The account exists in the copy only if the registration made just before the backup was
      // carried over.
      const login = await request(socket, "login", { username: "ivan_8", password: "secret1" });
      expect(login.success).toBe(true);
      socket.disconnect();
    } finally {
      await restored.close();
    }
  });

  it.each([
    ["no database at the path", [], join(dir, "missing.sqlite"), 1, /^База данных не найдена: /],
    ["a file already at the target", ["taken"], "source", 1, /^Файл уже существует: /],
    ["two targets", ["a.sqlite", "b.sqlite"], "source", 2, /^Использование: /],
  ] as const)("refuses %s", async (_case, args, db, code, text) => {
    const source = join(dir, "source.sqlite");
    new BetterSqlite3(source).close();
    const taken = join(dir, "taken.sqlite");
    writeFileSync(taken, "an older copy");
    // Only "taken" and "source" stand for files that exist. The two-target names need none, as the
    // argument count is checked before any path.
    const outcome = await runBackupCommand(
      args.map((a) => (a === "taken" ? taken : join(dir, a))),
      db === "source" ? source : db,
    );
    expect(outcome.code).toBe(code);
    expect(outcome.text).toMatch(text);
    expect(readFileSync(taken, "utf8")).toBe("an older copy");
  });

  it("names a copy by the database's name and the local time, beside the database", () => {
    expect(defaultBackupPath(join("data", "korvalen.sqlite"), morning)).toBe(
      join("data", "backups", "korvalen-20261226-090503.sqlite"),
    );
  });
});
