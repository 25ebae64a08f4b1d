import type { Picture } from "./picture_pixels";

/**
 * A JPEG's EXIF orientation and the turn it asks for. Phone cameras store a portrait photo
 * as it left the sensor, on its side, with a tag saying how to show it; browsers honour the
 * tag, and pixels decoded here must too.
 */

/** The EXIF orientation values: 1 is upright; 2 to 8 mirror and turn the stored pixels. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

const orientationTag = 0x0112;
/** TIFF field type SHORT, the type the orientation is written in. */
const shortType = 3;

/**
 * The orientation the JPEG's EXIF block states; 1 for anything else. Reads only within the
 * buffer and always moves forward, so a cut, forged or garbage file ends the walk, never
 * throws and never loops.
 */
export function jpegOrientation(bytes: Uint8Array): Orientation {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return 1;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // The picture data begins, or the image ends: EXIF always comes before.
    if (marker === 0xda || marker === 0xd9) return 1;
    // Markers without a length: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return 1;
    const end = Math.min(i + 2 + length, bytes.length);
    if (marker === 0xe1 && isExifHeader(bytes, i + 4, end)) {
      return tiffOrientation(bytes, i + 10, end);
    }
    i += 2 + length;
  }
  return 1;
}

/** "Exif" and two zero bytes, the start of an APP1 segment that holds EXIF. */
function isExifHeader(bytes: Uint8Array, from: number, end: number): boolean {
  if (from + 6 > end) return false;
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return exif.every((b, k) => bytes[from + k] === b);
}

/** The orientation entry of the TIFF block's first directory, which lies in [start, end). */
function tiffOrientation(bytes: Uint8Array, start: number, end: number): Orientation {
  if (start + 8 > end) return 1;
  const little = bytes[start] === 0x49 && bytes[start + 1] === 0x49;
  const big = bytes[start] === 0x4d && bytes[start + 1] === 0x4d;
  if (!little && !big) return 1;
  const u16 = (at: number) =>
    little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    little ? u16(at) + u16(at + 2) * 0x10000 : u16(at) * 0x10000 + u16(at + 2);
  if (u16(start + 2) !== 42) return 1;
  const directory = start + u32(start + 4);
  if (directory + 2 > end) return 1;
  const count = u16(directory);
  for (let k = 0; k < count; k++) {
    const entry = directory + 2 + k * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== orientationTag) continue;
    if (u16(entry + 2) !== shortType) return 1;
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? (value as Orientation) : 1;
  }
  return 1;
}

/**
 * The picture as the orientation says to show it: for each shown pixel, the stored pixel it
 * comes from. Orientations 5 to 8 swap width and height. Orientation 1 gives the picture back.
 */
export function orientPicture(picture: Picture, orientation: Orientation): Picture {
  if (orientation === 1) return picture;
  const { width: w, height: h, data } = picture;
  const swaps = orientation >= 5;
  const outWidth = swaps ? h : w;
  const outHeight = swaps ? w : h;
  const source = sourceOf(orientation, w, h);
  const out = picture.depth === 16 ? new Uint16Array(data.length) : new Uint8Array(data.length);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const [sx, sy] = source(x, y);
      const from = (sy * w + sx) * 4;
      const to = (y * outWidth + x) * 4;
      // Four plain copies: a subarray per pixel is several times slower on a 12 MP photo.
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = data[from + 3];
    }
  }
  return { width: outWidth, height: outHeight, depth: picture.depth, data: out };
}

/** Where the shown pixel (x, y) lies in the stored w × h picture. */
function sourceOf(
  orientation: Exclude<Orientation, 1>,
  w: number,
  h: number,
): (x: number, y: number) => [number, number] {
  switch (orientation) {
    case 2: // mirrored left to right
      return (x, y) => [w - 1 - x, y];
    case 3: // turned half round
      return (x, y) => [w - 1 - x, h - 1 - y];
    case 4: // mirrored top to bottom
      return (x, y) => [x, h - 1 - y];
    case 5: // mirrored along the main diagonal
      return (x, y) => [y, x];
    case 6: // stored a quarter turn anticlockwise: shown turned clockwise
      return (x, y) => [y, h - 1 - x];
    case 7: // mirrored along the other diagonal
      return (x, y) => [w - 1 - y, h - 1 - x];
    case 8: // stored a quarter turn clockwise: shown turned anticlockwise
      return (x, y) => [w - 1 - y, x];
  }
}
