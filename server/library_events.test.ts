/*
 * Checks who may see and change library records and how map pictures are stored, by sending events
 * from two signed-in users. Each test starts with a new server and new accounts for alice and bob,
 * so a record can be tried from its owner's side and from a stranger's. Roles are changed directly
 * in the server's database in the middle of a test and apply to sockets that are already signed
 * in. Most refusals are followed by a read of the library, to show that nothing was changed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "./app";
import { registerUser, request, startTestServer, type TestUser } from "./test_support/users";
import { UserStore } from "./user_store";

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A picture text the server takes: the PNG signature, then a marker telling pictures apart. */
const png = (text: string) =>
  `data:image/png;base64,${Buffer.concat([pngSignature, Buffer.from(text)]).toString("base64")}`;

let server: RunningServer;
let alice: TestUser;
let bob: TestUser;

beforeEach(async () => {
  server = await startTestServer();
  [alice, bob] = await Promise.all([registerUser(server), registerUser(server)]);
});
afterEach(async () => {
  alice.socket.disconnect();
  bob.socket.disconnect();
  await server.close();
});

/**
 * Sends one change with unused parts as null. `parts` is spread last, so what a test passes
 * replaces those nulls.
 */
function sync(user: TestUser, type: string, parts: Record<string, unknown>) {
  return request(user.socket, "sync_changes", {
    userId: user.id,
    type,
    added: null,
    updated: null,
    deleted: null,
    ...parts,
  });
}

/**
 * Success is checked here, so an empty list in a test means that no record is visible and not that
 * the load was refused.
 */
async function library(user: TestUser): Promise<Record<string, Record<string, unknown>[]>> {
  const reply = await request(user.socket, "load_all_data", { userId: user.id });
  expect(reply.success).toBe(true);
  return reply.data as Record<string, Record<string, unknown>[]>;
}

/**
 * Uses a second UserStore over the server's own database. No new sign-in is needed, because the
 * server looks the user up again through the session on each event.
 */
function setRole(username: string, role: "developer" | "master" | "none") {
  new UserStore(server.db, Date.now).setRole(username, role);
}

describe("library visibility", () => {
  it("shows the catalogue and one's own records; a master account sees every record", async () => {
    // As an ownerId, "master" marks a catalogue record that everyone sees; it is separate from the
    // account role of the same name used further down.
    const catalogue = { id: "c1", name: "Меч", ownerId: "master" };
    // An ordinary account may not add catalogue records, so alice needs this role first.
    setRole(alice.username, "developer");
    expect((await sync(alice, "items", { added: [catalogue] })).success).toBe(true);
    expect(
      (await sync(alice, "items", { added: [{ id: "a1", name: "A", ownerId: alice.id }] })).success,
    ).toBe(true);
    expect(
      (await sync(bob, "items", { added: [{ id: "b1", name: "B", ownerId: bob.id }] })).success,
    ).toBe(true);
    expect((await library(bob)).items.map((r) => r.id)).toEqual(["c1", "b1"]);
    // The developer role lets alice write the catalogue but does not widen her view: bob's b1 is
    // missing.
    expect((await library(alice)).items.map((r) => r.id)).toEqual(["c1", "a1"]);
    setRole(bob.username, "master");
    expect((await library(bob)).items.map((r) => r.id)).toEqual(["c1", "a1", "b1"]);
    const data = await library(alice);
    // Arrays are compared in order, so the order of the keys is checked too.
    expect(Object.keys(data)).toEqual(["items", "monsters", "abilities", "maps", "rooms"]);
  });

  it("gives an added record without owner the sender's id", async () => {
    expect(
      (await sync(bob, "abilities", { added: [{ id: "x", name: "Без владельца" }] })).success,
    ).toBe(true);
    // The exact comparison shows that ownerId is filled in and nothing else is added.
    expect((await library(bob)).abilities).toEqual([
      { id: "x", name: "Без владельца", ownerId: bob.id },
    ]);
  });
});

