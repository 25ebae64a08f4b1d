// Draws the effect and target-type icons into public/assets/icons/.
// Run with `node scripts/draw_icons.mjs`; the output is deterministic, so re-running
// it leaves the committed files unchanged unless the drawings here change.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { encode as encodePng } from "fast-png";
import jpeg from "jpeg-js";
import gifenc from "gifenc";
import {
  Canvas as RasterCanvas,
  circle,
  flame,
  minus,
  polygon,
  ring,
  segment,
  star,
  union,
  vertical,
} from "./raster.mjs";

const { GIFEncoder, quantize, applyPalette } = gifenc;

const SIZE = 48; // 16 logical pixels at up to 3x device pixel ratio

/** An icon-sized canvas unless told otherwise. */
class Canvas extends RasterCanvas {
  constructor(w = SIZE, h = SIZE, background = undefined) {
    super(w, h, background);
  }
}
/**
 * The trailing slash matters, because the writers below append the file name directly to this
 * path.
 */
const outDir = fileURLToPath(new URL("../public/assets/icons/", import.meta.url));

// ---------------------------------------------------------------- encoders

function writePng(name, canvas) {
  const bytes = encodePng({ width: canvas.w, height: canvas.h, data: canvas.data, channels: 4 });
  writeFileSync(outDir + name, bytes);
}

function writeJpeg(name, canvas) {
  // JPEG has no alpha channel, so a canvas passed here should be opaque all over, as shockImage
  // makes its own.
  const { data } = jpeg.encode(
    { data: Buffer.from(canvas.data), width: canvas.w, height: canvas.h },
    92,
  );
  writeFileSync(outDir + name, data);
}

/** GIF has 1-bit transparency: soft edges are flattened onto the cards' dark panel colour. */
const PANEL = [20, 18, 20];

function writeGif(name, frames, delayMs) {
  const gif = GIFEncoder();
  for (const canvas of frames) {
    // The array starts as zeros, so a pixel skipped below stays fully transparent black.
    const rgba = new Uint8ClampedArray(canvas.data.length);
    for (let i = 0; i < canvas.data.length; i += 4) {
      const a = canvas.data[i + 3] / 255;
      if (a < 0.3) continue; // stays fully transparent
      // Blends the pixel with the panel colour by its alpha. White at alpha 153 has a = 0.6 and
      // gives 255 * 0.6 + 20 * 0.4 = 161 for red. Alpha 76 (0.298) is still dropped, while 77 is
      // kept and made opaque.
      for (let k = 0; k < 3; k++) rgba[i + k] = canvas.data[i + k] * a + PANEL[k] * (1 - a);
      rgba[i + 3] = 255;
    }
    // Each frame gets its own palette of at most 256 colours. The format has to match the one
    // given to applyPalette, or pixels would be matched on another scale than the palette was
    // built on.
    const palette = quantize(rgba, 256, { format: "rgba4444", oneBitAlpha: true });
    // A frame without transparent pixels yields -1, which is no valid index. It becomes 0, and the
    // transparent flag below is then false, so colour 0 stays visible.
    let transparentIndex = palette.findIndex((c) => c[3] === 0);
    if (transparentIndex < 0) transparentIndex = 0;
    const index = applyPalette(rgba, palette, "rgba4444");
    gif.writeFrame(index, canvas.w, canvas.h, {
      palette,
      transparent: palette.some((c) => c[3] === 0),
      transparentIndex,
      delay: delayMs,
      repeat: 0,
    });
  }
  gif.finish();
  writeFileSync(outDir + name, gif.bytes());
}

// ---------------------------------------------------------------- colours

const RED = [229, 57, 53, 255];
const ORANGE = [255, 145, 0, 255];
const YELLOW = [255, 214, 0, 255];
const PALE_YELLOW = [255, 245, 157, 255];
const ICE = [129, 212, 250, 255];
const ICE_LIGHT = [225, 245, 254, 255];
const ICE_DEEP = [2, 136, 209, 255];
const GREEN = [67, 160, 71, 255];
const LIME = [174, 234, 0, 255];
const DARK_GREEN = [27, 94, 32, 255];
const GOLD = [255, 215, 0, 255];
const WHITE = [255, 255, 255, 255];

// ---------------------------------------------------------------- effect icons

