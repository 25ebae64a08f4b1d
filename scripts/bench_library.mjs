/* global window */
// `npm run bench:library`: a signed-in user takes in 5,000 records of each library kind in
// headless Chromium; prints the longest main-thread task while they are taken in and the total
// time from the sign-in tap to the home screen. Flags: --records N (5000) --no-build
// --profile (writes the page's CPU profile to bench-profiles/library.cpuprofile)
// --kinds items,monsters,abilities,maps (the kinds to fill)
// --trace (writes a performance-panel trace to bench-profiles/library.trace.json).
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { io } from "socket.io-client";
import { root, runOrExit, serverEnv } from "./setup.mjs";

const { values: flags } = parseArgs({
  options: {
    records: { type: "string", default: "5000" },
    "no-build": { type: "boolean", default: false },
    profile: { type: "boolean", default: false },
    kinds: { type: "string", default: "items,monsters,abilities,maps" },
    trace: { type: "boolean", default: false },
  },
});
const count = Number(flags.records);
const password = "bench-secret";
/**
 * Each name serves as a key into the seeded catalogue, as the type in sync_changes and as the
 * prefix of the new records' ids, so it must be spelled as the server spells it.
 */
const kinds = flags.kinds.split(",");
// Requests stay far below the server's 10 MB message limit.
const perRequest = 500;

// With --no-build the server serves whatever dist already holds.
if (!flags["no-build"])
  runOrExit(join(root, "node_modules/.bin/vite"), ["build", "--logLevel", "warn"]);

const dataDir = mkdtempSync(join(tmpdir(), "korvalen-bench-library-"));
/**
 * Port 0 lets the system pick a free port, so stdout is piped: the address is read from what the
 * server prints.
 */
const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/main.ts")], {
  cwd: root,
  env: serverEnv({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    KORVALEN_DB: join(dataDir, "bench.sqlite"),
    KORVALEN_SEED: "1",
    KORVALEN_STATIC_DIR: join(root, "dist"),
  }),
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * Resolves with the address the server announces. An exit before that rejects; a later exit
 * changes nothing, because the promise is already settled.
 */
const url = await new Promise((done, fail) => {
  let out = "";
  server.stdout.on("data", (chunk) => {
    out += chunk;
    const match = out.match(/serving on (\S+)/);
    if (match) done(match[1]);
  });
  server.once("exit", (code) => fail(new Error(`server exited with ${code}`)));
});

const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false });
await new Promise((done) => socket.once("connect", done));
/**
 * The same name and password are typed into the sign-in form later, so the browser opens the
 * account filled here.
 */
const username = `bench_${Date.now()}`;
const registered = await socket.emitWithAck("register", {
  username,
  email: `${username}@example.org`,
  password,
});
const userId = registered.user.id;
const catalogue = (await socket.emitWithAck("load_all_data", { userId })).data;

// Copies of the seeded catalogue, owned by the user, with the map pictures left out.
for (const kind of kinds) {
  // The seeded records serve as models in rotation: with 3 models, record 4 copies model 1 and,
  // for items, gets the id items_4.
  const models = catalogue[kind];
  const records = Array.from({ length: count }, (_, i) => {
    const model = models[i % models.length];
    const copy = { ...model, id: `${kind}_${i}`, name: `${model.name} ${i}`, ownerId: userId };
    // The undefined thumbnail is dropped when the record is serialized, so the server receives no
    // such key.
    if (kind === "maps") Object.assign(copy, { hasImage: false, thumbnailData: undefined });
    return copy;
  });
  // 5,000 records go out as 10 requests, one after another; a refused one ends the run, since a
  // partly filled library would give a misleading time.
  for (let at = 0; at < records.length; at += perRequest) {
    const reply = await socket.emitWithAck("sync_changes", {
      userId,
      type: kind,
      added: records.slice(at, at + perRequest),
      updated: null,
      deleted: null,
    });
    if (reply.success !== true) throw new Error(`adding ${kind}: ${reply.error}`);
  }
}
socket.disconnect();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
});
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: "ru-RU" });
// An init script runs before the page's own scripts, so the observer is in place from the start.
// The list hangs on window so that a later evaluate can read it.
await page.addInitScript(() => {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
});
await page.goto(url);
await page.getByPlaceholder("Введите ваш логин").fill(username);
await page.getByPlaceholder("Введите ваш пароль").fill(password);
/**
 * Profiling and tracing start after the form is filled, which keeps page load and typing out of
 * the recordings.
 */
const cdp = flags.profile ? await page.context().newCDPSession(page) : undefined;
if (cdp) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.start");
}
const traceEvents = [];
const tracing = flags.trace ? await page.context().newCDPSession(page) : undefined;
if (tracing) {
  // In ReportEvents mode the trace arrives in batches, collected here until tracing completes.
  tracing.on("Tracing.dataCollected", ({ value }) => traceEvents.push(...value));
  await tracing.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute",
    transferMode: "ReportEvents",
  });
}
/**
 * Taken from the page's clock, the one long-task start times use, so the two can be compared
 * directly.
 */
const tappedAt = await page.evaluate(() => performance.now());
await page.getByRole("button", { name: "Войти" }).click();
await page.getByRole("button", { name: "Меню" }).waitFor({ timeout: 120_000 });
// Let tasks that end with the home screen's first frames be counted.
await page.waitForTimeout(500);
/**
 * shownAt includes the wait above: a tap at 2,000 ms and a home screen at 3,400 ms give about
 * 1,900 ms.
 */
const { tasks, shownAt } = await page.evaluate(() => ({
  tasks: window.__longTasks,
  shownAt: performance.now(),
}));
if (cdp) {
  const { profile } = await cdp.send("Profiler.stop");
  mkdirSync(join(root, "bench-profiles"), { recursive: true });
  writeFileSync(join(root, "bench-profiles/library.cpuprofile"), JSON.stringify(profile));
}
if (tracing) {
  // The listener is attached before Tracing.end is sent, so the completion event cannot be missed.
  const complete = new Promise((done) => tracing.once("Tracing.tracingComplete", done));
  await tracing.send("Tracing.end");
  await complete;
  mkdirSync(join(root, "bench-profiles"), { recursive: true });
  writeFileSync(join(root, "bench-profiles/library.trace.json"), JSON.stringify({ traceEvents }));
}
/**
 * Tasks that began before the tap belong to the page's first load and are left out.
 */
const during = tasks.filter((t) => t.start >= tappedAt);
const longest = during.reduce((max, t) => Math.max(max, t.duration), 0);
await browser.close();
server.kill("SIGINT");
rmSync(dataDir, { recursive: true, force: true });

console.log(`bench:library: ${count} records of each of ${kinds.join(", ")}`);
console.log(`  total, sign-in tap to home screen (+500 ms): ${(shownAt - tappedAt).toFixed(0)} ms`);
console.log(`  long tasks (> 50 ms) meanwhile: ${during.length}`);
// The observer reports only tasks over 50 ms.
const longestText = during.length > 0 ? `${longest.toFixed(0)} ms` : "none over 50 ms";
console.log(`  longest main-thread task: ${longestText} (target ≤ 50 ms)`);
if (during.length > 0) {
  console.log(`  all: ${during.map((t) => `${t.duration.toFixed(0)} ms`).join(", ")}`);
}
// Ends the process even if a handle is still open. A missed target is only printed and does not
// change the exit code.
process.exit(0);
