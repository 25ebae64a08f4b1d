// Zoom and pan of the scene, and the pointer bookkeeping that turns fingers into
// pinches, drags and taps. Plain state and reducers; the view only forwards events.
import type { Point } from "../../../../utils/scene_geometry";

export const MIN_SCALE = 0.1;
export const MAX_SCALE = 5.0;
/** One wheel notch. */
export const WHEEL_STEP = 0.1;
/** A pointer that travelled less than this between down and up was a tap. */
export const TAP_SLOP = 12;

export interface CameraState {
  readonly scale: number;
  readonly offset: Point;
  readonly lastFocalPoint: Point;
  readonly baseScale: number;
}

export const initialCamera: CameraState = {
  scale: 1,
  offset: { x: 0, y: 0 },
  lastFocalPoint: { x: 0, y: 0 },
  baseScale: 1,
};

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A positive vertical delta zooms out; anything else (a sideways scroll too) zooms in. */
export function wheelZoom(camera: CameraState, deltaY: number): CameraState {
  const scale = clampScale(camera.scale + (deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP));
  return { ...camera, scale };
}

export function setScale(camera: CameraState, scale: number): CameraState {
  return { ...camera, scale: clampScale(scale) };
}

export function gestureStart(camera: CameraState, focal: Point): CameraState {
  return { ...camera, lastFocalPoint: focal, baseScale: camera.scale };
}

/**
 * One step of a pinch or drag: pan by the focal point's move over the zoom before this step,
 * kept within the area's size either way, then zoom to the start zoom times the factor
 * (a factor of exactly 1 only pans).
 */
export function gestureUpdate(
  camera: CameraState,
  focal: Point,
  factor: number,
  width: number,
  height: number,
): CameraState {
  const dx = focal.x - camera.lastFocalPoint.x;
  const dy = focal.y - camera.lastFocalPoint.y;
  const offset = {
    x: Math.min(width, Math.max(-width, camera.offset.x + dx / camera.scale)),
    y: Math.min(height, Math.max(-height, camera.offset.y + dy / camera.scale)),
  };
  const scale = factor !== 1 ? clampScale(camera.baseScale * factor) : camera.scale;
  return { ...camera, offset, lastFocalPoint: focal, scale };
}

export type GestureEvent =
  | { readonly kind: "start"; readonly focal: Point }
  | { readonly kind: "update"; readonly focal: Point; readonly factor: number }
  | { readonly kind: "tap"; readonly at: Point }
  | { readonly kind: "none" };

interface Tracked {
  readonly down: Point;
  now: Point;
  moved: boolean;
}

/**
 * Tracks the pointers on the scene. The focal point is their centroid and the factor their
 * spread over the spread at the gesture's start; both are re-based whenever a pointer joins
 * or leaves, so the zoom never jumps.
 */
export class PointerGestures {
  private readonly pointers = new Map<number, Tracked>();
  private startSpread = 0;
  /** Set once a second finger joined, so lifting the fingers of a pinch is never a tap. */
  private multi = false;

  get count(): number {
    return this.pointers.size;
  }

  down(id: number, at: Point): GestureEvent {
    this.pointers.set(id, { down: at, now: at, moved: false });
    if (this.pointers.size > 1) this.multi = true;
    return this.rebase();
  }

  move(id: number, at: Point): GestureEvent {
    const p = this.pointers.get(id);
    if (!p) return { kind: "none" };
    p.now = at;
    if (Math.hypot(at.x - p.down.x, at.y - p.down.y) >= TAP_SLOP) p.moved = true;
    const spread = this.spread();
    const factor = this.pointers.size > 1 && this.startSpread > 0 ? spread / this.startSpread : 1;
    return { kind: "update", focal: this.centroid(), factor };
  }

  up(id: number, at: Point): GestureEvent {
    const p = this.pointers.get(id);
    if (!p) return { kind: "none" };
    this.pointers.delete(id);
    const tap = !this.multi && !p.moved && Math.hypot(at.x - p.down.x, at.y - p.down.y) < TAP_SLOP;
    if (this.pointers.size === 0) {
      this.multi = false;
      return tap ? { kind: "tap", at } : { kind: "none" };
    }
    return this.rebase();
  }

  cancel(id: number): GestureEvent {
    if (!this.pointers.delete(id)) return { kind: "none" };
    if (this.pointers.size === 0) {
      this.multi = false;
      return { kind: "none" };
    }
    return this.rebase();
  }

  private rebase(): GestureEvent {
    this.startSpread = this.spread();
    return { kind: "start", focal: this.centroid() };
  }

  private centroid(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.now.x;
      y += p.now.y;
    }
    const n = this.pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  private spread(): number {
    if (this.pointers.size < 2) return 0;
    const c = this.centroid();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.now.x - c.x, p.now.y - c.y);
    return sum / this.pointers.size;
  }
}
