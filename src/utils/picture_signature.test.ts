/*
 * Pins how the base64 tail is cut from a stored picture text; nothing is decoded here.
 */
import { describe, expect, it } from "vitest";
import { base64AfterLastComma } from "./picture_signature";

describe("stored picture texts", () => {
  it("decodes the part after the last comma, or all of a text without one", () => {
    expect(base64AfterLastComma("a,b,c")).toBe("c");
    expect(base64AfterLastComma("abc")).toBe("abc");
  });
});
