/*
 * Drives a real server through client sockets and checks what each event answers, what ends up in
 * the database and what is logged. In the first group every test gets a fresh server with one
 * registered user, a room and a library item, so a test may damage its database freely. Requests
 * wait for the acknowledgement, while bare emits are used where timing or a missing
 * acknowledgement is the point. The last group runs two servers in turn on one database file to
 * show what outlives a restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { maxRoomMessageBytes } from "../src/protocol/limits";
import type { RunningServer } from "./app";
import { setLogOutput } from "./logger";
import {
  connect,
  registerUser,
  request,
  startTestServer,
  type TestUser,
} from "./test_support/users";

const code = "QWERTY2345";
const badRequest = { success: false, error: "Некорректный запрос" };

/**
 * Turns the listed tables into one string, so that comparing two dumps shows an added, changed or
 * deleted row alike.
 */
function dumpTables(server: RunningServer): string {
  const tables = ["users", "library", "map_images", "rooms", "user_rooms", "combat_log"];
  return JSON.stringify(tables.map((t) => server.db.prepare(`SELECT * FROM ${t}`).all()));
}

/**
 * Wraps a string in `depth` arrays: nested(2) gives [["bottom"]].
 */
function nested(depth: number): unknown {
  let value: unknown = "bottom";
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe("one server", () => {
  let server: RunningServer;
  let user: TestUser;

  beforeEach(async () => {
    server = await startTestServer();
    user = await registerUser(server);
    await request(user.socket, "add_room_to_user", { userId: user.id, code, userRole: "master" });
    await request(user.socket, "save_room_data", {
      roomCode: code,
      roomData: { id: "room_1", name: "Комната", code, gameData: { round: 1 } },
    });
    // Together with the room, this gives the tables content of the user's own, so a wrongful
    // overwrite or deletion would show in a dump and not just a wrongful insert.
    await request(user.socket, "sync_changes", {
      userId: user.id,
      type: "items",
      added: [{ id: "i1", name: "Меч", ownerId: user.id }],
      updated: null,
      deleted: null,
    });
  });
  afterEach(async () => {
    user.socket.disconnect();
    await server.close();
  });

  // JSON.parse makes "__proto__" an own key, which survives being sent. In an object literal it
  // would set the prototype instead, and the key would never reach the server.
  const proto = JSON.parse('{"id": "p1", "__proto__": {"polluted": true}}') as unknown;

  // Several rows share an event name, so %# adds the row's index to the title. The hostile-JSON
  // check, the schema and a handler's own record check all refuse with the same reply. A numeric
  // userId belongs here too: the schema runs before the id is compared with the session's user, so
  // it counts as malformed, not as forbidden.
  it.each<[string, unknown]>([
    ["login", "just text"],
    ["login", { username: 5, password: "x" }],
    ["login", undefined],
    ["register", { username: "a".repeat(100_000), email: "a@b.cd", password: "secret1" }],
    ["get_user_info", ["not", "a", "map"]],
    ["load_all_data", { userId: 12 }],
    ["sync_changes", { type: "spells", added: [], updated: null, deleted: null }],
    ["sync_changes", { type: "items", added: [{ name: "no id" }] }],
    ["sync_changes", { type: "items", added: "x" }],
    ["sync_changes", { type: "items", added: [proto] }],
    ["sync_changes", { type: "items", deleted: [7] }],
    ["sync_changes", { type: "maps", added: [{ id: "m", imageData: "not a data url" }] }],
    ["sync_changes", { type: "maps", added: [{ id: "m", size: { width: 2.5 } }] }],
    ["sync_changes", { type: "abilities", updated: [{ id: "i1", name: 42 }] }],
    ["sync_changes", { type: "monsters", added: [{ id: "x", hasBarrier: "yes" }] }],
    ["get_map_image", { mapId: "x", type: "huge" }],
    ["load_room_data", { roomCode: 42 }],
    ["load_room_data", { roomCode: "x".repeat(10_000) }],
    ["save_room_data", { roomCode: code, roomData: "text" }],
    ["save_room_data", { roomCode: code, roomData: { players: "2" } }],
    ["save_room_data", { roomCode: code, roomData: { code: "ANOTHER000" } }],
    ["save_room_data", { roomCode: code, roomData: { gameData: [1, 2] } }],
    ["save_room_data", { roomCode: code, roomData: { createdAt: "yesterday" } }],
    ["save_room_data", { roomCode: code, roomData: JSON.parse('{"__proto__": {"x": 1}}') }],
    ["update_room_partial", { roomCode: code, updates: ["gameData.x"] }],
    ["update_room_partial", { roomCode: code, updates: { "gameData.deep": nested(200) } }],
    ["add_room_to_user", { code, userRole: "admin" }],
    ["remove_room_from_user", {}],
    ["log_combat_action", { roomCode: code, state: "x", action: {} }],
  ])("answers %s with a malformed payload and changes nothing (%#)", async (event, payload) => {
    const before = dumpTables(server);
    expect(await request(user.socket, event, payload)).toEqual(badRequest);
    expect(dumpTables(server)).toBe(before);
    // The server runs in this process, so a payload that reached Object.prototype would show up on
    // any new object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A refusal must leave both the session and the socket's event queue working.
    expect((await request(user.socket, "get_user_info", {})).success).toBe(true);
  });

  it("drops a connection whose message passes the size limit, and serves the others", async () => {
    // A second connection of the same user takes the blow, so that the first stays open to check
    // the room afterwards.
    const heavy = await connect(server.url, user.token);
    // Listening starts before the message goes out, so the disconnect cannot be missed.
    const closed = new Promise<string>((done) => heavy.once("disconnect", done));
    heavy.emit("save_room_data", {
      roomCode: code,
      roomData: { name: "x".repeat(maxRoomMessageBytes + 1024) },
    });
    // The client gives this reason when the connection itself closes; a disconnect sent by the
    // server as a packet would read "io server disconnect".
    expect(await closed).toBe("transport close");
    expect((await request(user.socket, "load_room_data", { roomCode: code })).data).toMatchObject({
      name: "Комната",
    });
  });

  it("ignores unknown events and events sent without acknowledgement", async () => {
    user.socket.emit("drop_database", { all: true });
    user.socket.emit("load_all_data", { userId: user.id });
    user.socket.emit("play_animation", "garbage");
    // A socket's bound events are handled in turn, so this answer arrives only once those before
    // it are done. It shows that none of them broke the queue or the connection.
    expect((await request(user.socket, "load_room_data", { roomCode: code })).success).toBe(true);
  });

  // Apart from the id, each payload has to be well formed: the schema is checked first, and a
  // fault there would bring the bad-request reply instead.
  it.each<[string, Record<string, unknown>]>([
    ["get_user_info", {}],
    ["load_all_data", {}],
    ["sync_changes", { type: "items", added: [{ id: "x" }], updated: null, deleted: null }],
    ["load_user_rooms", {}],
    ["add_room_to_user", { code, userRole: "player" }],
    ["remove_room_from_user", { code }],
  ])("refuses %s for another user's id", async (event, payload) => {
    const before = dumpTables(server);
    // The foreign id is spread in last, so it would win over a userId in the row.
    const reply = await request(user.socket, event, { ...payload, userId: "someone-else" });
    expect(reply).toEqual({ success: false, error: "Доступ запрещён" });
    expect(dumpTables(server)).toBe(before);
  });

  it("answers a handler's failure with the server error and logs it with the event and stack", async () => {
    const logged: string[] = [];
    const restore = setLogOutput({ level: "debug", write: (line) => logged.push(line) });
    try {
      // With its table gone the handler throws, which takes the request down the catch branch in
      // `bindEvents`. The next test starts a server of its own and is not affected.
      server.db.exec("DROP TABLE combat_log");
      const reply = await request(user.socket, "log_combat_action", {
        roomCode: code,
        state: { round: 1 },
        action: { type: "attack" },
      });
      // The client gets only the general text; the SQLite message stays in the log.
      expect(reply).toEqual({ success: false, error: "Ошибка сервера" });
    } finally {
      // Put back even when an expectation fails, or later tests would keep logging into this
      // array.
      restore();
    }
    // Captured at debug level, so one entry means the failure is logged once and nothing else is
    // logged beside it.
    expect(logged).toHaveLength(1);
    // One entry spans several lines: the heading with time, level and event, then the error's
    // message, then its stack. As "." does not match a line break, the message has to stand on the
    // second line.
    expect(logged[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ERROR \[log_combat_action\] Server error in log_combat_action\n.*no such table: combat_log\n\s+at /,
    );
  });

  it("handles one socket's events in the order they arrive", async () => {
    // Connected without a token, so `get_user_info` can succeed only through the login sent ahead
    // of it. Were the two handled side by side, it would find no session and be refused.
    const fresh = await connect(server.url);
    const login = fresh.emitWithAck("login", { username: user.username, password: "secret1" });
    // Sent before the slow sign-in answers, and still handled after it.
    const info = fresh.emitWithAck("get_user_info", {});
    expect((await login).success).toBe(true);
    expect(await info).toMatchObject({ success: true, data: { id: user.id } });
    fresh.disconnect();
  });

  it("keeps the game data when saves are sent back to back, the last without it", async () => {
    const next = "ZXCVBN2345";
    const room = { id: "room_2", name: "Вторая", code: next };
    // The array's calls run in order, so all three messages leave before any answer is awaited.
    // The per-socket queue then links the room first, and the second save starts only after the
    // first one's handler has settled.
    const replies = await Promise.all([
      user.socket.emitWithAck("add_room_to_user", {
        userId: user.id,
        code: next,
        userRole: "master",
      }),
      user.socket.emitWithAck("save_room_data", {
        roomCode: next,
        roomData: { ...room, gameData: { a: 1 } },
      }),
      user.socket.emitWithAck("save_room_data", { roomCode: next, roomData: room }),
    ]);
    expect(replies.map((r: { success: boolean }) => r.success)).toEqual([true, true, true]);
    const loaded = await request(user.socket, "load_room_data", { roomCode: next });
    // The last save named no gameData, which must mean "leave it as it was" and not "clear it".
    expect((loaded.data as { gameData: unknown }).gameData).toEqual({ a: 1 });
  });
});

describe("restart", () => {
  it("reads back everything written before the server closed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    // Both servers get this path, so whatever the second one knows has come from the file.
    const dbPath = join(dir, "korvalen.sqlite");
    try {
      let server = await startTestServer({ dbPath });
      const user = await registerUser(server);
      const picture = "data:image/png;base64,iVBORw0KGgo=";
      await request(user.socket, "sync_changes", {
        userId: user.id,
        type: "maps",
        added: [{ id: "m1", name: "Карта", imageData: picture, ownerId: user.id }],
        updated: null,
        deleted: null,
      });
      await request(user.socket, "add_room_to_user", { userId: user.id, code, userRole: "master" });
      await request(user.socket, "save_room_data", {
        roomCode: code,
        roomData: { id: "r", name: "Н", gameData: { a: 1 } },
      });
      // The dotted key reaches inside gameData: {a: 1} gains b and becomes {a: 1, b: [2]}, with a
      // left alone.
      await request(user.socket, "update_room_partial", {
        roomCode: code,
        updates: { "gameData.b": [2] },
      });
      user.socket.disconnect();
      // Awaited before the second server starts, so the two never have the file open together.
      await server.close();

      server = await startTestServer({ dbPath });
      // The token dates from before the restart, so this works only if sessions are stored in the
      // database.
      const socket = await connect(server.url, user.token);
      const all = await request(socket, "load_all_data", { userId: user.id });
      // Map records are stored without their picture and carry just the hasImage flag, which is
      // why the picture is fetched separately below.
      expect(all.data).toMatchObject({
        maps: [{ id: "m1", name: "Карта", hasImage: true, ownerId: user.id }],
        rooms: [{ code, name: "Н", userRole: "master", players: 1 }],
      });
      const image = await request(socket, "get_map_image", {
        mapId: "m1",
        ownerId: user.id,
        type: "original",
      });
      expect(image.imageData).toBe(picture);
      const room = await request(socket, "load_room_data", { roomCode: code });
      expect((room.data as { gameData: unknown }).gameData).toEqual({ a: 1, b: [2] });
      // Signing in by password checks the stored hash, which the token used above does not touch.
      expect(
        (await request(socket, "login", { username: user.username, password: "secret1" })).success,
      ).toBe(true);
      socket.disconnect();
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
