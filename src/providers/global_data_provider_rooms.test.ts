/*
 * Runs GlobalDataProvider holders against a server started anew for each test, so a change travels
 * from a holder over its own connection into the store and back out as a push to other holders.
 * Results are read at three points: the holder's list, cache and streams, the events leaving its
 * socket, and the server's stored rooms. The stores share the running server's database, which
 * lets a test create accounts or cut a link behind the holder's back. Holders are registered as
 * they are made, because their connections must be closed before the server is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { startTestServer } from "../../server/test_support/users";
import { RoomStore } from "../../server/room_store";
import { UserStore } from "../../server/user_store";
import { Room } from "../models/room";
import { IsoDateTime } from "../utils/dates";
import type { JsonObject } from "../utils/json_read";
import { GlobalDataProvider } from "./global_data_provider";
import { roundTrip } from "./test_support/holders";

let server: RunningServer;
let users: UserStore;
let roomStore: RoomStore;
/**
 * Not reset between tests: names and codes made within the same millisecond differ only by this
 * number.
 */
let counter = 0;
const holders: GlobalDataProvider[] = [];

beforeEach(async () => {
  server = await startTestServer();
  users = new UserStore(server.db, Date.now);
  roomStore = new RoomStore(server.db, Date.now);
});

afterEach(async () => {
  // splice(0) hands out the registered holders and empties the array in one step, so the next test
  // does not close them again. The optional call covers a holder that never got a connection.
  for (const holder of holders.splice(0)) holder.syncService?.close();
  await server.close();
});

/** A data holder initialised for a new account with a live session. */
async function signedInHolder(): Promise<GlobalDataProvider> {
  const name = `room${Date.now()}_${counter++}`;
  // The session is opened directly in the store below, so no password is checked and the hash can
  // be any text.
  const row = users.create(name, `${name}@example.org`, "unused-hash")!;
  const holder = new GlobalDataProvider();
  // Registered before the sign-in is awaited, so its connection is closed even if the test fails
  // during it.
  holders.push(holder);
  // reinitWithUser catches load errors itself, so a failed load does not throw here; it shows only
  // in a test's later expectations.
  await holder.reinitWithUser(row.id, server.url, false, users.openSession(row.id).token);
  return holder;
}

function newCode(): string {
  // Gives exactly ten characters. The clock is eight base-36 digits, so "C", the clock and counter
  // 7 make ten; with counter 12 they make eleven and slice drops the "C". Cutting from the front
  // keeps the counter, the part that tells apart codes of the same millisecond.
  return `C${Date.now().toString(36).toUpperCase()}${counter++}`.slice(-10).padStart(10, "R");
}

/**
 * Both ids derive from the code, so the master's and the player's entries for one code carry the
 * same id. A test that needs to tell two entries of one code apart must override the id.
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

/** A master who made a room and a player who joined it; both have it in their lists. */
async function table(): Promise<{
  master: GlobalDataProvider;
  player: GlobalDataProvider;
  code: string;
}> {
  const master = await signedInHolder();
  const player = await signedInHolder();
  const code = newCode();
  // The master's add is awaited first, so the room's record is stored before the player links to
  // it.
  expect(await master.addRoom(room(code, "master"))).toBe(true);
  expect(await player.addRoom(room(code, "player"))).toBe(true);
  return { master, player, code };
}

/**
 * The returned array is live: it starts empty and grows with each matching event sent after this
 * call, so calling it after the set-up saves leaves those out. It listens on the present socket
 * only; a holder that signs in as another user gets a new connection this does not hear.
 */
function outgoing(holder: GlobalDataProvider, event: string): unknown[] {
  const sent: unknown[] = [];
  holder.syncService!.socket.onAnyOutgoing((name: string, payload: unknown) => {
    if (name === event) sent.push(payload);
  });
  return sent;
}

function streamed(holder: GlobalDataProvider): JsonObject[] {
  const seen: JsonObject[] = [];
  holder.roomGameDataStream.subscribe((data) => seen.push(data));
  return seen;
}

/**
 * Reads the store directly, not a holder's cache, so it shows what the server accepted. A room
 * without stored game data gives null.
 */
function storedGameData(code: string): unknown {
  const text = roomStore.storedGameData(code);
  return text ? JSON.parse(text) : null;
}

