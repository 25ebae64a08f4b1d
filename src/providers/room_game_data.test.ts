/*
 * Runs the game-data sync end to end: holders signed in to a real test server exchange saves and
 * pushes, while a `RoomStore` on the same database shows what was stored. Tests start from fresh
 * accounts and rooms, then bring about overtaking pushes, refusals, lost answers and dropped
 * connections through server-side socket middleware and direct store writes. Results are read at
 * three points: what a holder sends, what its stream shows the screen, and what the server keeps.
 * The listening helpers record from the moment they are called, so their place among the loads and
 * saves matters. The last block checks the plain key comparison without a server.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { RoomStore } from "../../server/room_store";
import { registerUser, startTestServer } from "../../server/test_support/users";
import { Room } from "../models/room";
import { IsoDateTime } from "../utils/dates";
import { replyTimeoutMs } from "../services/sync_service";
import type { JsonObject } from "../utils/json_read";
import type { GlobalDataProvider } from "./global_data_provider";
import { largestRoomGameData } from "../models/test_support/largest_room";
import { maxRoomMessageBytes } from "../protocol/limits";
import { gameDataUpdates } from "./room_game_data";
import { changesLostText, tooLargeText } from "./room_channel";
import {
  closeHolders,
  dropTransport,
  roundTrip,
  signedInHolders,
  type SignedInHolders,
} from "./test_support/holders";

/**
 * The helpers read this variable when called, not when defined, so a test may swap in another
 * server halfway, as the reload test does, and `account` and `holdSaves` follow.
 */
let server: RunningServer;
let roomStore: RoomStore;
const opened: SignedInHolders[] = [];
/**
 * Not reset between tests, so two codes made within the same millisecond still differ.
 */
let counter = 0;

beforeEach(async () => {
  server = await startTestServer();
  roomStore = new RoomStore(server.db, Date.now);
});

// Clients go before the server: a socket.io client that loses its server would otherwise begin its
// reconnect attempts.
afterEach(async () => {
  closeHolders(opened);
  await server.close();
});

async function account(): Promise<GlobalDataProvider> {
  const holders = await signedInHolders(server);
  opened.push(holders);
  return holders.data;
}

/**
 * The time in base 36 takes 8 characters, so counter 7 gives "G" + 8 + 1 = 10 characters, kept
 * whole. Counter 12 gives 11, and the slice drops the "G". Cutting from the front keeps the
 * counter, the part that tells codes of one millisecond apart.
 */
function newCode(): string {
  return `G${Date.now().toString(36).toUpperCase()}${counter++}`.slice(-10).padStart(10, "Q");
}

/**
 * Master and player build their own `Room` for a code with the same id, so both link to one room
 * and differ in role.
 */
function room(code: string, userRole: "master" | "player"): Room {
  return new Room({
    id: `room_${code}`,
    name: `Комната ${code}`,
    code,
    userRole,
    masterRoomId: `room_${code}`,
    players: 1,
    createdAt: IsoDateTime.now(),
  });
}

/** A master and a player, both linked to rooms A and B; neither room has game data yet. */
async function twoRooms() {
  const master = await account();
  const player = await account();
  const a = newCode();
  const b = newCode();
  for (const code of [a, b]) {
    // Checked here so that a failed link shows up at once, not as a puzzling game-data mismatch
    // later in a test.
    expect(await master.addRoom(room(code, "master"))).toBe(true);
    expect(await player.addRoom(room(code, "player"))).toBe(true);
  }
  return { master, player, a, b };
}

/**
 * The returned array keeps filling as data arrives. Subscribe after the loads a test does not want
 * to count, since several tests compare the whole list.
 */
function streamed(holder: GlobalDataProvider): JsonObject[] {
  const seen: JsonObject[] = [];
  holder.roomGameDataStream.subscribe((data) => seen.push(data));
  return seen;
}

/**
 * Listens on the socket the holder has at the time of the call and sees what is sent from then on,
 * so a save made earlier is not in the list.
 */
function outgoing(holder: GlobalDataProvider, event: string): JsonObject[] {
  const sent: JsonObject[] = [];
  holder.syncService!.socket.onAnyOutgoing((name: string, payload: JsonObject) => {
    if (name === event) sent.push(payload);
  });
  return sent;
}

