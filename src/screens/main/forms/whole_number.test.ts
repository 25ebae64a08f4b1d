/*
 * Checks two pure helpers of the editor forms side by side: which typed text counts as a whole
 * number, and which owner id a saved record ends up with.
 */
import { describe, expect, it } from "vitest";
import { ownerForSave } from "./owner_for_save";
import { parseWhole } from "./whole_number";

describe("parseWhole", () => {
  it.each([
    ["0", 0],
    ["42", 42],
    ["+7", 7],
    ["-12", -12],
    ["007", 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(-Number.MAX_SAFE_INTEGER), -Number.MAX_SAFE_INTEGER],
  ])("reads %j as %d", (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });

  // The last two pass the sign-and-digits pattern and fail only as unsafe integers:
  // 9007199254740993 would be rounded to 9007199254740992, and 400 nines become Infinity.
  it.each([
    "",
    "-",
    "+",
    "12abc",
    "abc",
    "1.5",
    "1e3",
    " 3",
    "3 ",
    "0x10",
    "9007199254740993",
    "9".repeat(400),
  ])("gives none for %j", (text) => {
    expect(parseWhole(text)).toBeUndefined();
  });
});

describe("ownerForSave", () => {
  it.each([
    ["master", "u1", "master"],
    [undefined, "u1", "u1"],
    [null, "u1", "u1"],
    ["", "u1", "u1"],
    [undefined, null, null],
    ["u2", null, "u2"],
  ] as const)("edited %j, editor %j → %j", (edited, editor, owner) => {
    expect(ownerForSave(edited, editor)).toBe(owner);
  });
});