describe("room list", () => {
  it("puts a new room in the list at once and keeps it when the server links it", async () => {
    const holder = await signedInHolder();
    const code = newCode();
    const adding = holder.addRoom(room(code, "master"));
    // Checked before the add is awaited: the entry must be there while the server's answer is
    // still pending.
    expect(holder.rooms.map((r) => r.code)).toEqual([code]);
    await expect(adding).resolves.toBe(true);
    expect(holder.rooms[0].ownerId).toBe(holder.userId);
    expect(roomStore.get(code)?.data).toContain(`"code":"${code}"`);
  });

  it("takes a room out again when the server refuses the link", async () => {
    const { player, code } = await table();
    const before = player.version;
    const taken = room(code, "master");
    // The player already holds this code under the id room_<code>. The different id makes the
    // refused entry recognisable, so the next check proves that the removal took out that entry
    // and not the older one with the same code.
    await expect(player.addRoom(new Room({ ...taken, id: "room_other" }))).resolves.toBe(false);
    expect(player.rooms.map((r) => r.id)).toEqual([`room_${code}`]);
    expect(player.version).toBeGreaterThan(before);
  });

  it("lists each room with the role of its link and the master as owner", async () => {
    const { master, player, code } = await table();
    // Reloading replaces the entries addRoom made locally, so the roles checked below come from
    // the server's links.
    await master.loadUserRooms();
    await player.loadUserRooms();
    expect(master.rooms.map((r) => [r.code, r.userRole, r.ownerId])).toEqual([
      [code, "master", master.userId],
    ]);
    expect(player.rooms.map((r) => [r.code, r.userRole])).toEqual([[code, "player"]]);
  });

  it("drops a room on leaving only when the server accepts", async () => {
    const { player, code } = await table();
    await expect(player.removeRoomFromUser("someone-else", code)).resolves.toBe(false);
    expect(player.rooms.map((r) => r.code)).toEqual([code]);
    await expect(player.removeRoomFromUser(player.userId!, code)).resolves.toBe(true);
    expect(player.rooms).toEqual([]);
  });

  it("saves a new player count without the game data it loaded", async () => {
    const { master, player, code } = await table();
    await master.saveRoomGameData(code, { round: 1 });
    const whole = outgoing(player, "save_room_data");

    await player.updateRoomPlayers(code, 2);

    expect(whole).toHaveLength(1);
    // Sending the loaded copy along could put older game data back over a save made by someone
    // else in the meantime.
    expect((whole[0] as { roomData: JsonObject }).roomData).not.toHaveProperty("gameData");
    expect(storedGameData(code)).toEqual({ round: 1 });
    expect(player.rooms.find((r) => r.code === code)?.players).toBe(2);
  });

  it("answers the code check from the server's list", async () => {
    const { master, code } = await table();
    // A holder without room storage answers true without asking, so false can only come from the
    // server.
    await expect(master.isRoomCodeUnique(code)).resolves.toBe(false);
    await expect(master.isRoomCodeUnique(newCode())).resolves.toBe(true);
  });
});

