/**
 * Sets an account's role flags: `npm run role -- <username> developer|master|none`.
 * Uses KORVALEN_DB, or the server's default database file.
 */
import { existsSync, realpathSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { settingsFromEnv } from "./settings";
import { openDatabase } from "./storage";
import { UserStore, type Role } from "./user_store";

const roles: readonly Role[] = ["developer", "master", "none"];

/** Gives the line to print and the exit code. */
export function runRoleCommand(
  args: readonly string[],
  dbPath: string,
): { text: string; code: number } {
  const [username, role] = args;
  if (!username || !roles.includes(role as Role) || args.length !== 2) {
    return { text: "Использование: npm run role -- <логин> developer|master|none", code: 2 };
  }
  const db = openDatabase(dbPath);
  try {
    const done = new UserStore(db, Date.now).setRole(username, role as Role);
    return done
      ? { text: `Роль пользователя ${username}: ${role}`, code: 0 }
      : { text: `Пользователь ${username} не найден`, code: 1 };
  } finally {
    db.close();
  }
}

/**
 * Started as a command rather than imported by a test. The module's URL escapes a space or a
 * Cyrillic letter of its folder, and node names the main module by its real path, so both
 * sides are compared as real paths.
 */
function isCommand(): boolean {
  const started = process.argv[1];
  return (
    started !== undefined &&
    existsSync(started) &&
    realpathSync(started) === fileURLToPath(import.meta.url)
  );
}

if (isCommand()) {
  const { text, code } = runRoleCommand(process.argv.slice(2), settingsFromEnv().dbPath);
  (code === 0 ? console.log : console.error)(text);
  process.exit(code);
}