describe("library writes", () => {
  it("lets an ordinary account change and delete only its own stored records", async () => {
    await sync(alice, "monsters", { added: [{ id: "m1", name: "Гоблин", ownerId: alice.id }] });
    const denied = { success: false, error: "Доступ запрещён" };
    // The payload names bob as owner, but the stored record is alice's, and the stored owner
    // decides.
    expect(
      await sync(bob, "monsters", { updated: [{ id: "m1", name: "Мой", ownerId: bob.id }] }),
    ).toEqual(denied);
    // Adding under an id that already exists is judged as a change to the stored record, so it
    // cannot be used to take m1 over.
    expect(
      await sync(bob, "monsters", { added: [{ id: "m1", name: "Мой", ownerId: bob.id }] }),
    ).toEqual(denied);
    expect(await sync(bob, "monsters", { deleted: ["m1"] })).toEqual(denied);
    expect(await sync(bob, "monsters", { added: [{ id: "m2", ownerId: "master" }] })).toEqual(
      denied,
    );
    // Even the owner may not hand a record to another user.
    expect(await sync(alice, "monsters", { updated: [{ id: "m1", ownerId: bob.id }] })).toEqual(
      denied,
    );
    // After five refusals m1 is exactly as it was first stored.
    expect((await library(alice)).monsters).toEqual([
      { id: "m1", name: "Гоблин", ownerId: alice.id },
    ]);
    // No ownerId is sent, and the stored one is kept, as the next read shows.
    expect(await sync(alice, "monsters", { updated: [{ id: "m1", name: "Орк" }] })).toEqual({
      success: true,
    });
    expect((await library(alice)).monsters).toEqual([{ id: "m1", name: "Орк", ownerId: alice.id }]);
    // An id that is not stored is passed over without an error, and m1 is still deleted.
    expect(await sync(alice, "monsters", { deleted: ["m1", "never-there"] })).toEqual({
      success: true,
    });
    expect((await library(alice)).monsters).toEqual([]);
  });

  it("refuses a whole change when one of its records is not allowed", async () => {
    const reply = await sync(bob, "items", {
      added: [
        { id: "ok", ownerId: bob.id },
        { id: "bad", ownerId: "master" },
      ],
    });
    expect(reply.success).toBe(false);
    // The record "ok" would be allowed by itself; its absence shows that a change is applied whole
    // or not at all.
    expect((await library(bob)).items).toEqual([]);
  });

  it("lets developers write what they see, judged by the stored record", async () => {
    setRole(alice.username, "developer");
    await sync(bob, "items", { added: [{ id: "b1", ownerId: bob.id }] });
    await sync(alice, "items", { added: [{ id: "c1", ownerId: "master" }] });
    expect(
      (await sync(alice, "items", { updated: [{ id: "c1", name: "Новое", ownerId: "master" }] }))
        .success,
    ).toBe(true);
    // The payload claims a catalogue record, but the stored b1 belongs to bob and is outside a
    // developer's view.
    expect(
      (await sync(alice, "items", { updated: [{ id: "b1", ownerId: "master" }] })).success,
    ).toBe(false);
    expect((await sync(alice, "items", { deleted: ["b1"] })).success).toBe(false);
    expect((await sync(alice, "items", { deleted: ["c1"] })).success).toBe(true);
    setRole(alice.username, "master");
    // With the master role alice sees every record, so the same b1 can now be changed; it stays
    // bob's because the update names no owner.
    expect((await sync(alice, "items", { updated: [{ id: "b1", name: "Чужое" }] })).success).toBe(
      true,
    );
    expect((await library(bob)).items).toEqual([{ id: "b1", name: "Чужое", ownerId: bob.id }]);
  });
});

describe("map pictures", () => {
  const map = {
    id: "map1",
    name: "Поле",
    description: "",
    size: { width: 10, height: 8 },
    activeCells: [],
  };

  it("keeps pictures apart from the record and serves them by map id", async () => {
    const added = {
      ...map,
      imageData: png("big"),
      thumbnailData: png("small"),
      hasImage: false,
      ownerId: alice.id,
    };
    expect((await sync(alice, "maps", { added: [added] })).success).toBe(true);
    const [stored] = (await library(alice)).maps;
    // The client sent hasImage as false, yet true comes back: the server works it out from the
    // stored picture. Neither picture field is left in the record.
    expect(stored).toEqual({ ...map, hasImage: true, ownerId: alice.id });
    // The ownerId sent here is wrong and the next request sends null; both are answered, since the
    // map id alone finds the picture.
    const thumb = await request(alice.socket, "get_map_image", {
      mapId: "map1",
      ownerId: "someone",
      type: "thumbnail",
    });
    expect(thumb).toEqual({ success: true, imageData: png("small") });
    const original = await request(alice.socket, "get_map_image", {
      mapId: "map1",
      ownerId: null,
      type: "original",
    });
    expect(original).toEqual({ success: true, imageData: png("big") });

    // A later update without pictures keeps them, and hasImage stays true.
    await sync(alice, "maps", { updated: [{ ...map, name: "Поле 2", hasImage: false }] });
    expect((await library(alice)).maps[0]).toMatchObject({ name: "Поле 2", hasImage: true });
    expect(
      (await request(alice.socket, "get_map_image", { mapId: "map1", type: "original" })).imageData,
    ).toBe(png("big"));

    // A new thumbnail alone replaces only the thumbnail.
    await sync(alice, "maps", { updated: [{ ...map, thumbnailData: png("small2") }] });
    expect(
      (await request(alice.socket, "get_map_image", { mapId: "map1", type: "thumbnail" }))
        .imageData,
    ).toBe(png("small2"));
    expect(
      (await request(alice.socket, "get_map_image", { mapId: "map1", type: "original" })).imageData,
    ).toBe(png("big"));
  });

  it("takes a 5 MB picture as a data URL", async () => {
    // 5 * 1024 * 1024 = 5,242,880 bytes, which base64 turns into 6,990,508 characters, so the
    // message is about a third larger than the picture.
    const bytes = Buffer.alloc(5 * 1024 * 1024, 7);
    // Overwrites the first eight bytes with the PNG signature; a buffer of sevens would not be
    // recognised as a picture.
    pngSignature.copy(bytes);
    const picture = `data:image/png;base64,${bytes.toString("base64")}`;
    const reply = await sync(alice, "maps", {
      added: [{ ...map, imageData: picture, thumbnailData: png("t"), fileSize: 5 * 1024 * 1024 }],
    });
    expect(reply).toEqual({ success: true });
    const back = await request(alice.socket, "get_map_image", { mapId: "map1", type: "original" });
    expect(back.imageData).toBe(picture);
  });

  it("says hasImage false for a map whose only picture is a thumbnail", async () => {
    await sync(alice, "maps", { added: [{ ...map, thumbnailData: png("t") }] });
    // hasImage speaks of the original only, so a thumbnail does not make it true.
    expect((await library(alice)).maps[0].hasImage).toBe(false);
    const reply = await request(alice.socket, "get_map_image", { mapId: "map1", type: "original" });
    expect(reply.success).toBe(false);
  });

  it("hides another user's map picture unless it is the current map of a linked room", async () => {
    await sync(alice, "maps", { added: [{ ...map, imageData: png("secret") }] });
    const ask = () =>
      request(bob.socket, "get_map_image", { mapId: "map1", ownerId: alice.id, type: "original" });
    // The reply says that the map was not found rather than that access is denied, so bob does not
    // learn that it exists.
    expect(await ask()).toEqual({ success: false, error: "Карта не найдена" });

    await request(alice.socket, "add_room_to_user", {
      userId: alice.id,
      code: "ROOMCODE01",
      userRole: "master",
    });
    await request(alice.socket, "save_room_data", {
      roomCode: "ROOMCODE01",
      roomData: {
        id: "room_1",
        name: "Комната",
        code: "ROOMCODE01",
        players: 1,
        gameData: { currentMap: { id: "map1" } },
      },
    });
    // The map is now current in a room, but bob is not linked to that room, so it stays hidden.
    expect(await ask()).toEqual({ success: false, error: "Карта не найдена" });
    await request(bob.socket, "add_room_to_user", {
      userId: bob.id,
      code: "ROOMCODE01",
      userRole: "player",
    });
    // Both conditions hold now: bob is linked, as a player, and map1 is the room's current map.
    expect(await ask()).toEqual({ success: true, imageData: png("secret") });
  });

  it("drops the pictures with a deleted map", async () => {
    await sync(alice, "maps", { added: [{ ...map, imageData: png("p") }] });
    await sync(alice, "maps", { deleted: ["map1"] });
    // Counting the whole table is enough, because this map's pictures are the only ones in the new
    // database.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM map_images").get()).toEqual({ n: 0 });
  });
});

