/*
 * Checks that setup.mjs finds its own folder when the path to the clone holds spaces or Cyrillic
 * letters. Each case copies the script into such a folder under one temporary base, imports the
 * copy in a separate Node process, and compares the root it reports with the folder. The base is
 * deleted after the last case.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const base = mkdtempSync(join(tmpdir(), "korvalen-setup-"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Imports the set-up from a copy in `folder`, as `npm start` would from a clone there, and
 * runs a child in its root that exits 0 only when it finds the clone's package.json.
 */
function setupFrom(folder: string): { root: string; status: number | null; stderr: string } {
  const scripts = join(folder, "scripts");
  mkdirSync(scripts, { recursive: true });
  copyFileSync(new URL("./setup.mjs", import.meta.url), join(scripts, "setup.mjs"));
  writeFileSync(join(folder, "package.json"), "{}");
  // The root is printed as JSON before run() starts, so it stays the first output line. The inner
  // child's exit code becomes the probe's: 3 means it started in a folder without package.json.
  const probe = [
    "const { root, run } = await import(process.argv[1]);",
    "console.log(JSON.stringify(root));",
    "const check = \"process.exit(require('node:fs').existsSync('package.json') ? 0 : 3)\";",
    "process.exitCode = run(process.execPath, ['-e', check]);",
  ].join("\n");
  const url = pathToFileURL(join(scripts, "setup.mjs")).href;
  const child = spawnSync(process.execPath, ["--input-type=module", "-e", probe, url], {
    encoding: "utf8",
  });
  const firstLine = child.stdout.split("\n")[0];
  return {
    root: firstLine ? (JSON.parse(firstLine) as string) : "",
    status: child.status,
    stderr: child.stderr,
  };
}

describe("the set-up's root", () => {
  it.each(["my game/korvalen", "мои игры/korvalen", "Документы/игры/korvalen"])(
    "is the clone's own folder in %j",
    (name) => {
      const folder = join(base, name);
      const { root, status, stderr } = setupFrom(folder);
      expect(stderr).toBe("");
      // Resolving ".." against the script's URL leaves a trailing slash.
      expect(root).toBe(`${folder}/`);
      expect(status).toBe(0);
    },
  );
});
