/*
 * Drives the room events of a running server through real client sockets and checks replies,
 * stored state and pushes. Before each test a server starts and two users register; most tests
 * then call `createRoom`, which leaves the room at version 1, so the versions expected later count
 * up from there. A listener for a push is set before the request that causes it, and a push that
 * must not come is checked after a further round trip. Tests that restart the server put the new
 * one and its users into the shared variables.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import type { RunningServer } from "./app";
import {
  connect,
  nextPush,
  pushesOf,
  registerUser,
  request,
  startTestServer,
  type TestUser,
} from "./test_support/users";

const code = "ABCDEFGH23";
const room = {
  id: "room_1",
  name: "Кампания",
  code,
  userRole: "master",
  masterRoomId: "room_1",
  players: 1,
  createdAt: "2026-12-21T19:43:30.123",
};
/**
 * Refused writes are checked by comparing the stored game data with this object, so it must not be
 * changed by a test.
 */
const initialGameData = { masterId: "m", playersList: [], gameState: {}, settings: {} };

/**
 * A test that starts another server or connection must assign it here: the cleanup after each test
 * closes only what these variables hold at that moment.
 */
let server: RunningServer;
let master: TestUser;
let player: TestUser;

beforeEach(async () => {
  server = await startTestServer();
  [master, player] = await Promise.all([registerUser(server), registerUser(server)]);
});
afterEach(async () => {
  master.socket.disconnect();
  player.socket.disconnect();
  await server.close();
});

/**
 * The role is the sender's claim. The server may refuse it, so callers that depend on the link
 * check the reply.
 */
const link = (user: TestUser, roomCode: string, userRole: string) =>
  request(user.socket, "add_room_to_user", { userId: user.id, code: roomCode, userRole });
const save = (user: TestUser, roomData: Record<string, unknown>) =>
  request(user.socket, "save_room_data", { roomCode: code, roomData });
/**
 * Gives undefined when the reply has no data. A user needs no link to the room for this, so tests
 * also use it to look at a room from outside.
 */
const load = async (user: TestUser) => {
  const reply = await request(user.socket, "load_room_data", { roomCode: code });
  return reply.data as Record<string, unknown> | undefined;
};

/** The creation of a room as the profile screen does it. */
async function createRoom() {
  // The link has to come first: it claims the code, and a save for a code that nobody claimed is
  // refused.
  expect(await link(master, code, "master")).toEqual({ success: true });
  expect(
    await save(master, {
      ...room,
      gameData: initialGameData,
      lastUpdated: "2026-12-21T19:43:31.000",
    }),
  ).toEqual({ success: true, version: 1 });
  // A save without game data leaves its version as it is.
  expect(await save(master, room)).toEqual({ success: true, version: 1 });
}

describe("room creation", () => {
  it("keeps the game data of the first save when the second save has none", async () => {
    await createRoom();
    // The player is not linked here and reads the room by its code alone. The record comes back as
    // the creator saved it, its userRole included.
    const loaded = await load(player);
    expect(loaded).toMatchObject({ ...room, gameData: initialGameData });
  });

  it("lets only the creator claim the master role of a code", async () => {
    await createRoom();
    expect(await link(player, code, "master")).toEqual({
      success: false,
      error: "Комната с таким кодом уже существует",
    });
    // Claiming again is harmless for the creator: the same request that is refused to another user
    // succeeds for the one who already holds the code.
    expect(await link(master, code, "master")).toEqual({ success: true });
    // The refused claim must not leave a link behind, so the player's own list stays empty.
    const rooms = await request(player.socket, "load_user_rooms", { userId: player.id });
    expect(rooms).toEqual({ success: true, data: [] });
  });

  it("refuses room writes from users who are not linked", async () => {
    await createRoom();
    const denied = { success: false, error: "Доступ запрещён" };
    expect(await save(player, { ...room, gameData: {} })).toEqual(denied);
    expect(
      await request(player.socket, "update_room_partial", {
        roomCode: code,
        updates: { "gameData.x": 1 },
      }),
    ).toEqual(denied);
    expect(
      await request(player.socket, "log_combat_action", { roomCode: code, state: {}, action: {} }),
    ).toEqual(denied);
    // Checks that the refusals came before any write: neither the player's empty game data nor the
    // key x reached the stored room.
    expect((await load(master))?.gameData).toEqual(initialGameData);
    // A save for a code nobody claimed is refused too.
    expect(
      await request(master.socket, "save_room_data", { roomCode: "NOBODY0000", roomData: {} }),
    ).toEqual(denied);
  });

  it("answers an unknown code with a refusal", async () => {
    expect(await request(player.socket, "load_room_data", { roomCode: "ZZZZZZZZZZ" })).toEqual({
      success: false,
      error: "Комната не найдена",
    });
  });
});

