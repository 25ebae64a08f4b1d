// `npm run bench:sync`: room fan-out through the sync server against a bare Socket.IO relay
// on the same machine, the server's peak memory and CPU, and how a burst of sign-ins slows
// other requests, and how wide writes (300,000 game-data keys, refused past the value limit)
// slow another user's requests, and the time to save, push and reload the largest room a master
// can build (scripts/bench_largest_room.ts). Flags: --rooms N (100) --clients N (6) --duration S (60) --profile
// (writes a CPU profile of the server to bench-profiles/) --no-relay.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import { io } from "socket.io-client";
import { root, serverEnv } from "./setup.mjs";

const { values: flags } = parseArgs({
  options: {
    rooms: { type: "string", default: "100" },
    clients: { type: "string", default: "6" },
    duration: { type: "string", default: "60" },
    profile: { type: "boolean", default: false },
    "no-relay": { type: "boolean", default: false },
  },
});
const roomCount = Number(flags.rooms);
const clientsPerRoom = Number(flags.clients);
const durationMs = Number(flags.duration) * 1000;
/**
 * At the default flags this asks for 10 × 100 rooms × 60 s = 60,000 partial saves, each meant for
 * the five other clients of its room.
 */
const partialHz = 10;
const wholeEveryMs = 5000;
const password = "bench-secret";
const burstSize = 20;
/**
 * Leaves three cores for the server, this thread and the system where it can, and never starts
 * more threads than rooms. With 8 cores and 100 rooms that is 5; with 2 cores the minimum is -1,
 * raised to 1.
 */
const workerCount = Math.max(1, Math.min(8, availableParallelism() - 3, roomCount));

/**
 * performance.now() counts from the start of its own thread; adding timeOrigin turns it into epoch
 * milliseconds that keep their fraction.
 */
const now = () => performance.timeOrigin + performance.now();

/** Starts a Node child and waits for its line that names its address. */
function startChild(args, env, pattern) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((done, fail) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      // Output is collected because the address line may arrive split over several chunks; the
      // pattern's first group must capture the address.
      out += chunk;
      const match = out.match(pattern);
      if (match) done({ child, url: match[1] });
    });
    // Matters only during start-up: once the address has resolved the promise, a later exit
    // changes nothing here.
    child.once("exit", (code) => fail(new Error(`${args.join(" ")} exited with ${code}`)));
  });
}

function stop(child) {
  return new Promise((done) => {
    // Drops the start-up listener, then listens for the exit before sending the signal, so the
    // exit can't be missed.
    child.removeAllListeners("exit");
    child.once("exit", done);
    child.kill("SIGINT");
  });
}

/** Resident memory and CPU time of a process, from /proc (Linux). */
function processStats(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  // /proc gives these values in kB; a key that isn't found counts as 0.
  const kb = (key) => Number(status.match(new RegExp(`${key}:\\s+(\\d+)`))?.[1] ?? 0);
  // The second field is the command name in parentheses and may hold spaces, so the line is split
  // after it. Index 0 is then field 3, which puts utime (field 14) at index 11 and stime (field
  // 15) at 12.
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  // utime and stime, in clock ticks of 10 ms.
  const cpuMs = (Number(stat[11]) + Number(stat[12])) * 10;
  // VmRSS is the memory held now, VmHWM the highest since the process started.
  return { rssMb: kb("VmRSS") / 1024, peakMb: kb("VmHWM") / 1024, cpuMs };
}

/**
 * Expects ascending input. For 200 values p95 takes index 190; the clamp keeps p = 100 inside the
 * array. No samples give NaN, which prints as "NaN ms" instead of throwing.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(values) {
  // A typed array sorts by number, where a plain array's default sort would compare the values as
  // text.
  const sorted = Float64Array.from(values).sort();
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
  };
}

const ms = (v) => `${v.toFixed(1)} ms`;

/**
 * Room 7 under prefix K becomes BBBBBK0007, always ten characters, and its third client K_7_2. The
 * same plan later supplies the account names for the sign-in burst and the wide writes.
 */
function roomPlan(prefix) {
  return Array.from({ length: roomCount }, (_, r) => ({
    code: `${prefix}${String(r).padStart(4, "0")}`.slice(-10).padStart(10, "B"),
    clients: Array.from({ length: clientsPerRoom }, (_, c) => `${prefix}_${r}_${c}`),
  }));
}

