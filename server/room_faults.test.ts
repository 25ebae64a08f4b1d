/*
 * Runs rooms through failing storage, a dying writer thread and oversized data, and checks what
 * clients hear, what the database holds and what stays in memory. Some tests start a server and
 * talk to it over sockets, with `table` first setting up a room and its two members; others build
 * the store and writer directly on a database, or call the payload checks on plain values. Replies
 * show what the sender was told, while `storedGameData` reads the row itself, so the two can be
 * compared. The server, sockets, temporary directory and log output live in module variables that
 * tests fill and `afterEach` empties, so one test's leftovers do not reach the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Ability, DamageRange } from "../src/models/ability";
import { GameMap, MapSize } from "../src/models/game_map";
import { Monster } from "../src/models/monster";
import { FogCell, RoomSession } from "../src/models/room_session";
import { maxPayloadValues } from "../src/protocol/limits";
import { attack, monster, player, slot } from "../src/models/test_support/figures";
import type { RunningServer } from "./app";
import { setLogOutput } from "./logger";
import { holdsMoreCommas, isHostileJson } from "./payload_guard";
import { cachedGameDataChars, RoomStore } from "./room_store";
import { cachedRoomChars, RoomWriter, workerWriter, type WorkerWriterLink } from "./room_writer";
import { openDatabase } from "./storage";
import {
  connect,
  nextPush,
  registerUser,
  request,
  startTestServer,
  type TestUser,
} from "./test_support/users";

/**
 * Two codes, so that one room can be broken while the other shows that the rest still works.
 */
const code = "FAULTROOM2";
const otherCode = "FAULTROOM3";

let server: RunningServer | undefined;
let dir: string | undefined;
const sockets: Socket[] = [];
let restoreLog: (() => void) | undefined;