describe("saving game data", () => {
  it("sends the changed, new and gone keys in order, against the cached data", async () => {
    const { master, code } = await table();
    // With nothing cached for this room yet, the first save goes out whole and sets the data the
    // next one is compared with. The listener is attached after it and counts only the second
    // save.
    await master.saveRoomGameData(code, { a: 1, b: [1, 2] });
    const partial = outgoing(master, "update_room_partial");

    await master.saveRoomGameData(code, { b: [1, 3], c: null });

    expect(partial).toHaveLength(1);
    const updates = (partial[0] as { updates: JsonObject }).updates;
    // Compared as entries because toEqual ignores the key order of objects. Against the cached {
    // a: 1, b: [1, 2] }, the keys of the new data come first in their own order, b changed and c
    // new, then the missing a as null. A changed array is sent complete.
    expect(Object.entries(updates)).toEqual([
      ["gameData.b", [1, 3]],
      ["gameData.c", null],
      ["gameData.a", null],
    ]);
    // Null means removal on the server as well: a is gone, and c, sent as null, is not stored.
    expect(storedGameData(code)).toEqual({ b: [1, 3] });
  });

  it("sends nothing when the data equals the cached data", async () => {
    const { master, code } = await table();
    await master.saveRoomGameData(code, { a: 1, b: { x: [1] } });
    const sent = [
      ...outgoing(master, "update_room_partial"),
      ...outgoing(master, "save_room_data"),
    ];
    await master.saveRoomGameData(code, { a: 1, b: { x: [1] } });
    expect(sent).toEqual([]);
  });

  it("saves a room loaded without game data whole first, then partially", async () => {
    const { master, code } = await table();
    // The room has no game data yet, so loading it leaves nothing to compare a save with, and the
    // first save cannot be partial.
    const loaded = await master.loadRoomByCode(code);
    expect(loaded?.["gameData"]).toBeUndefined();
    const whole = outgoing(master, "save_room_data");
    const partial = outgoing(master, "update_room_partial");

    await master.saveRoomGameData(code, { round: 1 });
    await master.saveRoomGameData(code, { round: 2 });

    expect(whole).toHaveLength(1);
    const roomData = (whole[0] as { roomData: JsonObject }).roomData;
    expect(roomData["gameData"]).toEqual({ round: 1 });
    expect(typeof roomData["lastUpdated"]).toBe("string");
    // Made from the version the whole save left, under an id of its own.
    expect(partial).toEqual([
      {
        roomCode: code,
        updates: { "gameData.round": 2 },
        baseVersion: 1,
        saveId: expect.any(String),
        changes: {},
      },
    ]);
    expect(storedGameData(code)).toEqual({ round: 2 });
  });

  it("saves a room loaded with its game data partially from the first save on", async () => {
    const { master, player, code } = await table();
    // Saved by the master beforehand, so the player's load brings game data that serves as the
    // base of comparison. With round equal on both sides, only log has to be sent.
    await master.saveRoomGameData(code, { round: 1, log: [] });
    await player.loadRoomByCode(code);
    const whole = outgoing(player, "save_room_data");
    const partial = outgoing(player, "update_room_partial");

    await player.saveRoomGameData(code, { round: 1, log: ["удар"] });

    expect(whole).toEqual([]);
    expect(partial).toEqual([
      expect.objectContaining({ roomCode: code, updates: { "gameData.log": ["удар"] } }),
    ]);
  });

  it("keeps the cache when the server refuses a save, so the next one sends the keys again", async () => {
    const { player, code } = await table();
    await player.loadRoomByCode(code);
    // Accepted while the player is still linked, so the cache now holds { x: 1 }.
    await player.saveRoomGameData(code, { x: 1 });
    const partial = outgoing(player, "update_room_partial");

    // Unlinked, the player may not write the room: this save is refused.
    roomStore.unlink(player.userId!, code);
    // The refusal does not reject the promise; it shows only in the store and in what the next
    // save sends.
    await player.saveRoomGameData(code, { x: 2, y: 1 });
    expect(storedGameData(code)).toEqual({ x: 1 });

    roomStore.link(player.userId!, code, "player");
    // Still compared with { x: 1 }, so x, y and z all go out. Had the refused save moved the cache
    // on to { x: 2, y: 1 }, only z would be sent and the other two changes would never reach the
    // server.
    await player.saveRoomGameData(code, { x: 2, y: 1, z: 3 });

    expect(partial.map((p) => Object.keys((p as { updates: JsonObject }).updates))).toEqual([
      ["gameData.x", "gameData.y"],
      ["gameData.x", "gameData.y", "gameData.z"],
    ]);
    expect(storedGameData(code)).toEqual({ x: 2, y: 1, z: 3 });
  });

  it("leaves the cache unset when a whole save is refused", async () => {
    const { player, code } = await table();
    roomStore.unlink(player.userId!, code);
    await player.saveRoomGameData(code, { x: 1 });
    expect(player.currentRoomCache).toBeNull();
    roomStore.link(player.userId!, code, "player");
    const whole = outgoing(player, "save_room_data");
    // The same data as in the refused save. Had that save been cached, this one would find no
    // difference and send nothing.
    await player.saveRoomGameData(code, { x: 1 });
    expect(whole).toHaveLength(1);
    expect(player.currentRoomCache).toEqual({ roomCode: code, data: '{"x":1}' });
  });

  it("writes over the current connection after the holder moved to another user", async () => {
    const holder = await signedInHolder();
    const name = `next${Date.now()}`;
    const next = users.create(name, `${name}@example.org`, "unused-hash")!;
    // A different user id gets past the shortcut for a repeated sign-in: the lists are emptied,
    // the room state is reset and a new connection replaces the old one.
    await holder.reinitWithUser(next.id, server.url, false, users.openSession(next.id).token);
    const code = newCode();
    expect(await holder.addRoom(room(code, "master"))).toBe(true);
    await holder.saveRoomGameData(code, { round: 1 });
    expect(storedGameData(code)).toEqual({ round: 1 });
    // The link stands under the new user's id, which shows the writes did not go out over the
    // previous session.
    expect(roomStore.role(next.id, code)).toBe("master");
  });
});

