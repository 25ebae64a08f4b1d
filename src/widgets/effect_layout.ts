// Where and how an effect is drawn at a given progress, in flat board coordinates.
import { type ActiveEffect, EffectType } from "../models/active_effect";
import {
  compose,
  type Matrix,
  type Point,
  type Rect,
  rotationX,
  rotationZ,
  scaling,
  translation,
} from "../utils/scene_geometry";

export const LASER_FRAME_HEIGHT = 480;

export interface EffectLayout {
  readonly type: EffectType;
  readonly p: number;
  /** Share of the way from the start cell to the end cell. */
  readonly t: number;
  /** Scale of the fireball. */
  readonly k: number;
  /** Direction in cell units, radians. */
  readonly angle: number;
  readonly anchor: Point;
  /** The picture box before any transform. */
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
  /** The box's top-left corner to board coordinates. */
  readonly matrix: Matrix;
  /** The laser's full-length distance between the cell centres. */
  readonly distance: number;
  /** The laser's fade share, 0..1. */
  readonly fade: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function travel(type: EffectType, p: number): { t: number; k: number } {
  switch (type) {
    case EffectType.fireball:
      if (p < 0.2) return { t: 0, k: p / 0.2 };
      if (p < 0.6) return { t: (p - 0.2) / 0.4, k: 1 };
      return { t: 1, k: 1 + (p - 0.6) * 1.5 };
    case EffectType.laser:
      return { t: 0, k: 1 };
    default:
      return { t: p, k: 1 };
  }
}

/** The layout of an effect still running at progress p (below 1). */
export function layoutEffect(
  effect: ActiveEffect,
  p: number,
  rect: Rect,
  gridWidth: number,
  gridHeight: number,
  tilt: number,
): EffectLayout {
  const cw = (rect.right - rect.left) / gridWidth;
  const ch = (rect.bottom - rect.top) / gridHeight;
  const { t, k } = travel(effect.type, p);
  const dx = effect.to.x - effect.from.x;
  const dy = effect.to.y - effect.from.y;
  const angle = Math.atan2(dy, dx);
  const anchor = {
    x: rect.left + (effect.from.x + dx * t + 0.5) * cw,
    y: rect.top + (effect.from.y + dy * t + 0.5) * ch,
  };
  const base = { type: effect.type, p, t, k, angle, anchor, distance: 0, fade: 0 };

  // Upright pictures turn about their own centre; `lift` is the shift beyond centring.
  const upright = (w: number, h: number, inner: Matrix[], lift = 0): Matrix =>
    compose(
      translation(anchor.x, anchor.y - lift * h),
      rotationX(tilt),
      ...inner,
      translation(-w / 2, -h / 2),
    );

  switch (effect.type) {
    case EffectType.fireball: {
      const matrix = upright(40, 40, [scaling(k), rotationZ(angle)]);
      return { ...base, width: 40, height: 40, opacity: 1, matrix };
    }
    case EffectType.heal: {
      const size = 30 + 50 * p;
      return {
        ...base,
        width: size,
        height: size,
        opacity: 1 - p,
        matrix: upright(size, size, [], p),
      };
    }
    case EffectType.lightning:
      return {
        ...base,
        width: 30,
        height: 150,
        opacity: 1,
        matrix: upright(30, 150, [rotationZ(angle)]),
      };
    case EffectType.slash:
      return {
        ...base,
        width: 40,
        height: 4,
        opacity: 1,
        matrix: upright(40, 4, [rotationZ(angle)]),
      };
    case EffectType.laser: {
      const distance = Math.sqrt((dx * cw) ** 2 + (dy * ch) ** 2);
      const extension = clamp01(p / 0.2);
      const length = Math.max(0, (distance + cw / 2) * extension);
      const fade = clamp01((p - 0.7) / 0.3);
      const half = LASER_FRAME_HEIGHT / 2;
      // Lies flat, turned about the middle of its left edge, which sits on the start cell's
      // centre line: lifting it by its own height would leave the beam 240 pixels away from
      // both figures, floating off the map on a phone's small cells.
      const matrix = compose(
        translation(anchor.x, anchor.y),
        rotationZ(angle),
        translation(-cw / 2, -half),
      );
      return {
        ...base,
        width: length,
        height: LASER_FRAME_HEIGHT,
        opacity: (1 - fade) * 0.8,
        matrix,
        distance,
        fade,
      };
    }
  }
}
