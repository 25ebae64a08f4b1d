/*
 * Checks SyncService over real local connections to Peer, a scripted server that records what
 * arrives and answers through a replaceable function. The `operations` table drives the sending,
 * refusal and time-out tests; the other groups cover odd replies, the connection itself and pushes
 * from the server. connect() returns both ends of one connection, so a test can call the service
 * and emit from the other side. Tests wait for events rather than for fixed delays, and those
 * about time hold setTimeout and advance it by hand. The peer, the service list and the log start
 * fresh for each test.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Server, type Socket as PeerSocket } from "socket.io";
import { SyncService, defaultBaseUrl, fallbackBaseUrl, replyTimeoutMs } from "./sync_service";
import { clearLog, logLines } from "../utils/log";
import type { JsonObject } from "../utils/json_read";

type Ack = (...args: unknown[]) => void;

/**
 * One event as it arrived. `args` holds what was sent without the acknowledgement function, which
 * is kept apart so that a test can call it late.
 */
interface Request {
  event: string;
  args: unknown[];
  ack?: Ack;
}

/**
 * A bare Socket.IO server that records every event and answers as the test
 * says: `answer` returns the acknowledgement's arguments, or undefined to stay silent.
 */
class Peer {
  readonly requests: Request[] = [];
  readonly sockets: PeerSocket[] = [];
  /**
   * Looked up anew for each event, so a test may replace it between two requests.
   */
  answer: (event: string, payload: unknown) => unknown[] | undefined = () => [{ success: true }];
  /**
   * Wake-up functions of the until() calls now waiting.
   */
  private waiters: (() => void)[] = [];

  constructor(
    readonly io: Server,
    readonly url: string,
  ) {
    // Attached before start() hands out the address, so no client can connect unseen.
    io.on("connection", (socket) => {
      // Kept in order of connection; connect() finds its own socket by index.
      this.sockets.push(socket);
      this.wake();
      socket.onAny((event: string, ...args: unknown[]) => {
        // Socket.IO passes the acknowledgement function as the last argument. Taking it off leaves
        // just what the client sent, so a test can count the arguments.
        const last = args[args.length - 1];
        const ack = typeof last === "function" ? (last as Ack) : undefined;
        if (ack) args.pop();
        this.requests.push({ event, args, ack });
        // Waking only resolves promises, and the waiting test goes on after this handler has
        // returned. The reply below therefore still comes from the `answer` in place when the
        // event arrived, even if the test replaces it next.
        this.wake();
        const reply = this.answer(event, args[0]);
        // An empty array still counts as a reply and calls the acknowledgement with no arguments;
        // undefined sends nothing.
        if (ack && reply) ack(...reply);
      });
    });
  }

  /**
   * Port 0 lets the system pick a free port, so the address can be read only once the server is
   * listening.
   */
  static async start(): Promise<Peer> {
    const http = createServer();
    const io = new Server(http);
    await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
    return new Peer(io, `http://127.0.0.1:${(http.address() as AddressInfo).port}`);
  }

  /**
   * The list is swapped for an empty one first, so each waiter is called once; until() adds a new
   * one if its condition still fails.
   */
  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());
  }

  /** Resolves once `condition` holds; re-checked on every connection and event. */
  async until(condition: () => boolean): Promise<void> {
    // The condition is tested before any waiting, and nothing can run between the test and the
    // push, so no wake-up is lost. No timer is involved, so this also works while setTimeout is
    // held.
    while (!condition()) await new Promise<void>((wake) => this.waiters.push(wake));
  }

  /**
   * Counts from the moment of the call: with two requests seen it returns the third, at index 2.
   * Call it straight after sending, before any await, or the request may already be among those
   * seen.
   */
  async nextRequest(): Promise<Request> {
    const seen = this.requests.length;
    await this.until(() => this.requests.length > seen);
    return this.requests[seen];
  }

  close(): Promise<void> {
    return new Promise((done, fail) => {
      // A rejected close fails the promise instead of leaving afterEach waiting for a callback.
      this.io.close(() => done()).catch(fail);
    });
  }
}

let peer: Peer;
let services: SyncService[];

beforeEach(async () => {
  peer = await Peer.start();
  services = [];
  clearLog();
});

afterEach(async () => {
  // Real timers come back first, so that nothing in the closing below waits on a held clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  services.forEach((service) => service.close());
  await peer.close();
});

