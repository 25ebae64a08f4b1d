import { convertIndexedToRgb, decode as decodePng, encode as encodePng } from "fast-png";
import type { DecodedPng } from "fast-png";
import { decode as decodeJpeg } from "jpeg-js";
import { jpegOrientation, orientPicture } from "./exif_orientation";
import { pictureHead } from "./picture_head";

/**
 * Exact pixels of PNG and JPEG files, decoded and encoded in plain JavaScript: a canvas
 * premultiplies alpha and keeps 8 bits, and this also runs in a worker and under Node.
 */

/** Decoded pixels, always four channels (RGBA), in the source's own range (8 or 16 bits). */
export interface Picture {
  width: number;
  height: number;
  depth: 8 | 16;
  data: Uint8Array | Uint16Array;
}

/**
 * The pixels of a PNG, or of a JPEG turned upright by its EXIF orientation; none for any other
 * format. Throws when a PNG or JPEG is broken.
 */
export function decodePngOrJpeg(bytes: Uint8Array): Picture | null {
  const type = pictureHead(bytes)?.type;
  if (type === "png") return pngToPicture(decodePng(bytes));
  if (type === "jpeg") {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    // jpeg-js gives the pixels as stored; a phone's portrait photo is stored on its side.
    const stored: Picture = { width: jpeg.width, height: jpeg.height, depth: 8, data: jpeg.data };
    return orientPicture(stored, jpegOrientation(bytes));
  }
  return null;
}

/** The picture as a four-channel PNG of its own depth. */
export function encodePicture(picture: Picture): Uint8Array {
  return encodePng({
    width: picture.width,
    height: picture.height,
    data: picture.data,
    depth: picture.depth,
    channels: 4,
  });
}

/** An RGBA sample buffer of the given depth. */
export function newPixels(depth: 8 | 16, length: number): Uint8Array | Uint16Array {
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
