// The scene's matrices: its camera, where a point lands on screen and which point a tap meant.
// Board coordinates are flat CSS pixels of the board area; the scene tilts them away from the
// viewer in perspective, zooms and pans them. The board and the effects drawn over it share it.
import { mat4 } from "gl-matrix";

/** The fixed tilt of the board plane. */
export const SCENE_TILT = Math.PI / 4;
/** w = 1 + PERSPECTIVE × z: the eye stands 1000 px in front of the board. */
export const PERSPECTIVE = 0.001;

/** A 4×4 matrix in gl-matrix's column-major order, kept in double precision. */
export type Matrix = Float64Array;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function identity(): Matrix {
  return mat4.identity(new Float64Array(16)) as Matrix;
}

export function multiply(a: Matrix, b: Matrix): Matrix {
  return mat4.multiply(new Float64Array(16), a, b) as Matrix;
}

export function translation(x: number, y: number, z = 0): Matrix {
  return mat4.fromTranslation(new Float64Array(16), [x, y, z]) as Matrix;
}

export function scaling(x: number, y = x, z = x): Matrix {
  return mat4.fromScaling(new Float64Array(16), [x, y, z]) as Matrix;
}

export function rotationX(rad: number): Matrix {
  return mat4.fromXRotation(new Float64Array(16), rad) as Matrix;
}

export function rotationY(rad: number): Matrix {
  return mat4.fromYRotation(new Float64Array(16), rad) as Matrix;
}

export function rotationZ(rad: number): Matrix {
  return mat4.fromZRotation(new Float64Array(16), rad) as Matrix;
}

/**
 * T(x, y, z) · Rx(rad), written out: the frame of an upright thing standing at (x, y, z),
 * built without a multiplication because the board makes several per figure on every build.
 */
let lastAngle = 0;
let lastCos = 1;
let lastSin = 0;

export function uprightAt(x: number, y: number, z: number, rad: number): Matrix {
  const m = new Float64Array(16) as Matrix;
  if (rad !== lastAngle) {
    lastAngle = rad;
    lastCos = Math.cos(rad);
    lastSin = Math.sin(rad);
  }
  const c = lastCos;
  const s = lastSin;
  m[0] = 1;
  m[5] = c;
  m[6] = s;
  m[9] = -s;
  m[10] = c;
  m[12] = x;
  m[13] = y;
  m[14] = z;
  m[15] = 1;
  return m;
}

/** Multiplies the matrices left to right: compose(A, B, C) = A·B·C. */
export function compose(...parts: Matrix[]): Matrix {
  if (parts.length === 0) return identity();
  let out = new Float64Array(parts[0]) as Matrix;
  for (let i = 1; i < parts.length; i++) out = multiply(out, parts[i]);
  return out;
}

/** Perspective, then the tilt away from the viewer, then the zoom. */
export function cameraMatrix(scale: number, tilt: number = SCENE_TILT): Matrix {
  const m = identity();
  m[11] = PERSPECTIVE;
  mat4.rotateX(m, m, -tilt);
  mat4.scale(m, m, [scale, scale, scale]);
  return m;
}

export interface SceneCamera {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly offset: Point;
  readonly tilt: number;
}

/** Board coordinates to the scene area's own coordinates: the camera about the area centre, after the pan. */
export function sceneMatrix(camera: SceneCamera): Matrix {
  const cx = camera.width / 2;
  const cy = camera.height / 2;
  return compose(
    translation(cx, cy),
    cameraMatrix(camera.scale, camera.tilt),
    translation(-cx, -cy),
    translation(camera.offset.x, camera.offset.y),
  );
}

/** Where a board point lands on screen, or null when it lies behind the eye. */
export function projectPoint(t: Matrix, x: number, y: number, z = 0): Point | null {
  const w = t[3] * x + t[7] * y + t[11] * z + t[15];
  if (w <= 0) return null;
  return {
    x: (t[0] * x + t[4] * y + t[8] * z + t[12]) / w,
    y: (t[1] * x + t[5] * y + t[9] * z + t[13]) / w,
  };
}

/**
 * The point of the board plane (z = 0) that the full transform `t` shows at screen point
 * (X, Y); null when the projection cannot be undone there or the point is behind the eye.
 */
export function solveTap(t: Matrix, X: number, Y: number): Point | null {
  const a = t[0] - X * t[3];
  const b = t[4] - X * t[7];
  const p = X * t[15] - t[12];
  const d = t[1] - Y * t[3];
  const e = t[5] - Y * t[7];
  const q = Y * t[15] - t[13];
  const det = a * e - b * d;
  if (!(Math.abs(det) >= 1e-6)) return null;
  const x = (p * e - b * q) / det;
  const y = (a * q - p * d) / det;
  if (t[3] * x + t[7] * y + t[15] <= 0) return null;
  return { x, y };
}

/**
 * The CSS form of a matrix; `matrix3d()` takes gl-matrix's order. Every part of the board keeps
 * it, upright ones too: a 3D transform gets a layer of its own, so changing it lays out nothing.
 */
export function cssMatrix(m: Matrix): string {
  return `matrix3d(${Array.prototype.join.call(m, ",")})`;
}
