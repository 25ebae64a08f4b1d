// `npm test`: install when needed, type-check, lint, unit and integration tests, then browser tests.
import { ensureDependencies, ensureChromium, runOrExit, root } from "./setup.mjs";
import { rmSync } from "node:fs";
import { join } from "node:path";

const bin = (name) => join(root, "node_modules/.bin", name);

ensureDependencies();
console.log("== type check");
runOrExit(bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
runOrExit(bin("tsc"), ["-p", "server/tsconfig.json", "--noEmit"]);
console.log("== lint");
runOrExit(bin("eslint"), [".", "--max-warnings=0"]);
runOrExit(bin("prettier"), ["--check", ".", "--log-level", "warn"]);
console.log("== unit and integration tests");
runOrExit(bin("vitest"), ["run"]);
console.log("== build");
runOrExit(bin("vite"), ["build", "--logLevel", "warn"]);
console.log("== browser tests");
const chromium = ensureChromium();
rmSync(join(root, "data/e2e"), { recursive: true, force: true });
runOrExit(bin("playwright"), ["test"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
