/*
 * Checks the die's geometry, its timing curves and the finished frame as plain numbers, without a
 * canvas. The vertex and face tables and the curves are tested first on their own, then d20Frame,
 * which combines them, is sampled at the start, during the scale-in and at rest. Frames are 150 by
 * 150, so the centre is (75, 75) and the full radius 75 * 0.8 = 60.
 */
import { describe, expect, it } from "vitest";
import {
  d20Faces,
  d20Frame,
  d20Vertices,
  easeOutCubic,
  faceLabel,
  glowAt,
  scaleAt,
  shakeAt,
} from "./d20_painter";

describe("d20 painter", () => {
  it("labels every face with a permutation of 1..20, face 16 showing the roll", () => {
    for (let v = 1; v <= 20; v++) {
      const labels = d20Faces.map((_, i) => faceLabel(v, i));
      // Sorting a copy keeps labels in face order for the next check. The numeric comparator is
      // needed because the default sort compares as text and puts 10 before 2.
      expect([...labels].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      // Face 16 adds 7 * 17 = 119, one short of a multiple of 20, and the final + 1 makes up for
      // it, so the label equals the roll.
      expect(labels[16]).toBe(v);
    }
    // Rolls outside 1..20 still give a label in range (non-negative remainder).
    expect(faceLabel(-30, 0)).toBe(18);
  });

  it("builds unit vertices and faces that point outwards", () => {
    for (const v of d20Vertices) expect(Math.hypot(...v)).toBeCloseTo(1, 12);
    for (const [a, b, c] of d20Faces) {
      const [p0, p1, p2] = [d20Vertices[a], d20Vertices[b], d20Vertices[c]];
      const u = p1.map((x, i) => x - p0[i]);
      const w = p2.map((x, i) => x - p0[i]);
      // The cross product of two edges is the face normal. Its dot product with the summed corners
      // is positive only if the normal points away from the centre, so a face listed in the wrong
      // winding fails here.
      const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
      const centroid = [0, 1, 2].map((i) => p0[i] + p1[i] + p2[i]);
      expect(n[0] * centroid[0] + n[1] * centroid[1] + n[2] * centroid[2]).toBeGreaterThan(0);
    }
  });

  // At 0.05 the scale-in is halfway through its first tenth. At 0.9 the glow is at its peak: half
  // of the span from 0.8 to 1 gives 0.5 * sin(π/2) = 0.5.
  const steps: Array<[number, number, number, number]> = [
    // p, scale, glow, eased
    [0, 0, 0, 0],
    [0.05, 0.5, 0, easeOutCubic(0.05)],
    [0.5, 1, 0, easeOutCubic(0.5)],
    [0.9, 1, 0.5, easeOutCubic(0.9)],
    [1, 1, 0, 1],
  ];
  it.each(steps)("at p = %d: scale %d, glow %d", (p, scale, glow, eased) => {
    expect(scaleAt(p)).toBeCloseTo(scale, 12);
    expect(glowAt(p)).toBeCloseTo(glow, 12);
    expect(easeOutCubic(p)).toBeCloseTo(eased, 12);
  });

  it("eases out: fast at first, at rest at the end", () => {
    expect(easeOutCubic(0.1)).toBeGreaterThan(0.25);
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.85);
    expect(easeOutCubic(0.99)).toBeGreaterThan(0.999);
  });

  it("shakes only between 0.1 and 0.8", () => {
    expect(shakeAt(0.1)).toEqual({ dx: 0, dy: 0 });
    expect(shakeAt(0.8)).toEqual({ dx: 0, dy: 0 });
    expect(shakeAt(1)).toEqual({ dx: 0, dy: 0 });
    const mid = shakeAt(0.3);
    // At 0.3 the angles are 100 * 0.3 = 30 and 130 * 0.3 = 39 radians, and the amplitude is (0.8 -
    // 0.3) * 10 = 5.
    expect(mid.dx).toBeCloseTo(Math.sin(30) * 5, 12);
    expect(mid.dy).toBeCloseTo(Math.cos(39) * 5, 12);
  });

  it("at rest shows the roll on its front face, drawn last, with faces sorted back to front", () => {
    for (const v of [1, 15, 20]) {
      const frame = d20Frame(150, 150, 1, v);
      expect(frame.faces.length).toBeGreaterThan(0);
      // Fewer than 20 faces proves that those turned away were dropped.
      expect(frame.faces.length).toBeLessThan(20);
      expect(frame.faces.at(-1)!.label).toBe(v);
      const depths = frame.faces.map((f) => f.depth);
      expect(depths).toEqual([...depths].sort((a, b) => a - b));
      expect(frame.radius).toBe(60);
      expect(frame.centre).toEqual({ x: 75, y: 75 });
      for (const f of frame.faces) {
        expect(f.brightness).toBeGreaterThanOrEqual(0.2);
        expect(f.brightness).toBeLessThanOrEqual(1);
      }
    }
  });

  it("draws nothing visible at p = 0 and half size at p = 0.05", () => {
    const start = d20Frame(150, 150, 0, 7);
    // The scale is 0 here and the shake has not begun, so every corner falls on the exact centre.
    for (const f of start.faces) for (const [x, y] of f.points) expect([x, y]).toEqual([75, 75]);
    const half = d20Frame(150, 150, 0.05, 7);
    // The farthest corner from the centre measures the drawn size: 60 * 0.5 = 30.
    const reach = Math.max(
      ...half.faces.flatMap((f) => f.points.map(([x, y]) => Math.hypot(x - 75, y - 75))),
    );
    expect(reach).toBeCloseTo(30, 3);
    // Before 0.8 the front face shows its own label, not the roll.
    const front = half.faces.at(-1)!;
    expect(front.label).toBe(faceLabel(7, front.face));
  });
});