/** Runs the clients in worker threads against `url` and merges what they measured. */
async function fanOut(url, mode, rooms, pid) {
  // Deals rooms out in turn, so shares differ by one at most: 100 rooms over 8 threads give four
  // shares of 13 and four of 12. A room is never split between threads.
  const shares = Array.from({ length: workerCount }, (_, w) =>
    rooms.filter((_, i) => i % workerCount === w),
  );
  const workers = shares.map(
    (share) =>
      new Worker(new URL("./bench_sync_clients.mjs", import.meta.url), {
        workerData: { url, mode, rooms: share, partialHz, wholeEveryMs, durationMs, password },
      }),
  );
  const setUpStarted = now();
  // Waits for every thread before any is told to go, so connecting and signing up stay out of the
  // measured period and the load starts together.
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise((done, fail) => {
          worker.once("error", fail);
          worker.on("message", (m) => {
            if (m.type === "ready") done();
            if (m.type === "error") fail(new Error(m.error));
          });
        }),
    ),
  );
  console.log(
    `  ${mode}: ${rooms.length} rooms × ${clientsPerRoom} clients set up in ${((now() - setUpStarted) / 1000).toFixed(1)} s`,
  );
  const before = pid ? processStats(pid) : undefined;
  let peakRssMb = before?.rssMb ?? 0;
  // Samples four times a second instead of reading VmHWM at the end, because that would include
  // the peak of the set-up. A spike between two samples goes unseen.
  const sampler = pid
    ? setInterval(() => (peakRssMb = Math.max(peakRssMb, processStats(pid).rssMb)), 250)
    : undefined;
  const started = now();
  const results = await Promise.all(
    workers.map(
      (worker) =>
        new Promise((done, fail) => {
          worker.once("error", fail);
          worker.on("message", (m) => {
            if (m.type === "result") done(m.result);
            if (m.type === "error") fail(new Error(m.error));
          });
          // Sent only after the result listener is in place.
          worker.postMessage({ type: "go" });
        }),
    ),
  );
  // Runs until the last thread has reported. CPU use is the CPU time spent in this span: 30,000 ms
  // over 60,000 ms is 50 %, and work on several cores can pass 100 %.
  const elapsedMs = now() - started;
  clearInterval(sampler);
  const after = pid ? processStats(pid) : undefined;
  const partial = results.flatMap((r) => r.partialLatencies);
  const whole = results.flatMap((r) => r.wholeLatencies);
  const counts = {};
  // Adds the threads' counters key by key, so a counter new to the client threads needs no change
  // here.
  for (const r of results)
    for (const [k, v] of Object.entries(r.counts)) counts[k] = (counts[k] ?? 0) + v;
  // The threads are still alive and go back to the caller, who must pass them to closeWorkers.
  return {
    workers,
    partial: summary(partial),
    whole: summary(whole),
    all: summary([...partial, ...whole]),
    counts,
    peakRssMb,
    cpuPercent: before && after ? ((after.cpuMs - before.cpuMs) / elapsedMs) * 100 : undefined,
  };
}

/**
 * Asks each thread to close by message and waits for its exit, so the thread has to end itself on
 * "close".
 */
function closeWorkers(workers) {
  return Promise.all(
    workers.map(
      (w) => new Promise((done) => (w.once("exit", done), w.postMessage({ type: "close" }))),
    ),
  );
}

function connect(url, auth = {}) {
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false, auth });
  return new Promise((done, fail) => {
    socket.once("connect", () => done(socket));
    socket.once("connect_error", fail);
  });
}

/** `get_user_info` round trips (and the app's main script, when built) while sign-ins run. */
async function signInBurst(url, names) {
  // The names must already be accounts on this server with the shared password, so this runs after
  // the fan-out has used the same room plan.
  const probe = await connect(url);
  const reply = await probe.emitWithAck("login", { username: names[0], password });
  const userId = reply.user.id;
  const bound = await connect(url, { token: reply.token });
  // Takes the first script address from the built page. Without a build, or without a match, it
  // stays undefined and the script timing is left out.
  const script = existsSync(join(root, "dist/index.html"))
    ? readFileSync(join(root, "dist/index.html"), "utf8").match(/<script[^>]+src="([^"]+)"/)?.[1]
    : undefined;
  const timeInfo = async () => {
    const t = now();
    await bound.emitWithAck("get_user_info", { userId });
    return now() - t;
  };
  const timeScript = async () => {
    const t = now();
    // Reads the body to its end, so the time covers the whole download and not just the headers.
    await (await fetch(new URL(script, url))).arrayBuffer();
    return now() - t;
  };
  const idle = [];
  // Fifty round trips one after another on a quiet server give the baseline for the burst.
  for (let i = 0; i < 50; i++) idle.push(await timeInfo());
  // The sockets are opened before the clock starts, so the burst measures sign-ins alone.
  const sockets = await Promise.all(names.slice(0, burstSize).map(() => connect(url)));
  let running = true;
  const started = now();
  const burst = Promise.all(
    sockets.map((s, i) => s.emitWithAck("login", { username: names[i], password })),
  ).then((replies) => {
    // Flips once the last sign-in is answered, which ends both probe loops after the request they
    // have in flight.
    running = false;
    return replies;
  });
  const during = [];
  const scriptTimes = [];
  const probes = (async () => {
    // One request at a time: a slow server yields fewer but longer samples, not a growing queue.
    while (running) during.push(await timeInfo());
  })();
  const fetches = (async () => {
    while (running && script) scriptTimes.push(await timeScript());
  })();
  const replies = await burst;
  const burstMs = now() - started;
  // Each loop may still be waiting for an answer, so both finish before the sockets are closed.
  await Promise.all([probes, fetches]);
  for (const s of [probe, bound, ...sockets]) s.disconnect();
  return {
    accepted: replies.filter((r) => r.success === true).length,
    burstMs,
    idle: summary(idle),
    during: summary(during),
    script: script ? summary(scriptTimes) : undefined,
  };
}

