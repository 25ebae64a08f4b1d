/*
 * Checks that `headerPixelSize` reads the stated size of each supported format and gives null for
 * other or cut input. PNG and JPEG samples come from real encoders; GIF, BMP and WebP headers are
 * written byte by byte.
 */
import { encode as encodePng } from "fast-png";
import { encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { exceedsPixelLimit, headerPixelSize } from "./picture_header";

const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4), channels: 4 });
const jpeg = (width: number, height: number) =>
  new Uint8Array(
    encodeJpeg({ width, height, data: new Uint8Array(width * height * 4).fill(128) }, 80).data,
  );
/**
 * Strings become one byte per character and number arrays are taken as they are, all joined in
 * order.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
/**
 * Puts the chunk name at offset 12 and the body at 20; the zero padding keeps the file above the
 * 30 bytes the WebP branch needs.
 */
const riff = (chunk: string, body: number[]) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBP", chunk, [0, 0, 0, 0], body, new Array(16).fill(0));

describe("headerPixelSize", () => {
  it.each([
    ["PNG", png(300, 7), { width: 300, height: 7 }],
    ["JPEG", jpeg(33, 17), { width: 33, height: 17 }],
    ["GIF", bytes("GIF89a", [0x10, 0x27, 0x20, 0x4e], [0, 0, 0]), { width: 10000, height: 20000 }],
    // BMP with a negative height is stored top-down
    [
      "BMP",
      bytes("BM", new Array(16).fill(0), [0x40, 0x1f, 0, 0], [0xc0, 0xe0, 0xff, 0xff], [0, 0]),
      { width: 8000, height: 8000 },
    ],
    [
      "WebP lossy",
      riff("VP8 ", [0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01]),
      { width: 640, height: 480 },
    ],
    // lossless: 14-bit width-1 and height-1 packed after the 0x2f signature
    ["WebP lossless", riff("VP8L", [0x2f, 0x7f, 0x02, 0x78, 0x00]), { width: 640, height: 481 }],
    [
      "WebP extended",
      riff("VP8X", [0, 0, 0, 0, 0x0f, 0x27, 0x00, 0x0f, 0x27, 0x00]),
      { width: 10000, height: 10000 },
    ],
  ])("%s", (_name, file, size) => {
    expect(headerPixelSize(file)).toEqual(size);
  });

  // The PNG is cut to 20 bytes, short of the 24 that hold both sides. The JPEG walk steps over its
  // one segment and runs out of bytes before any frame.
  it.each([
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ["a cut PNG header", png(5, 5).subarray(0, 20)],
    ["JPEG without a frame", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9, 0, 0])],
    ["nothing", new Uint8Array()],
  ])("none for %s", (_name, file) => {
    expect(headerPixelSize(file)).toBeNull();
  });

  // Exactly 50,000,000 pixels still pass; only a larger product exceeds the limit.
  it("puts the limit at 50 megapixels", () => {
    expect(exceedsPixelLimit({ width: 10_000, height: 5_000 })).toBe(false);
    expect(exceedsPixelLimit({ width: 10_000, height: 5_001 })).toBe(true);
  });
});
