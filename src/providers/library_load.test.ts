/*
 * Runs the library load against a real test server, first through `loadLibraryInWorker` alone and
 * then through a `GlobalDataProvider` given a worker factory. Each test gets a fresh server whose
 * sockets note who asked for the load, which tells the worker's connection from the holder's.
 * Successful loads and ended sessions use a worker that runs `runLibraryLoad` in this process;
 * worker failures use one that performs a single scripted act. A test that makes a holder must add
 * it to the shared list, so its connection is closed before the server is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { LibraryStore } from "../../server/library_store";
import { startTestServer } from "../../server/test_support/users";
import { UserStore } from "../../server/user_store";
import { replyTimeoutMs } from "../services/sync_service";
import { logLines } from "../utils/log";
import { GlobalDataProvider } from "./global_data_provider";
import { type LibraryLoadMessage, type LibraryLoadRequest, runLibraryLoad } from "./library_load";
import {
  type LibraryWorker,
  LibraryWorkerUnavailable,
  loadLibraryInWorker,
} from "./library_load_client";
import type { LibraryPart } from "./library_parse";

let server: RunningServer;
let users: UserStore;
let library: LibraryStore;
/**
 * Not reset between tests, so two accounts made in the same millisecond still get different names,
 * such as ones ending in _0 and _1.
 */
let counter = 0;
/** Server sockets that received "load_all_data". */
let loadedOn: string[];
const holders: GlobalDataProvider[] = [];

beforeEach(async () => {
  server = await startTestServer();
  users = new UserStore(server.db, Date.now);
  library = new LibraryStore(server.db);
  loadedOn = [];
  // Registered before any test connects, so no socket is missed. The first packet element is the
  // event name, and without `next()` the server's own handler would never run.
  server.io.on("connection", (socket) => {
    socket.use((packet, next) => {
      if (packet[0] === "load_all_data") loadedOn.push(socket.id);
      next();
    });
  });
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not wait on a faked clock, even
  // after a failed test. `splice(0)` empties the shared list as it is read, so no holder is closed
  // again after a later test.
  vi.useRealTimers();
  for (const holder of holders.splice(0)) holder.syncService?.close();
  await server.close();
});

function account(): { id: string; token: string } {
  const name = `load${Date.now()}_${counter++}`;
  // The session is opened directly in the store, so no login takes place and the hash is never
  // checked here.
  const row = users.create(name, `${name}@example.org`, "unused-hash")!;
  return { id: row.id, token: users.openSession(row.id).token };
}

/**
 * The worker's side run in this process, its messages crossing a real
 * MessageChannel, so they are structured-cloned as between threads.
 */
function inProcessWorker(sliceSize?: number): LibraryWorker {
  const channel = new MessageChannel();
  const worker: LibraryWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (request) => {
      const post = (message: LibraryLoadMessage) => channel.port2.postMessage(message);
      // The request does not pass through the channel, so it is cloned by hand to keep the two
      // sides from sharing an object.
      void runLibraryLoad(structuredClone(request), post, sliceSize);
    },
    terminate: () => {
      // An open port with a listener would keep the Node process alive.
      channel.port1.close();
      channel.port2.close();
    },
  };
  // The handler is looked up for each message because the client assigns `onmessage` only after it
  // has received the worker.
  channel.port1.onmessage = (e: MessageEvent<LibraryLoadMessage>) => worker.onmessage?.(e);
  return worker;
}

async function collect(parts: AsyncIterable<LibraryPart>): Promise<LibraryPart[]> {
  const out: LibraryPart[] = [];
  for await (const part of parts) out.push(part);
  return out;
}

function request(who: { id: string; token: string | null }): LibraryLoadRequest {
  return { baseUrl: server.url, userId: who.id, token: who.token };
}