/**
 * Reads past the holders, straight from the server's database; a room without game data gives
 * null, so it can be compared like any other value.
 */
function stored(code: string): unknown {
  const text = roomStore.storedGameData(code);
  return text ? JSON.parse(text) : null;
}

/**
 * Holds the holder's room saves on the server until `release()`, so pushes overtake them;
 * `held` names the events held so far. Once released, saves pass at once.
 */
function holdSaves(holder: GlobalDataProvider): { held: string[]; release(): void } {
  const held: string[] = [];
  const waiting: (() => void)[] = [];
  let open = false;
  const serverSide = server.io.of("/").sockets.get(holder.syncService!.socket.id!)!;
  // A packet whose `next` is not called never reaches its handler. Packets pass the middleware
  // independently, so loads and other events go through while the saves are held.
  serverSide.use(([event], next) => {
    if (open || (event !== "update_room_partial" && event !== "save_room_data")) return next();
    held.push(event);
    waiting.push(() => next());
  });
  return {
    held,
    release() {
      // Opened before the held saves are let go, so a save arriving later is not queued with
      // nobody left to release it. `splice(0)` empties the list, so a second `release()` runs no
      // `next` twice.
      open = true;
      for (const next of waiting.splice(0)) next();
    },
  };
}

/** Swallows the holder's next room save on the server: it arrives, and is never answered. */
function swallowNextSave(holder: GlobalDataProvider): Promise<void> {
  // The middleware sits on the server side of the present connection, so the holder must be
  // connected when this is called, and the save must be made afterwards.
  const serverSide = server.io.of("/").sockets.get(holder.syncService!.socket.id!)!;
  let swallowed = false;
  return new Promise((arrived) =>
    serverSide.use(([event], next) => {
      // Whole saves do not count, so the room must already be known to the holder for its save to
      // go as a partial one. After the first catch the same event passes, which lets the resend
      // through.
      if (swallowed || event !== "update_room_partial") return next();
      swallowed = true;
      arrived();
    }),
  );
}

describe("the room of interest", () => {
  it("drops another room's pushes once a room without game data is loaded, and takes this room's first whole save", async () => {
    const { master, player, a, b } = await twoRooms();
    await master.saveRoomGameData(a, { figures: ["goblin"] });
    await player.loadRoomByCode(a);
    expect(player.currentRoomCache).toEqual({ roomCode: a, data: '{"figures":["goblin"]}' });

    const loaded = await player.loadRoomByCode(b);
    // Without game data the room stays unknown to `RoomGameData`, so the cache is null and does
    // not keep the figures of A.
    expect(loaded?.["gameData"]).toBeUndefined();
    expect(player.currentRoomCache).toBeNull();
    const atPlayer = streamed(player);

    await master.saveRoomGameData(a, { figures: ["goblin", "orc"] }); // partial
    // Moves the master's interest to B. A save of any other room goes whole, and its
    // acknowledgement switches the interest to that room, which is why both saves below are whole.
    await master.loadRoomByCode(b);
    await master.saveRoomGameData(a, { figures: ["troll"] }); // whole: the master is on B
    // Waits on the player's own connection before claiming that nothing came; otherwise an empty
    // list could just mean a push still on its way.
    await roundTrip(player);
    expect(atPlayer).toEqual([]);

    await master.saveRoomGameData(b, { figures: ["dragon"] }); // whole: the master is on A again
    // A whole push is taken even while the room's data is unknown. A partial one would be dropped,
    // having nothing to go onto.
    await vi.waitFor(() => expect(atPlayer).toEqual([{ figures: ["dragon"] }]));
    expect(player.currentRoomCache).toEqual({ roomCode: b, data: '{"figures":["dragon"]}' });
  });

  it("saves a room loaded without game data whole, with none of the earlier room's data", async () => {
    const { master, player, a, b } = await twoRooms();
    await master.saveRoomGameData(a, { figures: ["goblin"], round: 3 });
    await player.loadRoomByCode(a);
    await player.loadRoomByCode(b);
    const whole = outgoing(player, "save_room_data");
    const partial = outgoing(player, "update_room_partial");

    // B is the room of interest but has no known data, so the save goes whole. Had A's data stayed
    // as the base, this would have been a partial save with round 1 and a null for `figures`.
    await player.saveRoomGameData(b, { round: 1 });

    expect(partial).toEqual([]);
    expect(whole.map((p) => (p["roomData"] as JsonObject)["gameData"])).toEqual([{ round: 1 }]);
    expect(stored(b)).toEqual({ round: 1 });
    expect(stored(a)).toEqual({ figures: ["goblin"], round: 3 });
  });
});

