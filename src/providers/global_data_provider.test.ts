/*
 * Runs GlobalDataProvider against a real server started afresh for each test. Accounts, sessions
 * and library records are written straight into the server's stores, then a holder logs in with
 * the ready token and loads them over its socket. The tests compare what the holder shows, what
 * the server stored and which events left the socket. Local changes show at once while server
 * effects arrive later, so the former are checked directly and the latter through vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { startTestServer } from "../../server/test_support/users";
import { LibraryStore } from "../../server/library_store";
import { UserStore, type Role } from "../../server/user_store";
import { GameMap } from "../models/game_map";
import { Item } from "../models/item";
import { logLines } from "../utils/log";
import { GlobalDataProvider, type SyncFailure } from "./global_data_provider";
import { LibraryList } from "./library_records";
import { dropTransport, roundTrip } from "./test_support/holders";

let server: RunningServer;
let users: UserStore;
let library: LibraryStore;
let counter = 0;
const holders: GlobalDataProvider[] = [];

beforeEach(async () => {
  server = await startTestServer();
  users = new UserStore(server.db, Date.now);
  library = new LibraryStore(server.db);
});

afterEach(async () => {
  // splice(0) hands over the holders and empties the shared array in one step, so the next test
  // starts without them. The clients are closed before the server they are connected to.
  for (const holder of holders.splice(0)) holder.syncService?.close();
  await server.close();
});

/** An account with a live session, made on the server directly. */
function account(role: Role = "none"): { id: string; token: string; isMaster: boolean } {
  // The counter keeps names apart when two accounts are made within the same millisecond.
  const name = `lib${Date.now()}_${counter++}`;
  const row = users.create(name, `${name}@example.org`, "unused-hash")!;
  users.setRole(name, role);
  // The role is set on the server, while isMaster is what the holder is told; both come from the
  // same argument, so the two sides agree on who is a master.
  return { id: row.id, token: users.openSession(row.id).token, isMaster: role === "master" };
}

async function holderFor(who: { id: string; token: string; isMaster: boolean }) {
  const holder = new GlobalDataProvider();
  holders.push(holder);
  // Once this resolves the lists are loaded, but thumbnails may still be arriving; tests that need
  // them have to wait separately.
  await holder.reinitWithUser(who.id, server.url, who.isMaster, who.token);
  return holder;
}

/** Events the holder's current connection sends, with their payloads. */
function outgoing(holder: GlobalDataProvider): [string, unknown][] {
  const sent: [string, unknown][] = [];
  // Hears only what is sent from now on, so the requests of the initial load are absent. The
  // returned array keeps filling after the return, and it does not follow the holder to a later
  // connection.
  holder.syncService!.socket.onAnyOutgoing((event: string, payload: unknown) =>
    sent.push([event, payload]),
  );
  return sent;
}

function item(id: string, ownerId?: string): Record<string, unknown> & { id: string } {
  // Without an owner the key is left out altogether rather than set to undefined.
  return { id, name: `item ${id}`, type: "dagger", ...(ownerId ? { ownerId } : {}) };
}

