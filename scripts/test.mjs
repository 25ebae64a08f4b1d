// `npm test`: install when needed, type-check, lint, unit and integration tests, then browser
// tests in Chromium and a small suite in WebKit, the engine of every iPhone browser.
import {
  ensureDependencies,
  ensureChromium,
  ensureWebKit,
  run,
  runOrExit,
  root,
} from "./setup.mjs";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const bin = (name) => join(root, "node_modules/.bin", name);

// Has to come first because bin() points into node_modules. From here on runOrExit ends the
// process with the status of the first tool that fails, so a stage starts only when those before
// it passed.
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
/**
 * Coming after the build, this lookup lets a machine without Chromium still get the results of the
 * checks above.
 */
const chromium = ensureChromium();
rmSync(join(root, "data/e2e"), { recursive: true, force: true });
runOrExit(bin("playwright"), ["test"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
console.log("== WebKit browser tests");
const miniBrowser = ensureWebKit();
const started = Date.now();
const report = join(root, "test-results/webkit-summary.json");
// Without this, a run that dies before writing its summary would be counted from the report of an
// earlier run.
rmSync(report, { force: true });
/**
 * Unlike runOrExit, run hands back a failing status, so the time and counts below are still
 * printed.
 */
const status = run(bin("vitest"), ["run", "--config", "vitest.webkit.config.ts"], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    MINIBROWSER_PATH: miniBrowser,
    KORVALEN_WEBKIT_SUMMARY: report,
  },
});
const seconds = Math.round((Date.now() - started) / 1000);
const summary = existsSync(report) ? JSON.parse(readFileSync(report, "utf8")) : null;
const passed = summary?.numPassedTests ?? 0;
/**
 * A missing report counts as one failure, so a run that exits with 0 but writes no summary still
 * ends with status 1.
 */
const failed = summary ? summary.numFailedTests : 1;
console.log(`WebKit browser tests took ${seconds} s.`);
console.log(`webkit: ${passed} passed, ${failed} failed`);
process.exit(status !== 0 ? status : failed > 0 ? 1 : 0);
