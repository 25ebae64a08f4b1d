/*
 * Checks how a room record is read from JSON, written back, copied and turned into display text.
 * Cases go through the `room` helper and start either from the complete `full` record or from an
 * object with just the keys under test, which leaves the rest to the reader's defaults. The
 * expectations fix key order, absent keys and the error type as well as plain values, so a change
 * to any of these in the model shows up here.
 */
import { describe, expect, it } from "vitest";
import { Room } from "./room";
import { IsoDateTime } from "../utils/dates";
import { JsonReadError } from "../utils/json_read";

/**
 * Sets all the optional fields and lists the keys in the order `toJson` writes them, which the
 * first test relies on. One date has no zone and the other ends in Z with microseconds, so both
 * forms go through the round trip.
 */
const full = {
  id: "room_1766346210123",
  name: "Подземелье",
  description: "Тёмное",
  code: "ABCDEFGH23",
  userRole: "master",
  masterRoomId: "room_1766346210123",
  masterUserId: "u1",
  players: 3,
  maxPlayers: 10,
  createdAt: "2026-12-21T19:43:30.123",
  lastActivity: "2026-12-21T20:00:00.000123Z",
  ownerId: "u1",
};

function room(json: Record<string, unknown>): Room {
  return Room.fromJson(json);
}

describe("Room JSON", () => {
  it("writes a full room back with the same keys in field order", () => {
    // Comparing entry lists checks the key order too; `toEqual` on two plain objects would ignore
    // it.
    expect(Object.entries(room(full).toJson())).toEqual(Object.entries(full));
  });

  it("reads an empty object with the defaults and writes only the required keys", () => {
    // Taken before the read, so the current time used as the `createdAt` default cannot be earlier
    // than this.
    const before = Date.now();
    const r = room({});
    expect(r).toMatchObject({ id: "", name: "", code: "", masterRoomId: "", userRole: "player" });
    expect(r.players).toBe(1);
    expect(r.createdAt.isUtc).toBe(false);
    expect(r.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    for (const key of ["description", "masterUserId", "maxPlayers", "lastActivity", "ownerId"]) {
      expect(r[key as keyof Room]).toBeUndefined();
    }
    expect(Object.keys(r.toJson())).toEqual([
      "id",
      "name",
      "code",
      "userRole",
      "masterRoomId",
      "players",
      "createdAt",
    ]);
  });

  it("takes null like a missing key and ignores unknown keys", () => {
    const r = room({ ...full, description: null, maxPlayers: null, gameData: { a: 1 } });
    expect(r.description).toBeUndefined();
    expect(r.maxPlayers).toBeUndefined();
    expect(r.toJson()).not.toHaveProperty("gameData");
    expect(r.toJson()).not.toHaveProperty("description");
  });

  it("converts any value of a text field to its text form", () => {
    const r = room({ id: 42, name: true, ownerId: 7 });
    expect([r.id, r.name, r.ownerId]).toEqual(["42", "true", "7"]);
  });

  // A row holds one bad value and leaves the other keys to their defaults, so the error can come
  // from that value alone. The last row has the right shape as text, but December has no day 32.
  it.each<[string, Record<string, unknown>]>([
    ["players as text", { players: "2" }],
    ["players as a real", { players: 2.5 }],
    ["maxPlayers as a flag", { maxPlayers: true }],
    ["createdAt as a number", { createdAt: 1766346210123 }],
    ["createdAt malformed", { createdAt: "21 декабря" }],
    ["lastActivity malformed", { lastActivity: "2026-12-32T00:00:00" }],
  ])("fails the record for %s", (_label, json) => {
    expect(() => room(json)).toThrow(JsonReadError);
  });

  it("reads back equal to what it wrote, dates included", () => {
    const r = room(full);
    const again = room(r.toJson());
    expect(again).toEqual(r);
    // The equality above would also hold if both reads lost the fraction in the same way, so the
    // microseconds are checked against the literal: ".000123" is 0 ms and 123 µs.
    expect(again.lastActivity?.microsecond).toBe(123);
    expect(again.lastActivity?.isUtc).toBe(true);
  });
});

describe("Room.copyWith", () => {
  it("changes only the given values", () => {
    const r = room(full);
    const c = r.copyWith({ players: 2 });
    expect(c.players).toBe(2);
    // With `players` set back to 3, equal JSON proves that the copy changed no other written
    // field.
    expect({ ...c.toJson(), players: 3 }).toEqual(r.toJson());
    expect(r.copyWith()).toEqual(r);
  });

  it("replaces role, owner and last activity, and cannot clear a field", () => {
    const now = IsoDateTime.parse("2027-01-01T00:00:00.000");
    const c = room(full).copyWith({ userRole: "player", ownerId: "u2", lastActivity: now });
    expect([c.userRole, c.ownerId, c.lastActivity]).toEqual(["player", "u2", now]);
    // `copyWith` falls back through `??`, so null counts as not given and the owner stays "u1".
    expect(room(full).copyWith({ ownerId: null }).ownerId).toBe("u1");
  });
});

describe("Room getters", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["master with a limit", { userRole: "master", players: 3, maxPlayers: 10 }, "Игроков: 2/9"],
    ["master without a limit", { userRole: "master", players: 3 }, "Игроков: 2 (неограниченно)"],
    ["player", { userRole: "player", players: 3, maxPlayers: 10 }, "Игроков: 2"],
    ["no players", { players: 0 }, "Игроков: 0"],
    [
      "master with a limit of 0",
      { userRole: "master", players: 1, maxPlayers: 0 },
      "Игроков: 0/-1",
    ],
  ])("playersDisplay for %s", (_label, json, text) => {
    expect(room(json).playersDisplay).toBe(text);
  });

  // The comparison is case-sensitive: "Master" does not count as the master.
  it.each<[string, boolean]>([
    ["master", true],
    ["player", false],
    ["Master", false],
  ])("isMasterRoom for %s is %s", (userRole, expected) => {
    expect(room({ userRole }).isMasterRoom).toBe(expected);
  });
});
