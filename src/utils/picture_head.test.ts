/*
 * Builds small picture files in memory and checks what `pictureHead` tells from them. Two encoders
 * supply complete PNG and JPEG files, while the byte helpers lay out headers by hand for the other
 * formats, for cut files and for damaged ones. The tables cover stated sizes, files without a
 * readable size, formats known from a signature alone, and bytes of no known format. The last test
 * fixes the edge of the pixel limit.
 */
import { encode as encodePng } from "fast-png";
import { encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { exceedsPixelLimit, pictureHead } from "./picture_head";

/**
 * Four zero bytes per pixel, to match the four channels; the encoder gets width × height × 4
 * bytes.
 */
const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4), channels: 4 });
/**
 * The pixels are a flat mid-grey, since only the header matters here; 80 is the encoder's quality.
 */
const jpeg = (width: number, height: number) =>
  new Uint8Array(
    encodeJpeg({ width, height, data: new Uint8Array(width * height * 4).fill(128) }, 80).data,
  );
/**
 * Joins the parts in order: a string gives one byte per character, so it must stay within
 * single-byte codes, and a number array goes in as it is.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
/**
 * The chunk name lands at offset 12 and the body at 20, where the WebP reader expects them. Both
 * length fields stay zero because the reader ignores them, and the 16 trailing zeros lift even a
 * short body over the 30 bytes it asks for.
 */
const riff = (chunk: string, body: number[]) =>
  bytes("RIFF", [0, 0, 0, 0], "WEBP", chunk, [0, 0, 0, 0], body, new Array(16).fill(0));
/** A PNG signature and IHDR chunk with nothing after them. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes: 8 of signature, 4 of chunk length, 4 of chunk name, 13 of IHDR data and 4 of
  // checksum. The checksum stays zero, which `pictureHead` does not check.
  const header = new Uint8Array(33);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(header.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order of PNG numbers.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 6 (RGBA), then the default compression, filter and interlace
  // bytes.
  header.set([8, 6, 0, 0, 0], 24);
  return header;
}
/** An encoded JPEG with `extra` put between its APP0 segment and the next one. */
function jpegWith(width: number, height: number, extra: number[]): Uint8Array {
  const file = jpeg(width, height);
  // The APP0 length sits at offset 4 and counts its own two bytes, so the segment ends at 4 plus
  // that length: a length of 16 gives 20.
  const afterApp0 = 4 + ((file[4] << 8) | file[5]);
  return Uint8Array.from([...file.subarray(0, afterApp0), ...extra, ...file.subarray(afterApp0)]);
}

describe("pictureHead", () => {
  // The hand-made sizes are little-endian: in the GIF row 0x10, 0x27 is 0x2710, or 10000. In the
  // first BMP row 0xffffe0c0 is -8000, whose sign is dropped.
  it.each([
    ["PNG", png(300, 7), { width: 300, height: 7 }],
    ["JPEG", jpeg(33, 17), { width: 33, height: 17 }],
    ["JPEG, another size", jpeg(40, 24), { width: 40, height: 24 }],
    // Decoders skip stray bytes between segments up to the next marker, and so does the walk.
    [
      "JPEG with stray bytes before a marker",
      jpegWith(33, 17, [0, 0x12, 0]),
      { width: 33, height: 17 },
    ],
    // The end-of-image marker has no length: its next two bytes are the next marker.
    [
      "JPEG with an end marker before its frame",
      jpegWith(33, 17, [0xff, 0xd9]),
      { width: 33, height: 17 },
    ],
    ["PNG header only", pngHeader(12_000, 9_000), { width: 12_000, height: 9_000 }],
    ["PNG, a small one", png(7, 3), { width: 7, height: 3 }],
    ["GIF", bytes("GIF89a", [0x10, 0x27, 0x20, 0x4e], [0, 0, 0]), { width: 10000, height: 20000 }],
    ["GIF header only", bytes("GIF89a", [0x10, 0x27, 0x20, 0x03]), { width: 10_000, height: 800 }],
    // BMP with a negative height is stored top-down
    [
      "BMP",
      bytes("BM", new Array(16).fill(0), [0x40, 0x1f, 0, 0], [0xc0, 0xe0, 0xff, 0xff], [0, 0]),
      { width: 8000, height: 8000 },
    ],
    [
      "BMP 640 × 480 stored top-down",
      bytes(
        "BM",
        new Array(16).fill(0),
        [0x80, 0x02, 0, 0],
        [0x20, 0xfe, 0xff, 0xff],
        [0, 0, 0, 0],
      ),
      { width: 640, height: 480 },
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
    [
      "WebP extended, sides apart",
      bytes(
        "RIFF",
        [0, 0, 0, 0],
        "WEBP",
        "VP8X",
        new Array(8).fill(0),
        [0x7f, 0x0c, 0, 0xff, 0x0f, 0],
      ),
      { width: 3200, height: 4096 },
    ],
  ])("%s", (_name, file, size) => {
    expect(pictureHead(file)?.size).toEqual(size);
  });

  it.each([
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ["a cut PNG header", png(5, 5).subarray(0, 20)],
    ["JPEG without a frame", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9, 0, 0])],
    ["nothing", new Uint8Array()],
    ["text", bytes("just some text, not a picture at all")],
  ])("no size for %s", (_name, file) => {
    // Covers two outcomes at once: no head at all, as for SVG or text, and a known format whose
    // size is null, as for the cut PNG (20 of the 24 bytes needed) and the JPEG without a frame.
    expect(pictureHead(file)?.size ?? null).toBeNull();
  });

  // These heads are too short to state a size, yet the type must still be told.
  it.each([
    ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBP"), "webp"],
    ["BMP", bytes("BM", [0, 0]), "bmp"],
    ["PNG, its signature only", png(1, 1).subarray(0, 8), "png"],
    ["JPEG, its first bytes only", jpeg(4, 4).subarray(0, 12), "jpeg"],
    ["GIF, its first bytes only", bytes("GIF89a"), "gif"],
    ["HEIC", bytes([0, 0, 0, 0x18], "ftypheic"), "heif"],
    ["AVIF", bytes([0, 0, 0, 0x1c], "ftypavif"), "heif"],
    ["TIFF, little-endian", bytes("II*", [0]), "tiff"],
    ["TIFF, big-endian", bytes("MM", [0], "*"), "tiff"],
    ["ICO", bytes([0, 0, 1, 0, 1, 0]), "ico"],
  ])("knows %s by its first bytes", (_name, head, type) => {
    expect(pictureHead(head)?.type).toBe(type);
  });

  it.each([
    ["SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ["nothing", new Uint8Array()],
    ["text", bytes("just some text, not a picture at all")],
    ["RIFF that is not WebP", bytes("RIFF", [0, 0, 0, 0], "WAVE")],
  ])("knows no format in %s", (_name, file) => {
    // The whole result must be null here, not just its size.
    expect(pictureHead(file)).toBeNull();
  });

  // The limit itself is still allowed: 10,000 × 5,000 is exactly 50,000,000, and one more row
  // makes 50,010,000.
  it("puts the limit at 50 megapixels", () => {
    expect(exceedsPixelLimit({ width: 10_000, height: 5_000 })).toBe(false);
    expect(exceedsPixelLimit({ width: 10_000, height: 5_001 })).toBe(true);
  });
});