const wideKeys = 300_000;
const wideWrites = 5;

/** Another user's `get_user_info` round trips while one user sends wide whole saves of its room. */
async function wideWriteStall(url, room) {
  // Needs at least two clients per room: one writes, the other is timed.
  const [writerName, otherName] = room.clients;
  const signIn = async (name) => {
    const anonymous = await connect(url);
    const reply = await anonymous.emitWithAck("login", { username: name, password });
    anonymous.disconnect();
    return { userId: reply.user.id, token: reply.token };
  };
  const writerSession = await signIn(writerName);
  const otherSession = await signIn(otherName);
  const other = await connect(url, { token: otherSession.token });
  // Building and encoding messages this large would block the event loop, so a separate thread
  // does it and the probe times here stay those of the server.
  const writer = new Worker(new URL("./bench_wide_writer.mjs", import.meta.url), {
    workerData: {
      url,
      token: writerSession.token,
      roomCode: room.code,
      keys: wideKeys,
      writes: wideWrites,
    },
  });
  // Messages are kept, so `next` also finds one that arrived before anybody waited for it.
  const messages = [];
  let arrived = () => {};
  writer.on("message", (m) => (messages.push(m), arrived()));
  // Thrown inside an event handler, this ends the process; otherwise `next` would wait forever for
  // a message from a dead thread.
  writer.once("error", (error) => {
    throw error;
  });
  const next = async (type) => {
    // Any message wakes the wait, so the type is checked again each time round.
    while (!messages.some((m) => m.type === type)) await new Promise((r) => (arrived = r));
    return messages.find((m) => m.type === type);
  };
  // Waiting for "ready" keeps the writer's preparation out of the probe times.
  const ready = await next("ready");
  let running = true;
  const during = [];
  const probes = (async () => {
    while (running) {
      const t = now();
      await other.emitWithAck("get_user_info", { userId: otherSession.userId });
      during.push(now() - t);
    }
  })();
  writer.postMessage("go");
  const done = await next("done");
  running = false;
  await probes;
  other.disconnect();
  await writer.terminate();
  return {
    megabytes: ready.megabytes,
    decodeMs: ready.decodeMs,
    refused: done.refused,
    writesMs: done.writesMs,
    slowestMs: Math.max(...during),
    during: summary(during),
  };
}

/** The largest room's save, move and reload against the server, timed by a child of its own. */
function largestRoom(url) {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", join(root, "scripts/bench_largest_room.ts"), url],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    // Parses only after a clean exit; the child's errors go straight to the terminal because its
    // stderr is inherited.
    child.once("exit", (code) =>
      code === 0 ? done(JSON.parse(out)) : fail(new Error(`largest room: exit ${code}`)),
    );
  });
}

const dataDir = mkdtempSync(join(tmpdir(), "korvalen-bench-"));
console.log(
  `bench:sync: ${roomCount} rooms × ${clientsPerRoom} clients, ${durationMs / 1000} s, ${partialHz} partial saves/s per room, a whole save every ${wholeEveryMs / 1000} s; ${workerCount} client threads`,
);

let relayResult;
// The relay is measured and stopped before the server starts, so the two never compete for the
// processor.
if (!flags["no-relay"]) {
  const relay = await startChild(
    [join(root, "scripts/bench_relay.mjs")],
    process.env,
    /relay on (\S+)/,
  );
  relayResult = await fanOut(relay.url, "relay", roomPlan("R"), relay.child.pid);
  await closeWorkers(relayResult.workers);
  await stop(relay.child);
}