describe("our own waiting saves", () => {
  it("lays a waiting key over a push that overtakes it, and keeps both once acknowledged", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { hp: 10, turn: "m" });
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const atPlayer = streamed(player);
    const gate = holdSaves(player);

    // Not awaited: the answer cannot come before the gate opens. Only `hp` differs from the loaded
    // data, so only `hp` is waiting.
    const saving = player.saveRoomGameData(a, { hp: 7, turn: "m" });
    await vi.waitFor(() => expect(gate.held).toHaveLength(1), { interval: 5 });
    // Sends only `turn`. The push turns the player's server view into hp 10, turn "p", and the
    // waiting hp 7 laid over it gives hp 7, turn "p" on screen.
    await master.saveRoomGameData(a, { hp: 10, turn: "p" });
    await vi.waitFor(() => expect(atPlayer).toEqual([{ hp: 7, turn: "p" }]));
    gate.release();
    await saving;

    // Once acknowledged, hp 7 has moved from the waiting save into the server's view, which the
    // push had left at 10.
    expect(JSON.parse(player.currentRoomCache!.data)).toEqual({ hp: 7, turn: "p" });
    expect(stored(a)).toEqual({ hp: 7, turn: "p" });
    const partial = outgoing(player, "update_room_partial");
    // The next difference is taken from hp 7, turn "p", so `turn` is not sent again although this
    // holder never saved it itself.
    await player.saveRoomGameData(a, { hp: 6, turn: "p" });
    expect(partial.map((p) => p["updates"])).toEqual([{ "gameData.hp": 6 }]);
    expect(stored(a)).toEqual({ hp: 6, turn: "p" });
  });

  it("sends a waiting key again when a later save sets it back", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { x: 1 });
    await player.loadRoomByCode(a);
    const gate = holdSaves(player);
    const partial = outgoing(player, "update_room_partial");

    const first = player.saveRoomGameData(a, { x: 2, y: 1 });
    // Compared with the view including the first waiting save, x 2 and y 1, so x goes back to 1
    // and y is removed. Compared with the server's view alone, x 1, nothing would seem changed and
    // the server would end with the first save.
    const second = player.saveRoomGameData(a, { x: 1 });
    await vi.waitFor(() => expect(gate.held).toHaveLength(2), { interval: 5 });
    gate.release();
    await Promise.all([first, second]);

    expect(partial.map((p) => p["updates"])).toEqual([
      { "gameData.x": 2, "gameData.y": 1 },
      { "gameData.x": 1, "gameData.y": null },
    ]);
    // The null for y meant a removed key, as the saved data had no y; it is not stored as a null
    // value.
    expect(stored(a)).toEqual({ x: 1 });
    expect(player.currentRoomCache?.data).toBe('{"x":1}');
  });

  it("drops a refused key, shows the server's view again, and still sends the change next time", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { x: 1, y: 1 });
    await player.loadRoomByCode(a);
    const atPlayer = streamed(player);
    // Written directly into the store, so the holder learns of it only when its save is refused.
    roomStore.unlink(player.userId!, a);
    await player.saveRoomGameData(a, { x: 2, y: 1 });
    // No push is behind this: dropping the refused save makes the holder show the server's view
    // again, with x back at 1.
    expect(atPlayer).toEqual([{ x: 1, y: 1 }]);
    roomStore.link(player.userId!, a, "player");

    await master.loadRoomByCode(a);
    await master.saveRoomGameData(a, { x: 1, y: 5 });
    await vi.waitFor(() => expect(atPlayer.at(-1)).toEqual({ x: 1, y: 5 }));

    const partial = outgoing(player, "update_room_partial");
    // If the refused x 2 were still laid over the view, this save would look unchanged and never
    // go out.
    await player.saveRoomGameData(a, { x: 2, y: 5 });
    expect(partial.map((p) => p["updates"])).toEqual([{ "gameData.x": 2 }]);
    expect(stored(a)).toEqual({ x: 2, y: 5 });
  });
});