// Runs after failed tests too, so each step copes with a test that stopped early. Clients
// disconnect before the server closes, and the directory goes last, because the database file a
// server uses may lie in it.
afterEach(async () => {
  restoreLog?.();
  restoreLog = undefined;
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with no sockets.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server?.close();
  server = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Only the latest directory is remembered for removal, so a test should call this once.
 */
function tempDir(): string {
  dir = mkdtempSync(join(tmpdir(), "korvalen-"));
  return dir;
}

/** A master and a player linked to the room, which holds `gameData`. */
async function table(
  running: RunningServer,
  gameData: Record<string, unknown> = { round: 1 },
  roomCode = code,
): Promise<{ master: TestUser; player: TestUser }> {
  // Both sockets are registered for cleanup at once, before a later step can fail.
  const [master, player] = await Promise.all([registerUser(running), registerUser(running)]);
  sockets.push(master.socket, player.socket);
  await request(master.socket, "add_room_to_user", {
    userId: master.id,
    code: roomCode,
    userRole: "master",
  });
  // The save has to come between the two links: linking as master claims the free code, but a
  // player is refused with "room not found" until the room has data.
  const saved = await request(master.socket, "save_room_data", {
    roomCode,
    roomData: { name: "Стол", gameData },
  });
  expect(saved.success).toBe(true);
  await request(player.socket, "add_room_to_user", {
    userId: player.id,
    code: roomCode,
    userRole: "player",
  });
  // Loading makes the player hear the room.
  await request(player.socket, "load_room_data", { roomCode });
  return { master, player };
}

/**
 * Reads the database row instead of asking the server, so it shows what was committed rather than
 * what the server holds in memory. A missing row and a row without game data both give null.
 */
function storedGameData(running: RunningServer, roomCode = code): unknown {
  const row = running.db.prepare("SELECT game_data FROM rooms WHERE code = ?").get(roomCode) as
    { game_data: string | null } | undefined;
  return row?.game_data ? JSON.parse(row.game_data) : null;
}

describe("a full disk", () => {
  // What SQLite answers when the disk is full, for the writes of one table.
  const fillUp = (running: RunningServer, table: string) =>
    running.db.exec(
      `CREATE TRIGGER full_${table} BEFORE UPDATE ON ${table}
       BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`,
    );
  // Must get the same table name as `fillUp`, since the trigger's name is built from it.
  const makeRoom = (running: RunningServer, table: string) =>
    running.db.exec(`DROP TRIGGER full_${table}`);

  it("signs nobody out, refuses saves, takes refused changes back from the others, and heals", async () => {
    server = await startTestServer();
    const { master, player } = await table(server, { round: 1 });
    fillUp(server, "sessions");
    fillUp(server, "rooms");

    // A new connection cannot record its session's use, and is still that user's.
    const again = await connect(server.url, master.token);
    sockets.push(again);
    const info = await request(again, "get_user_info", { userId: master.id });
    expect(info).toMatchObject({ success: true, data: { id: master.id } });

    // Both listeners are set up before the request is sent, because the pushes can arrive before
    // its answer does.
    const heard: unknown[] = [];
    player.socket.on("room_partial_updated", (push) => heard.push(push));
    const corrected = nextPush(player.socket, "room_state_changed");
    // Sent from the master's second connection; the player is one of the others, and so hears the
    // change at once and the correction later.
    const refused = await request(again, "update_room_partial", {
      roomCode: code,
      updates: { "gameData.round": 2 },
    });
    expect(refused).toMatchObject({ success: false });
    // A failed write must not look like a lost session, or the client would sign its user out over
    // a disk problem.
    expect(refused.sessionExpired).toBeUndefined();
    // The change went out before the disk refused it; the stored room follows it.
    expect(heard).toHaveLength(1);
    expect(await corrected).toMatchObject({ code, gameData: { round: 1 } });
    // Round 1 in the row shows that the correction pushed to the player matches the disk.
    expect(storedGameData(server)).toEqual({ round: 1 });

    makeRoom(server, "rooms");
    makeRoom(server, "sessions");
    const healed = await request(again, "update_room_partial", {
      roomCode: code,
      updates: { "gameData.round": 3 },
    });
    expect(healed.success).toBe(true);
    expect(storedGameData(server)).toEqual({ round: 3 });
    // Loading goes through the server's own view of the room, so this checks that its memory
    // agrees with the row after the refused round 2 and the accepted round 3.
    const loaded = await request(player.socket, "load_room_data", { roomCode: code });
    expect(loaded.data).toMatchObject({ gameData: { round: 3 } });
  });
});

describe("one room that cannot be written", () => {
  it("refuses only its own saves, with its code in the log, while another room saves", async () => {
    const logged: string[] = [];
    // The returned function puts the former log output back; `afterEach` calls it even when the
    // test fails.
    restoreLog = setLogOutput({ level: "debug", write: (line) => logged.push(line) });
    const path = join(tempDir(), "korvalen.sqlite");
    server = await startTestServer({ dbPath: path });
    const { master } = await table(server, { round: 1 });
    await request(master.socket, "add_room_to_user", {
      userId: master.id,
      code: otherCode,
      userRole: "master",
    });
    await request(master.socket, "save_room_data", {
      roomCode: otherCode,
      roomData: { name: "Другой", gameData: { round: 1 } },
    });
    await server.close();
    // Stored text that is not JSON, read by a server that holds nothing of the room yet.
    const db = openDatabase(path);
    // The text ends inside a string, so parsing it throws. Only this room's game data is damaged;
    // its other columns and the other room's row stay readable.
    db.prepare("UPDATE rooms SET game_data = ? WHERE code = ?").run('{"round": "unterm', code);
    db.close();
    server = await startTestServer({ dbPath: path });
    const socket = await connect(server.url, master.token);
    sockets.push(socket);

    // Both ways of saving are tried on the damaged room, a whole save that brings its own game
    // data and a partial one that builds on the stored data, before the other room gets its turn.
    const whole = await request(socket, "save_room_data", {
      roomCode: code,
      roomData: { name: "Стол", gameData: { round: 2 } },
    });
    const partial = await request(socket, "update_room_partial", {
      roomCode: code,
      updates: { "gameData.round": 3 },
    });
    const other = await request(socket, "update_room_partial", {
      roomCode: otherCode,
      updates: { "gameData.round": 2 },
    });
    expect([whole.success, partial.success, other.success]).toEqual([false, false, true]);
    expect(logged.some((line) => line.includes(`Room ${code}`))).toBe(true);
    // The writer is still there for every other room.
    const later = await request(socket, "update_room_partial", {
      roomCode: otherCode,
      updates: { "gameData.round": 3 },
    });
    expect(later.success).toBe(true);
    expect(storedGameData(server, otherCode)).toEqual({ round: 3 });
  });
});

describe("a writer thread that ends", () => {
  it("answers its writes as refused and is replaced by a new one that takes the next", async () => {
    const path = join(tempDir(), "korvalen.sqlite");
    const db = openDatabase(path);
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash, created_at) VALUES ('u', 'u', 'u@e', 'x', 'now')",
    ).run();
    // The store is called directly here, without the socket events, so a bare row is enough and no
    // link to the room is needed.
    db.prepare("INSERT INTO rooms (code, creator_id, updated_at) VALUES (?, 'u', 'now')").run(code);
    // The clock stands still, so the thread ends within a second of its start, and the next one
    // waits that second: a writer that keeps failing does not spin.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    let link: WorkerWriterLink | undefined;
    // The error callback uses `rooms` inside its own initializer. That works because it reads the
    // variable only when called; a call during construction would throw, as the constant has no
    // value yet.
    const rooms: RoomStore = new RoomStore(db, Date.now, (report) => {
      link = workerWriter(path, report, (error) => rooms.abandon(error));
      return link;
    });
    try {
      // Awaited, so that the update below is the only write still open when the thread is
      // terminated.
      await rooms.save(code, { name: "Стол" }, { round: 1 });
      const first = link!.thread;
      // Deliberately not awaited: the thread has to end while this write is pending, and its
      // promise must then reject instead of hanging.
      const inFlight = rooms.updateGameData(code, { round: 2 });
      await first.terminate();
      await expect(inFlight).rejects.toThrow();
      // Stepping 999 ms and then 1 ms pins the wait to exactly 1000 ms: the old thread is still in
      // place just before, and a different one just after.
      await vi.advanceTimersByTimeAsync(999);
      expect(link!.thread).toBe(first);
      await vi.advanceTimersByTimeAsync(1);
      expect(link!.thread).not.toBe(first);
      vi.useRealTimers();
      await rooms.updateGameData(code, { round: 3 });
      const row = db.prepare("SELECT game_data FROM rooms WHERE code = ?").get(code) as {
        game_data: string;
      };
      expect(JSON.parse(row.game_data)).toEqual({ round: 3 });
    } finally {
      // Repeated here for a run that fails before the clock is restored above; fake timers would
      // otherwise leak into later tests. The store closes before the database it writes to.
      vi.useRealTimers();
      await rooms.close();
      db.close();
    }
  });
});

