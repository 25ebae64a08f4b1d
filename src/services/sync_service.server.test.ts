/*
 * Runs SyncService against a server that startTestServer brings up anew for each test, so client
 * and server are checked together on real connections. signUp registers over an anonymous
 * connection, then opens a second one with the id and token from the reply. open() records the
 * services it makes in `services`, and afterEach closes them before the server. The room test
 * leans on order: membership, save and load come first, then the player's listeners, then the
 * master's writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { startTestServer } from "../../server/test_support/users";
import { SyncService } from "./sync_service";
import type { JsonObject } from "../utils/json_read";

let server: RunningServer;
let services: SyncService[];

beforeEach(async () => {
  server = await startTestServer({ seed: true });
  services = [];
});

afterEach(async () => {
  services.forEach((service) => service.close());
  await server.close();
});

/**
 * Without arguments the connection is anonymous. Callers need not close what they get, since
 * afterEach closes the whole list.
 */
function open(userId?: string | null, token?: string | null): SyncService {
  const service = new SyncService(server.url, { userId, token });
  services.push(service);
  return service;
}

/** Registers through an anonymous connection, then opens the user's own session connection. */
async function signUp(prefix: string): Promise<{ user: JsonObject; service: SyncService }> {
  // The remainder keeps the name short: a clock reading that ends in 123456 gives "anna_123456".
  // Different prefixes keep two users apart even when both sign up in the same millisecond.
  const username = `${prefix}_${Date.now() % 1_000_000}`;
  const reply = await open().register(`${username}@example.org`, "secret1", username);
  expect(reply).toMatchObject({ success: true, user: { username } });
  const user = reply["user"] as JsonObject;
  return { user, service: open(user["id"] as string, reply["token"] as string) };
}

describe("SyncService against the sync server", () => {
  it("notices within 10 s a connection that went silent, as a network that drops does", async () => {
    // The client's ping watch runs on held timers from its start; the server's run on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Declared outside the try so that the finally block can reach it; it stays undefined if the
    // connection never came up.
    let ws: { pause(): void; terminate(): void } | undefined;
    try {
      const service = open();
      await new Promise<void>((done) => service.socket.once("connect", () => done()));
      const changes: boolean[] = [];
      // Set after the connect event, so the list holds only later changes and starts empty.
      service.onConnectionChange = (connected) => changes.push(connected);
      // Nothing reaches this end any more, the server's pings included.
      ws = (service.socket.io.engine.transport as unknown as { ws: NonNullable<typeof ws> }).ws;
      // Pausing stops the reading but leaves the connection open, so no close event tells the
      // client; it has to notice the missing pings itself.
      ws.pause();
      // The held clock moves only when told to: after 9,999 ms the service still counts as
      // connected, and one more millisecond makes it 10,000 and ends it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect([service.isConnected, changes]).toEqual([true, []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([service.isConnected, changes]).toEqual([false, [false]]);
    } finally {
      vi.useRealTimers();
      // The silent end never reads the closing handshake: it is cut off.
      ws?.terminate();
    }
  });

  it("signs up, reads the user back and loads the library", async () => {
    const { user, service } = await signUp("anna");
    await expect(service.getUserInfo()).resolves.toEqual(user);
    const data = await service.loadAllData();
    // Sorted, so the order in which the server lists the collections does not matter.
    expect(Object.keys(data).sort()).toEqual(["abilities", "items", "maps", "monsters", "rooms"]);
    const abilityIds = (data["abilities"] as JsonObject[]).map((ability) => ability["id"]);
    expect(abilityIds).toContain("seed-ability-slash");
    // A login over a further anonymous connection shows that the account works apart from the
    // session that registration opened.
    const signIn = await open().login(user["username"] as string, "secret1");
    expect(signIn).toMatchObject({ success: true, user: { id: user["id"] } });
  });

  it("reports an unknown session and reads the refusal as a failure", async () => {
    const service = open("someone", "not-a-token");
    const expired = vi.fn();
    service.onSessionExpired = expired;
    // The refusal resolves to an empty map instead of rejecting, so the callback is what tells an
    // expired session from an empty library.
    await expect(service.loadAllData()).resolves.toEqual({});
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it("keeps two members of a room in step through saves and pushes", async () => {
    const master = await signUp("gm");
    const player = await signUp("pl");
    // "R" and at most nine digits, so at most ten characters.
    const code = `R${Date.now() % 1_000_000_000}`;
    const masterId = master.user["id"] as string;
    const playerId = player.user["id"] as string;
    await expect(master.service.addRoomToUser(masterId, code, "master")).resolves.toBe(true);
    const room = {
      id: `room_${Date.now()}`,
      name: "Склеп",
      code,
      maxPlayers: 4,
      gameData: { battleLog: [] },
    };
    await expect(master.service.saveRoomData(code, room)).resolves.toBe(true);
    await expect(player.service.addRoomToUser(playerId, code, "player")).resolves.toBe(true);
    const loaded = await player.service.loadRoomData(code);
    expect(loaded).toMatchObject({ name: "Склеп", code, gameData: { battleLog: [] } });
    await expect(master.service.loadUserRooms(masterId)).resolves.toEqual([
      { code, userRole: "master" },
    ]);

    // Both listeners are set before the master writes: a push may arrive before the master's own
    // answer does and would otherwise be missed.
    const partial = new Promise<[string, JsonObject]>((done) => {
      player.service.onPartialUpdate = (roomCode, updates) => done([roomCode, updates]);
    });
    const animation = new Promise<JsonObject>((done) => {
      player.service.onAnimation = done;
    });
    const updates = { "gameData.battleLog": ["[10:00] Бой начался"] };
    await expect(master.service.updateRoomPartial(code, updates)).resolves.toBe(true);
    await expect(partial).resolves.toEqual([code, updates]);
    const effect = {
      roomCode: code,
      id: "1",
      type: "attack",
      startX: 0,
      startY: 0,
      endX: 2,
      endY: 1,
      durationMs: 1200,
    };
    // Sending an animation brings no reply, so its arrival at the player is the one sign that it
    // got through.
    master.service.emitPlayAnimation(effect);
    await expect(animation).resolves.toEqual(effect);
    // Loading the room again shows that the partial update was stored and not merely passed on.
    await expect(player.service.loadRoomData(code)).resolves.toMatchObject({
      gameData: { battleLog: ["[10:00] Бой начался"] },
    });
  });
});