describe("after a dropped connection", () => {
  it.each([
    ["recovered", false],
    ["not recovered", true],
  ])("ends with the server's game data (%s)", async (_label, dropSession) => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { round: 1 });
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const atPlayer = streamed(player);
    const socket = player.syncService!.socket;
    // Keeps the client away until the test calls `connect()`, so the master's two saves surely
    // happen during the gap.
    socket.io.reconnection(false);
    const serverSide = server.io.of("/").sockets.get(socket.id!)!;
    // Listening starts before the drop, so the event cannot be missed. Waiting for it makes sure
    // the server has noticed the loss before the room changes.
    const gone = new Promise((done) => serverSide.once("disconnect", done));
    // A server-side disconnect keeps no session to recover; a lost transport does.
    if (dropSession) serverSide.disconnect(true);
    else socket.io.engine.close();
    await gone;

    await master.saveRoomGameData(a, { round: 2 });
    await master.saveRoomGameData(a, { round: 3, log: ["удар"] });
    const back = new Promise<void>((done) => socket.once("connect", () => done()));
    socket.connect();
    await back;

    // Confirms that the case took the intended path: a recovered session gets its missed packets
    // replayed by socket.io, a new one does not and needs the room's data anew.
    expect(socket.recovered).toBe(!dropSession);
    await vi.waitFor(() => expect(atPlayer.at(-1)).toEqual({ round: 3, log: ["удар"] }));
    expect(JSON.parse(player.currentRoomCache!.data)).toEqual(stored(a));
  });
});

describe("reloading while others write", () => {
  it("ends equal to the server: no answer is older than a push it already took", async () => {
    // A database file: its writes take a disk sync, so loads wait for them while pushes go on.
    const dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    // Vitest runs this after the `afterEach` hooks, so the server has closed its database file
    // before the directory goes.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // `afterEach` closes just the server the variable holds at the end, so the first one must be
    // closed before it is replaced.
    await server.close();
    server = await startTestServer({ dbPath: join(dir, "korvalen.sqlite") });
    // The earlier store reads the closed server's database; without a new one, `stored` would not
    // see this server's rooms.
    roomStore = new RoomStore(server.db, Date.now);
    const { master, player, a } = await twoRooms();
    const writer = await account();
    expect(await writer.addRoom(room(a, "player"))).toBe(true);
    await master.saveRoomGameData(a, { round: 0 });
    await player.loadRoomByCode(a);
    // Every write adds a key of its own, so a key a stale answer lost is never written again.
    const write = (holder: GlobalDataProvider, key: string) =>
      holder.syncService!.socket.emitWithAck("update_room_partial", {
        roomCode: a,
        updates: { [`gameData.${key}`]: key },
      }) as Promise<{ success: boolean }>;
    let writing = true;
    const sent: Promise<unknown>[] = [];
    // Writes go out all along, not waiting for answers, so some land while a load waits for the disk.
    const writers = [master, writer].map(async (holder, w) => {
      // Keys look like `w0_12`: writer, then its count, so the two writers cannot collide. The
      // one-millisecond pause gives the event loop back to the server and the loads.
      for (let n = 0; writing; n++) {
        sent.push(write(holder, `w${w}_${n}`));
        await new Promise((r) => setTimeout(r, 1));
      }
    });
    for (let reload = 0; reload < 40; reload++) await player.loadRoomByCode(a);
    writing = false;
    // The writers must have stopped before `sent` is awaited, since `Promise.all` takes the list
    // as it stands and would miss writes added later.
    await Promise.all(writers);
    await Promise.all(sent);
    await vi.waitFor(() => expect(JSON.parse(player.currentRoomCache!.data)).toEqual(stored(a)));
    // Guards against an empty success: with few writes, the reloads would hardly ever have met
    // one.
    expect(Object.keys(stored(a) as object).length).toBeGreaterThan(40);
  });
});