describe("players", () => {
  it("keeps the player count as the creator plus linked players", async () => {
    await createRoom();
    const third = await registerUser(server);
    expect(await link(player, code, "player")).toEqual({ success: true });
    expect((await load(master))?.players).toBe(2);
    // Linking the same user twice counts once: creator plus player is still 2. The third user then
    // makes it 3.
    expect(await link(player, code, "player")).toEqual({ success: true });
    await link(third, code, "player");
    // A saved count is replaced by the kept one.
    await save(master, { ...room, players: 17 });
    expect((await load(master))?.players).toBe(3);
    await request(third.socket, "remove_room_from_user", { userId: third.id, code });
    expect((await load(master))?.players).toBe(2);
    // The creator counts even without a link. After the third user left the count is 2, and
    // removing the creator's own link keeps it at 2.
    await request(master.socket, "remove_room_from_user", { userId: master.id, code });
    expect((await load(player))?.players).toBe(2);
    third.socket.disconnect();
  });

  it("takes only the activity time and game data from a player's whole save", async () => {
    await createRoom();
    await link(player, code, "player");
    // Mixes fields a player may change with ones it may not. The save as a whole succeeds, and the
    // forbidden fields are left out without an error.
    const sent = {
      ...room,
      name: "Захвачено",
      maxPlayers: 99,
      lastActivity: "2026-12-22T10:00:00.000",
    };
    expect(await save(player, { ...sent, gameData: { joined: true } })).toEqual({
      success: true,
      version: 2,
    });
    const loaded = await load(master);
    expect(loaded).toMatchObject({
      name: room.name,
      lastActivity: sent.lastActivity,
      gameData: { joined: true },
    });
    // The room was created without maxPlayers, so its absence shows that the player's value was
    // dropped rather than overwritten by an older one.
    expect(loaded).not.toHaveProperty("maxPlayers");
  });

  it("tells the room's others the new count when a player leaves", async () => {
    await createRoom();
    await link(player, code, "player");
    await load(master);
    // Listens before the request goes out, since the push may arrive ahead of the reply to the
    // player who leaves.
    const push = nextPush(master.socket, "room_state_changed");
    await request(player.socket, "remove_room_from_user", { userId: player.id, code });
    // The count falls from 2 to 1, the creator alone, and the push carries the whole game data
    // although only the count changed.
    expect(await push).toMatchObject({ code, players: 1, gameData: initialGameData });
    expect(await request(player.socket, "load_user_rooms", { userId: player.id })).toEqual({
      success: true,
      data: [],
    });
  });

  it("refuses a player when the room has reached its limit", async () => {
    await link(master, code, "master");
    // The creator takes one of the two places, so the first player still fits and the next one is
    // refused.
    await save(master, { ...room, maxPlayers: 2 });
    expect(await link(player, code, "player")).toEqual({ success: true });
    const late = await registerUser(server);
    expect(await link(late, code, "player")).toEqual({
      success: false,
      error: "В комнате достигнут лимит игроков",
    });
    late.socket.disconnect();
  });

  it("lists only the user's own rooms, with their roles", async () => {
    await createRoom();
    // The player is master of one room and player in another, so the lists must take the role from
    // each link and not from the saved record, which says master in both.
    await link(player, "OTHERROOM1", "master");
    await request(player.socket, "save_room_data", {
      roomCode: "OTHERROOM1",
      roomData: { ...room, code: "OTHERROOM1" },
    });
    await link(player, code, "player");
    expect(await request(player.socket, "load_user_rooms", { userId: player.id })).toEqual({
      success: true,
      data: [
        { code: "OTHERROOM1", userRole: "master" },
        { code, userRole: "player" },
      ],
    });
    const list = await request(master.socket, "load_rooms_list", {});
    // The master gets only its own room, although the server also holds the one the player
    // created.
    expect((list.data as { code: string }[]).map((r) => r.code)).toEqual([code]);
    const all = await request(player.socket, "load_all_data", { userId: player.id });
    const rooms = (all.data as { rooms: Record<string, unknown>[] }).rooms;
    expect(rooms.map((r) => [r.code, r.userRole])).toEqual([
      ["OTHERROOM1", "master"],
      [code, "player"],
    ]);
    // This room has stored game data, so the missing key means the list leaves it out. The other
    // room was saved without any and would show nothing.
    expect(rooms[1]).not.toHaveProperty("gameData");
  });
});

