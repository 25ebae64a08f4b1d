/*
 * Runs one table of field texts through the reader and both steppers, so each row shows how the
 * same text is read, raised and lowered.
 */
import { describe, expect, it } from "vitest";
import { readFieldNumber, stepDown, stepUp } from "./number_field_rules";

describe("number field", () => {
  // text, bound, what typing reports, up, down
  const cases: Array<[string, number, number, string, string]> = [
    ["7", 100, 7, "8", "6"],
    ["100", 100, 100, "100", "99"],
    ["1", 100, 1, "2", "1"],
    ["", 100, 0, "1", "1"],
    ["abc", 100, 0, "1", "1"],
    ["150", 100, 150, "100", "149"],
    ["0", 100, 0, "1", "1"],
    ["2.5", 100, 2.5, "4", "2"],
    ["-3", 100, -3, "-2", "1"],
    [" 12 ", 50, 12, "13", "11"],
    ["1e1", 50, 10, "11", "9"],
    ["-1.2", 50, -1.2, "0", "1"],
    ["NaN", 100, 0, "1", "1"],
    ["Infinity", 100, 0, "1", "1"],
    ["-Infinity", 100, 0, "1", "1"],
    ["1e999", 100, 0, "1", "1"],
    ["12abc", 100, 0, "1", "1"],
    ["0x10", 100, 0, "1", "1"],
    ["1e22", 100, 1e22, "100", "10000000000000000000000"],
  ];
  it.each(cases)("%j with bound %d", (text, max, typed, up, down) => {
    expect(readFieldNumber(text)).toBe(typed);
    // The value is compared with the number form of the expected text, so the two must agree. For
    // "2.5", up gives 3.5 and rounds to 4, down gives 1.5 and rounds to 2.
    expect(stepUp(text, max)).toEqual({ text: up, value: Number(up) });
    // At 1e22 a double cannot hold a difference of 1, so stepping down leaves the number
    // unchanged.
    expect(stepDown(text)).toEqual({ text: down, value: Number(down) });
  });
});