/** A service connected to the peer, with the peer's side of its connection. */
async function connect(
  options: { userId?: string | null; token?: string | null } = { userId: "u1" },
): Promise<{ service: SyncService; remote: PeerSocket }> {
  // The count before the service is made is the index its socket will get: with one connection
  // open, the next is sockets[1]. This holds as long as connections are opened one after another.
  const before = peer.sockets.length;
  const service = new SyncService(peer.url, options);
  services.push(service);
  await peer.until(() => peer.sockets.length > before);
  // The peer sees a connection before the client has heard that it was accepted, so the client's
  // side is awaited too. `connected` is tested first because the event may already have passed,
  // and then `once` would never fire.
  await new Promise<void>((done) =>
    service.socket.connected ? done() : service.socket.once("connect", () => done()),
  );
  return { service, remote: peer.sockets[before] };
}

/**
 * What login and register resolve to when no reply comes. The other operations give their plain
 * failure value instead.
 */
const timeoutReply = { success: false, error: "Превышено время ожидания сервера" };
const room = { id: "r1", code: "ABCDEFGH23", gameData: { battleLog: ["[10:00] x"] } };

/** Each operation once: how to call it, what goes over the wire, a reply and the results. */
const operations: {
  name: string;
  call: (s: SyncService) => Promise<unknown>;
  event: string;
  /**
   * Key order counts: the sending test compares the entries as a list.
   */
  payload: JsonObject;
  reply: JsonObject;
  result: unknown;
  /**
   * Expected after a refusal, and after a time-out as well, except for login and register.
   */
  failure: unknown;
}[] = [
  {
    name: "getUserInfo",
    // The call names no user: "u1" comes from the options connect() uses by default.
    call: (s) => s.getUserInfo(),
    event: "get_user_info",
    payload: { userId: "u1" },
    reply: { success: true, data: { id: "u1", username: "anna" } },
    result: { id: "u1", username: "anna" },
    failure: null,
  },
  {
    name: "login",
    // The reply is handed on whole, refusals included, so the caller can show the error text.
    call: (s) => s.login("anna", "secret1"),
    event: "login",
    payload: { username: "anna", password: "secret1" },
    reply: { success: true, user: { id: "u1" }, token: "t" },
    result: { success: true, user: { id: "u1" }, token: "t" },
    failure: { success: false, error: "Неверный пароль" },
  },
  {
    name: "register",
    // The call takes e-mail, password, name, while the payload starts with the name; a mix-up of
    // the three strings would pass the type check.
    call: (s) => s.register("a@b.c", "secret1", "anna"),
    event: "register",
    payload: { username: "anna", email: "a@b.c", password: "secret1" },
    reply: { success: true, user: { id: "u2" }, token: "t" },
    result: { success: true, user: { id: "u2" }, token: "t" },
    failure: { success: false, error: "Неверный пароль" },
  },
  {
    name: "loadAllData",
    call: (s) => s.loadAllData(),
    event: "load_all_data",
    payload: { userId: "u1" },
    reply: { success: true, data: { items: [], monsters: [], abilities: [], maps: [], rooms: [] } },
    result: { items: [], monsters: [], abilities: [], maps: [], rooms: [] },
    failure: {},
  },
  {
    name: "syncChanges",
    call: (s) => s.syncChanges("items", [{ id: "1" }], [{ id: "2" }], ["3"]),
    event: "sync_changes",
    payload: {
      userId: "u1",
      type: "items",
      added: [{ id: "1" }],
      updated: [{ id: "2" }],
      deleted: ["3"],
    },
    reply: { success: true },
    result: true,
    failure: false,
  },
  {
    name: "getMapImage (thumbnail)",
    // The last argument picks the type: true asks for "thumbnail", false for "original".
    call: (s) => s.getMapImage("m1", "master", true),
    event: "get_map_image",
    payload: { mapId: "m1", ownerId: "master", type: "thumbnail" },
    reply: { success: true, imageData: "data:image/png;base64,AAAA" },
    result: "data:image/png;base64,AAAA",
    failure: null,
  },
  {
    name: "getMapImage (original)",
    call: (s) => s.getMapImage("m1", "u1", false),
    event: "get_map_image",
    payload: { mapId: "m1", ownerId: "u1", type: "original" },
    reply: { success: true, imageData: "data:image/png;base64,BBBB" },
    result: "data:image/png;base64,BBBB",
    failure: null,
  },
  {
    name: "loadRoomData",
    call: (s) => s.loadRoomData("ABCDEFGH23"),
    event: "load_room_data",
    payload: { roomCode: "ABCDEFGH23" },
    reply: { success: true, data: room },
    result: room,
    failure: null,
  },
  {
    name: "loadUserRooms",
    // Asks for "u9" over a connection of "u1", which shows that the argument is sent and not the
    // connection's own user.
    call: (s) => s.loadUserRooms("u9"),
    event: "load_user_rooms",
    payload: { userId: "u9" },
    reply: { success: true, data: [{ code: "A", userRole: "master" }] },
    result: [{ code: "A", userRole: "master" }],
    failure: [],
  },
  {
    name: "loadRoomsList",
    call: (s) => s.loadRoomsList(),
    event: "load_rooms_list",
    payload: {},
    reply: { success: true, data: [{ code: "A" }, { code: "B" }] },
    result: [{ code: "A" }, { code: "B" }],
    failure: [],
  },
  {
    name: "saveRoomData",
    call: (s) => s.saveRoomData("ABCDEFGH23", room),
    event: "save_room_data",
    payload: { roomCode: "ABCDEFGH23", roomData: room },
    reply: { success: true },
    result: true,
    failure: false,
  },
  {
    name: "updateRoomPartial",
    // The null must arrive as a key with a null value; a dropped key would leave that field out of
    // the update.
    call: (s) =>
      s.updateRoomPartial("ABCDEFGH23", { "gameData.battleLog": [], "gameData.fogOfWar": null }),
    event: "update_room_partial",
    payload: {
      roomCode: "ABCDEFGH23",
      updates: { "gameData.battleLog": [], "gameData.fogOfWar": null },
    },
    reply: { success: true },
    result: true,
    failure: false,
  },
  {
    name: "addRoomToUser",
    call: (s) => s.addRoomToUser("u1", "ABCDEFGH23", "player"),
    event: "add_room_to_user",
    payload: { userId: "u1", code: "ABCDEFGH23", userRole: "player" },
    reply: { success: true },
    result: true,
    failure: false,
  },
  {
    name: "removeRoomFromUser",
    call: (s) => s.removeRoomFromUser("u1", "ABCDEFGH23"),
    event: "remove_room_from_user",
    payload: { userId: "u1", code: "ABCDEFGH23" },
    reply: { success: true },
    result: true,
    failure: false,
  },
  {
    name: "logCombatAction",
    call: (s) =>
      s.logCombatAction({ roomCode: "ABCDEFGH23", state: { round: 1 }, action: { kind: "hit" } }),
    event: "log_combat_action",
    payload: { roomCode: "ABCDEFGH23", state: { round: 1 }, action: { kind: "hit" } },
    reply: { success: true },
    result: true,
    failure: false,
  },
];