describe("a save nobody answered", () => {
  it("is sent again after the reconnect, so the other participant sees the move", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { x: 1, y: 1 });
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const atMaster = streamed(master);
    const swallowed = swallowNextSave(player);
    const saving = player.saveRoomGameData(a, { x: 4, y: 1 });
    // The drop must come after the save reached the server; earlier, it would test a save that was
    // never delivered.
    await swallowed;
    // The transport drops while the save waits for its answer.
    dropTransport(player);
    await saving;
    // The save's promise settles without an answer, yet the save stays pending, marked
    // "unanswered", for `resend` to pick up.
    expect(player.unansweredRoomSaves).toBe(1);

    // The longer limit leaves time for the client's reconnect delay, which `waitFor`'s default of
    // one second may not cover.
    await vi.waitFor(() => expect(stored(a)).toEqual({ x: 4, y: 1 }), { timeout: 8000 });
    await vi.waitFor(() => expect(atMaster.at(-1)).toEqual({ x: 4, y: 1 }));
    // The others hear the move as soon as it is applied; the sender's answer follows the commit.
    await vi.waitFor(() => expect(player.unansweredRoomSaves).toBe(0));
    expect(JSON.parse(player.currentRoomCache!.data)).toEqual({ x: 4, y: 1 });
  });

  it("is sent again once its time-out has passed, while the connection stays up", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { x: 1 });
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const atMaster = streamed(master);
    const swallowed = swallowNextSave(player);
    const partial = outgoing(player, "update_room_partial");
    // Faked only after sign-in and loading, which need real time, but before the save, so that its
    // reply time-out is started on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const saving = player.saveRoomGameData(a, { x: 2 });
      await swallowed;
      // One millisecond short of the limit nothing has happened yet: one send, and the save does
      // not count as unanswered. The next single millisecond tips it over, which pins the boundary
      // exactly.
      await vi.advanceTimersByTimeAsync(replyTimeoutMs - 1);
      expect(partial).toHaveLength(1);
      expect(player.unansweredRoomSaves).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await saving;
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(atMaster.at(-1)).toEqual({ x: 2 }));
    // The resend carries the ticket's stored updates and is not worked out anew; a fresh
    // comparison would find x already 2 in the view and send nothing.
    expect(partial.map((p) => p["updates"])).toEqual([{ "gameData.x": 2 }, { "gameData.x": 2 }]);
    expect(stored(a)).toEqual({ x: 2 });
    await vi.waitFor(() => expect(player.unansweredRoomSaves).toBe(0));
  });
});

const p1 = { userId: "p1", nickname: "Ари", x: 0, y: 0, currentHp: 50, isFlipped: false };
const p2 = { userId: "p2", nickname: "Бран", x: 1, y: 0, currentHp: 40, isFlipped: false };
const m1 = { id: "m1", monsterId: "goblin", x: 5, y: 5, currentHp: 30, isFlipped: false };
/**
 * Shared by many tests, so changes are built as new objects by spreading; editing one in place
 * would leak into the next case. The log has its newest line first.
 */
const table0 = { placedPlayers: [p1, p2], placedMonsters: [m1], battleLog: ["[09:00] Бой"] };
type Table = typeof table0;

function notices(holder: GlobalDataProvider): string[] {
  const seen: string[] = [];
  holder.roomNotices.subscribe((text) => seen.push(text));
  return seen;
}

/** Both holders show what the server holds once their answers and pushes are in. */
async function allEqualToServer(code: string, ...holders: GlobalDataProvider[]): Promise<void> {
  // Pushes and answers reach the holders at different moments, so each gets its own wait.
  for (const holder of holders) {
    await vi.waitFor(() => expect(JSON.parse(holder.currentRoomCache!.data)).toEqual(stored(code)));
  }
}

