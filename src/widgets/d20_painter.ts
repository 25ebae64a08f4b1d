import { palette, withAlpha } from "../utils/palette";
/**
 * One twenty-sided die, painted for a progress of its roll: an icosahedron turned, projected
 * without perspective, back faces culled, sorted by depth, shaded, outlined and labelled.
 */

type Vec3 = readonly [number, number, number];

const phi = 1.618033988749895;

function unit(x: number, y: number, z: number): Vec3 {
  const l = Math.hypot(x, y, z);
  return [x / l, y / l, z / l];
}

/** The 12 unit vertices; built once for the whole run. */
export const d20Vertices: readonly Vec3[] = [
  unit(-1, phi, 0),
  unit(1, phi, 0),
  unit(-1, -phi, 0),
  unit(1, -phi, 0),
  unit(0, -1, phi),
  unit(0, 1, phi),
  unit(0, -1, -phi),
  unit(0, 1, -phi),
  unit(phi, 0, -1),
  unit(phi, 0, 1),
  unit(-phi, 0, -1),
  unit(-phi, 0, 1),
];

/** The 20 faces, counter-clockwise seen from outside; the row number labels the face. */
export const d20Faces: readonly (readonly [number, number, number])[] = [
  [0, 11, 5],
  [0, 5, 1],
  [0, 1, 7],
  [0, 7, 10],
  [0, 10, 11],
  [1, 5, 9],
  [5, 11, 4],
  [11, 10, 2],
  [10, 7, 6],
  [7, 1, 8],
  [3, 9, 4],
  [3, 4, 2],
  [3, 2, 6],
  [3, 6, 8],
  [3, 8, 9],
  [4, 9, 5],
  [2, 4, 11],
  [6, 2, 10],
  [8, 6, 7],
  [9, 8, 1],
];

/** Ease-out cubic: the Bézier curve (0.215, 0.61), (0.355, 1) solved for x = p. */
export function easeOutCubic(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  const [x1, y1, x2, y2] = [0.215, 0.61, 0.355, 1.0];
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  // x(t) rises monotonically on [0, 1], so bisection always finds it.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < p) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** The label of face `face` (0..19) for the roll `value`: every number once over the faces. */
export function faceLabel(value: number, face: number): number {
  const r = (value + 7 * (face + 1)) % 20;
  return (r < 0 ? r + 20 : r) + 1;
}

/** The scale-in over the first tenth of the roll. */
export function scaleAt(p: number): number {
  return p < 0.1 ? p / 0.1 : 1;
}

/** The shake of the centre, zero outside 0.1 < p < 0.8. */
export function shakeAt(p: number): { dx: number; dy: number } {
  if (!(p > 0.1 && p < 0.8)) return { dx: 0, dy: 0 };
  return { dx: Math.sin(100 * p) * (0.8 - p) * 10, dy: Math.cos(130 * p) * (0.8 - p) * 10 };
}

/** The glow's opacity once the roll is nearly done; 0 before. */
export function glowAt(p: number): number {
  if (!(p > 0.8)) return 0;
  return 0.5 * Math.sin(((p - 0.8) / 0.2) * Math.PI);
}

/** M = Rx(8πe + π/2) · Ry(10πe) · Rz(4πe), applied to a column vector. */
export function rotate(e: number, q: Vec3): Vec3 {
  const [x0, y0, z0] = q;
  const c = Math.cos(4 * Math.PI * e);
  const s = Math.sin(4 * Math.PI * e);
  const x1 = c * x0 - s * y0;
  const y1 = s * x0 + c * y0;
  const cy = Math.cos(10 * Math.PI * e);
  const sy = Math.sin(10 * Math.PI * e);
  const x2 = cy * x1 + sy * z0;
  const z2 = -sy * x1 + cy * z0;
  const ax = 8 * Math.PI * e + Math.PI / 2;
  const cx = Math.cos(ax);
  const sx = Math.sin(ax);
  return [x2, cx * y1 - sx * z2, sx * y1 + cx * z2];
}

export interface PaintedFace {
  face: number;
  points: readonly [number, number][];
  depth: number;
  brightness: number;
  label: number;
  fontSize: number;
}

export interface DieFrame {
  faces: PaintedFace[];
  centre: { x: number; y: number };
  radius: number;
  glow: number;
}

/** Everything one frame paints, in painting order; pure, for the canvas and for tests. */
export function d20Frame(width: number, height: number, progress: number, value: number): DieFrame {
  const e = easeOutCubic(progress);
  const r = (Math.min(width, height) / 2) * 0.8;
  const s = scaleAt(progress);
  const shake = shakeAt(progress);
  const centre = { x: width / 2 + shake.dx, y: height / 2 + shake.dy };
  const turned = d20Vertices.map((q) => rotate(e, q));
  const kept: Omit<PaintedFace, "label">[] = [];
  d20Faces.forEach(([i0, i1, i2], face) => {
    const [p0, p1, p2] = [turned[i0], turned[i1], turned[i2]];
    const ax = p1[0] - p0[0];
    const ay = p1[1] - p0[1];
    const bx = p2[0] - p0[0];
    const by = p2[1] - p0[1];
    if (!(ax * by - ay * bx > 0)) return;
    const depth = (p0[2] + p1[2] + p2[2]) / 3;
    const brightness = Math.min(Math.max((Math.min(Math.max(depth, -1), 1) + 1) / 2, 0.2), 1);
    kept.push({
      face,
      depth,
      brightness,
      points: [p0, p1, p2].map(
        (p) => [centre.x + p[0] * r * s, centre.y + p[1] * r * s] as [number, number],
      ),
      fontSize: 0.4 * r * s * brightness,
    });
  });
  // A stable sort: equal depths keep table order.
  kept.sort((a, b) => a.depth - b.depth);
  const faces = kept.map((f, i) => ({
    ...f,
    label: progress > 0.8 && i === kept.length - 1 ? value : faceLabel(value, f.face),
  }));
  return { faces, centre, radius: r, glow: glowAt(progress) };
}

/** Paints one die on a 2D context of the given size. */
export function paintD20(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  progress: number,
  value: number,
): void {
  const frame = d20Frame(width, height, progress, value);
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = 2;
  ctx.lineJoin = "round";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const face of frame.faces) {
    const [a, b, c] = face.points;
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.lineTo(c[0], c[1]);
    ctx.closePath();
    const alpha = Math.trunc(face.brightness * 255) / 255;
    ctx.fillStyle = withAlpha(palette.brown, alpha);
    ctx.fill();
    ctx.strokeStyle = palette.gold;
    ctx.stroke();
    if (face.fontSize > 0) {
      ctx.save();
      ctx.font = `700 ${face.fontSize}px Roboto, sans-serif`;
      ctx.fillStyle = palette.white;
      ctx.shadowColor = palette.black;
      ctx.shadowOffsetX = 1;
      ctx.shadowOffsetY = 1;
      ctx.shadowBlur = 2;
      ctx.fillText(String(face.label), (a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3);
      ctx.restore();
    }
  }
  if (frame.glow > 0) {
    const { x, y } = frame.centre;
    const rim = 1.5 * frame.radius;
    const gradient = ctx.createRadialGradient(x, y, 0, x, y, rim);
    gradient.addColorStop(0, withAlpha(palette.gold, frame.glow));
    gradient.addColorStop(1, withAlpha(palette.gold, 0));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(x, y, rim, 0, 2 * Math.PI);
    ctx.fill();
  }
}
