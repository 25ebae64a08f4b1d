// What the map editor does with a picked picture: check its size, re-encode it as a PNG of at
// most 1024 × 768 plus a thumbnail of at most 256 × 256, both as data URLs. Nothing of the
// picked file is ever stored as it came: it may be an SVG (active content every participant
// would load) or of any pixel size.
import { MapSize } from "../../../../models/game_map";
import type { DecodedPicture, ImageCodec } from "../../../../platform/image_codec";
import type { PickedImage } from "../../../../platform/image_picker";
import { bytesToBase64 } from "../../../../utils/crop_figure";
import { roundHalfAwayFromZero } from "../../../../utils/ids";
import { log } from "../../../../utils/log";
import { exceedsPixelLimit } from "../../../../utils/picture_head";

/** 5 MB: the largest picked file taken; its data URL (6.7 MB) still fits one server message. */
export const maxFileSize = 5 * 1024 * 1024;
export const pictureBounds = { width: 1024, height: 768 } as const;
export const thumbnailBounds = { width: 256, height: 256 } as const;

export const mapImageTexts = {
  tooLarge: "Файл слишком большой! Максимум 5MB.",
  failed: "Ошибка при обработке изображения: ",
  tooManyPixels: "изображение больше 50 мегапикселей",
  unknownSize: "не удалось определить размер изображения",
} as const;

/** The part of a file name after its last "." (all of it without one), in lower case. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function getMimeType(extension: string): string {
  switch (extension.toLowerCase()) {
    case "jpg":
    case "jpeg":
      return "image/jpeg";
    case "png":
      return "image/png";
    case "gif":
      return "image/gif";
    case "svg":
      return "image/svg+xml";
    default:
      return "image/jpeg";
  }
}

/**
 * Width fitted first, then height, each only when strictly over its bound; the sides are then
 * rounded, halves away from zero.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > maxWidth) {
    h = h * (maxWidth / w);
    w = maxWidth;
  }
  if (h > maxHeight) {
    w = w * (maxHeight / h);
    h = maxHeight;
  }
  return { width: roundHalfAwayFromZero(w), height: roundHalfAwayFromZero(h) };
}

/** The decoded picture redrawn within the bounds as a PNG data URL, with its size; throws on any failure. */
export async function compressImage<P extends DecodedPicture>(
  codec: ImageCodec<P>,
  picture: P,
  maxWidth: number,
  maxHeight: number,
): Promise<{ dataUrl: string; width: number; height: number }> {
  if (!Number.isFinite(picture.width) || !Number.isFinite(picture.height))
    throw new Error("размер изображения не число");
  const { width, height } = fitWithin(picture.width, picture.height, maxWidth, maxHeight);
  if (!(width > 0 && height > 0)) throw new Error("у изображения нулевой размер");
  const png = await codec.drawAndEncode(picture, width, height, { type: "image/png" });
  if (png.length === 0) throw new Error("кодировщик не вернул данных");
  return { dataUrl: `data:image/png;base64,${bytesToBase64(png)}`, width, height };
}

/** What a successful pick puts into the editor, all at once. */
export interface ProcessedPicture {
  imageData: string;
  thumbnailData: string;
  /** The picture's data-URL length: ASCII, so its size in bytes as text. */
  fileSize: number;
  fileName: string;
  size: MapSize;
}

export type ProcessOutcome = { picture: ProcessedPicture } | { error: string };

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Checks, decodes and re-encodes a picked file. The byte size is checked before a byte is read
 * and the pixel size before the pixels are decoded.
 */
export async function processPickedFile<P extends DecodedPicture>(
  file: PickedImage,
  codec: ImageCodec<P>,
): Promise<ProcessOutcome> {
  if (file.size > maxFileSize) return { error: mapImageTexts.tooLarge };
  const fail = (why: string): ProcessOutcome => ({ error: mapImageTexts.failed + why });
  try {
    const bytes = await file.readAsBytes();
    if (bytes.length > maxFileSize) return { error: mapImageTexts.tooLarge };
    if (bytes.length === 0) return fail("пустой файл");
    const mimeType = getMimeType(extensionOf(file.name));
    const pixels = await codec.pixelSize(bytes, mimeType);
    if (pixels === null) return fail(mapImageTexts.unknownSize);
    if (exceedsPixelLimit(pixels)) return fail(mapImageTexts.tooManyPixels);
    const { full, thumb } = await reencode(codec, bytes, mimeType);
    return {
      picture: {
        imageData: full.dataUrl,
        thumbnailData: thumb.dataUrl,
        fileSize: full.dataUrl.length,
        fileName: file.name,
        size: new MapSize(full.width, full.height),
      },
    };
  } catch (err) {
    return fail(reason(err));
  }
}

/** The picture and its thumbnail, both drawn from the picked bytes; a failure is logged and thrown. */
async function reencode<P extends DecodedPicture>(
  codec: ImageCodec<P>,
  bytes: Uint8Array,
  mimeType: string,
) {
  try {
    const picture = await codec.decode(bytes, mimeType);
    try {
      const full = await compressImage(codec, picture, pictureBounds.width, pictureBounds.height);
      const thumb = await compressImage(
        codec,
        picture,
        thumbnailBounds.width,
        thumbnailBounds.height,
      );
      return { full, thumb };
    } finally {
      picture.release();
    }
  } catch (err) {
    log(`Compression error: ${reason(err)}`);
    throw err;
  }
}