describe("changes made at the same time", () => {
  // Each row holds a name, the master's change, the player's change and the expected room. Both
  // changes start from the same table and the server takes the player's second: with x 7 from the
  // master and x 9 from the player the result is 9, and of two new log lines the player's ends on
  // top.
  it.each<[string, (t: Table) => Table, (t: Table) => Table, Table]>([
    [
      "different figures: both moves stay",
      (t) => ({ ...t, placedPlayers: [t.placedPlayers[0], { ...p2, x: 7 }] }),
      (t) => ({ ...t, placedPlayers: [{ ...p1, x: 3 }, t.placedPlayers[1]] }),
      {
        ...table0,
        placedPlayers: [
          { ...p1, x: 3 },
          { ...p2, x: 7 },
        ],
      },
    ],
    [
      "different fields of one figure: both stay",
      (t) => ({ ...t, placedPlayers: [{ ...p1, currentHp: 20 }, p2] }),
      (t) => ({ ...t, placedPlayers: [{ ...p1, isFlipped: true }, p2] }),
      { ...table0, placedPlayers: [{ ...p1, currentHp: 20, isFlipped: true }, p2] },
    ],
    [
      "the same field: the later wins",
      (t) => ({ ...t, placedPlayers: [{ ...p1, x: 7 }, p2] }),
      (t) => ({ ...t, placedPlayers: [{ ...p1, x: 9 }, p2] }),
      { ...table0, placedPlayers: [{ ...p1, x: 9 }, p2] },
    ],
    [
      "a flip of a monster while it is hit: both stay",
      (t) => ({ ...t, placedMonsters: [{ ...m1, isFlipped: true }] }),
      (t) => ({
        ...t,
        placedMonsters: [{ ...m1, currentHp: 12 }],
        battleLog: ["[09:01] Ари бьёт гоблина", ...t.battleLog],
      }),
      {
        ...table0,
        placedMonsters: [{ ...m1, currentHp: 12, isFlipped: true }],
        battleLog: ["[09:01] Ари бьёт гоблина", "[09:00] Бой"],
      },
    ],
    [
      "log lines of both: all kept, in the order the server took them",
      (t) => ({ ...t, battleLog: ["[09:01] мастер", ...t.battleLog] }),
      (t) => ({ ...t, battleLog: ["[09:01] игрок", ...t.battleLog] }),
      { ...table0, battleLog: ["[09:01] игрок", "[09:01] мастер", "[09:00] Бой"] },
    ],
  ])("%s", async (_label, masterChange, playerChange, expected) => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, table0);
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    // Both are made from the same data; the player's is taken second.
    const gate = holdSaves(player);
    // Planned at once, before the master's push can arrive, so its base is the untouched table.
    const playerSaving = player.saveRoomGameData(a, playerChange(table0));
    // Awaited, so the server has taken the master's change before the gate opens. The player's
    // save is second whether it was being held or arrives after the release.
    await master.saveRoomGameData(a, masterChange(table0));
    gate.release();
    await playerSaving;

    expect(stored(a)).toEqual(expected);
    await allEqualToServer(a, master, player);
  });
});