const serverArgs = ["--import", "tsx"];
// Node options have to come before the script's path; after it they would be handed to the script
// as its own arguments.
if (flags.profile) serverArgs.push("--cpu-prof", `--cpu-prof-dir=${join(root, "bench-profiles")}`);
serverArgs.push(join(root, "server/main.ts"));
const server = await startChild(
  serverArgs,
  serverEnv({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    KORVALEN_DB: join(dataDir, "bench.sqlite"),
    KORVALEN_SEED: "0",
    KORVALEN_STATIC_DIR: join(root, "dist"),
  }),
  /serving on (\S+)/,
);
const rooms = roomPlan("K");
const korvalen = await fanOut(server.url, "korvalen", rooms, server.child.pid);
// The fan-out clients leave first, so the burst and the wide writes are timed without their load.
await closeWorkers(korvalen.workers);
/**
 * With six clients per room the burst's twenty names are those of rooms 0 to 2 and two from room
 * 3.
 */
const burst = await signInBurst(
  server.url,
  rooms.flatMap((r) => r.clients),
);
const wide = await wideWriteStall(server.url, rooms[0]);
/**
 * VmHWM only rises, so it is read before and after the largest room to show what that step added.
 */
const beforeLargestPeakMb = processStats(server.child.pid).peakMb;
const largest = await largestRoom(server.url);
/**
 * Read while the server still runs, since its /proc entry goes with the process.
 */
const overallPeakMb = processStats(server.child.pid).peakMb;
await stop(server.child);
// Follows the stop, so the database is no longer in use when its folder is deleted.
rmSync(dataDir, { recursive: true, force: true });

const line = (label, s) =>
  `  ${label.padEnd(22)} p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  (${s.n} deliveries)`;
console.log("\nFan-out latency (save sent → push received at another client)");
if (relayResult) console.log(line("relay, all pushes", relayResult.all));
console.log(line("server, all pushes", korvalen.all));
console.log(line("server, partial", korvalen.partial));
console.log(line("server, whole (30 KB)", korvalen.whole));
if (relayResult) {
  // A server median of 3 ms against 2 ms for the relay prints 1.50.
  console.log(
    `  p50 ratio server/relay: ${(korvalen.all.p50 / relayResult.all.p50).toFixed(2)} (target ≤ 2)`,
  );
}
const c = korvalen.counts;
console.log(
  `\nSaves: ${c.partialsSent} partial, ${c.wholesSent} whole; refused ${c.refused}, unanswered ${c.unanswered} (target 0)`,
);
// A figure below 100 % means pushes that the client threads expected but did not count as
// delivered.
console.log(
  `Deliveries: ${c.delivered} of ${c.expected} expected (${((c.delivered / c.expected) * 100).toFixed(2)} %)`,
);
console.log(
  `Server under load: peak RSS ${korvalen.peakRssMb.toFixed(0)} MB (target ≤ 400), CPU ${korvalen.cpuPercent.toFixed(0)} % of one core`,
);
if (relayResult)
  console.log(
    `Relay under load: peak RSS ${relayResult.peakRssMb.toFixed(0)} MB, CPU ${relayResult.cpuPercent.toFixed(0)} % of one core`,
  );
console.log(
  `Server peak RSS over the whole run (sign-ups, the burst and the wide writes included): ${beforeLargestPeakMb.toFixed(0)} MB before the largest room (target ≤ 400)`,
);
console.log(
  `\nSign-in burst: ${burst.accepted} of ${burstSize} accepted in ${(burst.burstMs / 1000).toFixed(2)} s`,
);
console.log(line("get_user_info idle", burst.idle));
console.log(line("get_user_info in burst", burst.during) + " (target p99 ≤ 50 ms)");
if (burst.script) console.log(line("main script in burst", burst.script));
console.log(
  `\nWide writes: ${wideWrites} whole saves of ${wideKeys.toLocaleString("en")} keys (${wide.megabytes.toFixed(1)} MB), ${wide.refused} refused, in ${(wide.writesMs / 1000).toFixed(2)} s`,
);
console.log(line("get_user_info meanwhile", wide.during));
console.log(
  `  slowest request of another user: ${ms(wide.slowestMs)} (target ≤ 500 ms; decoding one such message takes ${ms(wide.decodeMs)} here, and the server refuses it undecoded)`,
);
console.log(
  `\nLargest room (${largest.megabytes.toFixed(1)} MB, 6 sockets): ten monsters placed and pushed in at most ${ms(largest.placeMs)}`,
);
console.log(
  `  a monster moved: ${largest.moveBytes} bytes sent, answered in ${ms(largest.moveMs)}, pushed in ${ms(largest.movePushMs)}; a reload takes ${ms(largest.reloadMs)} at most, five in turn ${ms(largest.reloadsMs)}`,
);
console.log(
  `  server peak RSS with the largest room: ${overallPeakMb.toFixed(0)} MB (target ≤ 400)`,
);
if (flags.profile)
  console.log(`\nCPU profile of the server written to ${join(root, "bench-profiles")}`);
process.exit(0);
