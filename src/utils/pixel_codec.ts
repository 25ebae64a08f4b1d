/*
 * Decoding yields a four-channel picture that the decoded handle carries as plain arrays; drawing
 * resamples it to the target size and then encodes the result. Samples keep their source depth up
 * to the encoder, so only the JPEG path narrows them to 8 bits.
 */
import { encode as encodeJpeg } from "jpeg-js";
import type { DecodedPicture, EncodeFormat, ImageCodec } from "../platform/image_codec";
import { pictureHead } from "./picture_head";
import { decodePngOrJpeg, encodePicture, type Picture } from "./picture_pixels";

/**
 * A codec in plain JavaScript over fast-png and jpeg-js: PNG and JPEG only, nearest-pixel
 * scaling. It runs under Node, so the picture rules are tested without a browser.
 */
interface PixelPicture extends DecodedPicture {
  readonly picture: Picture;
}

function to8Bit(picture: Picture): Uint8Array {
  if (picture.depth === 8) return picture.data as Uint8Array;
  // Keeps the high byte, so 0x80ff becomes 128; without the shift the typed array would keep the
  // low byte, 255.
  return Uint8Array.from(picture.data, (v) => v >> 8);
}

function resample(picture: Picture, width: number, height: number): Picture {
  const out =
    picture.depth === 16 ? new Uint16Array(width * height * 4) : new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Reads at the centre of the target pixel: 4 rows shrunk to 2 take rows 1 and 3, from 0.5 * 4
    // / 2 and 1.5 * 4 / 2.
    const sy = Math.min(picture.height - 1, Math.floor(((y + 0.5) * picture.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(picture.width - 1, Math.floor(((x + 0.5) * picture.width) / width));
      const from = (sy * picture.width + sx) * 4;
      out.set(picture.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, depth: picture.depth, data: out };
}

export const pixelCodec: ImageCodec<PixelPicture> = {
  async pixelSize(bytes) {
    return pictureHead(bytes)?.size ?? null;
  },

  async decode(bytes, mimeType) {
    const picture = await pixelCodec.decodePixels(bytes, mimeType);
    return { width: picture.width, height: picture.height, picture, release() {} };
  },

  async decodePixels(bytes) {
    const picture = decodePngOrJpeg(bytes);
    if (picture !== null) return picture;
    // A broken PNG or JPEG has already thrown in its decoder, so only bytes of no known or another
    // format get here.
    throw new Error(
      pictureHead(bytes) === null ? "not a picture" : "No decoder for this picture format here",
    );
  },

  async drawAndEncode(decoded, width, height, format: EncodeFormat) {
    const picture = resample(decoded.picture, width, height);
    if (format.type === "image/png") return encodePicture(picture);
    // Quality is a fraction here and a percentage in jpeg-js: 0.85 becomes 85.
    const jpeg = encodeJpeg(
      { width, height, data: to8Bit(picture) },
      Math.round(format.quality * 100),
    );
    return new Uint8Array(jpeg.data);
  },
};