describe("visibility", () => {
  let ordinary: ReturnType<typeof account>;
  let developer: ReturnType<typeof account>;
  let master: ReturnType<typeof account>;

  beforeEach(() => {
    ordinary = account();
    developer = account("developer");
    master = account("master");
    library.put("items", item("cat", "master"));
    library.put("items", item("mine", ordinary.id));
    library.put("items", item("dev", developer.id));
    library.put("items", item("nobody"));
  });

  // The accounts are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned them. Records owned by "master" are seen by everyone, other
  // owned ones by their owner, and the ownerless one by a master alone.
  it.each([
    ["ordinary", () => ordinary, ["cat", "mine"]],
    ["developer", () => developer, ["cat", "dev"]],
    ["master", () => master, ["cat", "mine", "dev", "nobody"]],
  ])("a %s account sees its records", async (_label, who, ids) => {
    const holder = await holderFor(who());
    expect(holder.items.map((i) => i.id)).toEqual(ids);
  });

  // toBe compares identity: repeated reads must return the very same array, and a change must
  // produce a new one.
  it("gives the same list until the records change, to a master and to anyone else", async () => {
    for (const who of [master, ordinary]) {
      const holder = await holderFor(who);
      const first = holder.items;
      expect(holder.items).toBe(first);
      holder.addItem(Item.fromJson(item("more", who.id)));
      const second = holder.items;
      expect(second).not.toBe(first);
      expect(holder.items).toBe(second);
      expect(second.map((i) => i.id)).toEqual([...first.map((i) => i.id), "more"]);
    }
  });

  it("shows another user of the same records their own list", async () => {
    // A list on its own, with no server behind it: it reports itself as offline and its requests
    // fail.
    const list = new LibraryList("items", Item.fromJson, {
      userId: () => null,
      connected: () => false,
      request: () => Promise.reject(new Error("offline")),
      changed: () => {},
      failed: () => {},
    });
    await list.takeIn([item("cat", "master"), item("a", "user-a"), item("b", "user-b")]);
    // The reads go a, a, b, a, so a result remembered for one user would be noticed if it were
    // handed to the other.
    const forA = list.visibleTo(false, "user-a");
    expect(list.visibleTo(false, "user-a")).toBe(forA);
    expect(list.visibleTo(false, "user-b").map((i) => i.id)).toEqual(["cat", "b"]);
    expect(list.visibleTo(false, "user-a").map((i) => i.id)).toEqual(["cat", "a"]);
    // A master gets the full list itself, not a filtered copy.
    expect(list.visibleTo(true, "user-a")).toBe(list.all);
  });

  it("hides a record that leaves the user's hands, and reports the server's refusal", async () => {
    const holder = await holderFor(ordinary);
    const failures: SyncFailure[] = [];
    holder.syncFailures.subscribe((f) => failures.push(f));

    // The account does not own "cat", so the server will refuse this, yet the new owner takes
    // effect locally at once and the record drops out of view.
    holder.updateItem("cat", Item.fromJson(item("cat", "someone-else")));

    expect(holder.items.map((i) => i.id)).toEqual(["mine"]);
    await vi.waitFor(() =>
      expect(failures).toEqual([{ type: "items", change: "updated", ids: ["cat"] }]),
    );
    // No rollback: the local change stays, the server keeps its own.
    expect(holder.items.map((i) => i.id)).toEqual(["mine"]);
    // Read from the server's own store, which still has the old owner after the refusal.
    expect(JSON.parse(library.get("items", "cat")!.data).ownerId).toBe("master");
  });

  it("gives an added record without owner the user's id and stores it on the server", async () => {
    const holder = await holderFor(ordinary);
    const failures: SyncFailure[] = [];
    holder.syncFailures.subscribe((f) => failures.push(f));
    holder.addItem(Item.fromJson(item("new")));
    // The owner is filled in locally before any reply has come.
    expect(holder.items.map((i) => [i.id, i.ownerId])).toContainEqual(["new", ordinary.id]);
    await vi.waitFor(() => expect(library.get("items", "new")?.owner_id).toBe(ordinary.id));
    expect(failures).toEqual([]);
  });
});

describe("changes", () => {
  it("updating an unknown id changes nothing, sends nothing and tells nobody", async () => {
    const holder = await holderFor(account());
    const sent = outgoing(holder);
    const before = holder.version;
    holder.updateMap("nope", GameMap.fromJson({ id: "nope", ownerId: "master" }));
    // The round trip itself sends get_user_info. That being the single recorded event shows that
    // the update sent nothing.
    await roundTrip(holder);
    expect(holder.version).toBe(before);
    expect(holder.maps).toEqual([]);
    expect(sent).toEqual([["get_user_info", {}]]);
  });

  it("deleting an id syncs it, also when no record had it", async () => {
    const who = account();
    library.put("maps", { id: "own", name: "m", ownerId: who.id });
    const holder = await holderFor(who);
    const sent = outgoing(holder);
    const before = holder.version;

    holder.deleteMap("42");
    holder.deleteMap("own");

    // One notification per deletion, including the one for "42", which matched no record.
    expect(holder.version).toBe(before + 2);
    expect(holder.maps).toEqual([]);
    await vi.waitFor(() => expect(library.get("maps", "own")).toBeUndefined());
    // Each deletion travels as its own event, with null for the two lists it does not use.
    expect(sent).toEqual([
      [
        "sync_changes",
        { userId: who.id, type: "maps", added: null, updated: null, deleted: ["42"] },
      ],
      [
        "sync_changes",
        { userId: who.id, type: "maps", added: null, updated: null, deleted: ["own"] },
      ],
    ]);
  });
});

