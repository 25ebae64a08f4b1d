import { encode as encodeJpeg } from "jpeg-js";

/** Builders of tagged JPEGs for tests: EXIF blocks made byte by byte, put into real files. */

export interface TiffEntry {
  tag: number;
  /** 3 is SHORT, 4 LONG. */
  type: number;
  value: number;
}

export const orientationEntry = (value: number, type = 3): TiffEntry => ({
  tag: 0x0112,
  type,
  value,
});

/** A TIFF block with one directory of the given entries, in either byte order. */
export function tiffBlock(entries: TiffEntry[], little = true, directoryOffset = 8): Uint8Array {
  const bytes = new Uint8Array(8 + 2 + entries.length * 12 + 4);
  const view = new DataView(bytes.buffer);
  bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, directoryOffset, little);
  view.setUint16(8, entries.length, little);
  entries.forEach(({ tag, type, value }, k) => {
    const at = 10 + k * 12;
    view.setUint16(at, tag, little);
    view.setUint16(at + 2, type, little);
    view.setUint32(at + 4, 1, little);
    if (type === 3) view.setUint16(at + 8, value, little);
    else view.setUint32(at + 8, value, little);
  });
  return bytes;
}

/** A marker segment: FF, the marker, the big-endian length (its own two bytes included), the body. */
export function markerSegment(marker: number, body: Uint8Array, length = body.length + 2) {
  return Uint8Array.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

/** "Exif" and two zero bytes: how an APP1 segment says it holds EXIF. */
export const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** The APP1 segment holding a TIFF block. */
export const exifSegment = (block: Uint8Array) =>
  markerSegment(0xe1, Uint8Array.from([...exifHeader, ...block]));

/** The APP1 segment a phone writes for a photo of the given orientation. */
export const orientationSegment = (value: number, little = true) =>
  exifSegment(tiffBlock([orientationEntry(value)], little));

/** A real JPEG from jpeg-js (SOI, a JFIF APP0, …) of RGBA pixels, `segments` right after its SOI. */
export function jpegWith(
  width: number,
  height: number,
  rgba: Uint8Array,
  ...segments: Uint8Array[]
): Uint8Array {
  const plain = new Uint8Array(encodeJpeg({ width, height, data: rgba }, 100).data);
  return Uint8Array.from([
    ...plain.subarray(0, 2),
    ...segments.flatMap((s) => [...s]),
    ...plain.subarray(2),
  ]);
}