describe("memory for large rooms", () => {
  it("keeps the parsed rooms of both caches within their size, and reads the others from disk", async () => {
    const db = openDatabase(":memory:");
    db.prepare(
      "INSERT INTO users (id, username, email, password_hash, created_at) VALUES ('u', 'u', 'u@e', 'x', 'now')",
    ).run();
    const rooms = new RoomStore(db, Date.now);
    // A second writer on the same database, driven by hand so that its own cache can be measured
    // apart from the store's; its reports are ignored.
    const writer = new RoomWriter(db, () => {});
    // Rooms of 4 MB each: twenty of them are more than twice what either cache may hold.
    const picture = "A".repeat(4 * 1024 * 1024);
    const codes = Array.from({ length: 20 }, (_, i) => `BIGROOM${String(i).padStart(3, "0")}`);
    for (const [i, roomCode] of codes.entries()) {
      db.prepare("INSERT INTO rooms (code, creator_id, updated_at) VALUES (?, 'u', 'now')").run(
        roomCode,
      );
      // Awaited, so the row already holds the picture when the writer is told to merge `seen` into
      // it.
      await rooms.save(roomCode, { name: roomCode }, { picture, round: i });
      writer.write({
        seq: i,
        code: roomCode,
        stamp: "now",
        kind: "partial",
        set: { seen: true },
        remove: [],
      });
    }
    // The writer finishes its queue later, so the sizes are checked only once it is idle.
    await vi.waitFor(() => expect(writer.idle()).toBe(true));
    expect(rooms.heldChars).toBeLessThanOrEqual(cachedGameDataChars);
    expect(writer.heldChars).toBeLessThanOrEqual(cachedRoomChars);
    // The lower bound shows that the cache is really used; one that kept nothing would pass the
    // two checks above.
    expect(rooms.heldChars).toBeGreaterThan(cachedGameDataChars / 2);
    // The first room left the cache and is read again whole.
    expect(rooms.gameData(codes[0])).toMatchObject({ round: 0, seen: true });
    // Comparing lengths is enough to see that the picture came back whole, and a failure does not
    // print megabytes of text.
    expect(rooms.gameData(codes[0])!["picture"]).toHaveLength(picture.length);
    await rooms.close();
    db.close();
  });
});