describe("loading", () => {
  it("leaves one kind empty when one of its entries is malformed, and loads the rest", async () => {
    const who = account();
    library.put("items", item("cat", "master"));
    library.put("monsters", { id: "good", ownerId: "master" });
    // A text where a list of abilities belongs makes this monster unparsable, which also costs the
    // valid "good" its place: a kind loads whole or stays empty.
    library.put("monsters", { id: "bad", ownerId: "master", abilities: "not a list" });
    library.put("abilities", { id: "a1", ownerId: "master", name: "Удар" });
    const holder = await holderFor(who);
    expect(holder.isInitialized).toBe(true);
    expect(holder.monsters).toEqual([]);
    expect(holder.items.map((i) => i.id)).toEqual(["cat"]);
    expect(holder.abilities.map((a) => a.name)).toEqual(["Удар"]);
    expect(logLines().some((l) => l.startsWith("Error parsing monsters: "))).toBe(true);
  });

  it("tells listeners when it clears the lists, connects, loads the rooms and is done, not per kind", async () => {
    library.put("items", item("cat", "master"));
    library.put("abilities", { id: "a1", ownerId: "master", name: "Удар" });
    const holder = new GlobalDataProvider();
    holders.push(holder);
    const seen: [boolean, number, boolean][] = [];
    holder.addListener(() =>
      seen.push([holder.isLoading, holder.items.length, holder.isConnected]),
    );
    const who = account();
    await holder.reinitWithUser(who.id, server.url, false, who.token);
    // The entries are loading, item count and connected. The item count rises between the second
    // and third without an entry of its own, and a notification per kind would make the list
    // longer than four.
    expect(seen).toEqual([
      [true, 0, false],
      [true, 0, true],
      [true, 1, true],
      [false, 1, true],
    ]);
  });

  it("loads once for the same user and ignores a call while one runs", async () => {
    const who = account();
    const other = account();
    const holder = new GlobalDataProvider();
    holders.push(holder);
    const first = holder.reinitWithUser(who.id, server.url, false, who.token);
    // Deliberately not awaited before it starts: the first call is still running, so this one is
    // dropped and the other user never takes over.
    const during = holder.reinitWithUser(other.id, server.url, false, other.token);
    await Promise.all([first, during]);
    expect(holder.userId).toBe(who.id);
    const sync = holder.syncService;
    const before = holder.version;
    // The same user again: neither a new connection nor a notification follows.
    await holder.reinitWithUser(who.id, server.url, false, who.token);
    expect(holder.syncService).toBe(sync);
    expect(holder.version).toBe(before);
  });

  it("closes the replaced connection once its requests settled, and hears it no more", async () => {
    const first = account();
    const holder = await holderFor(first);
    // Kept aside because holder.syncService points to the new connection after the switch.
    const old = holder.syncService!;
    const second = account();
    await holder.reinitWithUser(second.id, server.url, false, second.token);
    expect(holder.syncService).not.toBe(old);
    expect(old.socket.connected).toBe(false);
    expect(old.onPartialUpdate).toBeUndefined();
  });

  it("tells listeners when its connection goes and when it is back", async () => {
    const holder = await holderFor(account());
    expect(holder.isConnected).toBe(true);
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.isConnected));
    // Registered before the drop, so the reconnect cannot slip by unheard.
    const back = new Promise<void>((done) => holder.syncService!.socket.once("connect", done));
    dropTransport(holder);
    expect(seen).toEqual([false]);
    await back;
    expect(seen).toEqual([false, true]);
  });
});

