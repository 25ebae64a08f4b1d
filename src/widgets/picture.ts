// Stored pictures are base64 text, either plain or as the tail of a data URL. They are
// shown only through a data URL built here from the decoded bytes' own signature, so a
// stored text can never point the page at an address or smuggle in another media type.

import { isShownType, pictureHead, type ShownPictureType } from "../utils/picture_head";
import { base64AfterLastComma, decodePrefix, normalizeBase64 } from "../utils/picture_signature";

/** The shown format that the bytes start with, or none. */
function shownType(head: Uint8Array): ShownPictureType | null {
  const type = pictureHead(head)?.type;
  return type !== undefined && isShownType(type) ? type : null;
}

/**
 * A data URL for a stored picture text (plain base64 or a data URL), or null when the text is
 * not base64 or its bytes are not a known picture format.
 */
export function pictureDataUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  const base64 = normalizeBase64(base64AfterLastComma(text));
  if (base64 === null) return null;
  const type = shownType(decodePrefix(base64, 12));
  return type === null ? null : `data:image/${type};base64,${base64}`;
}

/**
 * The bytes of a stored picture text as a typed blob for `createImageBitmap`, or null when the
 * text is not base64 or not a known picture format. The text never becomes an address.
 */
export function pictureBlob(text: string | null | undefined): Blob | null {
  if (!text) return null;
  const base64 = normalizeBase64(base64AfterLastComma(text));
  if (base64 === null) return null;
  const bytes = decodePrefix(base64, (base64.length / 4) * 3);
  const type = shownType(bytes.subarray(0, 12));
  return type === null ? null : new Blob([bytes], { type: `image/${type}` });
}