const FRAMES = 6;
/**
 * One full turn spread over the frames: frame 0 is at 0 and frame 3 at pi. Frame 6 would equal
 * frame 0, so motion built on the sine or cosine of this angle loops without a jump.
 */
const phase = (i) => (i / FRAMES) * Math.PI * 2;

function fireEffectFrame(i) {
  const c = new Canvas();
  const p = phase(i);
  const sway = Math.sin(p) * 3;
  c.fill(flame(14, 44, 12, 26 + Math.sin(p + 1) * 3, -3 + sway * 0.5), RED);
  c.fill(flame(34, 44, 12, 28 + Math.cos(p) * 3, 3 + sway * 0.5), RED);
  c.fill(flame(24, 45, 20, 40 + Math.sin(p) * 3, sway), vertical(6, 44, YELLOW, RED));
  c.fill(
    flame(24, 44, 10, 24 + Math.cos(p) * 2, sway * 0.6),
    vertical(18, 44, PALE_YELLOW, ORANGE),
  );
  // sparks rising and fading
  for (let k = 0; k < 3; k++) {
    // The sparks run a third of a cycle apart, and the remainder sends each back to the start. In
    // frame 3 the spark with k = 1 has t = 0.83, which puts it at y = 5 with a radius of about
    // 0.87, down from 2.2 at t = 0.
    const t = (i / FRAMES + k / 3) % 1;
    c.fill(circle(10 + k * 14 + Math.sin(p + k) * 2, 20 - t * 18, 1.6 * (1 - t) + 0.6), YELLOW);
  }
  return c;
}

function fireFrame(i) {
  const c = new Canvas();
  const p = phase(i);
  c.fill(circle(24, 24, 23), [120, 20, 10, 255]);
  c.fill(ring(24, 24, 22, 2), ORANGE);
  const sway = Math.sin(p) * 2.5;
  c.fill(flame(24, 42, 22, 36 + Math.sin(p) * 2, sway), vertical(6, 42, YELLOW, RED));
  c.fill(flame(24, 41, 12, 22 + Math.cos(p) * 2, sway * 0.6), vertical(18, 41, WHITE, ORANGE));
  return c;
}

/**
 * Six arms 60 degrees apart, joined into one shape so that overlaps are painted once. Each arm has
 * twig pairs at 55% and 80% of its length, the outer pair shorter: for r = 19 they measure 5.7 and
 * 3.8.
 */
function snowflake(cx, cy, r, rotation, width) {
  const arms = [];
  for (let k = 0; k < 6; k++) {
    const a = rotation + (k * Math.PI) / 3;
    const ex = cx + Math.cos(a) * r;
    const ey = cy + Math.sin(a) * r;
    arms.push(segment(cx, cy, ex, ey, width));
    // two twigs on each arm
    for (const f of [0.55, 0.8]) {
      const bx = cx + Math.cos(a) * r * f;
      const by = cy + Math.sin(a) * r * f;
      const tw = r * (f === 0.55 ? 0.3 : 0.2);
      for (const s of [-1, 1]) {
        const ta = a + (s * Math.PI) / 4;
        arms.push(segment(bx, by, bx + Math.cos(ta) * tw, by + Math.sin(ta) * tw, width * 0.8));
      }
    }
  }
  return union(...arms);
}

function iceEffectFrame(i) {
  const c = new Canvas();
  const p = phase(i);
  c.fill(circle(24, 24, 20), [1, 87, 155, 110]);
  // Dividing by 6 turns the flake 10 degrees a frame, 60 over the loop. That is exactly the
  // spacing of its arms, so the last frame runs on into the first. The thin light flake must use
  // the same rotation to stay centred on this one.
  c.fill(snowflake(24, 24, 19, p / 6, 3.2), ICE);
  c.fill(snowflake(24, 24, 19, p / 6, 1.4), ICE_LIGHT);
  // twinkles around the flake
  for (let k = 0; k < 4; k++) {
    // Each twinkle peaks a quarter turn after its neighbour and is hidden for the negative half of
    // the sine. In frame 0 only k = 1 shows, at full size.
    const tw = Math.max(0, Math.sin(p + (k * Math.PI) / 2));
    if (tw > 0.1) {
      const a = (k * Math.PI) / 2 + Math.PI / 4;
      c.fill(star(24 + Math.cos(a) * 19, 24 + Math.sin(a) * 19, 4 * tw, 1.2 * tw, 4), WHITE);
    }
  }
  return c;
}

