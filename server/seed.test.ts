/*
 * Exercises the starter catalogue end to end: each database test starts a server, registers a user
 * and reads the library back over the socket, as a client would. The server under test sits in one
 * shared variable, so the hook after each test can close it whatever the outcome. The restart test
 * manages its own server and folder, because the database file must outlive the first server. The
 * settings cases need no server at all.
 */
import { decode } from "fast-png";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Ability } from "../src/models/ability";
import { GameMap } from "../src/models/game_map";
import { Item } from "../src/models/item";
import { Monster } from "../src/models/monster";
import type { RunningServer } from "./app";
import { settingsFromEnv } from "./settings";
import { UserStore } from "./user_store";
import { registerUser, request, startTestServer } from "./test_support/users";

type Library = Record<"items" | "monsters" | "abilities" | "maps", Record<string, unknown>[]>;

/**
 * Held outside the tests so that a failed expectation still gets its server closed; cleared
 * afterwards so the next test never closes it again.
 */
let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Registers a fresh user on every call, so what comes back does not depend on anything an earlier
 * user of the same server added.
 */
async function libraryOf(running: RunningServer): Promise<Library> {
  const user = await registerUser(running);
  const reply = await request(user.socket, "load_all_data", { userId: user.id });
  user.socket.disconnect();
  return reply.data as Library;
}

describe("starter catalogue", () => {
  it("fills a new database with records that the client's readers take as they are", async () => {
    server = await startTestServer({ seed: true });
    const data = await libraryOf(server);
    expect(data.abilities.length).toBeGreaterThanOrEqual(3);
    expect(data.items.length).toBeGreaterThanOrEqual(3);
    expect(data.monsters.length).toBeGreaterThanOrEqual(3);
    expect(data.maps).toHaveLength(1);
    const readers: [
      Record<string, unknown>[],
      (json: Record<string, unknown>) => { toJson(): unknown },
    ][] = [
      [data.abilities, (json) => Ability.fromJson(json)],
      [data.items, (json) => Item.fromJson(json)],
      [data.monsters, (json) => Monster.fromJson(json)],
      [data.maps, (json) => GameMap.fromJson(json)],
    ];
    for (const [records, read] of readers) {
      for (const record of records) {
        // The round trip must be lossless: a seed field that a model drops, renames or fills with
        // a default of its own makes the two sides differ. `toEqual` lets keys with undefined
        // values pass.
        expect(record.ownerId).toBe("master");
        expect(read(record).toJson()).toEqual(record);
      }
    }
  });

  it("draws a battle map picture with a thumbnail", async () => {
    server = await startTestServer({ seed: true });
    const user = await registerUser(server);
    const [map] = (await libraryOf(server)).maps;
    expect(map).toMatchObject({ hasImage: true, size: { width: 16, height: 12 } });
    // Both widths follow from the 16 columns: 640 is 40 pixels a column, 160 is 10.
    for (const [type, width] of [
      ["original", 640],
      ["thumbnail", 160],
    ] as const) {
      const reply = await request(user.socket, "get_map_image", {
        mapId: map.id,
        ownerId: "master",
        type,
      });
      const text = String(reply.imageData);
      expect(text.startsWith("data:image/png;base64,")).toBe(true);
      // Only the part after the comma is base64; decoding it shows that the bytes really are a
      // PNG, not just labelled as one.
      const png = decode(Buffer.from(text.slice(text.indexOf(",") + 1), "base64"));
      expect(png.width).toBe(width);
    }
    user.socket.disconnect();
  });

  it("seeds a database file once, also over restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvalen-seed-"));
    try {
      const dbPath = join(dir, "k.sqlite");
      server = await startTestServer({ dbPath, seed: true });
      const user = await registerUser(server);
      new UserStore(server.db, Date.now).setRole(user.username, "developer");
      const removed = await request(user.socket, "sync_changes", {
        userId: user.id,
        type: "items",
        added: null,
        updated: null,
        deleted: ["seed-item-potion"],
      });
      expect(removed.success).toBe(true);
      user.socket.disconnect();
      await server.close();
      // Same file, seeding still on: the mark left by the first start has to stop a second fill.
      server = await startTestServer({ dbPath, seed: true });
      const data = await libraryOf(server);
      expect(data.maps).toHaveLength(1);
      // A catalogue record deleted on purpose does not come back.
      expect(data.items.map((item) => item.id)).not.toContain("seed-item-potion");
    } finally {
      // The server lets go of the file before its folder is removed.
      await server?.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // An unset variable counts as on.
  it.each([
    [{}, true],
    [{ KORVALEN_SEED: "1" }, true],
    [{ KORVALEN_SEED: "0" }, false],
  ])("reads the seed setting from %j", (env, seed) => {
    expect(settingsFromEnv(env).seed).toBe(seed);
  });

  it("leaves the database empty without the seed option", async () => {
    server = await startTestServer();
    const data = await libraryOf(server);
    expect([data.abilities, data.items, data.monsters, data.maps]).toEqual([[], [], [], []]);
  });
});
