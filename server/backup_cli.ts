/**
 * Copies the live database: `npm run backup [-- <file>]`. Uses KORVALEN_DB, or the server's
 * default database file; without a file the copy goes to `backups/` beside the database.
 *
 * SQLite's online backup reads through a connection of its own, so the server may keep running:
 * the copy holds every committed write, those still in the `-wal` file included, and nothing
 * half-written. A plain file copy of a running server's database has neither guarantee.
 */
import BetterSqlite3 from "better-sqlite3";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { settingsFromEnv } from "./settings";

/** "20261226-090503": the local time of the copy, sortable and safe in any file name. */
function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  );
}

/** Where a copy made at `now` goes when no file is named: `<db folder>/backups/<name>-<time>.sqlite`. */
export function defaultBackupPath(dbPath: string, now: Date): string {
  const name = basename(dbPath, extname(dbPath));
  return join(dirname(dbPath), "backups", `${name}-${stamp(now)}.sqlite`);
}

/** Makes the copy; gives the line to print and the exit code. */
export async function runBackupCommand(
  args: readonly string[],
  dbPath: string,
  now: () => Date = () => new Date(),
): Promise<{ text: string; code: number }> {
  if (args.length > 1) return { text: "Использование: npm run backup [-- <файл>]", code: 2 };
  if (dbPath === ":memory:" || !existsSync(dbPath)) {
    return { text: `База данных не найдена: ${dbPath}`, code: 1 };
  }
  const target = args[0] ?? defaultBackupPath(dbPath, now());
  // A copy is never written over another file: that file may be the only good copy left.
  if (existsSync(target)) return { text: `Файл уже существует: ${target}`, code: 1 };
  mkdirSync(dirname(target), { recursive: true });
  const db = new BetterSqlite3(dbPath, { fileMustExist: true });
  try {
    // All pages in one step: one read snapshot, so the server's writes meanwhile cannot make
    // the copy start over, however busy it is.
    await db.backup(target, { progress: () => 0x7fffffff });
    return { text: `Копия базы данных: ${target}`, code: 0 };
  } catch (err) {
    // Half a copy is no copy: it goes, so that nobody restores from it.
    rmSync(target, { force: true });
    return {
      text: `Копия не сделана: ${err instanceof Error ? err.message : String(err)}`,
      code: 1,
    };
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runBackupCommand(process.argv.slice(2), settingsFromEnv().dbPath).then(({ text, code }) => {
    (code === 0 ? console.log : console.error)(text);
    process.exit(code);
  });
}