/**
 * The tilt moves the tip fully, the shoulders by 0.7 of it and the base not at all. For (14, 44,
 * 10, 26, -4) the tip is at (10, 18) and the shoulders are at y = 24.5, with x = 6.2 and 16.2.
 */
function crystal(cx, baseY, width, height, tilt) {
  const h = height;
  const w = width / 2;
  const top = [cx + tilt, baseY - h];
  return polygon([
    [cx - w, baseY],
    [cx - w + tilt * 0.7, baseY - h * 0.75],
    top,
    [cx + w + tilt * 0.7, baseY - h * 0.75],
    [cx + w, baseY],
  ]);
}

function crioFrame(i) {
  const c = new Canvas();
  const p = phase(i);
  // Each row holds centre, base, width, height and tilt. The middle shard comes last so that it is
  // painted over its neighbours.
  const shards = [
    [14, 44, 10, 26, -4],
    [34, 44, 10, 28, 4],
    [24, 45, 14, 40, 0],
  ];
  for (const [cx, by, w, h, t] of shards) {
    c.fill(crystal(cx, by, w, h, t), vertical(by - h, by, ICE_LIGHT, ICE_DEEP));
    c.fill(segment(cx + t * 0.2, by - 2, cx + t * 0.8, by - h * 0.8, 1.2), [255, 255, 255, 170]);
  }
  // a glint that runs up the middle shard
  const gy = 42 - ((i / FRAMES) * 34 + 0);
  c.fill(star(24 + (42 - gy) * 0.02, gy, 3.5 + Math.sin(p) * 0.8, 1, 4), WHITE);
  return c;
}

function poisonFrame(i) {
  const c = new Canvas();
  const p = phase(i);
  // a drop: a circle with a pointed top
  const drop = union(
    circle(24, 30, 14),
    polygon([
      [11.5, 25],
      [24, 2 + Math.sin(p) * 1],
      [36.5, 25],
    ]),
  );
  c.fill(drop, vertical(4, 44, LIME, DARK_GREEN));
  c.fill(circle(18, 28, 3.5), [255, 255, 255, 150]);
  // bubbles rising inside the drop
  for (let k = 0; k < 3; k++) {
    // Bubbles are staggered like the sparks in fireEffectFrame. Each rises from y = 40 towards 18
    // while its radius grows from 1.8 towards 3.
    const t = (i / FRAMES + k / 3) % 1;
    const bx = 20 + k * 5 + Math.sin(p + k * 2) * 1.5;
    const by = 40 - t * 22;
    c.fill(ring(bx, by, 1.8 + t * 1.2, 1.2), [220, 255, 200, 230]);
  }
  // Drawn after the bubbles so that the outline stays on top of them; it follows the drop's round
  // body, not its point.
  c.fill(ring(24, 30, 14, 1.5), GREEN);
  return c;
}

function shockImage() {
  const c = new Canvas(SIZE, SIZE, [40, 16, 72, 255]);
  // The colour is worked out per pixel from the distance to the centre, going from (90, 50, 160)
  // in the middle to (50, 30, 80) at the rim.
  c.fill(circle(24, 24, 22), (x, y) => {
    const d = Math.hypot(x - 24, y - 24) / 22;
    return [90 - 40 * d, 50 - 20 * d, 160 - 80 * d, 255];
  });
  const bolt = polygon([
    [29, 3],
    [12, 27],
    [22, 27],
    [17, 45],
    [37, 18],
    [26, 18],
  ]);
  c.fill(segment(29, 3, 17, 45, 9), [255, 241, 118, 60]); // glow behind the bolt
  c.fill(bolt, vertical(3, 45, PALE_YELLOW, YELLOW));
  c.fill(segment(27, 8, 16, 25, 1.2), WHITE);
  return c;
}

// ---------------------------------------------------------------- target icons

function crosshair(c, cx, cy, r, color, width) {
  c.fill(ring(cx, cy, r, width), color);
  // The hair lines run from 0.35 to 1.35 of the radius, so they cross the ring and leave the
  // middle open for the dot. With r = 15 that is 5.25 to 20.25, and a width of 3.5 gives a dot of
  // radius 3.15.
  const gap = r * 0.35;
  const over = r * 1.35;
  c.fill(
    union(
      segment(cx - over, cy, cx - gap, cy, width),
      segment(cx + gap, cy, cx + over, cy, width),
      segment(cx, cy - over, cx, cy - gap, width),
      segment(cx, cy + gap, cx, cy + over, width),
    ),
    color,
  );
  c.fill(circle(cx, cy, width * 0.9), color);
}

