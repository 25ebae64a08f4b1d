// Shapes and an antialiased RGBA canvas for the drawing scripts (icons, favicon).
// A shape is a predicate over continuous pixel coordinates.

const SUPERSAMPLE = 4; // 4x4 samples per pixel for smooth edges

// ---------------------------------------------------------------- shapes

export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring = (cx, cy, r, width) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + width / 2 && d >= r - width / 2;
};

/** A thick line with round ends. */
export const segment = (x1, y1, x2, y2, width) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2;
};

/** Even-odd polygon fill. */
export const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

export const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y));
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** A flame: a teardrop whose tip leans by `lean`, base centred at (cx, baseY). */
export function flame(cx, baseY, width, height, lean) {
  const pts = [];
  const steps = 40;
  for (let i = 0; i <= steps; i++) {
    const a = Math.PI * (i / steps); // bottom half-circle, left to right
    pts.push([cx - Math.cos(a) * width * 0.5, baseY - width * 0.5 + Math.sin(a) * width * 0.5]);
  }
  // up the right flank to the tip and down the left flank
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const w = width * 0.5 * (1 - t) ** 1.3;
    pts.push([cx + w + lean * t * t, baseY - width * 0.5 - t * (height - width * 0.5)]);
  }
  for (let i = steps - 1; i >= 1; i--) {
    const t = i / steps;
    const w = width * 0.5 * (1 - t) ** 1.3;
    pts.push([cx - w + lean * t * t, baseY - width * 0.5 - t * (height - width * 0.5)]);
  }
  return polygon(pts);
}

export function star(cx, cy, outer, inner, points, rotation = 0) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotation + (Math.PI * i) / points - Math.PI / 2;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return polygon(pts);
}

// ---------------------------------------------------------------- canvas

export class Canvas {
  constructor(w, h, background = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.data = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) this.data.set(background, i * 4);
  }

  /** Paints `shape` in `color` (RGBA, or a function of x, y giving RGBA), antialiased. */
  fill(shape, color) {
    const n = SUPERSAMPLE;
    for (let py = 0; py < this.h; py++) {
      for (let px = 0; px < this.w; px++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (shape(px + (sx + 0.5) / n, py + (sy + 0.5) / n)) hits++;
          }
        }
        if (hits === 0) continue;
        const c = typeof color === "function" ? color(px + 0.5, py + 0.5) : color;
        this.blend(px, py, c, hits / (n * n));
      }
    }
    return this;
  }

  blend(px, py, [r, g, b, a = 255], coverage) {
    const i = (py * this.w + px) * 4;
    const d = this.data;
    const sa = (a / 255) * coverage;
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    d[i] = (r * sa + d[i] * da * (1 - sa)) / oa;
    d[i + 1] = (g * sa + d[i + 1] * da * (1 - sa)) / oa;
    d[i + 2] = (b * sa + d[i + 2] * da * (1 - sa)) / oa;
    d[i + 3] = oa * 255;
  }
}

/** Vertical gradient between two RGBA colours from y0 to y1. */
export const vertical = (y0, y1, top, bottom) => (_x, y) => {
  const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
  return top.map((v, k) => v + (bottom[k] - v) * t);
};
