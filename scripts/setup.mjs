// Set-up shared by `npm start` and `npm test`: both must work on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync, statSync, accessSync, constants } from "node:fs";
import { availableParallelism } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

// A URL's pathname keeps its percent-escapes ("my%20game"): a folder that does not exist.
export const root = fileURLToPath(new URL("..", import.meta.url));

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function runOrExit(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) process.exit(status);
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".package-lock.json");
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies (npm ci)...");
  runOrExit("npm", ["ci", "--no-audit", "--no-fund"]);
}

/**
 * The environment the sync server runs in. Password hashing shares libuv's pool with file
 * reads; a pool larger than the hashes allowed at once keeps pages loading during a burst.
 */
export function serverEnv(env = process.env) {
  const pool = Math.max(4, availableParallelism()) + 2;
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? String(pool) };
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && executable(p)) return p;
    }
  }
  return undefined;
}

const chromiumNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Finds Chromium in CHROMIUM_PATH or on PATH; as root on Debian installs the distribution's package. */
export function ensureChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable.`);
    process.exit(1);
  }
  const found = onPath(chromiumNames);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    // The emoji font only makes screenshots show what a phone shows.
    console.log("Chromium not found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // Another install may hold the package lock for a while: wait for it rather than fail.
    const wait = ["-o", "DPkg::Lock::Timeout=600"];
    run("apt-get", [...wait, "update", "-qq"], { env });
    runOrExit("apt-get", [...wait, "install", "-y", "-qq", "chromium", "fonts-noto-color-emoji"], {
      env,
    });
    const installed = onPath(chromiumNames);
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Chromium. Install it (on Debian: `apt-get install chromium`) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}

/** MiniBrowser comes with WebKitGTK's library package, outside PATH. */
function findMiniBrowser() {
  const r = spawnSync("dpkg", ["-L", "libwebkit2gtk-4.1-0"], { encoding: "utf8" });
  if (r.status !== 0) return undefined;
  return r.stdout
    .split("\n")
    .map((line) => line.trim())
    .find((line) => line.endsWith("/MiniBrowser") && executable(line));
}

/**
 * Finds what the WebKit browser tests need: WebKitWebDriver, Xvfb and MiniBrowser. As root on
 * Debian installs the distribution's packages when one is missing. Returns MiniBrowser's path.
 */
export function ensureWebKit() {
  const ready = () => onPath(["WebKitWebDriver"]) && onPath(["Xvfb"]) && findMiniBrowser();
  const found = ready();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("WebKitGTK's driver or Xvfb not found: installing webkit2gtk-driver and xvfb...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const wait = ["-o", "DPkg::Lock::Timeout=600"];
    run("apt-get", [...wait, "update", "-qq"], { env });
    runOrExit("apt-get", [...wait, "install", "-y", "-qq", "webkit2gtk-driver", "xvfb"], { env });
    const installed = ready();
    if (installed) return installed;
  }
  console.error(
    "The WebKit browser tests need WebKitWebDriver, Xvfb and MiniBrowser " +
      "(on Debian: `apt-get install webkit2gtk-driver xvfb`).",
  );
  process.exit(1);
}
