/*
 * Runs the avatar scaling on pictures built in memory, so no image files are needed. The size
 * arithmetic is checked alone first; then whole pictures go through scaleAvatar with the pure
 * pixel codec, and the base64 that comes back is decoded again to measure it. Refusals are
 * provoked at each stage: header, pixel limit, decoder and encoder. The codec is a parameter,
 * which lets a test count its calls or replace one step.
 */
import { decode as decodePng, encode as encodePng } from "fast-png";
import { decode as decodeJpeg, encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import type { DecodedPicture, ImageCodec } from "../platform/image_codec";
import { avatarSize, scaleAvatar } from "./avatar_image";
import { pixelCodec } from "./pixel_codec";

const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(200), channels: 4 });
const jpeg = (width: number, height: number) =>
  new Uint8Array(
    encodeJpeg({ width, height, data: new Uint8Array(width * height * 4).fill(90) }, 90).data,
  );
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The pure codec, counting decodes: a refused picture must never reach the decoder. */
function countingCodec(): ImageCodec & { decodes: number } {
  // The methods count through this constant rather than `this`, so the tally holds even if a
  // method is called detached from the object.
  const codec = {
    decodes: 0,
    pixelSize: pixelCodec.pixelSize,
    async decode(bytes: Uint8Array, mimeType: string) {
      codec.decodes++;
      return pixelCodec.decode(bytes, mimeType);
    },
    async decodePixels(bytes: Uint8Array, mimeType: string) {
      codec.decodes++;
      return pixelCodec.decodePixels(bytes, mimeType);
    },
    drawAndEncode: pixelCodec.drawAndEncode as ImageCodec<DecodedPicture>["drawAndEncode"],
  };
  return codec;
}

describe("avatarSize", () => {
  // The scale is capped at 1, so 100×40 stays as it is. For 3000×1 the height comes to about 0.09,
  // rounds to 0 and is raised to 1; 333 × 0.256 = 85.248 gives 85.
  it.each([
    [1000, 500, 256, 128],
    [500, 1000, 128, 256],
    [256, 256, 256, 256],
    [100, 40, 100, 40],
    [3000, 1, 256, 1],
    [1000, 333, 256, 85],
  ])("%d×%d fits in %d×%d", (w, h, width, height) => {
    expect(avatarSize(w, h)).toEqual({ width, height });
  });
});

describe("scaleAvatar", () => {
  it("keeps a PNG a PNG, scaled to 256 on the longer side", async () => {
    const outcome = await scaleAvatar(png(1000, 500), pixelCodec);
    if (!("base64" in outcome)) throw new Error(outcome.error);
    const out = decodePng(fromBase64(outcome.base64));
    expect([out.width, out.height]).toEqual([256, 128]);
  });

  it("turns a JPEG into a smaller JPEG", async () => {
    const source = jpeg(600, 900);
    const outcome = await scaleAvatar(source, pixelCodec);
    if (!("base64" in outcome)) throw new Error(outcome.error);
    const bytes = fromBase64(outcome.base64);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const out = decodeJpeg(bytes);
    // 600 × 256 / 900 = 170.67, which rounds up to 171.
    expect([out.width, out.height]).toEqual([171, 256]);
  });

  it("redraws a small picture at its own size", async () => {
    const outcome = await scaleAvatar(png(40, 30), pixelCodec);
    if (!("base64" in outcome)) throw new Error(outcome.error);
    const out = decodePng(fromBase64(outcome.base64));
    expect([out.width, out.height]).toEqual([40, 30]);
  });

  it("refuses a picture over 50 megapixels before decoding it", async () => {
    // a real PNG header stating 10000 × 6000, with no pixel data behind it
    const header = png(1, 1).slice(0, 33);
    // The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk, with width at offset
    // 16 and height at 20, both big-endian as DataView writes by default. 60 million pixels exceed
    // the limit.
    new DataView(header.buffer).setUint32(16, 10_000);
    new DataView(header.buffer).setUint32(20, 6_000);
    const codec = countingCodec();
    expect(await scaleAvatar(header, codec)).toEqual({ error: "too_large" });
    expect(codec.decodes).toBe(0);
  });

  it.each([
    [
      "an SVG",
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
    ["a PNG cut short", png(50, 50).slice(0, 60)],
    ["text", new TextEncoder().encode("hello")],
  ])("refuses %s as unsupported", async (_name, bytes) => {
    expect(await scaleAvatar(bytes, pixelCodec)).toEqual({ error: "unsupported" });
  });

  it("refuses when the encoder fails or gives nothing", async () => {
    const failing: ImageCodec = {
      ...pixelCodec,
      // Decoding still works through the spread codec, so the refusal comes from the encoding
      // step.
      drawAndEncode: async () => {
        throw new Error("no canvas");
      },
    } as ImageCodec;
    const empty: ImageCodec = {
      ...pixelCodec,
      // Without the length check in scaleAvatar, zero bytes would pass as a successful but empty
      // base64 text.
      drawAndEncode: async () => new Uint8Array(),
    } as ImageCodec;
    expect(await scaleAvatar(png(10, 10), failing)).toEqual({ error: "unsupported" });
    expect(await scaleAvatar(png(10, 10), empty)).toEqual({ error: "unsupported" });
  });
});
