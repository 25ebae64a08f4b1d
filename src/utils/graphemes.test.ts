/*
 * Checks that counting and cutting go by user-perceived characters rather than UTF-16 units or
 * code points.
 */
import { describe, expect, it } from "vitest";
import { cutToGraphemes, graphemeCount } from "./graphemes";

describe("graphemes", () => {
  it.each([
    ["plain letters", "Подземелье", 10],
    ["emoji count as one each", "🐉🐉", 2],
    ["a family emoji is one", "👨‍👩‍👧", 1],
    ["a letter with a combining accent is one", "е\u0301ж", 2],
    ["nothing", "", 0],
  ])("counts %s", (_label, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // A dragon takes two UTF-16 units: in the second row the fourth character starts at index 4, so
  // slice(0, 4) keeps one whole dragon.
  it.each([
    ["keeps text within the limit", "abc", 5, "abc"],
    ["cuts after whole emoji, never inside one", "ab🐉🐉cd", 3, "ab🐉"],
    ["cuts a long name at 30", "x".repeat(29) + "🐉🐉", 30, "x".repeat(29) + "🐉"],
  ])("%s", (_label, text, max, expected) => {
    expect(cutToGraphemes(text, max)).toBe(expected);
  });
});
