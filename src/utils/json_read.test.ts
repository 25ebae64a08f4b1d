/*
 * Pins how JSON values become record fields, one block for each way of reading in `json_read`. The
 * lenient block feeds loose values to `parseLenientInt` and expects a number or the default. The
 * text block checks conversion by `textForm`, and the strict block expects wrong kinds to throw
 * `JsonReadError`. Missing keys, null and inherited names are tried through the keyed readers,
 * since the shared lookup `valueOf` handles those cases.
 */
import { describe, expect, it } from "vitest";
import {
  JsonReadError,
  parseLenientInt,
  readBool,
  readDate,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readOptionalString,
  readString,
  readStringList,
  readTextForm,
  textForm,
} from "./json_read";

describe("parseLenientInt", () => {
  // The default is -1, a result no valid row expects, so a refused value can't pass for a parsed
  // one.
  it.each<[string, unknown, number]>([
    ["a whole number", 42, 42],
    ["2.0 as a whole number", 2.0, 2],
    ["a real, truncated", 2.9, 2],
    ["a negative real, toward zero", -2.9, -2],
    ["text with white space", "  12 ", 12],
    ["text with a sign", "-7", -7],
    ["text with a plus sign", "+7", 7],
    ["hexadecimal text", "0x1f", 31],
    ["negative hexadecimal text", "-0x10", -16],
    ["a fraction as text", "2.5", -1],
    ["letters", "abc", -1],
    ["digits followed by letters", "12abc", -1],
    ["an empty text", "", -1],
    ["white space only", "   ", -1],
    ["a decimal beyond 64 bits", "9223372036854775808", -1],
    ["a flag", true, -1],
    ["a list", [1], -1],
    ["an object", { a: 1 }, -1],
    ["null", null, -1],
    ["nothing", undefined, -1],
  ])("%s", (_label, value, expected) => {
    expect(parseLenientInt(value, -1)).toBe(expected);
  });

  // The range check runs on the BigInt before conversion. As a number, 2^63 - 1 rounds to 2^63,
  // the value refused in the table above, so checking after conversion couldn't tell the two texts
  // apart.
  it("takes the largest 64-bit decimal text", () => {
    expect(parseLenientInt("9223372036854775807", 0)).toBe(Number(2n ** 63n - 1n));
  });
});

describe("textForm", () => {
  it.each<[unknown, string]>([
    ["abc", "abc"],
    [42, "42"],
    [2.5, "2.5"],
    [true, "true"],
    [false, "false"],
    [[1, "a"], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])("%j gives %s", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // Goes through `readTextForm` because `textForm(null)` alone gives the text "null"; the default
  // comes from the key lookup.
  it("treats a missing key and null alike", () => {
    expect(readTextForm({}, "k", "d")).toBe("d");
    expect(readTextForm({ k: null }, "k", "d")).toBe("d");
  });
});

describe("strict readers", () => {
  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each<[string, () => unknown]>([
    ["a number where text is expected", () => readString({ k: 5 }, "k", "")],
    ["a flag where text is expected", () => readOptionalString({ k: false }, "k")],
    ["a text where a flag is expected", () => readBool({ k: "true" }, "k", false)],
    ["a number where a flag is expected", () => readBool({ k: 1 }, "k", false)],
    ["a real where a whole number is expected", () => readInt({ k: 2.5 }, "k", 0)],
    ["a text where a whole number is expected", () => readInt({ k: "2" }, "k", 0)],
    ["a text where a number is expected", () => readNumber({ k: "3" }, "k", 0)],
    ["an array where an object is expected", () => readObject({ k: [] }, "k")],
    ["a text where a list of objects is expected", () => readObjectList({ k: "x" }, "k", (o) => o)],
    ["a number inside a list of objects", () => readObjectList({ k: [{}, 1] }, "k", (o) => o)],
    ["a number inside a list of texts", () => readStringList({ k: ["a", 1] }, "k")],
    ["a number where a date is expected", () => readDate({ k: 1700000000000 }, "k")],
    ["a malformed date", () => readDate({ k: "21.12.2026" }, "k")],
    ["an impossible date", () => readDate({ k: "2026-02-30T10:00:00" }, "k")],
  ])("throw JsonReadError for %s", (_label, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it("give the default for a missing key or null, and the value otherwise", () => {
    expect(readInt({}, "k", 7)).toBe(7);
    expect(readInt({ k: null }, "k", 7)).toBe(7);
    expect(readInt({ k: 3 }, "k", 7)).toBe(3);
    expect(readNumber({ k: 2.25 }, "k", 0)).toBe(2.25);
    expect(readBool({ k: true }, "k", false)).toBe(true);
    // `Date.UTC` counts months from 0, so 11 is December.
    expect(readDate({ k: "2026-12-21T19:43:30.123Z" }, "k")?.epochMs).toBe(
      Date.UTC(2026, 11, 21, 19, 43, 30, 123),
    );
  });

  // A plain `json[key]` would find the functions `{}` inherits: `readObject` would then throw for
  // "constructor" instead of returning undefined.
  it("do not read keys inherited from the object prototype", () => {
    expect(readTextForm({}, "toString", "d")).toBe("d");
    expect(readObject({}, "constructor")).toBeUndefined();
  });
});
