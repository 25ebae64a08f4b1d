/*
 * Paints the starter battle map pixel by pixel and encodes it as a full-size PNG and a small one,
 * both ready to use as image addresses. The ground goes down first, then tree shadows and crowns,
 * then the wall, each layer overwriting the RGB bytes beneath it. The thumbnail is averaged from
 * the finished pixels, so the two pictures cannot differ in content. One seeded random sequence
 * runs through the whole drawing, so adding, removing or moving a draw changes the grain of
 * everything painted after it.
 */
import { encode } from "fast-png";

/** A small battle map drawn in code: grass, a dirt road, a pond, trees and a ruined wall. */

// 16 x 12 cells of 40 pixels: a table-sized skirmish field.
export const seedMapColumns = 16;
export const seedMapRows = 12;
const cell = 40;
const width = seedMapColumns * cell;
const height = seedMapRows * cell;
// Thumbnails are a quarter of each side: small enough for a list of cards.
const thumbnailScale = 4;

type Rgb = [number, number, number];

/** Cells that hold something a figure cannot stand on. */
export const blockedCells: ReadonlySet<string> = new Set([
  // pond
  "11,2",
  "12,2",
  "13,2",
  "11,3",
  "12,3",
  "13,3",
  "12,4",
  // trees
  "2,2",
  "3,8",
  "6,10",
  "14,9",
  "9,1",
  // ruined wall
  "6,4",
  "6,5",
  "6,6",
  "7,6",
]);

/** A repeatable pseudo-random source, so the picture is the same on every start. */
function randomSource(seed: number): () => number {
  // The state is an unsigned 32-bit number. Math.imul can give a negative result, and >>> 0 brings
  // the sum back to 0..2^32-1, so the value returned is at least 0 and below 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Linear blend: t = 0 gives a, t = 1 gives b. The result may be fractional; set rounds it.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function drawField(): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  const random = randomSource(20261221);
  const grass: Rgb = [74, 112, 52];
  const darkGrass: Rgb = [52, 84, 38];
  const dirt: Rgb = [139, 106, 66];
  const water: Rgb = [46, 96, 140];
  const stone: Rgb = [120, 116, 108];
  const leaves: Rgb = [34, 66, 30];

  // Does no bounds check, so callers must stay inside the field: an x of 640 would land on the
  // next row. The clamp matters because a Uint8Array wraps, storing 260 as 4.
  const set = (x: number, y: number, color: Rgb) => {
    const at = (y * width + x) * 3;
    pixels[at] = Math.max(0, Math.min(255, Math.round(color[0])));
    pixels[at + 1] = Math.max(0, Math.min(255, Math.round(color[1])));
    pixels[at + 2] = Math.max(0, Math.min(255, Math.round(color[2])));
  };

  // The road winds across the field from left to right.
  const roadCentre = height * 0.62;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const noise = random();
      let color = mix(grass, darkGrass, noise * 0.6);
      // The middle of the road swings 36 pixels either way around y = 297.6, with one full wave
      // about every 440 pixels.
      const roadY = roadCentre + Math.sin(x / 70) * 36;
      const roadDistance = Math.abs(y - roadY);
      if (roadDistance < 22) color = mix(dirt, [110, 84, 52], noise * 0.5);
      else if (roadDistance < 26) color = mix(color, dirt, 0.5);
      const pondDx = (x - 12.5 * cell) / (1.8 * cell);
      const pondDy = (y - 3.2 * cell) / (1.25 * cell);
      // Squared distance in units of the pond's radii, 72 by 50 pixels around (500, 128): 0 at the
      // middle, 1 on the shore. Values from 1 to 1.15 make the muddy rim.
      const pond = pondDx * pondDx + pondDy * pondDy;
      if (pond < 1) color = mix(water, [70, 130, 170], (1 - pond) * 0.5 + noise * 0.1);
      else if (pond < 1.15) color = mix(color, [96, 90, 60], 0.7);
      set(x, y, color);
    }
  }

  const disc = (cx: number, cy: number, radius: number, color: Rgb, shade: boolean) => {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const d = Math.hypot(x - cx, y - cy) / radius;
        if (d > 1) continue;
        // Brightness falls from 1.25 at the middle to about 0.96 at the upper left edge and 0.54
        // at the lower right, so the light seems to come from the upper left.
        const light = shade ? 1.25 - d * 0.5 - ((x - cx + (y - cy)) / radius) * 0.15 : 1;
        set(x, y, [color[0] * light, color[1] * light, color[2] * light]);
      }
    }
  };
  const centre = (key: string): [number, number] => {
    const [column, row] = key.split(",").map(Number);
    return [(column + 0.5) * cell, (row + 0.5) * cell];
  };

  // These keys and the wall's below repeat entries of blockedCells; change both together, or the
  // picture and the blocked cells disagree. Trees come after the ground because the one at 3,8
  // stands on the road.
  for (const key of ["2,2", "3,8", "6,10", "14,9", "9,1"]) {
    const [cx, cy] = centre(key);
    disc(cx + 4, cy + 5, 18, [24, 40, 20], false);
    disc(cx, cy, 17, leaves, true);
  }
  for (const key of ["6,4", "6,5", "6,6", "7,6"]) {
    const [cx, cy] = centre(key);
    // Covers 38 of the cell's 40 pixels, leaving a one-pixel border of ground on each side.
    for (let y = cy - 19; y < cy + 19; y++) {
      for (let x = cx - 19; x < cx + 19; x++) {
        // Bricks are 12 by 8 pixels, with odd courses shifted by 6. The remainder picks one of
        // three shades: at (241, 161) it is (20 + 20) % 3 = 1.
        const brick = (Math.floor(y / 8) + Math.floor((x + (Math.floor(y / 8) % 2) * 6) / 12)) % 3;
        set(x, y, mix(stone, [90, 86, 80], brick * 0.35 + random() * 0.15));
      }
    }
  }
  return pixels;
}

function shrink(pixels: Uint8Array): Uint8Array {
  // Both sides must divide evenly by the scale, as 640 and 480 do, giving 160 by 120.
  const w = width / thumbnailScale;
  const h = height / thumbnailScale;
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let dy = 0; dy < thumbnailScale; dy++) {
          for (let dx = 0; dx < thumbnailScale; dx++) {
            // Each output pixel averages a 4 by 4 block: x = 2, y = 1 reads columns 8 to 11 of
            // rows 4 to 7.
            sum += pixels[((y * thumbnailScale + dy) * width + x * thumbnailScale + dx) * 3 + c];
          }
        }
        out[(y * w + x) * 3 + c] = Math.round(sum / thumbnailScale ** 2);
      }
    }
  }
  return out;
}

function dataUrl(png: Uint8Array): string {
  // The Buffer is needed for its base64 encoding; a plain Uint8Array turns into a list of decimal
  // numbers.
  return `data:image/png;base64,${Buffer.from(png).toString("base64")}`;
}

/** The map picture and its thumbnail, as PNG data URLs. */
export function drawSeedMap(): { original: string; thumbnail: string; bytes: number } {
  const pixels = drawField();
  const original = encode({ width, height, data: pixels, channels: 3 });
  const thumbnail = encode({
    width: width / thumbnailScale,
    height: height / thumbnailScale,
    data: shrink(pixels),
    channels: 3,
  });
  // The byte count is that of the full-size PNG itself, before base64 makes it about a third
  // longer.
  return { original: dataUrl(original), thumbnail: dataUrl(thumbnail), bytes: original.length };
}