describe("SyncService requests", () => {
  it.each(operations)("$name sends its payload in order and reads a success", async (op) => {
    const { service } = await connect();
    // Any event but the expected one stays unanswered, so a wrong name cannot pass as a success.
    peer.answer = (event) => (event === op.event ? [op.reply] : undefined);
    const result = await op.call(service);
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request.event).toBe(op.event);
    expect(request.args).toHaveLength(1);
    // toEqual ignores the key order of objects but not the order of arrays, so comparing entries
    // checks the order of the fields too.
    expect(Object.entries(request.args[0] as JsonObject)).toEqual(Object.entries(op.payload));
    expect(result).toEqual(op.result);
  });

  it.each(operations)("$name reads a refusal as its failure value", async (op) => {
    const { service } = await connect();
    // One refusal serves the whole table: login and register return it with its text, while the
    // others turn it into null, false, an empty list or an empty map.
    peer.answer = () => [{ success: false, error: "Неверный пароль" }];
    await expect(op.call(service)).resolves.toEqual(op.failure);
  });

  it("sends a library deletion with the parts not given as null", async () => {
    const { service } = await connect();
    // One part is null and one undefined, and both must arrive as null. JSON leaves out undefined
    // fields, so the service has to fill them in.
    await service.syncChanges("maps", null, undefined, ["42"]);
    expect(Object.entries(peer.requests[0].args[0] as JsonObject)).toEqual([
      ["userId", "u1"],
      ["type", "maps"],
      ["added", null],
      ["updated", null],
      ["deleted", ["42"]],
    ]);
  });

  it("without a user id sends no user requests and answers at once", async () => {
    const { service } = await connect({ userId: null });
    await expect(service.getUserInfo()).resolves.toBeNull();
    await expect(service.loadAllData()).resolves.toEqual({});
    // A later request over the same connection proves nothing was sent before it.
    await service.loadRoomsList();
    expect(peer.requests.map((r) => r.event)).toEqual(["load_rooms_list"]);
  });

  // A missing payload is a valid answer for these calls: null for a single thing, an empty list
  // for lists. loadAllData is not among them and rejects such a reply, as the next table shows.
  it.each([
    { name: "loadRoomData", call: (s: SyncService) => s.loadRoomData("X"), result: null },
    { name: "getUserInfo", call: (s: SyncService) => s.getUserInfo(), result: null },
    { name: "getMapImage", call: (s: SyncService) => s.getMapImage("m", "o", true), result: null },
    { name: "loadUserRooms", call: (s: SyncService) => s.loadUserRooms("u1"), result: [] },
    { name: "loadRoomsList", call: (s: SyncService) => s.loadRoomsList(), result: [] },
  ])("$name reads a success without payload as nothing", async ({ call, result }) => {
    const { service } = await connect();
    peer.answer = () => [{ success: true }];
    await expect(call(service)).resolves.toEqual(result);
  });

  // A malformed reply is neither a success nor a refusal, so the call rejects instead of returning
  // its failure value. `success` has to be a real boolean and the payload, where there is one, of
  // the right kind.
  it.each([
    {
      name: "loadAllData without data",
      reply: { success: true },
      call: (s: SyncService) => s.loadAllData(),
    },
    {
      name: "loadAllData with data of another kind",
      reply: { success: true, data: [] },
      call: (s: SyncService) => s.loadAllData(),
    },
    {
      name: "loadAllData with a text success",
      reply: { success: "false" },
      // A plain truth test would take the text "false" for a success, since a non-empty string is
      // truthy.
      call: (s: SyncService) => s.loadAllData(),
    },
    {
      name: "loadRoomData with a text success",
      reply: { success: "true", data: room },
      call: (s: SyncService) => s.loadRoomData("X"),
    },
    {
      name: "loadRoomData without success",
      reply: { data: room },
      call: (s: SyncService) => s.loadRoomData("X"),
    },
    {
      name: "loadRoomData with a text room",
      reply: { success: true, data: "room" },
      call: (s: SyncService) => s.loadRoomData("X"),
    },
    {
      name: "getUserInfo with a numeric success",
      reply: { success: 1, data: {} },
      call: (s: SyncService) => s.getUserInfo(),
    },
    {
      name: "getMapImage with a numeric picture",
      reply: { success: true, imageData: 5 },
      call: (s: SyncService) => s.getMapImage("m", "o", false),
    },
    {
      name: "loadUserRooms with data that is not a list",
      reply: { success: true, data: { code: "A" } },
      call: (s: SyncService) => s.loadUserRooms("u1"),
    },
    {
      name: "loadRoomsList with an entry that is not a map",
      reply: { success: true, data: [{ code: "A" }, "B"] },
      // One bad entry fails the whole list; the good entry before it is not returned.
      call: (s: SyncService) => s.loadRoomsList(),
    },
  ])("fails with an error on a malformed reply: $name", async ({ reply, call }) => {
    const { service } = await connect();
    peer.answer = () => [reply];
    await expect(call(service)).rejects.toThrow();
  });

  // Operations that answer true or false are more lenient than those that read data: anything but
  // a `success` of true itself counts as false, and nothing is thrown.
  it.each([{ success: "true" }, { success: 1 }, { success: null }, { error: "нет" }])(
    "a flag operation reads %o as false",
    async (reply) => {
      const { service } = await connect();
      peer.answer = () => [reply];
      await expect(service.saveRoomData("X", room)).resolves.toBe(false);
      await expect(service.logCombatAction({ roomCode: "X", state: {}, action: {} })).resolves.toBe(
        false,
      );
    },
  );

  it("keeps odd keys of a reply as plain data", async () => {
    const { service } = await connect();
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype.
    peer.answer = () => [
      JSON.parse('{"success": true, "data": {"__proto__": {"polluted": true}, "id": "r"}}'),
    ];
    const data = (await service.loadRoomData("X")) as JsonObject;
    // Copying the reply by plain assignment would replace the prototype and lose the key, so both
    // are checked.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(["__proto__", "id"]);
    // A fresh object shows that the prototype shared by all objects was left alone.
    expect(({} as JsonObject)["polluted"]).toBeUndefined();
  });

  it("calls onSessionExpired for a reply that says so, and keeps the result", async () => {
    const { service } = await connect();
    const expired = vi.fn();
    service.onSessionExpired = expired;
    // Just the save is answered as expired. The update after it succeeds, so a callback count that
    // stays at 1 shows that the state does not carry over to later replies.
    peer.answer = (event) =>
      event === "save_room_data"
        ? [{ success: false, error: "Сессия истекла, войдите снова", sessionExpired: true }]
        : [{ success: true }];
    await expect(service.saveRoomData("X", room)).resolves.toBe(false);
    expect(expired).toHaveBeenCalledTimes(1);
    await expect(service.updateRoomPartial("X", {})).resolves.toBe(true);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe("SyncService time-out", () => {
  it("gives every request its failure value 10 seconds after it was made", async () => {
    const { service } = await connect();
    peer.answer = () => undefined;
    // Held only after connect(), so the connection is made on real time and the requests'
    // time-outs run on the held clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const settled: unknown[] = operations.map(() => "pending");
    // All the requests start at the same held moment, so one advance of the clock covers them all.
    // Each writes its result into its own slot of `settled`.
    const pending = operations.map((op, index) =>
      op.call(service).then((value) => (settled[index] = value)),
    );
    // The requests travel in real time while the held clock stands still, so waiting for them uses
    // up nothing of the time-out.
    await peer.until(() => peer.requests.length === operations.length);
    // One millisecond short of the limit nothing may have settled; the next one must settle
    // everything.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs - 1);
    expect(settled.every((value) => value === "pending")).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(pending);
    const expected = operations.map((op) =>
      op.event === "login" || op.event === "register" ? timeoutReply : op.failure,
    );
    expect(settled).toEqual(expected);
  });

  it("drops a reply that comes after the time-out", async () => {
    const { service } = await connect();
    const expired = vi.fn();
    // Set so that a late reply, if it were still read, would show up as a call.
    service.onSessionExpired = expired;
    peer.answer = () => undefined;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = service.login("anna", "secret1");
    // Keeps the request with its acknowledgement, which is called below once the time-out has
    // passed.
    const request = await peer.nextRequest();
    await vi.advanceTimersByTimeAsync(replyTimeoutMs);
    await expect(result).resolves.toEqual(timeoutReply);
    // Says both success and expired session, so reading any of it would leave a trace in the
    // callback.
    request.ack?.({ success: true, sessionExpired: true });
    // A round trip after the late reply shows it was delivered and ignored.
    peer.answer = () => [{ success: true }];
    await expect(service.saveRoomData("X", room)).resolves.toBe(true);
    expect(expired).not.toHaveBeenCalled();
  });

  // `args` is the whole argument list of the acknowledgement: "a list" is one argument that is an
  // array, "two maps" is two arguments. A reply counts only when it is exactly one map.
  it.each([
    { name: "no argument", args: [] },
    { name: "null", args: [null] },
    { name: "a text", args: ["ok"] },
    { name: "a number", args: [1] },
    { name: "a list", args: [[{ success: true }]] },
    { name: "two maps", args: [{ success: true }, { success: true }] },
  ])("does not take a reply of $name, and ends by the time-out", async ({ args }) => {
    const { service } = await connect();
    peer.answer = () => args;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: unknown = "pending";
    const pending = service.login("anna", "secret1").then((value) => (result = value));
    // Once the request has been seen, its odd reply has been chosen as well, so replacing `answer`
    // below affects only the save.
    await peer.nextRequest();
    // Round trip on a second request so the odd acknowledgement has surely arrived.
    peer.answer = () => [{ success: true }];
    await service.saveRoomData("X", room);
    // The odd reply neither settled the login nor made it fail; it is treated as if nothing had
    // come.
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(replyTimeoutMs);
    await pending;
    expect(result).toEqual(timeoutReply);
  });
});

describe("SyncService connection", () => {
  it("sends the user id as query and the token as auth, over a WebSocket", async () => {
    const { service, remote } = await connect({ userId: "u7", token: "tok-123" });
    expect(remote.handshake.query["userId"]).toBe("u7");
    expect(remote.handshake.auth).toEqual({ token: "tok-123" });
    expect(remote.conn.transport.name).toBe("websocket");
    expect(service.userId).toBe("u7");
    expect(service.baseUrl).toBe(peer.url);
    expect(logLines()).toContain(`SyncService initialized with baseUrl: ${peer.url}`);
    // The token grants the session, so it must not show up in any log line.
    expect(logLines().join("\n")).not.toContain("tok-123");
  });

  it("sends neither without a user id or token", async () => {
    // An empty object is passed on purpose, since leaving out the argument would bring in the
    // default user "u1".
    const { service, remote } = await connect({});
    // The field must be missing altogether; a null written into the query would arrive as text.
    expect(remote.handshake.query["userId"]).toBeUndefined();
    expect(remote.handshake.auth).toEqual({});
    expect(service.userId).toBeNull();
  });

  it("gives every instance a connection of its own", async () => {
    const first = await connect();
    const second = await connect();
    expect(first.remote.id).not.toBe(second.remote.id);
    // `socket.io` is the client's connection manager, which Socket.IO shares between sockets of
    // the same address unless told otherwise. Sharing it would put two users on one connection,
    // though user id and token belong to a single one.
    expect(first.service.socket.io).not.toBe(second.service.socket.io);
  });

  it("disconnects on close", async () => {
    const { service, remote } = await connect();
    // Listens before closing, so the event cannot slip by.
    const gone = new Promise<void>((done) => remote.once("disconnect", () => done()));
    service.close();
    await gone;
    expect(service.socket.connected).toBe(false);
    expect(logLines()).toContain("Disconnected from WS");
  });

  it("closes when the device goes offline, tells of it, and reconnects at once when it is back", async () => {
    const device = new EventTarget();
    // The stubs come before connect(), so that listeners added while the service is set up land on
    // `device`. They are bound because they get called as plain functions, without an object in
    // front.
    vi.stubGlobal("addEventListener", device.addEventListener.bind(device));
    vi.stubGlobal("removeEventListener", device.removeEventListener.bind(device));
    // Held timers: the client's own back-off never fires, so only "online" can reconnect.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { service } = await connect();
    const changes: boolean[] = [];
    service.onConnectionChange = (connected) => changes.push(connected);
    const reconnected = new Promise<void>((done) => (service.onReconnect = () => done()));
    // dispatchEvent runs its listeners before it returns, so the lost connection can be checked at
    // once, with nothing awaited.
    device.dispatchEvent(new Event("offline"));
    expect([service.isConnected, changes]).toEqual([false, [false]]);
    device.dispatchEvent(new Event("online"));
    await reconnected;
    // Two sockets in all: the first connection and a single new one. The first connect is not
    // among the changes, because the callback was set after it.
    expect([service.isConnected, changes, peer.sockets.length]).toEqual([true, [false, true], 2]);
  });

  it("uses the page's origin as its default address, or the local server without a page", () => {
    // Node has no `window`, which makes this the case without a page; the stub below adds one, and
    // afterEach takes it away again.
    expect(defaultBaseUrl()).toBe(fallbackBaseUrl);
    expect(fallbackBaseUrl).toBe("http://127.0.0.1:8080");
    vi.stubGlobal("window", { location: { origin: "https://table.example:8443" } });
    expect(defaultBaseUrl()).toBe("https://table.example:8443");
  });

  it("sends play_animation unchanged and without acknowledgement", async () => {
    const { service } = await connect();
    const data = {
      roomCode: "X",
      id: "e1",
      type: "attack",
      startX: 1.5,
      startY: 2,
      endX: 3,
      endY: 4.25,
      durationMs: 1200,
    };
    service.emitPlayAnimation(data);
    const request = await peer.nextRequest();
    expect(request.event).toBe("play_animation");
    // Without an acknowledgement there is no reply to wait for, and so no failure value either.
    expect(request.ack).toBeUndefined();
    expect(Object.entries(request.args[0] as JsonObject)).toEqual(Object.entries(data));
  });
});

describe("SyncService pushes", () => {
  // Opens a connection whose three callbacks write into one list, so a test sees the kind, the
  // content and the order of what was handed on.
  async function listening() {
    const { service, remote } = await connect();
    const calls: [string, ...unknown[]][] = [];
    service.onRoomUpdate = (value) => calls.push(["room", value]);
    service.onPartialUpdate = (code, updates) => calls.push(["partial", code, updates]);
    service.onAnimation = (value) => calls.push(["animation", value]);
    /** Waits until the pushes so far reached the client: a final animation marks the end. */
    const settle = async () => {
      const marker = { id: `end-${calls.length}` };
      // Events of one connection arrive in the order they were sent, so once the marker is here,
      // whatever was pushed before it has been handled.
      remote.emit("play_animation", marker);
      while (
        !calls.some(
          ([kind, value]) => kind === "animation" && (value as JsonObject).id === marker.id,
        )
      ) {
        // Polls on the real clock, so settle() would hang in a test that holds setTimeout.
        await new Promise((wake) => setTimeout(wake, 5));
      }
      // The marker came last, so this removes it alone. With one room pushed and nothing arrived
      // yet, the marker is "end-0"; the list grows to the room and the marker, and the room stays.
      calls.pop();
    };
    return { service, remote, calls, settle };
  }

  // Missing and null game data must come through as they are, neither filled in nor turned into
  // one another.
  it.each([
    { name: "with its game data", pushed: room },
    { name: "without game data", pushed: { code: "A" } },
    { name: "with null game data", pushed: { code: "A", gameData: null } },
  ])("hands a pushed room on whole, $name", async ({ pushed }) => {
    const { remote, calls, settle } = await listening();
    remote.emit("room_state_changed", pushed);
    await settle();
    expect(calls).toEqual([["room", pushed]]);
    expect(logLines()).toContain("Room updated by another player!");
  });

  it("hands a partial update on and logs its keys", async () => {
    const { remote, calls, settle } = await listening();
    remote.emit("room_partial_updated", {
      roomCode: "A",
      updates: { "gameData.battleLog": ["x"], "gameData.fogOfWar": null },
    });
    // An update without `updates` is still handed on, as an empty map, while its log line says
    // null in place of the keys.
    remote.emit("room_partial_updated", { roomCode: "B" });
    await settle();
    expect(calls).toEqual([
      ["partial", "A", { "gameData.battleLog": ["x"], "gameData.fogOfWar": null }],
      ["partial", "B", {}],
    ]);
    // The keys are joined by a comma without a space, in the order in which they were sent.
    expect(logLines()).toContain(
      "Room partially updated by another player: gameData.battleLog,gameData.fogOfWar",
    );
    expect(logLines()).toContain("Room partially updated by another player: null");
  });

  it("hands an animation on as a copy", async () => {
    const { remote, calls, settle } = await listening();
    // The null type and the fractional start have to survive as they are.
    const data = {
      roomCode: "A",
      id: "e1",
      type: null,
      startX: 0.5,
      startY: 1,
      endX: 2,
      endY: 3,
      durationMs: 1200,
    };
    remote.emit("play_animation", data);
    await settle();
    expect(calls).toEqual([["animation", data]]);
  });

  it("hands no malformed push on", async () => {
    const { remote, calls, settle } = await listening();
    remote.emit("room_state_changed", "room");
    remote.emit("room_state_changed", [room]);
    remote.emit("room_state_changed", { code: "A", gameData: "broken" });
    // Here the room code is wrong and the updates are fine; the next push has it the other way
    // round. Either fault alone is enough to drop the push.
    remote.emit("room_partial_updated", { roomCode: 5, updates: {} });
    remote.emit("room_partial_updated", { roomCode: "A", updates: ["gameData.x"] });
    remote.emit("room_partial_updated", "A");
    remote.emit("play_animation", [1, 2]);
    remote.emit("play_animation", null);
    // The marker uses the same event as the two bad animations before it, so its arrival also
    // shows that the handler goes on working after them.
    await settle();
    // A room whose game data is not a map still is a room; its game data is not passed on.
    expect(calls).toEqual([["room", { code: "A", gameData: "broken" }]]);
  });

  it("logs pushes that come before any callback is set", async () => {
    const { remote } = await connect();
    remote.emit("room_state_changed", room);
    remote.emit("room_partial_updated", { roomCode: "A", updates: { "gameData.x": 1 } });
    // With no callback to wait on, the log is polled for the line of the later push.
    await new Promise<void>((done) => {
      const check = () =>
        logLines().includes("Room partially updated by another player: gameData.x")
          ? done()
          : setTimeout(check, 5);
      check();
    });
    // The room was pushed first, so its line is already there once the partial update's line has
    // been found.
    expect(logLines()).toContain("Room updated by another player!");
  });
});
