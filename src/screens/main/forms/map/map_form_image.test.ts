/*
 * Follows a picked picture from file to data URLs, mostly with the real `pixelCodec` and PNGs made
 * in memory. The fitting and media type helpers are tested as tables, while `processPickedFile` is
 * run whole. Codecs and files with one method replaced bring about failures or record whether a
 * costly step was reached. The log is shared between cases, so the table of failures clears it
 * before each run.
 */
import { decode as decodePng, encode as encodePng } from "fast-png";
import { describe, expect, it } from "vitest";
import type { ImageCodec } from "../../../../platform/image_codec";
import type { PickedImage } from "../../../../platform/image_picker";
import { clearLog, logLines } from "../../../../utils/log";
import { pixelCodec } from "../../../../utils/pixel_codec";
import {
  extensionOf,
  fitWithin,
  getMimeType,
  mapImageTexts,
  maxFileSize,
  processPickedFile,
} from "./map_form_image";

/**
 * Four channels take four bytes a pixel, so the buffer must hold width × height × 4 bytes.
 */
const png = (width: number, height: number) =>
  encodePng({ width, height, data: new Uint8Array(width * height * 4).fill(120), channels: 4 });
/**
 * The stated size can differ from the real byte count, which lets a tiny PNG pass for a file at or
 * over the limit.
 */
const file = (name: string, bytes: Uint8Array, size = bytes.length): PickedImage => ({
  name,
  mimeType: "",
  size,
  readAsBytes: async () => bytes,
});
/**
 * Takes the base64 after the comma, turns each character of the decoded string into one byte and
 * reads those bytes as a PNG, so a wrong prefix or broken data fails the test.
 */
const decodeDataUrl = (url: string) => {
  expect(url.startsWith("data:image/png;base64,")).toBe(true);
  return decodePng(Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (c) => c.charCodeAt(0)));
};

describe("fitWithin", () => {
  // The 600 × 900 thumbnail needs both steps: the width gives 256 × 384, then the height gives
  // 170.67 × 256, rounded to 171 × 256. For 3000 × 2000 the width alone is enough: 2000 × 1024 /
  // 3000 = 682.67, rounded to 683. Pictures already within the bounds are not enlarged.
  it.each([
    [2000, 1000, [1024, 512], [256, 128]],
    [1000, 2000, [384, 768], [128, 256]],
    [3000, 2000, [1024, 683], [256, 171]],
    [600, 900, [512, 768], [171, 256]],
    [800, 600, [800, 600], [256, 192]],
    [300, 100, [300, 100], [256, 85]],
    [1024, 768, [1024, 768], [256, 192]],
  ])("%d×%d → picture %j, thumbnail %j", (w, h, picture, thumbnail) => {
    const fit = (mw: number, mh: number) => {
      const s = fitWithin(w, h, mw, mh);
      return [s.width, s.height];
    };
    expect(fit(1024, 768)).toEqual(picture);
    expect(fit(256, 256)).toEqual(thumbnail);
  });
});

describe("media types", () => {
  // An extension without its own case, such as "webp", falls back to JPEG, and so does a name
  // without a dot, which counts as its own extension.
  it.each([
    ["map.JPG", "jpg", "image/jpeg"],
    ["map.jpeg", "jpeg", "image/jpeg"],
    ["a.b.png", "png", "image/png"],
    ["anim.gif", "gif", "image/gif"],
    ["vector.svg", "svg", "image/svg+xml"],
    ["photo.webp", "webp", "image/jpeg"],
    ["noextension", "noextension", "image/jpeg"],
  ])("%s", (name, extension, type) => {
    expect(extensionOf(name)).toBe(extension);
    expect(getMimeType(extensionOf(name))).toBe(type);
  });
});