describe("changes made while offline", () => {
  /** The player's next save arrives and is lost with its transport: it waits to go again. */
  async function offlineSave(player: GlobalDataProvider, code: string, data: Table) {
    const swallowed = swallowNextSave(player);
    const saving = player.saveRoomGameData(code, data);
    await swallowed;
    dropTransport(player);
    await saving;
    // The starting point the tests below rely on: exactly one save waits to go again.
    expect(player.unansweredRoomSaves).toBe(1);
  }

  it("are merged when sent again after the reconnect", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, table0);
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);

    await offlineSave(player, a, { ...table0, placedPlayers: [{ ...p1, isFlipped: true }, p2] });
    // Made without knowing of the flip: `isFlipped` is still false here. Both changes survive only
    // because a save names the fields it touched, not the whole figure.
    await master.saveRoomGameData(a, { ...table0, placedPlayers: [{ ...p1, currentHp: 20 }, p2] });

    await vi.waitFor(() => expect(player.unansweredRoomSaves).toBe(0), { timeout: 8000 });
    expect(stored(a)).toEqual({
      ...table0,
      placedPlayers: [{ ...p1, currentHp: 20, isFlipped: true }, p2],
    });
    await allEqualToServer(a, master, player);
  });

  it("are not applied when the turn passed meanwhile, and the sender is told", async () => {
    const { master, player, a } = await twoRooms();
    // The player's change belongs to the turn of "p1"; the master's later save hands the turn to
    // "m1", which is what makes the resend out of date.
    const fight = { ...table0, isCombatActive: true, currentTurnEntityId: "p1", turnEndTime: 1000 };
    await master.saveRoomGameData(a, fight);
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const told = notices(player);
    const atPlayer = streamed(player);

    await offlineSave(player, a, {
      ...fight,
      placedMonsters: [{ ...m1, currentHp: 10 }],
      battleLog: ["[09:01] Ари бьёт гоблина", ...fight.battleLog],
      turnEndTime: 7900,
    } as Table);
    const passed = { ...fight, currentTurnEntityId: "m1", turnEndTime: 31000 };
    await master.saveRoomGameData(a, passed);

    await vi.waitFor(() => expect(told).toEqual(["Ход уже сменился: изменение не сохранено"]), {
      timeout: 8000,
    });
    // Equal to the master's data in full: neither the hit on the monster, the log line nor the
    // changed end time of the late save got in.
    expect(stored(a)).toEqual(passed);
    expect(player.unansweredRoomSaves).toBe(0);
    // The refusal also takes the player's own hit off the screen, as the waiting save is no longer
    // laid over the server's view.
    expect(atPlayer.at(-1)).toEqual(passed);
    await allEqualToServer(a, master, player);
  });

  it("are told lost when another room is opened before they went", async () => {
    const { master, player, a, b } = await twoRooms();
    await master.saveRoomGameData(a, table0);
    await player.loadRoomByCode(a);
    const socket = player.syncService!.socket;
    // Without this the client could reconnect and deliver the save before room B is opened.
    socket.io.reconnection(false);
    await offlineSave(player, a, { ...table0, placedPlayers: [{ ...p1, x: 9 }, p2] });
    const told = notices(player);

    // Not awaited, because the notice has to come as soon as the load begins. `loading` already
    // drops the saves of A, while the connection is still down and no answer is possible.
    const entering = player.loadRoomByCode(b);
    expect(told).toEqual([changesLostText(a)]);
    socket.connect();
    await entering;
    expect(player.unansweredRoomSaves).toBe(0);
    // When the answer for B arrives, B is already the room of interest, so `loaded` drops nothing
    // more and no second notice follows.
    expect(told).toHaveLength(1);
  });

  it("of the previous account are never sent for the next one", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, table0);
    await player.loadRoomByCode(a);
    player.syncService!.socket.io.reconnection(false);
    await offlineSave(player, a, { ...table0, placedPlayers: [{ ...p1, x: 9 }, p2] });

    const next = await registerUser(server);
    // Only the new account's id and token are needed; the holder makes its own connection with
    // them.
    next.socket.disconnect();
    await player.reinitWithUser(next.id, server.url, false, next.token);
    const sent = [
      ...outgoing(player, "update_room_partial"),
      ...outgoing(player, "save_room_data"),
    ];
    await roundTrip(player);

    expect(sent).toEqual([]);
    expect(player.unansweredRoomSaves).toBe(0);
    expect(player.currentRoomCache).toBeNull();
    // The figure is still at x 0: the previous account's move to 9 did not reach the room.
    expect(stored(a)).toEqual(table0);
  });
});

describe("a room without a map", () => {
  it("sends its null map once, and nobody is pushed it", async () => {
    const { master, player, a } = await twoRooms();
    await master.saveRoomGameData(a, { round: 1 });
    await master.loadRoomByCode(a);
    await player.loadRoomByCode(a);
    const atMaster = streamed(master);
    const sent = outgoing(player, "update_room_partial");

    await player.saveRoomGameData(a, { round: 1, currentMap: null });
    // The first save leaves `currentMap` in the view as a key holding null, so this one finds no
    // difference. If the null had removed the key, it would count as new and go out with each
    // save.
    await player.saveRoomGameData(a, { round: 1, currentMap: null });
    await roundTrip(master);

    expect(sent.map((p) => p["updates"])).toEqual([{ "gameData.currentMap": null }]);
    // Removing a key the room never had changes nothing on the server, so there is nothing to push
    // to the master.
    expect(atMaster).toEqual([]);
  });
});