/** Every value of a JSON value: objects, lists and scalars each count one. */
function valueCount(value: unknown): number {
  // The 1 is the list itself. For example, `{"a":[1,2]}` gives 4: the object, the list and two
  // numbers; keys are not counted.
  if (Array.isArray(value)) return 1 + value.reduce((n: number, v) => n + valueCount(v), 0);
  if (value !== null && typeof value === "object") {
    return 1 + Object.values(value).reduce((n: number, v) => n + valueCount(v), 0);
  }
  return 1;
}

/** The largest room a table plays: 50 monsters with abilities, 6 players, a long evening's log. */
function largestRealRoom(): Record<string, unknown> {
  const abilities = Array.from({ length: 4 }, (_, i) =>
    attack({
      id: `ability_${i}`,
      name: `Способность ${i}`,
      description: "Огненный шар, что поджигает цель и всех рядом с ней",
      range: 6,
      aoeRadius: 2,
      maxTargets: 3,
      baseDamage: new DamageRange(18, 150),
    }),
  );
  // Makes new slots on every call, so figures do not share slot objects, though the slots are
  // built from the same four abilities.
  const slots = () => abilities.map((a) => slot(a));
  const templates = Array.from(
    { length: 50 },
    (_, i) =>
      new Monster({
        id: `tpl${i}`,
        name: `Монстр ${i}`,
        abilities: slots(),
        basicAttack: slot(new Ability({ id: "basic", name: "Удар" })),
      }),
  );
  // Cells are numbered row by row over the 40 by 30 map: index 41 becomes "1,1" and index 1199
  // becomes "39,29". The fog uses the same numbering, so it covers exactly the active cells.
  const session = new RoomSession("room_1", "Стол", "master", {
    currentMap: new GameMap({
      id: "map1",
      name: "Болото",
      description: "",
      size: new MapSize(40, 30),
      activeCells: Array.from({ length: 1200 }, (_, i) => `${i % 40},${Math.floor(i / 40)}`),
    }),
    placedMonsters: Array.from({ length: 50 }, (_, i) =>
      monster(`m${i}`, { monsterId: `tpl${i}`, x: i % 40, y: i % 30, abilities: slots() }),
    ),
    placedPlayers: Array.from({ length: 6 }, (_, i) =>
      player(`player_${i}`, { x: i, y: 0, abilities: slots() }),
    ),
    usedMonsters: templates,
    fogOfWar: Array.from(
      { length: 1200 },
      (_, i) => new FogCell(i % 40, Math.floor(i / 40), true, "map1"),
    ),
    battleLog: Array.from(
      { length: 2000 },
      (_, i) => `[21:${String(i % 60).padStart(2, "0")}] Игрок ${i % 6} нанес 12 урона цели Монстр`,
    ),
    isCombatActive: true,
  });
  return session.toJson();
}

