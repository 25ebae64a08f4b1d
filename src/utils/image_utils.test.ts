/*
 * Runs picked pictures through the figure cutter and the picker methods, and checks the resulting
 * PNG pixel by pixel. Inputs are painted in memory and encoded as PNG or JPEG, then the base64
 * result is decoded again to compare size, chosen pixels and the number of visible pixels.
 * Failures come back as null just as empty results do, so the log and the `refused` field are what
 * tell them apart. The log and the current picker are shared state: the log is cleared before the
 * tests that read it, and picker tests install their own picker before picking.
 */
import { decode as decodePng, encode as encodePng } from "fast-png";
import { encode as encodeJpeg } from "jpeg-js";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryImagePicker } from "../platform/image_picker";
import { ImageUtils } from "./image_utils";
import { clearLog, logLines } from "./log";
import { jpegWith, orientationSegment } from "./test_support/jpeg_exif";

type Rgba = [number, number, number, number];
/** x, y, w, h and the colour filling that rectangle. */
type Rect = [number, number, number, number, Rgba];

const white: Rgba = [255, 255, 255, 255];
/**
 * Cleared pixels are compared with this exact value, so their colour channels must be zero too,
 * not just their alpha.
 */
const clear: Rgba = [0, 0, 0, 0];
const dark: Rgba = [20, 20, 20, 255];

/**
 * Rectangles are painted in order, so a later one covers an earlier one. They must fit inside the
 * picture: a rectangle too wide would run on into the next row.
 */
function paint(width: number, height: number, background: Rgba, rects: Rect[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set(background, p * 4);
  for (const [x0, y0, w, h, colour] of rects) {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) data.set(colour, (y * width + x) * 4);
    }
  }
  return data;
}

function png(width: number, height: number, background: Rgba, rects: Rect[]): Uint8Array {
  return encodePng({ width, height, data: paint(width, height, background, rects), channels: 4 });
}

/** A 16-bit RGBA PNG: one background and one filled rectangle. */
function png16(
  width: number,
  height: number,
  background: Rgba,
  [x0, y0, w, h, colour]: Rect,
): Uint8Array {
  // The colours here use the full 16-bit range, 0 to 65535, although they share the `Rgba` type.
  // The table's 5140 is 20 × 257, which is the 8-bit 20 of `dark`.
  const data = new Uint16Array(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set(background, p * 4);
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) data.set(colour, (y * width + x) * 4);
  }
  return encodePng({ width, height, data, depth: 16, channels: 4 });
}

/** RGB without alpha, so the cleared pixels must gain an alpha channel. */
function jpeg(width: number, height: number, background: Rgba, rects: Rect[]): Uint8Array {
  const data = paint(width, height, background, rects);
  // Quality 100 keeps the flat colours close to what was painted, so the background still counts
  // as near-white after the lossy encoding.
  return new Uint8Array(encodeJpeg({ width, height, data }, 100).data);
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

interface Cropped {
  width: number;
  height: number;
  /** Pixels checked exactly, by position in the result. */
  pixels: Array<[number, number, Rgba]>;
  /** How many result pixels keep some alpha. */
  visible: number;
}

/** A PNG signature and IHDR chunk with the given size, and no picture data at all. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus the IHDR chunk: 4 for its length, 4 for its name, 13 of
  // data and 4 for the checksum, which stays zero here.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `setUint32` writes big-endian by default, the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 6, RGBA, then zeros for compression, filter and interlace.
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

const notAPicture = new TextEncoder().encode("just some text, not a picture at all");
/**
 * The signature is right and the rest is not, so it is recognised as a PNG and then fails, unlike
 * `notAPicture`, which gives none without an error.
 */
const brokenPng = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5]);

/**
 * Expected sizes are the figure's box plus 5 pixels on each side, cut at the picture's edges. In
 * the first row the figure spans 8 to 12, so the crop spans 3 to 17, 15 pixels, and source (8, 8)
 * lands at (5, 5). Of its 25 pixels the 250 and 241 ones are cleared and the 240 one stays,
 * leaving 23. In the second row the figure spans x 7 to 9 of 10, so the crop runs from 2 to 9 and
 * is 8 wide.
 */