describe("pushed changes", () => {
  it("merges a partial save of one client into the other's cache and stream, not the sender's", async () => {
    const { master, player, code } = await table();
    await master.saveRoomGameData(code, { round: 1, isCombatActive: false });
    // Loading makes this the player's room of interest; game data pushed for other rooms is
    // dropped.
    await player.loadRoomByCode(code);
    const atPlayer = streamed(player);
    const atMaster = streamed(master);

    await master.saveRoomGameData(code, { round: 1, isCombatActive: true, turn: "x" });

    // The push travels over the player's own connection and may arrive after the master's save has
    // settled, hence the polling. Only isCombatActive and turn changed, yet the stream delivers
    // the merged data including round.
    await vi.waitFor(() =>
      expect(atPlayer).toEqual([{ round: 1, isCombatActive: true, turn: "x" }]),
    );
    expect(JSON.parse(player.currentRoomCache!.data)).toEqual({
      round: 1,
      isCombatActive: true,
      turn: "x",
    });
    // Awaited before checking that nothing came: an empty list looked at straight away would also
    // pass while an echo was still on its way.
    await roundTrip(master);
    expect(atMaster).toEqual([]);
  });

  it("ignores a partial update of another room", async () => {
    const { master, player, code } = await table();
    const other = newCode();
    await master.addRoom(room(other, "master"));
    await player.addRoom(room(other, "player"));
    await master.saveRoomGameData(code, { round: 1 });
    await player.loadRoomByCode(code);
    const atPlayer = streamed(player);
    // The first save of the other room goes out whole and moves the master's cache to it, so the
    // second goes out as a partial update. The player is linked to that room too and must ignore
    // both.
    await master.saveRoomGameData(other, { round: 5 });
    await master.saveRoomGameData(other, { round: 6 });
    await roundTrip(player);
    expect(atPlayer).toEqual([]);
    expect(player.currentRoomCache).toEqual({ roomCode: code, data: '{"round":1}' });
  });

  it("applies only game-data keys; null removes a key", async () => {
    const { master, player, code } = await table();
    await master.saveRoomGameData(code, { currentTurnEntityId: "u1", isCombatActive: false });
    await player.loadRoomByCode(code);
    const atPlayer = streamed(player);

    // Called directly, without a version or changes, to control the exact keys. From {
    // currentTurnEntityId: "u1", isCombatActive: false }, null removes the first key and the
    // second turns true; lastActivity lacks the "gameData." prefix and stays out.
    player._handleRealtimeRoomPartialUpdate(code, {
      "gameData.currentTurnEntityId": null,
      "gameData.isCombatActive": true,
      lastActivity: "2026-12-21T10:00:00.000",
    });
    // Holds no game-data key at all, so it must not put a second entry in the stream.
    player._handleRealtimeRoomPartialUpdate(code, { lastActivity: "2026-12-21T11:00:00.000" });

    expect(atPlayer).toEqual([{ isCombatActive: true }]);
  });

  it("drops the game data of a pushed whole room of another code", async () => {
    const { master, player, code } = await table();
    const other = newCode();
    await master.addRoom(room(other, "master"));
    await player.addRoom(room(other, "player"));
    await master.saveRoomGameData(code, { round: 1 });
    await player.loadRoomByCode(code);
    const atPlayer = streamed(player);
    // The list is replaced and not changed in place, so this reference keeps the old Room objects
    // to compare with.
    const listed = player.rooms;

    // The master's cache is on the first room, so this save of the other goes out whole.
    await master.saveRoomGameData(other, { round: 99 });
    // A new object for the other room is the sign that the push was handled. Only then does an
    // empty stream prove that its game data was dropped.
    await vi.waitFor(() =>
      expect(player.rooms.find((r) => r.code === other)).not.toBe(
        listed.find((r) => r.code === other),
      ),
    );
    expect(atPlayer).toEqual([]);
    expect(player.currentRoomCache).toEqual({ roomCode: code, data: '{"round":1}' });

    // A whole save of the room on screen does reach it.
    await master.saveRoomGameData(code, { round: 2 });
    await vi.waitFor(() => expect(atPlayer).toEqual([{ round: 2 }]));
    expect(player.currentRoomCache?.data).toBe('{"round":2}');
  });

  it("leaves the list alone for a pushed room it does not hold", async () => {
    const { master, player } = await table();
    const other = newCode();
    await master.addRoom(room(other, "master"));
    // Links the player on the server without adding a list entry, so the server has reason to push
    // a room this list does not hold.
    await player.addRoomToUser(player.userId!, other, "player");
    const listed = player.rooms;
    const atPlayer = streamed(player);
    await master.saveRoomGameData(other, { round: 1 });
    await roundTrip(player);
    expect(player.rooms).toEqual(listed);
    expect(atPlayer).toEqual([]);
  });

  it("relays an effect to the other participants only", async () => {
    const { master, player, code } = await table();
    const atPlayer: JsonObject[] = [];
    const atMaster: JsonObject[] = [];
    player.animationStream.subscribe((a) => atPlayer.push(a));
    master.animationStream.subscribe((a) => atMaster.push(a));

    master.playAnimation(code, "17", "attack", 1, 2, 3.5, 4);

    // playAnimation returns at once, so arrival has to be polled for. durationMs is not among its
    // arguments; it is added on the way to the other participants.
    await vi.waitFor(() =>
      expect(atPlayer).toEqual([
        {
          roomCode: code,
          id: "17",
          type: "attack",
          startX: 1,
          startY: 2,
          endX: 3.5,
          endY: 4,
          durationMs: 1200,
        },
      ]),
    );
    await roundTrip(master);
    expect(atMaster).toEqual([]);
  });
});
