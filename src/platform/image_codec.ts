import { pictureHead, type PixelSize } from "../utils/picture_head";
import { decodePngOrJpeg, type Picture } from "../utils/picture_pixels";

// Decoding, redrawing and encoding pictures. The editors' picture rules take a codec, so they
// run under Node on the pure-JS codec (src/utils/pixel_codec.ts) and in the browser on this one.

/** A decoded picture held by a codec; `release` frees its pixels. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  release(): void;
}

export type EncodeFormat = { type: "image/png" } | { type: "image/jpeg"; quality: number };

export interface ImageCodec<P extends DecodedPicture = DecodedPicture> {
  /** The pixel size without decoding the pixels; none when it cannot be learned. */
  pixelSize(bytes: Uint8Array, mimeType: string): Promise<PixelSize | null>;
  /** Throws when the bytes are not a picture this codec decodes. */
  decode(bytes: Uint8Array, mimeType: string): Promise<P>;
  /**
   * The picture's exact RGBA pixels, not premultiplied, at its own depth: what a figure is cut
   * from. Throws when the bytes are not a picture this codec decodes.
   */
  decodePixels(bytes: Uint8Array, mimeType: string): Promise<Picture>;
  /** The whole picture drawn into `width` × `height` pixels and encoded. */
  drawAndEncode(
    picture: P,
    width: number,
    height: number,
    format: EncodeFormat,
  ): Promise<Uint8Array>;
}

interface BrowserPicture extends DecodedPicture {
  readonly source: ImageBitmap | HTMLImageElement;
}

/** An unattached <img> decoding the bytes; an SVG in one runs no script and loads nothing. */
async function loadImage(bytes: Uint8Array, mimeType: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The browser's decoders and an OffscreenCanvas; in a worker too, but for SVG, which only an
 * <img> decodes.
 */
export const browserImageCodec: ImageCodec<BrowserPicture> = {
  async pixelSize(bytes, mimeType) {
    const fromHeader = pictureHead(bytes)?.size ?? null;
    if (fromHeader !== null) return fromHeader;
    try {
      const img = await loadImage(bytes, mimeType);
      return { width: img.naturalWidth, height: img.naturalHeight };
    } catch {
      return null;
    }
  },

  async decode(bytes, mimeType) {
    if (!pictureHead(bytes)?.size) {
      // No raster header (an SVG, above all): the <img> rasterises it at its own size when drawn.
      const img = await loadImage(bytes, mimeType);
      if (img.naturalWidth === 0 || img.naturalHeight === 0)
        throw new Error("the picture has no size");
      return { width: img.naturalWidth, height: img.naturalHeight, source: img, release() {} };
    }
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
    return {
      width: bitmap.width,
      height: bitmap.height,
      source: bitmap,
      release: () => bitmap.close(),
    };
  },

  async decodePixels(bytes, mimeType) {
    // PNG and JPEG in plain JavaScript: a canvas would premultiply alpha and keep 8 bits.
    const own = decodePngOrJpeg(bytes);
    if (own !== null) return own;
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }), {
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
  },

  async drawAndEncode(picture, width, height, format) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "medium";
    context.drawImage(picture.source, 0, 0, picture.width, picture.height, 0, 0, width, height);
    const blob = await canvas.convertToBlob(format);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