const cases: Array<[string, Uint8Array, Cropped | "none" | "failed"]> = [
  [
    "white background, dark figure with near-white pixels inside",
    png(20, 20, white, [
      [8, 8, 5, 5, dark],
      [9, 9, 1, 1, [250, 250, 250, 255]],
      [10, 10, 1, 1, [241, 255, 255, 255]],
      [11, 11, 1, 1, [240, 255, 255, 255]],
    ]),
    {
      width: 15,
      height: 15,
      pixels: [
        [0, 0, clear],
        [14, 14, clear],
        [4, 4, clear],
        [5, 5, dark],
        [6, 6, clear],
        [7, 7, clear],
        [8, 8, [240, 255, 255, 255]],
        [9, 9, dark],
      ],
      visible: 23,
    },
  ],
  [
    "figure touching the right and top edges",
    png(10, 8, white, [[7, 0, 3, 2, dark]]),
    {
      width: 8,
      height: 7,
      pixels: [
        [5, 0, dark],
        [7, 1, dark],
        [4, 0, clear],
        [5, 2, clear],
      ],
      visible: 6,
    },
  ],
  ["one uniform colour", png(6, 6, [10, 200, 30, 255], []), "none"],
  [
    "fully transparent, whatever the hidden colours",
    png(6, 6, clear, [[2, 2, 2, 2, [90, 10, 10, 0]]]),
    "none",
  ],
  [
    "transparent top-left pixel: crop only, nothing cleared",
    png(
      12,
      12,
      [255, 255, 255, 0],
      [
        [6, 6, 1, 1, white],
        [7, 6, 1, 1, [200, 0, 0, 255]],
      ],
    ),
    {
      width: 11,
      height: 11,
      pixels: [
        [0, 0, [255, 255, 255, 0]],
        [5, 5, white],
        [6, 5, [200, 0, 0, 255]],
      ],
      visible: 2,
    },
  ],
  [
    "background colour with another alpha widens the box and stays",
    png(12, 12, white, [[6, 6, 1, 1, [255, 255, 255, 128]]]),
    {
      width: 11,
      height: 11,
      pixels: [
        [5, 5, [255, 255, 255, 128]],
        [4, 5, clear],
      ],
      visible: 1,
    },
  ],
  [
    "JPEG without alpha: dark block on white",
    jpeg(32, 32, white, [[8, 8, 8, 8, dark]]),
    { width: 18, height: 18, pixels: [[0, 0, clear]], visible: 64 },
  ],
  [
    "a large figure is scaled to 256 pixels on its longer side",
    png(700, 400, white, [[50, 50, 600, 300, dark]]),
    // Cropped to 610 × 310, then scaled by 256 / 610; the cleared margin stays clear.
    {
      width: 256,
      height: 130,
      pixels: [
        [0, 0, clear],
        [1, 1, clear],
        [128, 65, dark],
        [255, 129, clear],
      ],
      visible: 252 * 126,
    },
  ],
  [
    "a 16-bit figure is scaled to 8 bits",
    png16(600, 40, [65535, 65535, 65535, 65535], [10, 10, 580, 20, [5140, 5140, 5140, 65535]]),
    // Cropped to 590 × 30, then scaled by 256 / 590.
    { width: 256, height: 13, pixels: [[128, 6, dark]], visible: 252 * 9 },
  ],
  [
    "a figure of exactly 256 keeps its size",
    png(256, 100, white, [[10, 0, 236, 100, dark]]),
    { width: 246, height: 100, pixels: [[5, 0, dark]], visible: 236 * 100 },
  ],
  [
    "a PNG header claiming more than 50 megapixels is refused before decoding",
    pngHeader(10_000, 5_001),
    "failed",
  ],
  ["bytes that are not a picture", notAPicture, "none"],
  ["a PNG that breaks while decoding", brokenPng, "failed"],
];

describe("ImageUtils._cropFigureBackground", () => {
  // The check below searches the whole log, so an error left by an earlier case would count
  // against this one.
  beforeEach(() => clearLog());

  it.each(cases)("%s", async (_name, input, expected) => {
    const result = await ImageUtils._cropFigureBackground(input);
    // "none" and "failed" both return null; this line in the log is the difference between them.
    const errorLogged = logLines().some((l) => l.startsWith("Error cropping image: "));

    if (expected === "none") {
      expect(result).toBeNull();
      expect(errorLogged).toBe(false);
      return;
    }
    if (expected === "failed") {
      expect(result).toBeNull();
      expect(errorLogged).toBe(true);
      return;
    }
    expect(errorLogged).toBe(false);
    // Plain base64, without a data URL prefix.
    expect(result).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const out = decodePng(Buffer.from(result!, "base64"));
    // Whatever the input, JPEG or 16-bit included, the result is expected as 8-bit RGBA.
    expect([out.width, out.height, out.channels, out.depth]).toEqual([
      expected.width,
      expected.height,
      4,
      8,
    ]);
    const at = (x: number, y: number) =>
      Array.from(out.data.subarray((y * out.width + x) * 4, (y * out.width + x) * 4 + 4));
    for (const [x, y, rgba] of expected.pixels) expect(at(x, y), `pixel ${x},${y}`).toEqual(rgba);
    let visible = 0;
    // Starts at the first alpha byte and steps a pixel at a time. The count catches stray cleared
    // or kept pixels that the few listed positions would miss.
    for (let i = 3; i < out.data.length; i += 4) if (out.data[i] > 0) visible++;
    expect(visible).toBe(expected.visible);
  });
});

