/*
 * Checks how room codes are made and normalized: the alphabet, the length, which bytes an injected
 * source may contribute, the spread of characters with the default source, and the form typed
 * codes are brought to.
 */
import { describe, expect, it } from "vitest";
import { generateRoomCode, normalizeRoomCode, roomCodeAlphabet } from "./room_codes";

describe("generateRoomCode", () => {
  it("gives ten characters of the alphabet, never I or O", () => {
    expect(roomCodeAlphabet).toHaveLength(34);
    for (let i = 0; i < 200; i++) {
      const code = generateRoomCode();
      expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ0-9]{10}$/);
    }
  });

  it("rejects bytes that would favour the first letters", () => {
    // 238..255 lie above the largest multiple of 34 and must be skipped.
    const batches = [
      [238, 255, 0, 33, 34, 237, 240, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25],
    ];
    // The first batch holds 13 accepted bytes, so ten characters are complete before a second
    // batch is asked for, and 7, 8 and 9 go unused.
    let call = 0;
    const code = generateRoomCode((buffer) => {
      buffer.set(batches[call++]);
      return buffer;
    });
    // 0→A, 33→9, 34→A, 237 = 6·34+33 →9, then 1..6 → B..G
    expect(code).toBe("A9A9BCDEFG");
  });

  it("draws every character about equally often", () => {
    const counts = new Map<string, number>();
    const draws = 3000;
    for (let i = 0; i < draws; i++) {
      for (const ch of generateRoomCode()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(34);
    // 30,000 characters over 34 give about 882 each. The 20% band, roughly 706 to 1058, is six
    // standard deviations wide on either side, so chance practically never fails this.
    const expected = (draws * 10) / 34;
    for (const n of counts.values()) expect(Math.abs(n - expected) / expected).toBeLessThan(0.2);
  });
});

describe("normalizeRoomCode", () => {
  it.each([
    ["  abcd123xyz ", "ABCD123XYZ"],
    ["ABCDEFGH12", "ABCDEFGH12"],
    ["\tq1w2e3r4t5\n", "Q1W2E3R4T5"],
  ])("%j becomes %s", (typed, code) => {
    expect(normalizeRoomCode(typed)).toBe(code);
  });
});
