import {
  convertIndexedToRgb,
  decode as decodePng,
  encode as encodePng,
  hasPngSignature,
} from "fast-png";
import type { DecodedPng } from "fast-png";
import { decode as decodeJpeg } from "jpeg-js";
import { jpegOrientation, orientPicture } from "./exif_orientation";
import { exceedsPixelLimit, headerPixelSize, maxPicturePixels } from "./picture_header";

/**
 * Cutting a figure out of a picked picture: decode, crop to what differs from the top-left
 * pixel's colour, clear the background-coloured pixels and encode as PNG.
 * Pure work on bytes, so it runs in a worker and under Node alike.
 */

/** Decoded pixels, always four channels (RGBA), in the source's own range (8 or 16 bits). */
export interface Picture {
  width: number;
  height: number;
  depth: 8 | 16;
  data: Uint8Array | Uint16Array;
}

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

export async function cropFigureBackground(bytes: Uint8Array): Promise<CropOutcome> {
  const size = headerPixelSize(bytes);
  if (size && exceedsPixelLimit(size)) {
    return { base64: null, error: tooLarge(size.width, size.height), refused: "too_large" };
  }
  let picture: Picture | null;
  try {
    picture = await decodePicture(bytes);
  } catch (err) {
    // Nothing decoded means nothing to scale: handing back the raw file could be megabytes.
    return { base64: null, error: String(err), refused: "unsupported" };
  }
  if (!picture) return { base64: null, refused: "unsupported" };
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

/**
 * Decodes PNG and JPEG here, a JPEG turned upright by its EXIF orientation; other formats
 * through the browser's decoder, which honours it itself, where there is one.
 * None when nothing recognises the bytes as a picture; throws when a recognised one is broken.
 */
export async function decodePicture(bytes: Uint8Array): Promise<Picture | null> {
  if (hasPngSignature(bytes)) return pngToPicture(decodePng(bytes));
  if (isJpeg(bytes)) {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    // jpeg-js gives the pixels as stored; a phone's portrait photo is stored on its side.
    const stored: Picture = { width: jpeg.width, height: jpeg.height, depth: 8, data: jpeg.data };
    return orientPicture(stored, jpegOrientation(bytes));
  }
  const known = hasOtherPictureSignature(bytes);
  if (!browserCanDecode()) {
    if (known) throw new Error("No decoder for this picture format here");
    return null;
  }
  try {
    return await decodeInBrowser(bytes);
  } catch (err) {
    if (known) throw err;
    return null;
  }
}

export function encodePicture(picture: Picture): Uint8Array {
  return encodePng({
    width: picture.width,
    height: picture.height,
    data: picture.data,
    depth: picture.depth,
    channels: 4,
  });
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

function newPixels(depth: 8 | 16, length: number): Uint8Array | Uint16Array {
  return depth === 16 ? new Uint16Array(length) : new Uint8Array(length);
}

/** Any PNG colour type to RGBA; a missing alpha channel reads as opaque unless tRNS keys it out. */
function pngToPicture(png: DecodedPng): Picture {
  const { width, height, channels } = png;
  const count = width * height;

  if (channels === 1 && png.palette) {
    const colours = convertIndexedToRgb(png);
    const perColour = png.palette[0]?.length ?? 3;
    const out = new Uint8Array(count * 4);
    for (let p = 0; p < count; p++) {
      out[p * 4] = colours[p * perColour];
      out[p * 4 + 1] = colours[p * perColour + 1];
      out[p * 4 + 2] = colours[p * perColour + 2];
      out[p * 4 + 3] = perColour === 4 ? colours[p * perColour + 3] : 255;
    }
    return { width, height, depth: 8, data: out };
  }

  const depth: 8 | 16 = png.depth === 16 ? 16 : 8;
  const opaque = depth === 16 ? 0xffff : 0xff;
  const samples = png.depth < 8 ? unpackLowDepthGrey(png) : png.data;
  // Low-depth grey is widened to 8 bits; its tRNS key stays in the sample's own range.
  const scale = png.depth < 8 ? 255 / (2 ** png.depth - 1) : 1;
  const key = png.transparency;
  const out = newPixels(depth, count * 4);
  for (let p = 0; p < count; p++) {
    const s = p * channels;
    let r: number, g: number, b: number, a: number;
    switch (channels) {
      case 1:
        r = g = b = samples[s] * scale;
        a = key && key[0] === samples[s] ? 0 : opaque;
        break;
      case 2:
        r = g = b = samples[s];
        a = samples[s + 1];
        break;
      case 3:
        [r, g, b] = [samples[s], samples[s + 1], samples[s + 2]];
        a = key && key.length >= 3 && key[0] === r && key[1] === g && key[2] === b ? 0 : opaque;
        break;
      case 4:
        [r, g, b, a] = [samples[s], samples[s + 1], samples[s + 2], samples[s + 3]];
        break;
      default:
        throw new Error(`Unsupported PNG channel count ${channels}`);
    }
    out[p * 4] = r;
    out[p * 4 + 1] = g;
    out[p * 4 + 2] = b;
    out[p * 4 + 3] = a;
  }
  return { width, height, depth, data: out };
}

/** Grey samples of 1, 2 or 4 bits, one per entry; rows are padded to whole bytes. */
function unpackLowDepthGrey(png: DecodedPng): Uint8Array {
  const { width, height, depth, data } = png;
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = 2 ** depth - 1;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const byte = data[y * rowBytes + (bit >> 3)];
      out[y * width + x] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

/** Picture formats we know by their first bytes but leave to the browser to decode. */
function hasOtherPictureSignature(bytes: Uint8Array): boolean {
  const head4 = ascii(bytes, 0, 4);
  return (
    head4 === "GIF8" ||
    ascii(bytes, 0, 2) === "BM" ||
    (head4 === "RIFF" && ascii(bytes, 8, 4) === "WEBP") ||
    ascii(bytes, 4, 4) === "ftyp" ||
    head4 === "II*\0" ||
    head4 === "MM\0*" ||
    (bytes.length >= 4 && bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 1 && bytes[3] === 0)
  );
}

function browserCanDecode(): boolean {
  return typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
}

async function decodeInBrowser(bytes: Uint8Array): Promise<Picture> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]), {
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to read the picture with");
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      width: image.width,
      height: image.height,
      depth: 8,
      data: new Uint8Array(image.data.buffer),
    };
  } finally {
    bitmap.close();
  }
}