describe("stored pictures", () => {
  // Strings are encoded as UTF-8, where a character such as "\xff" would become two bytes; that is
  // why the JPEG bytes are given as an array of numbers.
  const b64 = (bytes: number[] | string) =>
    (typeof bytes === "string" ? Buffer.from(bytes) : Buffer.from(bytes)).toString("base64");
  const svg = b64('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  const jpeg = b64([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
  const gif = b64("GIF89a\x01\x00\x01\x00");
  const webp = b64("RIFF\x10\x00\x00\x00WEBPVP8 ");
  const bmp = b64("BM\x00\x00\x00\x00");

  // The content decides, not the declared type: SVG bytes labelled image/png are refused. Alice
  // owns each record, so ownership cannot be the cause. Avatars and figures are bare base64,
  // without the data URL head that map pictures have.
  it.each([
    ["an SVG map picture", "maps", { imageData: `data:image/svg+xml;base64,${svg}` }],
    ["an SVG under a PNG head", "maps", { imageData: `data:image/png;base64,${svg}` }],
    ["an SVG thumbnail", "maps", { thumbnailData: `data:image/png;base64,${svg}` }],
    ["a BMP map picture", "maps", { imageData: `data:image/bmp;base64,${bmp}` }],
    ["an SVG avatar", "abilities", { avatarBase64: svg }],
    ["a text avatar", "items", { avatarBase64: "not base64 at all!" }],
    ["an SVG monster figure", "monsters", { figureBase64: svg }],
  ])("refuses %s and stores nothing", async (_case, type, pictures) => {
    const record = { id: `p-${type}`, name: "С картинкой", ownerId: alice.id, ...pictures };
    expect(await sync(alice, type, { added: [record] })).toEqual({
      success: false,
      error: "Некорректный запрос",
    });
    expect((await library(alice))[type].map((r) => r.id)).not.toContain(record.id);
  });

  // The reverse case: JPEG bytes are taken even under an SVG label, and a null avatar counts as no
  // picture.
  it.each([
    ["PNG", "maps", { imageData: png("map"), thumbnailData: png("thumb") }],
    ["JPEG under an SVG head", "maps", { imageData: `data:image/svg+xml;base64,${jpeg}` }],
    ["GIF and WebP avatars", "monsters", { avatarBase64: gif, figureBase64: webp }],
    ["no picture", "abilities", { avatarBase64: null }],
  ])("takes %s", async (_case, type, pictures) => {
    const record = { id: `ok-${type}`, name: "С картинкой", ownerId: alice.id, ...pictures };
    expect(await sync(alice, type, { added: [record] })).toEqual({ success: true });
  });
});
