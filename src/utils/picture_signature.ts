// A stored picture's format, told by its decoded bytes' own signature rather than by any
// header a data URL claims. Shared by the client, which shows pictures, and the server,
// which stores only the raster formats every browser decodes.

/** Raster formats a browser shows in an <img>; SVG is left out on purpose (it can carry script). */
export type PictureType = "png" | "jpeg" | "gif" | "webp" | "bmp";

/** The base64 part of a picture text: what follows its last comma, or all of it. */
export function base64AfterLastComma(text: string): string {
  const comma = text.lastIndexOf(",");
  return comma < 0 ? text : text.slice(comma + 1);
}

/** Strict standard base64 (line breaks and blanks allowed, padding optional); null when malformed. */
export function normalizeBase64(text: string): string | null {
  const compact = text.replace(/\s+/g, "");
  if (compact.length === 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  const body = compact.replace(/=+$/, "");
  if (body.length % 4 === 1) return null;
  return body + "=".repeat((4 - (body.length % 4)) % 4);
}

/** The first `bytes` bytes that a base64 text stands for. */
export function decodePrefix(base64: string, bytes: number): Uint8Array<ArrayBuffer> {
  const chars = Math.ceil(bytes / 3) * 4;
  const binary = atob(base64.slice(0, chars));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The picture format named by the first bytes, or null for anything else. */
export function sniffPictureType(head: Uint8Array): PictureType | null {
  const starts = (...sig: number[]) => sig.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42)
    return "webp";
  if (starts(0x42, 0x4d)) return "bmp";
  return null;
}

/** Formats the server stores: what every browser decodes, BMP left out. */
const storableTypes: ReadonlySet<PictureType> = new Set(["png", "jpeg", "gif", "webp"]);

/**
 * Whether a picture text may be stored: its decoded bytes start with a PNG, JPEG, GIF or WebP
 * signature, whatever a data URL's head claims. The server refuses any other picture.
 */
export function isStorablePicture(text: string): boolean {
  const base64 = normalizeBase64(base64AfterLastComma(text));
  if (base64 === null) return false;
  const type = sniffPictureType(decodePrefix(base64, 12));
  return type !== null && storableTypes.has(type);
}
