// The largest room of `npm run bench:sync`, run by it with tsx against its server: a master
// builds the room as the room screen does (a whole save of its players, map, fog and log, then
// the monsters placed ten at a time), moves a monster, and five players reload it one after
// another. Prints one line of JSON with the times of each step, the pushes included.
import { io, type Socket } from "socket.io-client";
import { largestRoomGameData } from "../src/models/test_support/largest_room";
import { changedPart, describeChange } from "../src/protocol/game_data_merge";

const url = process.argv[2];
const password = "bench-secret";
/**
 * A base-36 millisecond stamp has 8 characters today, so BIG plus the stamp makes 11 and the cut
 * to 10 drops the last digit: the code changes once every 36 ms. The padding applies only to a
 * shorter stamp.
 */
const code = `BIG${Date.now().toString(36).toUpperCase()}`.slice(0, 10).padEnd(10, "B");
const timeoutMs = 60_000;
type Reply = Record<string, unknown>;

function connect(auth: Record<string, string> = {}): Promise<Socket> {
  // With reconnection off, a failed attempt rejects the promise at once instead of being retried
  // behind it; forceNew gives each account a connection of its own.
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false, auth });
  return new Promise((done, fail) => {
    socket.once("connect", () => done(socket));
    socket.once("connect_error", fail);
  });
}

/**
 * Rejects when no answer comes within the timeout. A refusal still resolves, with `success` other
 * than true, so callers have to look at the reply themselves.
 */
async function request(socket: Socket, event: string, payload: unknown): Promise<Reply> {
  return (await socket.timeout(timeoutMs).emitWithAck(event, payload)) as Reply;
}

/**
 * Registers over a throwaway connection, then connects again, because the token travels in the
 * handshake's `auth` and the first handshake had none.
 */
async function account(name: string): Promise<Socket> {
  const anonymous = await connect();
  const reply = await request(anonymous, "register", {
    username: name,
    email: `${name}@example.org`,
    password,
  });
  anonymous.disconnect();
  if (reply.success !== true) throw new Error(`register ${name}: ${String(reply.error)}`);
  return connect({ token: reply.token as string });
}

/** Times from `start` until each socket has heard the event once. */
function heard(sockets: Socket[], event: string, start: () => number): Promise<number[]> {
  // Call this before sending the save, or a quick push could arrive with no listener. `start` runs
  // on arrival, not now, so each result is the time elapsed at that socket's push.
  return Promise.all(
    sockets.map((s) => new Promise<number>((done) => s.once(event, () => done(start())))),
  );
}

const stamp = Date.now();
const master = await account(`big_gm_${stamp}`);
const players = await Promise.all(
  Array.from({ length: 5 }, (_, i) => account(`big_pl_${stamp}_${i}`)),
);
await request(master, "add_room_to_user", { code, userRole: "master" });
const room = { id: `room_${code}`, name: "Самая большая комната", code, userRole: "master" };
await request(master, "save_room_data", { roomCode: code, roomData: room });
for (const player of players) {
  await request(player, "add_room_to_user", { code, userRole: "player" });
  await request(player, "load_room_data", { roomCode: code });
}

const gameData = largestRoomGameData();
/**
 * Counts UTF-8 bytes of the full game data, monsters included, although they are sent in batches
 * and not in the first save.
 */
const bytes = Buffer.byteLength(JSON.stringify(gameData));
const monsters = gameData["placedMonsters"] as Record<string, unknown>[];
const templates = gameData["usedMonsters"] as Record<string, unknown>[];
let t = performance.now();
/**
 * Reads the shared `t` at the moment of the call, so `t` must not be reset while pushes from an
 * earlier step are still awaited.
 */
const since = () => performance.now() - t;
let pushes = heard(players, "room_state_changed", since);
const saved = await request(master, "save_room_data", {
  roomCode: code,
  roomData: { ...room, gameData: { ...gameData, placedMonsters: [], usedMonsters: [] } },
});
if (saved.success !== true) throw new Error(`whole save refused: ${String(saved.error)}`);
await pushes;
/**
 * Each accepted save returns a new version, which the next partial save must name as its base; the
 * replies are therefore chained and the batches can't run in parallel.
 */
let version = saved.version as number;
const placeMs: number[] = [];
for (let placed = 0; placed < monsters.length; placed += 10) {
  const before = monsters.slice(0, placed);
  const after = monsters.slice(0, placed + 10);
  const change = describeChange("placedMonsters", before, after)!;
  // One more template per batch, up to the full list: with `placed` at 0 one is sent, at 10 two,
  // at 20 three.
  const used = templates.slice(0, Math.min(templates.length, placed / 10 + 1));
  // The clock starts after the change is described but before changedPart builds the payload, so
  // that work counts towards the placement time.
  t = performance.now();
  pushes = heard(players, "room_partial_updated", since);
  const reply = await request(master, "update_room_partial", {
    roomCode: code,
    updates: {
      "gameData.placedMonsters": changedPart("placedMonsters", after, change),
      "gameData.usedMonsters": used,
    },
    changes: { "gameData.placedMonsters": change },
    baseVersion: version,
    saveId: `bench-${stamp}-${placed}`,
  });
  if (reply.success !== true) throw new Error(`placement refused: ${String(reply.error)}`);
  version = reply.version as number;
  // The slowest of the five players stands for the batch.
  placeMs.push(Math.max(...(await pushes)));
}

/**
 * `with` returns a copy, leaving `monsters` as the old state to describe the change against; it
 * throws if there is no eighth monster.
 */
const after = monsters.with(7, { ...monsters[7], x: 39, y: 29 });
const change = describeChange("placedMonsters", monsters, after)!;
/**
 * Built before the clock starts, so the move's time leaves out its preparation, and kept in a
 * variable so its size can be reported.
 */
const payload = {
  roomCode: code,
  updates: { "gameData.placedMonsters": changedPart("placedMonsters", after, change) },
  changes: { "gameData.placedMonsters": change },
  baseVersion: version,
  saveId: `bench-${stamp}-move`,
};
t = performance.now();
pushes = heard(players, "room_partial_updated", since);
const moved = await request(master, "update_room_partial", payload);
/**
 * Taken as soon as the answer arrives, before the pushes are awaited, to keep the answer time
 * apart from the push time.
 */
const moveMs = since();
const movePushMs = Math.max(...(await pushes));
if (moved.success !== true) throw new Error(`move refused: ${String(moved.error)}`);

// Restarted here so that `since()` in the final report gives the total for all five reloads.
t = performance.now();
const reloads: number[] = [];
for (const player of players) {
  const started = performance.now();
  const reply = await request(player, "load_room_data", { roomCode: code });
  const data = reply.data as { gameData: { placedMonsters: { x: number }[] } };
  // Proves that the reload returns the saved move and not an earlier state.
  if (data.gameData.placedMonsters[7].x !== 39) throw new Error("reload without the move");
  reloads.push(performance.now() - started);
}
for (const socket of [master, ...players]) socket.disconnect();
// bench_sync.mjs parses this script's whole standard output as JSON, so nothing else may be
// printed there.
console.log(
  JSON.stringify({
    megabytes: bytes / 1024 / 1024,
    placeMs: Math.max(...placeMs),
    moveBytes: Buffer.byteLength(JSON.stringify(payload)),
    moveMs,
    movePushMs,
    reloadMs: Math.max(...reloads),
    reloadsMs: since(),
  }),
);
process.exit(0);
