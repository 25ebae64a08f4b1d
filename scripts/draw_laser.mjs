// Draws the laser sprite sheet public/assets/laser1.png: 8 × 8 frames of a horizontal beam
// across the middle of each frame. Frames 0-6 charge up from the left edge; from frame 7 on
// the full beam flickers. Run with `node scripts/draw_laser.mjs`; the output is deterministic.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { encode as encodePng } from "fast-png";

const FRAME = 64;
const COLUMNS = 8;
const ROWS = 8;
const CHARGE_FRAMES = 7;
const out = fileURLToPath(new URL("../public/assets/laser1.png", import.meta.url));

const width = FRAME * COLUMNS;
const height = FRAME * ROWS;
const data = new Uint8Array(width * height * 4);

const clamp01 = (v) => Math.min(1, Math.max(0, v));

function drawFrame(index) {
  const ox = (index % COLUMNS) * FRAME;
  const oy = Math.floor(index / COLUMNS) * FRAME;
  const phase = index / (COLUMNS * ROWS);
  const reach = index < CHARGE_FRAMES ? (index + 1) / CHARGE_FRAMES : 1;
  // The frame is shown 480 high over cells of some 20-60 pixels: a thin core and a narrow
  // glow keep the beam a line between the figures rather than a band across the map.
  const core = 0.6 + 0.25 * Math.sin(phase * Math.PI * 6);
  const glow = 2.2 + 0.6 * Math.sin(phase * Math.PI * 10 + 1);
  const mid = FRAME / 2;
  for (let y = 0; y < FRAME; y++) {
    const d = Math.abs(y + 0.5 - mid);
    const coreA = clamp01(core + 0.5 - d);
    const glowA = Math.exp(-(d * d) / (2 * glow * glow)) * 0.75;
    for (let x = 0; x < FRAME; x++) {
      const u = (x + 0.5) / FRAME;
      // A soft front while charging, and a shimmer travelling along the beam.
      const front = index < CHARGE_FRAMES ? clamp01((reach - u) * 12) : 1;
      const shimmer = 0.82 + 0.18 * Math.sin(x * 0.38 - index * 1.3) * Math.cos(x * 0.14 + index);
      const a = clamp01((coreA + glowA * shimmer) * front);
      if (a <= 0) continue;
      const whiteness = coreA / (coreA + glowA + 1e-6);
      const i = ((oy + y) * width + ox + x) * 4;
      data[i] = 255;
      data[i + 1] = Math.round(70 + 185 * whiteness);
      data[i + 2] = Math.round(60 + 195 * whiteness);
      data[i + 3] = Math.round(255 * a);
    }
  }
}

for (let f = 0; f < COLUMNS * ROWS; f++) drawFrame(f);
mkdirSync(fileURLToPath(new URL("../public/assets/", import.meta.url)), { recursive: true });
writeFileSync(out, encodePng({ width, height, data, channels: 4, depth: 8 }));
console.log(`wrote ${out}`);
