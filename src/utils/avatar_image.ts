import type { DecodedPicture, ImageCodec } from "../platform/image_codec";
import { bytesToBase64 } from "./crop_figure";
import { roundHalfAwayFromZero } from "./ids";
import { exceedsPixelLimit, isShownType, pictureHead } from "./picture_head";

/**
 * Avatars show at 40 to 80 px but travel in every library load (and in every placed monster),
 * so a picked photo is scaled down before it is stored.
 */
export const avatarMaxSide = 256;
const jpegQuality = 0.85;

export type AvatarOutcome = { base64: string } | { error: "unsupported" | "too_large" };

/** The size that fits within `avatarMaxSide` on the longer side; a smaller picture keeps its own. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, avatarMaxSide / Math.max(width, height));
  return {
    width: Math.max(1, roundHalfAwayFromZero(width * scale)),
    height: Math.max(1, roundHalfAwayFromZero(height * scale)),
  };
}

/**
 * The avatar to store for picked bytes, as plain base64: a JPEG stays JPEG, and every format
 * that may carry transparency (PNG, GIF, WebP, BMP) becomes PNG, so a cut-out icon keeps its
 * alpha rather than turning black around it. Pictures that are not a raster format, that
 * cannot be decoded, or that exceed the pixel limit are refused.
 */
export async function scaleAvatar<P extends DecodedPicture>(
  bytes: Uint8Array,
  codec: ImageCodec<P>,
): Promise<AvatarOutcome> {
  const head = pictureHead(bytes);
  if (head === null || !isShownType(head.type) || head.size === null) {
    return { error: "unsupported" };
  }
  if (exceedsPixelLimit(head.size)) return { error: "too_large" };
  const type = head.type;
  const mimeType = `image/${type}`;
  let picture: P;
  try {
    picture = await codec.decode(bytes, mimeType);
  } catch {
    return { error: "unsupported" };
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) return { error: "unsupported" };
    const size = avatarSize(picture.width, picture.height);
    const out = await codec.drawAndEncode(
      picture,
      size.width,
      size.height,
      type === "jpeg" ? { type: "image/jpeg", quality: jpegQuality } : { type: "image/png" },
    );
    if (out.length === 0) return { error: "unsupported" };
    return { base64: bytesToBase64(out) };
  } catch {
    return { error: "unsupported" };
  } finally {
    picture.release();
  }
}