/**
 * The figure is 24 * scale high, measured down from top: a round head above a five-cornered body.
 */
function person(cx, top, scale) {
  return union(
    circle(cx, top + 5 * scale, 5 * scale),
    polygon([
      [cx - 9 * scale, top + 24 * scale],
      [cx - 7 * scale, top + 13 * scale],
      [cx, top + 11 * scale],
      [cx + 7 * scale, top + 13 * scale],
      [cx + 9 * scale, top + 24 * scale],
    ]),
  );
}

function singleTarget() {
  const c = new Canvas();
  crosshair(c, 24, 24, 15, [244, 67, 54, 255], 3.5);
  return c;
}

function selfTarget() {
  const c = new Canvas();
  c.fill(person(24, 11, 1.05), GOLD);
  // an open circle around the figure with an arrow head: the ability comes back to its user
  const arc = (x, y) => {
    // With y growing downwards, negative angles lie in the upper half. The gap from -1.2 to -0.5
    // is therefore at the upper right, where the arrow head's three corners fall; moving one means
    // moving the other.
    const a = Math.atan2(y - 24, x - 24);
    return ring(24, 24, 20, 3)(x, y) && !(a > -1.2 && a < -0.5);
  };
  c.fill(arc, [77, 208, 225, 255]);
  c.fill(
    polygon([
      [33, 3],
      [41, 9],
      [31, 12],
    ]),
    [77, 208, 225, 255],
  );
  return c;
}

function multipleTarget() {
  const c = new Canvas();
  const color = [255, 112, 67, 255];
  crosshair(c, 15, 16, 8, color, 2.4);
  crosshair(c, 34, 14, 7, color, 2.4);
  crosshair(c, 25, 35, 8, color, 2.4);
  return c;
}

function group(color, outline) {
  const c = new Canvas();
  // The two smaller figures are painted first so that the front one covers them where they meet.
  const back = union(person(12, 8, 0.85), person(36, 8, 0.85));
  c.fill(back, outline);
  c.fill(minus(person(24, 14, 1.2), circle(-10, -10, 1)), color);
  // Rings the front figure's head: person(24, 14, 1.2) puts its centre at y = 14 + 5 * 1.2 = 20
  // with radius 6. These numbers must follow any change to that call.
  c.fill(ring(24, 20, 6, 1.6), outline);
  return c;
}

function aoeTarget() {
  const c = new Canvas();
  c.fill(circle(24, 24, 22), [255, 109, 0, 70]);
  c.fill(ring(24, 24, 21, 2.5), ORANGE);
  c.fill(ring(24, 24, 14, 2.5), [255, 171, 64, 255]);
  c.fill(star(24, 24, 9, 4, 8, Math.PI / 8), YELLOW);
  c.fill(circle(24, 24, 2.5), WHITE);
  return c;
}

// ---------------------------------------------------------------- output

mkdirSync(outDir, { recursive: true });
const frames = (draw) => Array.from({ length: FRAMES }, (_, i) => draw(i));

// The last argument is the time per frame in milliseconds, so six frames at 90 make a loop of 540
// ms. GIF stores delays in hundredths of a second, which multiples of 10 fit exactly.
writeGif("fire_effect.gif", frames(fireEffectFrame), 90);
writeGif("fire.gif", frames(fireFrame), 110);
writeGif("ice_effect.gif", frames(iceEffectFrame), 140);
writeGif("crio.gif", frames(crioFrame), 120);
writeGif("poison_effect.gif", frames(poisonFrame), 130);
writeJpeg("shock_effect.jpg", shockImage());

// PNG keeps the full alpha channel, so soft edges and the translucent disc of aoeTarget survive
// without being flattened as in writeGif.
writePng("single_target.png", singleTarget());
writePng("self_target.png", selfTarget());
writePng("multiple_target.png", multipleTarget());
writePng("all_enemies.png", group([229, 57, 53, 255], [183, 28, 28, 255]));
writePng("all_allies.png", group([102, 187, 106, 255], [27, 94, 32, 255]));
writePng("aoe_target.png", aoeTarget());

console.log("icons written to", outDir);
