/*
 * Checks `jsonEqual` against a table of value pairs, where values count as equal only when kind,
 * content and key order all match.
 */
import { describe, expect, it } from "vitest";
import { jsonEqual } from "./json_equal";

describe("jsonEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal nested values", { a: [1, { b: "x" }], c: null }, { a: [1, { b: "x" }], c: null }, true],
    ["another number deep inside", { a: [1, { b: 2 }] }, { a: [1, { b: 3 }] }, false],
    ["a key more", { a: 1 }, { a: 1, b: 2 }, false],
    ["the same keys in another order", { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ["a list against an object", [], {}, false],
    ["null against an object", null, {}, false],
    ["a longer list", [1, 2], [1, 2, 3], false],
    ["the text of a number", "1", 1, false],
  ])("%s", (_label, a, b, equal) => {
    expect(jsonEqual(a, b)).toBe(equal);
    // The swapped call reaches the other array check: `[]` first fails inside the array branch,
    // `{}` first fails just after it.
    expect(jsonEqual(b, a)).toBe(equal);
  });
});
