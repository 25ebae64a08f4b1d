/*
 * Checks the two halves of showing a tagged JPEG the right way up: reading the orientation number
 * out of the file's bytes, and rearranging decoded pixels by that number. The reading tests build
 * small JPEGs from hand-made segments, so a single field can be wrong at a time, and expect 1
 * wherever no usable orientation is found. The pixel tests skip JPEG altogether and use tiny
 * lossless pictures whose pixels can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import type { Picture } from "./picture_pixels";
import { jpegOrientation, orientPicture, type Orientation } from "./exif_orientation";
import {
  exifHeader,
  exifSegment,
  jpegWith,
  markerSegment,
  orientationEntry,
  orientationSegment,
  tiffBlock,
} from "./test_support/jpeg_exif";

const small = jpegWith(8, 8, new Uint8Array(8 * 8 * 4).fill(200));
const tagged = (value: number, little = true) =>
  jpegWith(8, 8, new Uint8Array(8 * 8 * 4).fill(200), orientationSegment(value, little));

describe("jpegOrientation", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("reads orientation %i", (value) => {
    expect(jpegOrientation(tagged(value))).toBe(value);
    // The same value in big-endian order; a reader that mixed up the bytes would see 0x0600
    // instead of 6 and fall back to 1.
    expect(jpegOrientation(tagged(value, false))).toBe(value);
  });

  const jfif = markerSegment(
    0xe0,
    Uint8Array.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1]),
  );
  const soi = [0xff, 0xd8];
  // Joins raw bytes and ready-made segments behind the start-of-image marker, without any picture
  // data, since the walk over the segments needs none.
  const withSoi = (...parts: (Uint8Array | number[])[]) =>
    Uint8Array.from([...soi, ...parts.flatMap((p) => [...p])]);
  const exif6 = orientationSegment(6);

  // Most rows expect 1, the fallback, so the rows expecting 6 and 8 show that the walk gets past
  // other segments and entries. In the 65535-entry row the block has 12 bytes: the directory
  // starts at 8, its first entry at 10 would need to reach 22, and the loop stops there instead of
  // trusting the count.
  it.each<[string, Uint8Array, Orientation]>([
    ["no EXIF block", small, 1],
    ["EXIF after a JFIF segment and fill bytes", withSoi(jfif, [0xff, 0xff], exif6), 6],
    [
      "the orientation after another entry",
      withSoi(exifSegment(tiffBlock([{ tag: 0x010f, type: 2, value: 0 }, orientationEntry(8)]))),
      8,
    ],
    [
      "an APP1 that holds XMP, not EXIF",
      withSoi(markerSegment(0xe1, new TextEncoder().encode("http://ns.adobe.com/xap/1.0/\0"))),
      1,
    ],
    ["orientation 0", tagged(0), 1],
    ["orientation 9", tagged(9), 1],
    [
      "an orientation written as LONG",
      withSoi(exifSegment(tiffBlock([orientationEntry(6, 4)]))),
      1,
    ],
    [
      "EXIF after the picture data starts",
      withSoi(markerSegment(0xda, new Uint8Array(4)), exif6),
      1,
    ],
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ["nothing", new Uint8Array(0), 1],
    ["a segment length of 0", withSoi(markerSegment(0xe1, new Uint8Array(8), 0)), 1],
    [
      "an APP1 longer than the file",
      withSoi(markerSegment(0xe1, Uint8Array.from(exifHeader), 60_000)),
      1,
    ],
    [
      "a directory beyond the block",
      withSoi(exifSegment(tiffBlock([orientationEntry(6)], true, 9_999))),
      1,
    ],
    [
      "a directory claiming 65535 entries",
      withSoi(
        exifSegment(Uint8Array.from([0x49, 0x49, 42, 0, 8, 0, 0, 0, 0xff, 0xff, 0x12, 0x01])),
      ),
      1,
    ],
    [
      "an unknown byte order",
      withSoi(exifSegment(Uint8Array.from([0x41, 0x41, 0, 42, 0, 0, 0, 8]))),
      1,
    ],
    [
      "an entry cut by the segment's end though the file goes on",
      withSoi(
        markerSegment(
          0xe1,
          Uint8Array.from([...exifHeader, ...tiffBlock([orientationEntry(6)]).subarray(0, 18)]),
        ),
        // What a reader running past the segment would take for the value.
        [6, 0, 0, 0],
      ),
      1,
    ],
  ])("%s gives %i", (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });

  it("never throws on a cut file or on garbage after a JPEG start", () => {
    const file = tagged(6);
    for (let end = 0; end <= file.length; end++) {
      // A cut before the end of the orientation entry gives 1, a later one gives 6; any other
      // number would mean bytes were misread.
      expect([1, 6]).toContain(jpegOrientation(file.subarray(0, end)));
    }
    // A fixed linear congruential source: the same garbage on every run.
    let seed = 12345;
    // The seed keeps all 32 bits while the caller gets the top 8, so each call yields a byte from
    // 0 to 255.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    for (let round = 0; round < 2000; round++) {
      const bytes = Uint8Array.from({ length: 2 + (next() % 64) }, next);
      // Without the start marker the function would return at its first check and the garbage
      // would never be walked.
      bytes.set([0xff, 0xd8]);
      // Mostly markers, so the walk goes deep rather than stopping at the first byte.
      for (let i = 2; i < bytes.length; i += 4) bytes[i] = 0xff;
      const orientation = jpegOrientation(bytes);
      expect(orientation >= 1 && orientation <= 8).toBe(true);
    }
  });
});

describe("orientPicture", () => {
  // The stored pixels, one letter each:  a b c
  //                                      d e f
  const letters = "abcdef";
  // The letter's character code sits in the red channel, which is the one `rows` reads back.
  const stored: Picture = {
    width: 3,
    height: 2,
    depth: 8,
    data: Uint8Array.from([...letters].flatMap((l) => [l.charCodeAt(0), 0, 0, 255])),
  };
  const rows = (p: Picture) =>
    Array.from({ length: p.height }, (_, y) =>
      Array.from({ length: p.width }, (_, x) =>
        String.fromCharCode(p.data[(y * p.width + x) * 4]),
      ).join(""),
    );

  // The 3 × 2 picture is not square, so a mix-up of width and height shows. For orientation 6 the
  // shown pixel (0, 0) comes from stored (0, 2 - 1 - 0), which is "d", and (1, 0) from stored (0,
  // 0), "a", giving the first row "da".
  it.each<[Orientation, string, string[]]>([
    [1, "upright", ["abc", "def"]],
    [2, "mirrored left to right", ["cba", "fed"]],
    [3, "turned half round", ["fed", "cba"]],
    [4, "mirrored top to bottom", ["def", "abc"]],
    [5, "mirrored along the main diagonal", ["ad", "be", "cf"]],
    [6, "turned clockwise", ["da", "eb", "fc"]],
    [7, "mirrored along the other diagonal", ["fc", "eb", "da"]],
    [8, "turned anticlockwise", ["cf", "be", "ad"]],
  ])("orientation %i shows the stored pixels %s", (orientation, _name, expected) => {
    expect(rows(orientPicture(stored, orientation))).toEqual(expected);
  });

  it("keeps 16-bit samples and all four channels", () => {
    // Every sample is above 255, so a pass through an 8-bit array would change the numbers. The
    // turn puts the lower stored pixel on the left.
    const deep: Picture = {
      width: 1,
      height: 2,
      depth: 16,
      data: Uint16Array.from([1000, 2000, 3000, 4000, 60000, 50000, 40000, 30000]),
    };
    const turned = orientPicture(deep, 6);
    expect([turned.width, turned.height, turned.depth]).toEqual([2, 1, 16]);
    expect(turned.data).toBeInstanceOf(Uint16Array);
    expect(Array.from(turned.data)).toEqual([60000, 50000, 40000, 30000, 1000, 2000, 3000, 4000]);
  });
});
