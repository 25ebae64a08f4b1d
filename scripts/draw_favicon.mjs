// Draws the browser-tab icon, public/favicon.ico: the loading screen's emblem (a gold ring
// around gold sparkles on the dark surface) at 16, 32 and 48 pixels, each a PNG inside the ICO.
// Run with `node scripts/draw_favicon.mjs`; the output is deterministic.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { encode as encodePng } from "fast-png";
import { Canvas, circle, ring, star, union } from "./raster.mjs";

const out = fileURLToPath(new URL("../public/favicon.ico", import.meta.url));

// The theme's colours (src/utils/theme.ts).
const GOLD = [0xd4, 0xaf, 0x37, 255];
const DARK_SURFACE = [0x1a, 0x11, 0x08, 255];

/** The emblem on a square of `size` pixels, drawn on a 48-unit grid. */
function emblem(size) {
  const k = size / 48;
  const c = new Canvas(size, size);
  c.fill(circle(24 * k, 24 * k, 23.5 * k), DARK_SURFACE);
  c.fill(ring(24 * k, 24 * k, 21.5 * k, 3.5 * k), GOLD);
  const sparkles = union(
    star(21 * k, 27 * k, 12 * k, 3.2 * k, 4),
    star(31.5 * k, 15 * k, 5.5 * k, 1.6 * k, 4),
    star(32 * k, 32.5 * k, 4 * k, 1.2 * k, 4),
  );
  c.fill(sparkles, GOLD);
  return encodePng({ width: size, height: size, data: c.data, channels: 4 });
}

/** An ICO file holding PNG images: a 6-byte header, a 16-byte entry per image, the images. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => Buffer.from(png))]);
}

writeFileSync(out, ico([16, 32, 48].map((size) => ({ size, png: emblem(size) }))));
console.log("favicon written to", out);
