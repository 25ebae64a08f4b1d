/*
 * Runs the role command against a database file, first as a function beside a live server, then as
 * a process of its own. The tests share one temporary folder, which is removed at the end.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { runRoleCommand } from "./role_cli";
import { connect, registerUser, request, startTestServer } from "./test_support/users";

const dir = mkdtempSync(join(tmpdir(), "korvalen-role-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("role command", () => {
  it("sets the flags that the next sign-in reads", async () => {
    const dbPath = join(dir, "roles.sqlite");
    const server = await startTestServer({ dbPath });
    const user = await registerUser(server, "dana_7");
    user.socket.disconnect();
    // Each role sets both flags: going from developer to master must also clear isDeveloper, and
    // none clears what is left.
    const cases = [
      ["developer", true, false],
      ["master", false, true],
      ["none", false, false],
    ] as const;
    for (const [role, isDeveloper, isMaster] of cases) {
      expect(runRoleCommand(["dana_7", role], dbPath).code).toBe(0);
      // The server stays up while the command writes to its file, so a new connection with the old
      // token must read fresh flags.
      const socket = await connect(server.url, user.token);
      expect((await request(socket, "get_user_info", {})).data).toMatchObject({
        isDeveloper,
        isMaster,
      });
      socket.disconnect();
    }
    await server.close();
  });

  // Code 1 is a name looked up and not found; code 2 is a bad argument list, refused before the
  // database is opened.
  it.each([
    [["nobody_here", "master"], 1],
    [["dana_7"], 2],
    [["dana_7", "admin"], 2],
  ] as const)("refuses %j", (args, code) => {
    expect(runRoleCommand(args, join(dir, "roles.sqlite")).code).toBe(code);
  });
});

describe("role command started by npm", () => {
  it("runs from a folder whose path has a space and Cyrillic letters", () => {
    const root = fileURLToPath(new URL("..", import.meta.url));
    // The clone as a Russian user might keep it: "мои игры/korvalen".
    const games = join(dir, "мои игры");
    mkdirSync(games);
    symlinkSync(root, join(games, "korvalen"));
    const child = spawnSync(
      join(root, "node_modules/.bin/tsx"),
      [join(games, "korvalen/server/role_cli.ts"), "nobody_here", "master"],
      { encoding: "utf8", env: { ...process.env, KORVALEN_DB: join(dir, "cli.sqlite") } },
    );
    // Had the script not recognised itself as the main module, it would end with status 0 and
    // print nothing.
    expect([child.status, child.stderr.trim()]).toEqual([1, "Пользователь nobody_here не найден"]);
  });
});
