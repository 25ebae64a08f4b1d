// A picture's format and pixel size, told by its first bytes before any pixel is decoded, and
// never by a name or a header a data URL claims. Decoding takes width × height × 4 bytes, so a
// small file can still hold a picture that would take gigabytes. Plain code without imports:
// the client shows and decodes pictures by it, and the server stores them by it.

export interface PixelSize {
  width: number;
  height: number;
}

/** Raster formats a browser shows in an <img>; SVG is left out on purpose (it can carry script). */
export type ShownPictureType = "png" | "jpeg" | "gif" | "webp" | "bmp";

/**
 * Every format known by its first bytes: the shown ones, and those only a browser's own
 * decoder may read (HEIF and AVIF by their "ftyp" box, TIFF, ICO).
 */
export type PictureType = ShownPictureType | "heif" | "tiff" | "ico";

export interface PictureHead {
  type: PictureType;
  /**
   * The size the header states (a JPEG's as stored, before any EXIF turn); none when the
   * header is cut or has no frame, and for HEIF, TIFF and ICO, whose sizes are not read here.
   */
  size: PixelSize | null;
}

const shownTypes: ReadonlySet<PictureType> = new Set<ShownPictureType>([
  "png",
  "jpeg",
  "gif",
  "webp",
  "bmp",
]);

export function isShownType(type: PictureType): type is ShownPictureType {
  return shownTypes.has(type);
}

/** Pictures above this many pixels are refused before decoding (about 200 MB as RGBA). */
export const maxPicturePixels = 50_000_000;

export function exceedsPixelLimit(size: PixelSize): boolean {
  return size.width * size.height > maxPicturePixels;
}

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | u16be(b, i + 2));
const i32le = (b: Uint8Array, i: number) =>
  b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, i: number, text: string) =>
  [...text].every((c, k) => b[i + k] === c.charCodeAt(0));
const starts = (b: Uint8Array, ...signature: number[]) => signature.every((v, k) => b[k] === v);

/** The format and stated size of a picture's bytes; none when no known signature starts them. */
export function pictureHead(bytes: Uint8Array): PictureHead | null {
  const b = bytes;
  if (starts(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    const size =
      b.length >= 24 && ascii(b, 12, "IHDR") ? { width: u32be(b, 16), height: u32be(b, 20) } : null;
    return { type: "png", size };
  }
  if (starts(b, 0xff, 0xd8, 0xff)) return { type: "jpeg", size: jpegSize(b) };
  if (ascii(b, 0, "GIF8")) {
    return {
      type: "gif",
      size: b.length >= 10 ? { width: u16le(b, 6), height: u16le(b, 8) } : null,
    };
  }
  if (ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")) {
    return { type: "webp", size: b.length >= 30 ? webpSize(b) : null };
  }
  if (ascii(b, 0, "BM")) {
    const size =
      b.length >= 26 ? { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) } : null;
    return { type: "bmp", size };
  }
  if (ascii(b, 4, "ftyp")) return { type: "heif", size: null };
  if (ascii(b, 0, "II*\0") || ascii(b, 0, "MM\0*")) return { type: "tiff", size: null };
  if (starts(b, 0, 0, 1, 0)) return { type: "ico", size: null };
  return null;
}

function webpSize(b: Uint8Array): PixelSize | null {
  if (ascii(b, 12, "VP8X")) return { width: 1 + u24le(b, 24), height: 1 + u24le(b, 27) };
  if (ascii(b, 12, "VP8L")) {
    return {
      width: 1 + (b[21] | ((b[22] & 0x3f) << 8)),
      height: 1 + ((b[22] >> 6) | (b[23] << 2) | ((b[24] & 0x0f) << 10)),
    };
  }
  if (ascii(b, 12, "VP8 ")) return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

/**
 * Walks the JPEG segments up to the first start-of-frame marker. Stray bytes between segments
 * are skipped up to the next 0xFF, as the browsers' decoders do, so a file they would still
 * decode cannot slip past the pixel limit.
 */
function jpegSize(b: Uint8Array): PixelSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // Markers without a length: restart markers, start and end of image, TEM.
    if ((marker >= 0xd0 && marker <= 0xd9) || marker === 0x01) {
      i += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    i += 2 + u16be(b, i + 2);
  }
  return null;
}