describe("the load on a worker's connection", () => {
  it("gives each kind whole, in load order, and fails only the kind with a bad element", async () => {
    const who = account();
    const stored = (id: string) => ({ id, name: `Предмет ${id}`, ownerId: "master" });
    for (const id of ["i1", "i2", "i3", "i4", "i5"]) library.put("items", stored(id));
    library.put("monsters", { id: "good", ownerId: "master" });
    library.put("monsters", { id: "bad", ownerId: "master", abilities: "not a list" });
    library.put("abilities", { id: "a1", ownerId: "master", name: "Удар" });
    const expired = vi.fn();

    // Two records a slice: the five items arrive in three messages and come out as one list.
    const parts = await collect(
      loadLibraryInWorker(() => inProcessWorker(2), request(who), { onSessionExpired: expired }),
    );

    // One bad monster costs the good one too, while later kinds still arrive. Maps and rooms have
    // no records, so no slice is posted for them; their "list" message alone produces the empty
    // list.
    expect(parts.map((p) => [p.kind, "error" in p ? "error" : p.list.map((r) => r.id)])).toEqual([
      ["items", ["i1", "i2", "i3", "i4", "i5"]],
      ["monsters", "error"],
      ["abilities", ["a1"]],
      ["maps", []],
      ["rooms", []],
    ]);
    // Read by the records' reader on the worker: the JSON form has its defaults filled in.
    expect(parts[0]).toMatchObject({
      list: expect.arrayContaining([
        expect.objectContaining({ ...stored("i1"), type: "dagger", rarity: "common" }),
      ]),
    });
    expect(expired).not.toHaveBeenCalled();
  });

  it("tells of an ended session and gives no lists", async () => {
    const expired = vi.fn();
    const parts = await collect(
      loadLibraryInWorker(() => inProcessWorker(), request({ id: "u1", token: "no-such-token" }), {
        onSessionExpired: expired,
      }),
    );
    // An ended session finishes the generator normally instead of rejecting it; the callback is
    // the only sign of it.
    expect(parts).toEqual([]);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "cannot be made",
      () => {
        throw new Error("no module workers");
      },
    ],
    ["fails to start", () => silentWorker((w) => w.onerror?.({ message: "404" } as ErrorEvent))],
  ])("is unavailable when the worker %s", async (_label, make) => {
    // Both rows fail before a "sent" message, which is what makes the error a
    // `LibraryWorkerUnavailable`; after "sent", a crash gives a plain `Error`.
    await expect(
      collect(loadLibraryInWorker(make, request(account()), { onSessionExpired: () => {} })),
    ).rejects.toBeInstanceOf(LibraryWorkerUnavailable);
  });

  it("gives nothing when the worker goes silent after sending, once the reply is overdue", async () => {
    // Must precede the load, or its silence timer would run on the real clock.
    vi.useFakeTimers();
    let terminated = false;
    const worker = silentWorker((w) => w.onmessage?.({ data: { type: "sent" } } as MessageEvent));
    worker.terminate = () => (terminated = true);
    const parts = collect(
      loadLibraryInWorker(() => worker, request(account()), { onSessionExpired: () => {} }),
    );
    // The client waits `replyTimeoutMs` plus a grace of 2000 ms, so the worker is still running at
    // this point and is given up on after the next step. The 2000 below has to follow
    // `silentWorkerGraceMs` if that changes.
    await vi.advanceTimersByTimeAsync(replyTimeoutMs);
    expect(terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(parts).resolves.toEqual([]);
    expect(terminated).toBe(true);
  });
});

/** A worker that does `act` once asked and nothing more. */
function silentWorker(act: (worker: LibraryWorker) => void): LibraryWorker {
  const worker: LibraryWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // Deferred so that `act` runs after `postMessage` has returned, as a real worker's answer
    // would.
    postMessage: () => queueMicrotask(() => act(worker)),
    terminate: () => {},
  };
  return worker;
}

describe("the holder with a library worker", () => {
  it("loads over the worker's connection and leaves its own for everything else", async () => {
    const who = account();
    library.put("items", { id: "cat", name: "Кинжал", ownerId: "master" });
    library.put("maps", { id: "m1", name: "Карта", ownerId: who.id });
    const holder = new GlobalDataProvider({ makeLibraryWorker: () => inProcessWorker() });
    holders.push(holder);
    await holder.reinitWithUser(who.id, server.url, false, who.token);
    expect(holder.isInitialized).toBe(true);
    expect(holder.items.map((i) => i.name)).toEqual(["Кинжал"]);
    expect(holder.maps.map((m) => m.id)).toEqual(["m1"]);
    expect(loadedOn).toHaveLength(1);
    // The single load request came in on a socket other than the holder's.
    expect(loadedOn[0]).not.toBe(holder.syncService!.socket.id);
  });

  it("signs out once on an ended session seen by the worker and counts the load as failed", async () => {
    const holder = new GlobalDataProvider({ makeLibraryWorker: () => inProcessWorker() });
    holders.push(holder);
    const expired = vi.fn();
    // Set before `reinitWithUser`, because the load that reports the ended session runs inside
    // that call.
    holder.onSessionExpired = expired;
    await holder.reinitWithUser("u1", server.url, false, "no-such-token");
    expect(expired).toHaveBeenCalledTimes(1);
    expect(holder.isInitialized).toBe(false);
  });

  it("loads over its own connection when the worker cannot start", async () => {
    const who = account();
    library.put("items", { id: "cat", name: "Кинжал", ownerId: "master" });
    const holder = new GlobalDataProvider({
      makeLibraryWorker: () => silentWorker((w) => w.onerror?.({ message: "404" } as ErrorEvent)),
    });
    holders.push(holder);
    await holder.reinitWithUser(who.id, server.url, false, who.token);
    expect(holder.items.map((i) => i.name)).toEqual(["Кинжал"]);
    // The worker failed before sending, so the request was made once, on the holder's own socket.
    expect(loadedOn).toEqual([holder.syncService!.socket.id]);
    // Only the start is compared, since the logged line goes on to say that the load falls back to
    // the holder's connection.
    expect(logLines().some((l) => l.startsWith("Library worker unavailable: 404"))).toBe(true);
  });
});