describe("partial updates", () => {
  it("merges gameData keys, removes keys sent as null and pushes to the others", async () => {
    await createRoom();
    await link(player, code, "player");
    const push = nextPush(player.socket, "room_partial_updated");
    const echo = pushesOf(master.socket, "room_partial_updated");
    // One key is new with a plain value, one is removed by null, one is new with a list. Together
    // they raise the version once, from 1 to 2.
    const updates = {
      "gameData.isCombatActive": true,
      "gameData.settings": null,
      "gameData.battleLog": ["a"],
    };
    expect(
      await request(master.socket, "update_room_partial", { roomCode: code, updates }),
    ).toEqual({ success: true, version: 2 });
    // The push passes on the updates as sent, null included, so receivers can remove the key too.
    expect(await push).toEqual({ roomCode: code, updates, version: 2 });
    expect(await echo.afterRoundTrip()).toEqual([]);
    expect((await load(master))?.gameData).toEqual({
      masterId: "m",
      playersList: [],
      gameState: {},
      isCombatActive: true,
      battleLog: ["a"],
    });
  });

  // The cases are a key outside gameData, an empty name after the dot, three names that lead to an
  // object's prototype, and a good key beside a forbidden one. The last shows that an update is
  // taken whole or not at all: gameData.ok must not be stored either.
  it.each([
    [{ lastActivity: "x" }],
    [{ "gameData.": 1 }],
    [{ "gameData.__proto__": { polluted: true } }],
    [{ "gameData.constructor": 1 }],
    [{ "gameData.prototype": 1 }],
    [{ "gameData.ok": 1, players: 9 }],
  ])("refuses the update %j whole", async (updates) => {
    await createRoom();
    const reply = await request(master.socket, "update_room_partial", { roomCode: code, updates });
    expect(reply).toEqual({ success: false, error: "Некорректный запрос" });
    expect((await load(master))?.gameData).toEqual(initialGameData);
    // The server runs in the test's own process, so a write that reached Object.prototype would
    // show up on this new empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("judging a change by what it was made from", () => {
  // The third argument goes beside the updates in the payload: baseVersion is the version the
  // sender's change was made from, saveId and changes describe a change that may be sent again.
  const partial = (user: TestUser, updates: Record<string, unknown>, extra = {}) =>
    request(user.socket, "update_room_partial", { roomCode: code, updates, ...extra });

  /** A fight on the player's turn, at version 2. */
  async function fight() {
    await createRoom();
    await link(player, code, "player");
    // Sets the turn and the hit points in one update, so version 2 is also the version at which
    // the turn last moved.
    await partial(master, { "gameData.currentTurnEntityId": "p", "gameData.hp": 30 });
  }

  it.each<[string, () => TestUser, boolean]>([
    ["another user moved the turn on since: refused", () => player, false],
    ["the sender moved it on itself: taken", () => master, true],
  ])("%s", async (_label, sender, taken) => {
    await fight();
    // Moves the turn at version 3, so the change below, made from version 2, is older than the
    // running turn. It is refused for the player, but the master moved the turn itself and gets
    // version 4.
    await partial(master, { "gameData.currentTurnEntityId": "m" });
    const reply = await partial(sender(), { "gameData.hp": 10 }, { baseVersion: 2 });
    expect(reply).toEqual(
      taken
        ? { success: true, version: 4 }
        : { success: false, error: "Ход уже сменился: изменение не сохранено" },
    );
    expect((await load(master))?.gameData).toMatchObject({ hp: taken ? 10 : 30 });
  });

  it("takes a change made on the running turn", async () => {
    await fight();
    // Raises the version to 3 without moving the turn, which dates from version 2. A change made
    // from version 2 therefore still belongs to the running turn and is stored as version 4,
    // replacing the 25.
    await partial(master, { "gameData.hp": 25 });
    expect(await partial(player, { "gameData.hp": 10 }, { baseVersion: 2 })).toEqual({
      success: true,
      version: 4,
    });
  });

  it("applies a change sent again once, and answers it with the keys as they stand", async () => {
    await fight();
    const pushed = pushesOf(master.socket, "room_partial_updated");
    const change = {
      saveId: "phone-7",
      changes: { "gameData.battleLog": { prepended: 1 } },
    };
    // Stored as version 3. The log has no entries yet, and the change says that one was put in
    // front.
    await partial(player, { "gameData.battleLog": ["удар"] }, change);
    await partial(master, { "gameData.hp": 12 });
    // The same saveId marks this as a repeat. Applied a second time it would put a second entry
    // into the log.
    const again = await partial(player, { "gameData.battleLog": ["удар"] }, change);

    // Version 4 is that of the hit points change in between, so the repeat added none. The answer
    // carries the keys this change touched, without the hit points, which lets the sender catch up
    // on them.
    expect(again).toEqual({
      success: true,
      version: 4,
      updates: { "gameData.battleLog": ["удар"] },
    });
    // The one push is the player's first change. The master's own update is not echoed to it, and
    // the repeat is not pushed again.
    expect(await pushed.afterRoundTrip()).toHaveLength(1);
    expect((await load(master))?.gameData).toMatchObject({ battleLog: ["удар"], hp: 12 });
  });

  it("neither stores nor pushes the removal of a key that is not there", async () => {
    await fight();
    const pushed = pushesOf(player.socket, "room_partial_updated");
    // The version stays at 2 from the fight, because the room has no currentMap to remove.
    expect(await partial(master, { "gameData.currentMap": null })).toEqual({
      success: true,
      version: 2,
    });
    expect(await pushed.afterRoundTrip()).toEqual([]);
  });

  it("knows the turn's version after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    // Vitest runs this after the afterEach hooks, so the folder goes only once the server has
    // closed its database file.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, "korvalen.sqlite");
    // The connections and server made before the test are closed here, because the variables that
    // the cleanup reads are about to be overwritten.
    master.socket.disconnect();
    player.socket.disconnect();
    await server.close();
    server = await startTestServer({ dbPath });
    [master, player] = await Promise.all([registerUser(server), registerUser(server)]);
    await fight();
    // The turn moves at version 3. The restarted server can know this only from what was stored in
    // the file.
    await partial(master, { "gameData.currentTurnEntityId": "m" });
    master.socket.disconnect();
    player.socket.disconnect();
    await server.close();

    server = await startTestServer({ dbPath });
    // The same accounts and sessions, on new connections to the restarted server.
    const again = async (user: TestUser) => ({
      ...user,
      socket: await connect(server.url, user.token),
    });
    [master, player] = await Promise.all([again(master), again(player)]);
    // Version 2 is older than the turn's version 3, so the change is refused even though the
    // server has no memory of the move. The next one, made from version 3, gets version 4, which
    // also shows that the refused one raised nothing.
    expect(await partial(player, { "gameData.hp": 1 }, { baseVersion: 2 })).toMatchObject({
      success: false,
    });
    expect(await partial(player, { "gameData.hp": 1 }, { baseVersion: 3 })).toEqual({
      success: true,
      version: 4,
    });
  });
});

describe("pushes", () => {
  it("sends a whole save to the room's other sockets and never back to the sender", async () => {
    await createRoom();
    await link(player, code, "player");
    const outsider = await registerUser(server);
    const push = nextPush(player.socket, "room_state_changed");
    const echo = pushesOf(master.socket, "room_state_changed");
    const away = pushesOf(outsider.socket, "room_state_changed");
    await save(master, { ...room, name: "Новое имя", gameData: { round: 2 } });
    // The saved record says 1 player, but the push carries the count the server keeps: the creator
    // and one linked player.
    expect(await push).toMatchObject({
      code,
      name: "Новое имя",
      players: 2,
      gameData: { round: 2 },
    });
    expect(await echo.afterRoundTrip()).toEqual([]);
    expect(await away.afterRoundTrip()).toEqual([]);
    outsider.socket.disconnect();
  });

  it("relays play_animation unchanged, only from linked users", async () => {
    await createRoom();
    await link(player, code, "player");
    const animation = {
      roomCode: code,
      id: 5,
      type: "attack",
      startX: 1.5,
      startY: 2,
      endX: 3,
      endY: 4,
      durationMs: 1200,
    };
    const push = nextPush(player.socket, "play_animation");
    // Sent without a callback: an animation has no answer to wait for, so the test waits for the
    // push itself.
    master.socket.emit("play_animation", animation);
    expect(await push).toEqual(animation);
    const outsider = await registerUser(server);
    const none = pushesOf(master.socket, "play_animation");
    outsider.socket.emit("play_animation", animation);
    // The outsider's own round trip comes after its animation was handled.
    await request(outsider.socket, "get_user_info", {});
    expect(await none.afterRoundTrip()).toEqual([]);
    outsider.socket.disconnect();
  });

  it("puts a socket that only loads a room it is not linked to into no channel", async () => {
    await createRoom();
    // The load is answered, so the empty list below comes from the missing link and not from a
    // failed request.
    expect((await load(player))?.code).toBe(code);
    const push = pushesOf(player.socket, "room_state_changed");
    await save(master, room);
    expect(await push.afterRoundTrip()).toEqual([]);
  });

  it("stops pushing to every socket of a user who unlinks", async () => {
    await createRoom();
    await link(player, code, "player");
    // A second connection of the same account. The unlink is sent through the first one and must
    // take this one out of the channel as well.
    const second = await connect(server.url, player.token);
    await request(second, "load_room_data", { roomCode: code });
    await request(player.socket, "remove_room_from_user", { userId: player.id, code });
    const pushes = [
      pushesOf(player.socket, "room_state_changed"),
      pushesOf(second, "room_state_changed"),
    ];
    await save(master, room);
    expect(await Promise.all(pushes.map((p) => p.afterRoundTrip()))).toEqual([[], []]);
    second.disconnect();
  });

  it("recovers a socket after a short drop in its channels, but keeps no room push for it", async () => {
    await createRoom();
    await link(player, code, "player");
    const recovering = await connect(server.url, player.token);
    await request(recovering, "load_room_data", { roomCode: code });
    const missed = pushesOf(recovering, "room_partial_updated");
    // Taken before the drop, while the server still lists the socket. Waiting for its disconnect
    // event makes sure the next update is pushed while the socket is really away.
    const serverSide = server.io.of("/").sockets.get(recovering.id!)!;
    const gone = new Promise<void>((done) => serverSide.once("disconnect", () => done()));
    // Closes the transport under the socket. A plain disconnect() would end the session for good,
    // and Socket.IO would have nothing to recover.
    recovering.io.engine.close();
    await gone;
    await request(master.socket, "update_room_partial", {
      roomCode: code,
      updates: { "gameData.turn": 1 },
    });
    const back = new Promise<void>((done) => recovering.once("connect", () => done()));
    recovering.connect();
    await back;
    // Without this check a brand-new session would pass the next line as well, since it could not
    // have missed pushes either.
    expect(recovering.recovered).toBe(true);
    // The update with turn 1 is not replayed, so a client has to read the room again after a drop.
    expect(await missed.afterRoundTrip()).toEqual([]);
    // Still in the room's channel: the next push arrives.
    const next = nextPush(recovering, "room_partial_updated", 1000);
    await request(master.socket, "update_room_partial", {
      roomCode: code,
      updates: { "gameData.turn": 2 },
    });
    // The missed update took version 2, so the first push after the return is version 3.
    expect(await next).toEqual({ roomCode: code, updates: { "gameData.turn": 2 }, version: 3 });
    recovering.disconnect();
  });
});

describe("push order", () => {
  it("answers a writer before it hears a write applied after its own", async () => {
    await createRoom();
    await link(player, code, "player");
    // Two records of one race: `seen` is the order in which the master's socket hears pushes and
    // answers, `applied` the order in which the server takes the requests.
    const seen: string[] = [];
    const applied: string[] = [];
    for (const [user, label] of [
      [master, "mine"],
      [player, "other"],
    ] as const) {
      // Each socket has one request out at a time, so arrival order is the order applied.
      server.io
        .of("/")
        .sockets.get(user.socket.id!)!
        .use(([, payload], next) => {
          const updates = (payload as { updates?: Record<string, unknown> }).updates ?? {};
          applied.push(
            `${label} ${String(updates[`gameData.${label === "mine" ? "mine" : "round"}`])}`,
          );
          // The middleware runs before the event's handler, and without this call the request
          // would never reach it.
          next();
        });
    }
    master.socket.on("room_partial_updated", (push: { updates: Record<string, unknown> }) =>
      seen.push(`push ${String(push.updates["gameData.round"])}`),
    );
    // Which of the two requests wins is left to chance, so many rounds are needed to meet both
    // orders. The round number makes each entry unique for the lookups below.
    for (let round = 0; round < 30; round++) {
      // The answer is noted in its own callback, in wire order with the pushes.
      const own = new Promise<void>((done) =>
        master.socket.emit(
          "update_room_partial",
          { roomCode: code, updates: { "gameData.mine": round } },
          () => {
            seen.push(`ack ${round}`);
            done();
          },
        ),
      );
      const other = request(player.socket, "update_room_partial", {
        roomCode: code,
        updates: { "gameData.round": round },
      });
      // Waiting for both answers keeps each socket at one open request, which the order in
      // `applied` relies on.
      await Promise.all([own, other]);
    }
    // A push that reached the writer before its answer was applied before its write.
    for (let round = 0; round < 30; round++) {
      const pushFirst = seen.indexOf(`push ${round}`) < seen.indexOf(`ack ${round}`);
      const otherFirst = applied.indexOf(`other ${round}`) < applied.indexOf(`mine ${round}`);
      // A push heard after the answer is allowed in either order, so those rounds are not judged.
      if (pushFirst) expect(otherFirst, `round ${round}`).toBe(true);
    }
    // indexOf gives -1 for an entry that is not there, and -1 is below any position. If the
    // player's requests went unrecorded, each check above would pass by itself, so their number is
    // checked too.
    expect(applied.filter((a) => a.startsWith("other")).length).toBe(30);
  });
});

describe("channels and sessions", () => {
  it("stops pushing to a socket whose session has ended", async () => {
    let clock = Date.now();
    await server.close();
    // The server takes its time from `clock`, so the test can let a session run out without
    // waiting.
    server = await startTestServer({ now: () => clock });
    master = await registerUser(server);
    player = await registerUser(server);
    await createRoom();
    await link(player, code, "player");
    // Moves the server's time 31 days on, which ends the sessions of both users.
    clock += 31 * 24 * 3600 * 1000;
    expect((await request(player.socket, "get_user_info", {})).sessionExpired).toBe(true);
    master.socket.disconnect();
    // The master signs in anew by password, as its old token has expired too. The new session
    // starts at the moved time and is valid.
    master = { ...master, socket: await connect(server.url) };
    await request(master.socket, "login", { username: master.username, password: "secret1" });
    const push = pushesOf(player.socket, "room_state_changed");
    // The link belongs to the account and not to the session, so the save is allowed. It has no
    // game data and leaves the version at 1.
    expect(await save(master, room)).toEqual({ success: true, version: 1 });
    expect(await push.afterRoundTrip()).toEqual([]);
  });

  it("stops pushing another user's rooms to a socket that signs in anew", async () => {
    await createRoom();
    await link(player, code, "player");
    await load(player);
    const other = await registerUser(server);
    // The connection stays the same and only its account changes, so the sign-in has to take the
    // socket out of the first user's channels.
    await request(player.socket, "login", { username: other.username, password: "secret1" });
    const push = pushesOf(player.socket, "room_state_changed");
    await save(master, room);
    expect(await push.afterRoundTrip()).toEqual([]);
    other.socket.disconnect();
  });

  it("does not bring a recovered socket back into a room it was unlinked from", async () => {
    await createRoom();
    await link(player, code, "player");
    const recovering = await connect(server.url, player.token);
    await request(recovering, "load_room_data", { roomCode: code });
    const serverSide = server.io.of("/").sockets.get(recovering.id!)!;
    const gone = new Promise<void>((done) => serverSide.once("disconnect", () => done()));
    recovering.io.engine.close();
    await gone;
    // Unlinks while the other socket is away. Taking the connected sockets out of the channel is
    // not enough here, because Socket.IO restores a recovered socket's channels from its saved
    // session.
    await request(player.socket, "remove_room_from_user", { userId: player.id, code });
    const back = new Promise<void>((done) => recovering.once("connect", () => done()));
    recovering.connect();
    await back;
    // Recovery must have happened, or the silence checked below would only show that a new session
    // starts outside the channel.
    expect(recovering.recovered).toBe(true);
    const push = pushesOf(recovering, "room_state_changed");
    await save(master, room);
    expect(await push.afterRoundTrip()).toEqual([]);
    recovering.disconnect();
  });
});

describe("combat log", () => {
  it("stores an action of a linked user", async () => {
    await createRoom();
    const action = { attackerId: "m1", abilityId: "a", abilityName: "Удар", targets: [] };
    const reply = await request(master.socket, "log_combat_action", {
      roomCode: code,
      state: { isCombatActive: true },
      action,
    });
    expect(reply).toEqual({ success: true });
    const row = server.db.prepare("SELECT room_code, user_id, action FROM combat_log").get();
    // The action is stored as JSON text and compared as text, so its keys must keep the order in
    // which the client sent them.
    expect(row).toEqual({ room_code: code, user_id: master.id, action: JSON.stringify(action) });
  });
});
