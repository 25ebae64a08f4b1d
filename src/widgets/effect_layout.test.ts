/*
 * Pins the geometry of layoutEffect by feeding it hand-picked progress values and comparing sizes,
 * opacities and projected points with sums worked out from the cell size. Progress goes in
 * directly, so the clock inside the effects plays no part until the last case, which reads
 * ActiveEffect's own progress. Positions are checked by sending a point of the untransformed box
 * through the returned matrix, so a wrong order of transforms shows up as a shifted point.
 */
import { describe, expect, it } from "vitest";
import { ActiveEffect, EffectType } from "../models/active_effect";
import { projectPoint, SCENE_TILT } from "../utils/scene_geometry";
import { layoutEffect } from "./effect_layout";

const rect = { left: 10, top: 20, right: 10 + 40 * 10, bottom: 20 + 30 * 10 }; // 40 × 30 cells
const effect = (type: EffectType, from = { x: 2, y: 3 }, to = { x: 6, y: 3 }) =>
  new ActiveEffect(
    "e",
    from,
    to,
    type,
    1200,
    () => {},
    () => 0,
  );
/**
 * The grid stays 40 by 30, so a different rect changes only the pixel size of a cell.
 */
const lay = (e: ActiveEffect, p: number, r = rect) => layoutEffect(e, p, r, 40, 30, SCENE_TILT);
const centreOf = (l: ReturnType<typeof lay>) => projectPoint(l.matrix, l.width / 2, l.height / 2)!;

describe("effect layout", () => {
  it("draws a heal at p = 0.5 halfway, 55 big, half opaque, lifted by half its height", () => {
    const l = lay(effect(EffectType.heal), 0.5);
    // Halfway from x 2 to x 6 is 4, and the added 0.5 moves from the cell's corner to its centre.
    expect(l.anchor).toEqual({ x: 10 + 4.5 * 10, y: 20 + 3.5 * 10 });
    expect([l.width, l.height, l.opacity]).toEqual([55, 55, 0.5]);
    const c = centreOf(l);
    expect(c.x).toBeCloseTo(l.anchor.x, 9);
    expect(c.y).toBeCloseTo(l.anchor.y - 27.5, 9);
  });

  it.each([
    [0.1, 0, 0.5],
    [0.2, 0, 1],
    [0.4, 0.5, 1],
    [0.6, 1, 1],
    [1 - 1e-9, 1, 1.6],
  ])("a fireball at p = %s has travelled %s and is scaled %s", (p, t, k) => {
    const l = lay(effect(EffectType.fireball), p);
    expect(l.t).toBeCloseTo(t, 6);
    expect(l.k).toBeCloseTo(k, 6);
    // The box stays 40 wide at each p because the scale k goes into the matrix, not into width.
    expect(l.width).toBe(40);
  });

  it("turns upright pictures by the direction in cell units, about their centre", () => {
    const l = lay(effect(EffectType.slash, { x: 0, y: 0 }, { x: 1, y: 1 }), 0.5, {
      left: 0,
      top: 0,
      right: 80,
      bottom: 30,
    });
    // The rect makes cells 2 wide and 1 high. The angle comes from the cell steps, atan2(1, 1),
    // whereas the pixel steps would give atan2(1, 2), about 0.46.
    expect(l.angle).toBeCloseTo(Math.PI / 4, 12); // not the on-screen angle of 2 by 1 cells
    const c = centreOf(l);
    expect(c.x).toBeCloseTo(l.anchor.x, 9);
    expect(c.y).toBeCloseTo(l.anchor.y, 9);
  });

  it("stretches a laser from (2,3) to (5,3) on cells 40 wide to 140, fading from 70 %", () => {
    const wide = { left: 0, top: 0, right: 40 * 40, bottom: 30 * 40 };
    const e = effect(EffectType.laser, { x: 2, y: 3 }, { x: 5, y: 3 });
    const at = (p: number) => lay(e, p, wide);
    // Full length is 3 cells × 40 plus half a cell, 140. The beam grows over the first fifth of
    // the run, so p = 0.1 gives half of that.
    expect(at(0.1).width).toBeCloseTo(70, 9);
    expect(at(0.2).distance).toBe(120);
    expect(at(0.2).width).toBe(140);
    expect(at(0.7).opacity).toBeCloseTo(0.8, 9);
    expect(at(0.85).opacity).toBeCloseTo(0.4, 9);
    // The beam's middle line runs from half a cell before the start centre to the target centre.
    const l = at(0.5);
    // Local y 240 is half the 480 high frame, the line the beam is turned about.
    const start = projectPoint(l.matrix, 0, 240)!;
    expect(start.x).toBeCloseTo(2.5 * 40 - 20, 9);
    expect(start.y).toBeCloseTo(3.5 * 40, 9);
    const end = projectPoint(l.matrix, l.width, 240)!;
    expect(end.x).toBeCloseTo(5.5 * 40, 9);
    expect(end.y).toBeCloseTo(3.5 * 40, 9);
    // Upwards on the map the beam turns with it and still ends on the target.
    const up = lay(effect(EffectType.laser, { x: 2, y: 5 }, { x: 2, y: 2 }), 0.5, wide);
    const tip = projectPoint(up.matrix, up.width, 240)!;
    expect(tip.x).toBeCloseTo(2.5 * 40, 9);
    expect(tip.y).toBeCloseTo(2.5 * 40, 9);
  });

  it("keeps a laser between one cell at half a cell long, at angle 0", () => {
    const l = lay(effect(EffectType.laser, { x: 1, y: 1 }, { x: 1, y: 1 }), 0.5);
    // With both cells equal, atan2(0, 0) gives 0 and the distance is 0, which leaves only the half
    // cell of 5 pixels.
    expect(l.angle).toBe(0);
    expect(l.width).toBe(5);
  });

  it("runs a laser five times as long", () => {
    let now = 0;
    const e = new ActiveEffect(
      "l",
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      EffectType.laser,
      1200,
      () => {},
      () => now,
    );
    now = 1200;
    // A duration of 1200 gives a laser a run of 6000 ms, so 1200 ms is one fifth. The clock has
    // moved before progress is first read, so the start has to be taken at construction.
    expect(e.progress).toBeCloseTo(0.2, 12);
    now = 6000;
    expect(e.progress).toBe(1);
  });
});
