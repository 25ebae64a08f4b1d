/*
 * Checks the shared rounding rule and the client-made ids, passing fixed times or random numbers
 * where exact text is expected.
 */
import { describe, expect, it } from "vitest";
import { newPlacedMonsterId, newRecordId, newRoomId, roundHalfAwayFromZero } from "./ids";

describe("roundHalfAwayFromZero", () => {
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [7.5, 8],
    [-0.5, -1],
    [2.4, 2],
    [-2.4, -2],
    [-0.4, 0],
    [3, 3],
  ])("%d gives %d", (value, expected) => {
    // toBe tells -0 from 0, so -0.4 must give plain 0; the function negates only a non-zero
    // result.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe("client ids", () => {
  it("uses the milliseconds for records and rooms", () => {
    expect(newRecordId(1766346210123)).toBe("1766346210123");
    expect(newRoomId(1766346210123)).toBe("room_1766346210123");
    const before = Date.now();
    const id = Number(newRecordId());
    expect(id).toBeGreaterThanOrEqual(before);
    expect(id).toBeLessThanOrEqual(Date.now());
  });

  it("gives a placed monster microseconds, an underscore and a number 0..999999", () => {
    const before = Date.now() * 1000;
    const [micros, suffix] = newPlacedMonsterId(() => 0.9999999).split("_");
    // The id's clock is performance.timeOrigin plus performance.now(), which can drift from
    // Date.now(), hence a second of slack either way.
    expect(Number(micros)).toBeGreaterThanOrEqual(before - 1_000_000);
    expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000 + 1_000_000);
    expect(suffix).toBe("999999");
    expect(newPlacedMonsterId(() => 0).endsWith("_0")).toBe(true);
    expect(newPlacedMonsterId(() => 0.0000123)).toMatch(/^\d+_12$/);
  });
});
