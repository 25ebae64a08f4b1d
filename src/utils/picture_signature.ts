// Stored pictures are base64 text, plain or as the tail of a data URL; their format is told by
// the decoded bytes (picture_head.ts), whatever a data URL's head claims. Shared by the client,
// which shows pictures, and the server, which stores only the formats every browser decodes.

import { pictureHead, type PictureType } from "./picture_head";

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

/** Formats the server stores: what every browser decodes, BMP left out. */
const storableTypes: ReadonlySet<PictureType> = new Set(["png", "jpeg", "gif", "webp"]);

/**
 * Whether a picture text may be stored: its decoded bytes start with a PNG, JPEG, GIF or WebP
 * signature, whatever a data URL's head claims. The server refuses any other picture.
 */
export function isStorablePicture(text: string): boolean {
  const base64 = normalizeBase64(base64AfterLastComma(text));
  if (base64 === null) return false;
  const head = pictureHead(decodePrefix(base64, 12));
  return head !== null && storableTypes.has(head.type);
}