describe("the largest room", () => {
  function drops(...holders: GlobalDataProvider[]): string[] {
    const seen: string[] = [];
    // Gathers disconnects because a message too large for the transport ends the connection, and a
    // quick reconnect could hide that from the other checks.
    for (const holder of holders) holder.syncService!.socket.on("disconnect", (r) => seen.push(r));
    return seen;
  }

  it("saves whole, moves a monster with a few bytes, and reloads", async () => {
    const { master, player, a } = await twoRooms();
    const dropped = drops(master, player);
    const largest = largestRoomGameData();
    // Makes sure the fixture is still large enough for the test to mean something.
    expect(JSON.stringify(largest).length).toBeGreaterThan(18 * 1024 * 1024);

    await master.saveRoomGameData(a, largest);
    expect(JSON.parse(master.currentRoomCache!.data)).toEqual(stored(a));
    const monsters = largest["placedMonsters"] as JsonObject[];
    const moved = { ...monsters[7], x: 39, y: 29 };
    const sent = outgoing(master, "update_room_partial");
    // `with` copies the list and replaces entry 7, leaving `largest` as it was saved. One figure
    // differs, so the message stays under 1000 characters although the room holds over 18 million.
    await master.saveRoomGameData(a, { ...largest, placedMonsters: monsters.with(7, moved) });
    const loaded = await player.loadRoomByCode(a);

    expect(JSON.stringify(sent).length).toBeLessThan(1000);
    expect((loaded?.["gameData"] as Table).placedMonsters[7]).toEqual(moved);
    expect(dropped).toEqual([]);
  });

  it("refuses a save over the server's limit without sending it, and says so once", async () => {
    const { master, a } = await twoRooms();
    await master.saveRoomGameData(a, table0);
    const dropped = drops(master);
    const told = notices(master);
    const atMaster = streamed(master);
    const sent = outgoing(master, "update_room_partial");
    // The picture alone fills the limit, at one byte per letter, so the message with its other
    // fields must exceed it.
    const huge = { ...m1, id: "m2", figureBase64: "A".repeat(maxRoomMessageBytes) };

    await master.saveRoomGameData(a, { ...table0, placedMonsters: [m1, huge] });

    expect(sent).toEqual([]);
    expect(told).toEqual([tooLargeText]);
    // The refused save is dropped and the table without the second monster is shown again.
    expect(atMaster).toEqual([table0]);
    // An ordinary save afterwards still works and is compared with the table as the server has it,
    // so the oversized monster does not come along.
    await master.saveRoomGameData(a, { ...table0, battleLog: ["[09:02] дальше"] });
    expect(stored(a)).toEqual({ ...table0, battleLog: ["[09:02] дальше"] });
    expect(told).toHaveLength(1);
    expect(dropped).toEqual([]);
  });
});

describe("loading a room by code", () => {
  it("gives null for a room the server does not have, and rejects when the server cannot be reached", async () => {
    const player = await account();
    // Null is the server's answer that there is no such room. A lost connection must not look the
    // same, or a caller could take an existing room for a missing one.
    await expect(player.loadRoomByCode("NOSUCHROOM")).resolves.toBeNull();
    const socket = player.syncService!.socket;
    // With reconnection on, the client could come back while the request is still open; here it
    // stays cut off.
    socket.io.reconnection(false);
    const serverSide = server.io.of("/").sockets.get(socket.id!)!;
    serverSide.use((_packet, next) => {
      // The request reaches the server, then the connection goes before any reply.
      serverSide.disconnect(true);
      next();
    });
    await expect(player.loadRoomByCode("NOSUCHROOM")).rejects.toThrow(
      "Превышено время ожидания сервера",
    );
  });
});

describe("gameDataUpdates", () => {
  // In the first row b changed, c is new with a null value and a is gone, so c and a both appear
  // as null for different reasons. Values come whole here, [1, 3] for b; cutting a change down to
  // what it touched is done in `plan`.
  it.each([
    [
      "changed, new and gone keys in order",
      { a: 1, b: [1, 2] },
      { b: [1, 3], c: null },
      { "gameData.b": [1, 3], "gameData.c": null, "gameData.a": null },
    ],
    ["nothing for equal data", { a: 1 }, { a: 1 }, {}],
  ])("%s", (_label, old, next, expected) => {
    expect(gameDataUpdates(old, next)).toEqual(expected);
  });
});