describe("a figure from a phone's portrait photo", () => {
  // The margin of 5 is wider than the 4 pixels of white around the figure, so the crop keeps the
  // full 48 × 24, or 24 × 48 once turned.
  const red: Rgba = [220, 30, 30, 255];
  // The camera stores the standing figure on its side, its red head to the left, and tags the
  // file with orientation 6: shown turned a quarter clockwise.
  const stored = paint(48, 24, white, [
    [4, 4, 40, 16, dark],
    [4, 4, 8, 16, red],
  ]);

  it.each([
    ["tagged with orientation 6 stands upright, head at the top", [orientationSegment(6)], "tall"],
    ["without a tag stays as stored", [], "wide"],
  ] as const)("%s", async (_name, segments, shape) => {
    const result = await ImageUtils._cropFigureBackground(jpegWith(48, 24, stored, ...segments));
    const out = decodePng(Buffer.from(result!, "base64"));
    const at = (x: number, y: number) =>
      Array.from(out.data.subarray((y * out.width + x) * 4, (y * out.width + x) * 4 + 3));
    // JPEG changes colours slightly, so the test asks for roughly red rather than for the painted
    // value.
    const reddish = ([r, g]: number[]) => r > 150 && g < 100;
    if (shape === "tall") {
      expect(out.height).toBeGreaterThan(out.width);
      const middle = Math.floor(out.width / 2);
      // The head covers stored x 4 to 11. Turned by orientation 6 it covers shown y 4 to 11, so
      // row 8 lies inside it, while 8 rows from the bottom is the dark part.
      expect(reddish(at(middle, 8)), "head at the top").toBe(true);
      expect(reddish(at(middle, out.height - 8)), "feet at the bottom").toBe(false);
    } else {
      expect(out.width).toBeGreaterThan(out.height);
      expect(reddish(at(8, Math.floor(out.height / 2)))).toBe(true);
    }
  });
});

describe("ImageUtils pickers", () => {
  beforeEach(() => clearLog());

  // The figure spans 4 to 5, so the crop runs from 0, where the margin is cut off, to 10: 11
  // pixels wide, the width expected below.
  const picture = png(12, 12, white, [[4, 4, 2, 2, dark]]);

  // After the name come what the picker yields, the result of the plain pick, the result of the
  // figure pick, and whether errors are logged. Text passes the plain pick unchanged because that
  // path never looks at the content.
  it.each([
    ["cancelled", null, null, null, false],
    ["not a picture", notAPicture, base64(notAPicture), null, false],
    ["a picture", picture, base64(picture), "cropped", false],
    ["picking fails", new Error("gallery gone"), null, null, true],
  ] as const)("%s", async (_name, pick, plain, figure, logged) => {
    // The picker is static and stays in place after a test, so each call gets a fresh one holding
    // a single pick.
    ImageUtils.usePicker(new MemoryImagePicker([pick]));
    expect(await ImageUtils.pickImageBase64()).toBe(plain);

    ImageUtils.usePicker(new MemoryImagePicker([pick]));
    const cut = await ImageUtils.pickFigureImageBase64();
    if (figure === "cropped") expect(decodePng(Buffer.from(cut!, "base64")).width).toBe(11);
    else expect(cut).toBe(figure);

    // Comparing the whole log also shows that cancelling and picking a non-picture log nothing.
    // The plain pick runs first, hence the order of the two messages.
    expect(logLines()).toEqual(
      logged
        ? [
            "Error picking image: Error: gallery gone",
            "Error picking figure image: Error: gallery gone",
          ]
        : [],
    );
  });

  /** A real PNG header stating 10000 × 6000 pixels, with no pixel data behind it. */
  const hugeHeader = () => {
    // `slice` copies the bytes into a buffer of their own, so offsets 16 and 20 in the views below
    // count from the start of the header.
    const header = png(1, 1, white, []).slice(0, 33);
    new DataView(header.buffer).setUint32(16, 10_000);
    new DataView(header.buffer).setUint32(20, 6_000);
    return header;
  };

  // The last two rows give no figure and no reason: a picture with nothing left after cutting is
  // not a refusal, and neither is a cancelled pick. 10000 × 6000 is 60 megapixels, over the limit.
  it.each([
    ["a picture", picture, true, undefined],
    ["text named as a picture", notAPicture, false, "unsupported"],
    [
      "an SVG",
      new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'/>"),
      false,
      "unsupported",
    ],
    ["a picture over 50 megapixels", hugeHeader(), false, "too_large"],
    ["a picture of its background only", png(8, 8, white, []), false, undefined],
    ["nothing picked", null, false, undefined],
  ] as const)("a figure pick of %s says why it gives none", async (_name, pick, given, refused) => {
    ImageUtils.usePicker(new MemoryImagePicker([pick]));
    const outcome = await ImageUtils.pickFigureImage();
    expect(outcome.base64 !== null).toBe(given);
    expect(outcome.refused).toBe(refused);
  });

  it("asks the picker without a quality setting", async () => {
    const picker = new MemoryImagePicker([picture, picture]);
    ImageUtils.usePicker(picker);
    await ImageUtils.pickImageBase64();
    await ImageUtils.pickFigureImageBase64();
    // The comparison also fixes the number of requests at two, one for each call.
    expect(picker.requests.map((r) => r.imageQuality)).toEqual([undefined, undefined]);
  });
});
