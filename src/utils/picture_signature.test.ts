/*
 * Checks comma splitting and signature matching on minimal inputs.
 */
import { describe, expect, it } from "vitest";
import { base64AfterLastComma, sniffPictureType } from "./picture_signature";

describe("picture signatures", () => {
  it("decodes the part after the last comma, or all of a text without one", () => {
    expect(base64AfterLastComma("a,b,c")).toBe("c");
    expect(base64AfterLastComma("abc")).toBe("abc");
  });

  it("recognises WebP and BMP signatures", () => {
    // The four zero bytes stand in the RIFF size field, so WEBP lands at offset 8, where the
    // sniffer looks for it.
    expect(sniffPictureType(new Uint8Array(Buffer.from("RIFF\0\0\0\0WEBP", "latin1")))).toBe(
      "webp",
    );
    expect(sniffPictureType(new Uint8Array([0x42, 0x4d, 0, 0]))).toBe("bmp");
  });
});
