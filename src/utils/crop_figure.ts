import { browserImageCodec, type ImageCodec } from "../platform/image_codec";
import { exceedsPixelLimit, maxPicturePixels, pictureHead } from "./picture_head";
import { encodePicture, newPixels, type Picture } from "./picture_pixels";
import { pixelCodec } from "./pixel_codec";

/**
 * Cutting a figure out of a picked picture: decode, crop to what differs from the top-left
 * pixel's colour, clear the background-coloured pixels and encode as PNG.
 * Work on bytes and pixels only, so it runs in a worker and under Node alike.
 */

/** Why a picked picture gives no figure, for the user: not a picture we read, or too large. */
export type PictureRefusal = "unsupported" | "too_large";

/**
 * What the worker hands back: the base64 text or none, the failure it met, if any, and, when
 * the picture itself was refused, why.
 */
export interface CropOutcome {
  base64: string | null;
  error?: string;
  refused?: PictureRefusal;
}

/** Extra space kept around the figure, in pixels. */
const margin = 5;
/** A channel this close to the background's (difference under 15) counts as background. */
const clearTolerance = 15;

/**
 * A figure's longer side at most: the board draws a figure about 1.5 cells high, and the
 * figure travels inside the room's game data, whose messages the server limits to 10 MB.
 */
export const maxFigureSide = 256;

/** The browser's decoders where they are at hand (in a worker too), the plain-JS ones elsewhere. */
function codecHere(): ImageCodec {
  const browser = typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
  return browser ? browserImageCodec : pixelCodec;
}

export async function cropFigureBackground(
  bytes: Uint8Array,
  codec: ImageCodec = codecHere(),
): Promise<CropOutcome> {
  const head = pictureHead(bytes);
  const size = head?.size;
  if (size && exceedsPixelLimit(size)) {
    return { base64: null, error: tooLarge(size.width, size.height), refused: "too_large" };
  }
  let picture: Picture;
  try {
    // The picker gives bytes only: the decoder goes by their content.
    picture = await codec.decodePixels(bytes, "");
  } catch (err) {
    // Bytes of no known format that no decoder reads are simply not a picture.
    if (head === null) return { base64: null, refused: "unsupported" };
    // Nothing decoded means nothing to scale: handing back the raw file could be megabytes.
    return { base64: null, error: String(err), refused: "unsupported" };
  }
  if (exceedsPixelLimit(picture)) {
    return {
      base64: null,
      error: tooLarge(picture.width, picture.height),
      refused: "too_large",
    };
  }
  try {
    const figure = cropToFigure(picture);
    if (!figure) return { base64: null };
    return { base64: bytesToBase64(encodePicture(scaleToFit(figure, maxFigureSide))) };
  } catch (err) {
    // The crop failed: the caller gets the whole picture, scaled the same way.
    try {
      return {
        base64: bytesToBase64(encodePicture(scaleToFit(picture, maxFigureSide))),
        error: String(err),
      };
    } catch (again) {
      return { base64: null, error: `${String(err)}; ${String(again)}` };
    }
  }
}

function tooLarge(width: number, height: number): string {
  return `Picture of ${width}×${height} pixels is over the ${maxPicturePixels / 1_000_000}-megapixel limit`;
}

/**
 * The picture with its longer side at most `maxSide`, each new pixel the alpha-weighted mean
 * of the source pixels it covers (so cleared pixels do not darken the edges); 8 bits out.
 * A picture that already fits is returned as it is.
 */
export function scaleToFit(picture: Picture, maxSide: number): Picture {
  const { width, height, data } = picture;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return picture;
  const outWidth = Math.max(1, Math.round((width * maxSide) / longer));
  const outHeight = Math.max(1, Math.round((height * maxSide) / longer));
  const shift = picture.depth === 16 ? 8 : 0;
  const out = new Uint8Array(outWidth * outHeight * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    const y0 = Math.floor((oy * height) / outHeight);
    const y1 = Math.max(y0 + 1, Math.floor(((oy + 1) * height) / outHeight));
    for (let ox = 0; ox < outWidth; ox++) {
      const x0 = Math.floor((ox * width) / outWidth);
      const x1 = Math.max(x0 + 1, Math.floor(((ox + 1) * width) / outWidth));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 4;
          const alpha = data[i + 3] >> shift;
          r += (data[i] >> shift) * alpha;
          g += (data[i + 1] >> shift) * alpha;
          b += (data[i + 2] >> shift) * alpha;
          a += alpha;
        }
      }
      const o = (oy * outWidth + ox) * 4;
      const count = (y1 - y0) * (x1 - x0);
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / count);
    }
  }
  return { width: outWidth, height: outHeight, depth: 8, data: out };
}

/**
 * The crop rule on decoded pixels; none when every pixel is background
 * (fully transparent, or exactly the top-left pixel's four channels).
 */
export function cropToFigure(picture: Picture): Picture | null {
  const { width, height, data } = picture;
  if (width === 0 || height === 0) return null;
  const [br, bg, bb, ba] = [data[0], data[1], data[2], data[3]];

  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = data[i + 3];
      if (a === 0) continue;
      if (data[i] === br && data[i + 1] === bg && data[i + 2] === bb && a === ba) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;

  const left = Math.max(minX - margin, 0);
  const top = Math.max(minY - margin, 0);
  const right = Math.min(maxX + margin, width - 1);
  const bottom = Math.min(maxY + margin, height - 1);
  const outWidth = right - left + 1;
  const outHeight = bottom - top + 1;
  const out = newPixels(picture.depth, outWidth * outHeight * 4);
  for (let y = 0; y < outHeight; y++) {
    const from = ((top + y) * width + left) * 4;
    out.set(data.subarray(from, from + outWidth * 4), y * outWidth * 4);
  }

  // A transparent corner says the picture already has its cut-out: clear nothing.
  if (ba > 0) {
    for (let i = 0; i < out.length; i += 4) {
      if (
        out[i + 3] === ba &&
        Math.abs(out[i] - br) < clearTolerance &&
        Math.abs(out[i + 1] - bg) < clearTolerance &&
        Math.abs(out[i + 2] - bb) < clearTolerance
      ) {
        out.fill(0, i, i + 4);
      }
    }
  }
  return { width: outWidth, height: outHeight, depth: picture.depth, data: out };
}

/** Standard base64 with padding, in chunks so that large pictures do not overflow the stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