describe("payload size", () => {
  it("takes the largest real room far below the value limit", () => {
    const room = largestRealRoom();
    const values = valueCount(room);
    // Guards the fixture: if the room shrank, staying below the limit would prove little.
    expect(values).toBeGreaterThan(10_000);
    // The factor demands headroom: the largest room must use less than a quarter of the permitted
    // values.
    expect(values * 4).toBeLessThan(maxPayloadValues);
    expect(isHostileJson(room)).toBe(false);
  });

  // The maximum itself is still accepted: `[1,2,3]` has two commas and passes with 2, while
  // `[1,2,3,4]` has three and does not. Commas inside texts do not count, and an escaped quote
  // must not end the text, or the commas after it would be counted.
  it.each([
    ["commas between values", "[1,2,3]", 2, false],
    ["one too many", "[1,2,3,4]", 2, true],
    ["commas inside texts", '["a,b,c,d", 1]', 2, false],
    ["an escaped quote inside a text", '["a\\",b,c,d", 1]', 2, false],
    ["keys and values of objects", '{"a":1,"b":2,"c":3,"d":4}', 2, true],
  ])("counts a message's values by its text: %s", (_label, text, max, over) => {
    expect(holdsMoreCommas(text, max)).toBe(over);
  });

  it("refuses game data beyond the value limit as a bad request, and takes it at the limit", async () => {
    server = await startTestServer();
    const { master } = await table(server);
    const wide = (keys: number) => {
      const updates: Record<string, number> = {};
      for (let i = 0; i < keys; i++) updates[`gameData.k${i}`] = i;
      return updates;
    };
    // The payload, the updates map and the room code count too.
    const atLimit = maxPayloadValues - 3;
    // The refused sizes come first, so the accepted one also shows that they left the room
    // untouched: its reply still carries version 2, the next after the room's first save.
    const cases = [
      [300_000, false],
      [atLimit + 1, false],
      [atLimit, true],
    ] as const;
    for (const [keys, accepted] of cases) {
      const reply = await request(master.socket, "update_room_partial", {
        roomCode: code,
        updates: wide(keys),
      });
      // The key count is compared along with the reply so that a failure names the size that
      // caused it.
      expect([keys, reply]).toEqual([
        keys,
        accepted ? { success: true, version: 2 } : { success: false, error: "Некорректный запрос" },
      ]);
    }
    // One more than was sent, because `round` from the room's first save is still there beside the
    // new keys.
    expect(Object.keys(storedGameData(server) as object)).toHaveLength(atLimit + 1);
  });
});

describe("play_animation", () => {
  const effect = {
    roomCode: code,
    id: "1766770000000",
    type: "attack",
    startX: 1,
    startY: 2,
    endX: 3.5,
    endY: 4,
    durationMs: 1200,
  };

  // The oversized message carries its bulk in `extra`, a field that would not be relayed anyway,
  // so the size check has to look at the message as sent and not at the picked fields.
  it("relays only the fields an effect has, and nothing over 4 KB", async () => {
    server = await startTestServer();
    const { master, player } = await table(server);
    const heard: unknown[] = [];
    player.socket.on("play_animation", (data) => heard.push(data));
    master.socket.emit("play_animation", { ...effect, extra: { note: "x" } });
    master.socket.emit("play_animation", { ...effect, id: "2", extra: "x".repeat(8 * 1024) });
    // Sent after the oversized one on the same connection, which keeps order, so hearing this one
    // means the server has already dealt with the other.
    master.socket.emit("play_animation", { ...effect, id: "3" });
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // One more round trip gives a wrongly relayed message time to arrive before the exact
    // comparison below.
    await request(master.socket, "load_user_rooms", { userId: master.id });
    expect(heard).toEqual([effect, { ...effect, id: "3" }]);
  });
});