describe("map pictures", () => {
  const thumb = (id: string) => `data:image/png;base64,${id}-thumb`;
  const original = (id: string) => `data:image/png;base64,${id}-original`;
  let who: ReturnType<typeof account>;
  let requested: { mapId: string; at: number }[];

  beforeEach(() => {
    who = account();
    requested = [];
    // These three have a picture but no thumbnail in their record, so they are the ones the holder
    // has to fetch.
    for (const id of ["a", "b", "c"]) {
      library.put("maps", { id, name: id, hasImage: true, ownerId: "master" });
      library.putPictures(id, original(id), thumb(id));
    }
    // Has its thumbnail already.
    library.put("maps", {
      id: "t",
      name: "t",
      hasImage: true,
      thumbnailData: thumb("t"),
      ownerId: "master",
    });
    library.putPictures("t", original("t"), thumb("t"));
    library.put("maps", { id: "none", name: "none", hasImage: false, ownerId: "master" });
    // Each picture request is held for a moment, so overlapping requests would show.
    server.io.on("connection", (socket) => {
      // Runs for each packet the server receives. The time is noted on arrival, then the packet is
      // held for 40 ms before it is handled.
      socket.use((packet, next) => {
        if (packet[0] !== "get_map_image") return next();
        requested.push({ mapId: (packet[1] as { mapId: string }).mapId, at: Date.now() });
        setTimeout(next, 40);
      });
    });
  });

  it("fetches missing thumbnails one at a time and stores them in the list", async () => {
    const holder = await holderFor(who);
    // Four are a, b and c once fetched, plus t, which came with its own; "none" has no picture.
    await vi.waitFor(() => expect(holder.maps.filter((m) => m.thumbnailData).length).toBe(4));
    expect(requested.map((r) => r.mapId)).toEqual(["a", "b", "c"]);
    for (let i = 1; i < requested.length; i++) {
      // A request sent after the previous reply arrives about 40 ms or more after the previous
      // request, whereas overlapping ones would arrive almost together. The limit of 35 leaves
      // room for timer inaccuracy.
      expect(requested[i].at - requested[i - 1].at).toBeGreaterThanOrEqual(35);
    }
    expect(holder.maps.find((m) => m.id === "b")?.thumbnailData).toBe(thumb("b"));
    expect(holder.maps.find((m) => m.id === "none")?.thumbnailData).toBeUndefined();
  });

  it("replaces the list for each thumbnail, so a list read before keeps its content", async () => {
    // A master is given the unfiltered list itself, so a thumbnail written into it in place would
    // show up in the array read earlier.
    const holder = await holderFor(account("master"));
    const before = holder.maps;
    const seen = before.map((m) => m.thumbnailData);
    // Makes sure the list was read before the last thumbnail came in; otherwise the comparison at
    // the end would prove nothing.
    expect(seen.filter((t) => t !== undefined).length).toBeLessThan(4);
    await vi.waitFor(() => expect(holder.maps.filter((m) => m.thumbnailData).length).toBe(4));
    expect(holder.maps).not.toBe(before);
    expect(before.map((m) => m.thumbnailData)).toEqual(seen);
  });

  it("fetches the original picture once and keeps it in the list", async () => {
    const holder = await holderFor(who);
    await vi.waitFor(() => expect(requested.length).toBe(3));
    // The walk has stored its last thumbnail: no request of its own comes after.
    await vi.waitFor(() => expect(holder.maps.filter((m) => m.thumbnailData).length).toBe(4));
    const before = requested.length;

    await expect(holder.loadOriginalMapImage("t")).resolves.toBe(original("t"));
    expect(holder.maps.find((m) => m.id === "t")?.imageData).toBe(original("t"));
    await expect(holder.loadOriginalMapImage("t")).resolves.toBe(original("t"));
    // Two calls, one request: the second is answered from the picture kept in the list. The count
    // goes from 3 to 4.
    expect(requested.length).toBe(before + 1);

    // A map without a picture and an unknown id both give null without asking the server, so the
    // count stays at 4.
    await expect(holder.loadOriginalMapImage("none")).resolves.toBeNull();
    await expect(holder.loadOriginalMapImage("missing")).resolves.toBeNull();
    expect(requested.length).toBe(before + 1);
  });
});