describe("processPickedFile", () => {
  it("re-encodes a picture and its thumbnail as PNGs; the weight is the data URL's length", async () => {
    // The name says JPEG while the bytes are a PNG; the pick still succeeds and the name is kept
    // as given.
    const outcome = await processPickedFile(file("forest.JPG", png(2000, 1000)), pixelCodec);
    if (!("picture" in outcome)) throw new Error(outcome.error);
    const { picture } = outcome;
    expect(picture.size.toJson()).toEqual({ width: 1024, height: 512 });
    expect(picture.fileName).toBe("forest.JPG");
    expect(picture.fileSize).toBe(picture.imageData.length);
    const full = decodeDataUrl(picture.imageData);
    const thumb = decodeDataUrl(picture.thumbnailData);
    expect([full.width, full.height, thumb.width, thumb.height]).toEqual([1024, 512, 256, 128]);
  });

  it("takes a file of exactly 5 MB and refuses one byte more before reading it", async () => {
    // The limit is exceeded only by a strictly larger size, so exactly 5,242,880 bytes pass.
    const accepted = await processPickedFile(file("a.png", png(4, 4), maxFileSize), pixelCodec);
    expect("picture" in accepted).toBe(true);
    let read = false;
    const tooBig: PickedImage = {
      ...file("b.png", png(4, 4), maxFileSize + 1),
      // The flag shows whether the bytes were asked for; the stated size alone must end the run.
      readAsBytes: async () => {
        read = true;
        return png(4, 4);
      },
    };
    expect(await processPickedFile(tooBig, pixelCodec)).toEqual({ error: mapImageTexts.tooLarge });
    expect(read).toBe(false);
  });

  it("refuses a picture over 50 megapixels before decoding it", async () => {
    const header = png(1, 1);
    // A PNG stores its width at byte 16 and its height at byte 20, both big-endian, which is what
    // `setUint32` writes by default. Claiming 8000 × 7000 gives 56 million pixels, over the limit,
    // without building such a picture.
    new DataView(header.buffer).setUint32(16, 8000);
    new DataView(header.buffer).setUint32(20, 7000);
    let decoded = false;
    const codec: ImageCodec = {
      ...pixelCodec,
      decode: async (bytes, type) => {
        decoded = true;
        return pixelCodec.decode(bytes, type);
      },
    } as ImageCodec;
    expect(await processPickedFile(file("huge.png", header), codec)).toEqual({
      error: mapImageTexts.failed + mapImageTexts.tooManyPixels,
    });
    expect(decoded).toBe(false);
  });

  // The throw happens inside `reencode`, so it is logged there before `processPickedFile` turns it
  // into an error result.
  const failingEncoder = {
    ...pixelCodec,
    drawAndEncode: async () => {
      throw new Error("no canvas");
    },
  } as ImageCodec;
  // An empty result does not throw by itself; the length check in `compressImage` turns it into a
  // failure.
  const emptyEncoder = { ...pixelCodec, drawAndEncode: async () => new Uint8Array() } as ImageCodec;
  const zeroSide = {
    ...pixelCodec,
    // The real 8 × 8 header passes the pixel check, then this decoded size is fitted: 1 × 1024 /
    // 5000 = 0.2, which rounds to 0. `release` must exist because it is called even after a
    // failure.
    decode: async () => ({ width: 5000, height: 1, release() {} }),
  } as unknown as ImageCodec;
  // What fails in the re-encoding itself is also written to the debug log.
  it.each([
    [
      "an undecodable file",
      file("x.png", new TextEncoder().encode("not a picture at all")),
      pixelCodec,
      false,
    ],
    [
      "an SVG (no decoder for it here)",
      file("v.svg", new TextEncoder().encode("<svg/>")),
      pixelCodec,
      false,
    ],
    ["a PNG cut short", file("cut.png", png(40, 40).slice(0, 50)), pixelCodec, true],
    ["a failing encoder", file("a.png", png(8, 8)), failingEncoder, true],
    ["an encoder giving no bytes", file("a.png", png(8, 8)), emptyEncoder, true],
    ["a side that comes out as 0", file("a.png", png(8, 8)), zeroSide, true],
    ["an empty file", file("a.png", new Uint8Array()), pixelCodec, false],
  ])("ends %s with the processing error", async (_case, picked, codec, logged) => {
    // Without this, a line logged by an earlier row would count for this one.
    clearLog();
    const outcome = await processPickedFile(picked, codec);
    expect("error" in outcome && outcome.error.startsWith(mapImageTexts.failed)).toBe(true);
    // Only `reencode` writes this prefix, so false also means that the run ended before decoding
    // began.
    expect(logLines().some((line) => line.startsWith("Compression error: "))).toBe(logged);
  });

  it("reports a file that cannot be read", async () => {
    const broken: PickedImage = {
      ...file("a.png", png(2, 2)),
      // A rejected read is caught by the outer `catch`, which appends the error's message to the
      // common prefix.
      readAsBytes: async () => {
        throw new Error("read failed");
      },
    };
    expect(await processPickedFile(broken, pixelCodec)).toEqual({
      error: `${mapImageTexts.failed}read failed`,
    });
  });
});
