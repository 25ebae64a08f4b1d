/*
 * Checks how `User` moves between JSON and objects by the lenient `fromJson` and the stricter
 * `fromServerJson`. The shared `full` record is the baseline: tests read it whole or with keys
 * left out. No stubs are used, so date parsing and key checks run for real.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user";
import { JsonReadError } from "../utils/json_read";

const full = {
  id: "u1",
  username: "hero_1",
  email: "hero@example.org",
  createdAt: "2026-12-21T19:43:30.123Z",
  isDeveloper: true,
  isMaster: false,
};

describe("User JSON", () => {
  it("writes the six keys in order and reads back equal", () => {
    const user = User.fromJson(full);
    // Comparing entries as arrays makes key order count, which `toEqual` on two plain objects
    // would ignore.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(full));
    expect(User.fromJson(user.toJson())).toEqual(user);
  });

  it("reads an empty object with the defaults, createdAt now", () => {
    const before = Date.now();
    const user = User.fromJson({});
    expect(user).toMatchObject({ id: "", username: "", email: "", isDeveloper: false });
    expect(user.isMaster).toBe(false);
    // Only a lower bound is possible, because the default is taken from the clock during the call.
    expect(user.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(user.createdAt.isUtc).toBe(false);
    expect(User.fromJson(user.toJson()).createdAt).toEqual(user.createdAt);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a number for id", { id: 5 }],
    ["a text for isMaster", { isMaster: "true" }],
    ["a malformed createdAt", { createdAt: "вчера" }],
  ])("fails for %s", (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonReadError);
  });

  it("needs every text key from the server, but not the flags", () => {
    const { createdAt: _omit, ...noDate } = full;
    expect(() => User.fromServerJson(noDate)).toThrow(JsonReadError);
    // Without the flags, `readBool` falls back to false, so a reply lacking them gives an ordinary
    // account.
    const { isDeveloper: _a, isMaster: _b, ...noFlags } = full;
    expect(User.fromServerJson(noFlags).isDeveloper).toBe(false);
  });
});
