/*
 * Checks the camera reducers and the pointer tracker as plain functions and objects, with no DOM.
 * The camera cases feed a state through the wheel, slider or pinch steps and compare the resulting
 * zoom and offset. A pinch or drag needs `gestureStart` before `gestureUpdate`, because the update
 * measures from the focal point and zoom stored there. The pointer cases replay finger sequences
 * and compare the event each call returns.
 */
import { describe, expect, it } from "vitest";
import {
  type CameraState,
  gestureStart,
  gestureUpdate,
  initialCamera,
  PointerGestures,
  setScale,
  wheelZoom,
} from "./scene_camera";

const at = (scale: number, x = 0, y = 0): CameraState => ({
  ...initialCamera,
  scale,
  offset: { x, y },
  baseScale: scale,
});

describe("camera", () => {
  // Only the sign of the delta counts: 3 moves the zoom by one step of 0.1, just as 1 does.
  it.each([
    ["a positive delta zooms out", 1, 3, 0.9],
    ["a negative delta zooms in", 1, -3, 1.1],
    ["a sideways scroll (delta 0) zooms in", 1, 0, 1.1],
    ["zooming in at 5 stays 5", 5, -1, 5],
    ["zooming out at 0.1 stays 0.1", 0.1, 1, 0.1],
    ["0.09999 is clamped to 0.1", 0.19999, 1, 0.1],
  ])("%s", (_name, scale, deltaY, expected) => {
    expect(wheelZoom(at(scale), deltaY).scale).toBeCloseTo(expected, 10);
  });

  it("takes any slider value within the range, which the next pinch starts from", () => {
    const slid = setScale(initialCamera, 2.37);
    expect(slid.scale).toBe(2.37);
    // `setScale` leaves `baseScale` at 1; it is `gestureStart` that copies 2.37 into it. Without
    // this call a factor of 2 would give 2 instead of 4.74.
    const pinch = gestureStart(slid, { x: 0, y: 0 });
    expect(gestureUpdate(pinch, { x: 0, y: 0 }, 2, 400, 800).scale).toBeCloseTo(4.74, 10);
  });

  it("pinches from 2 by a factor of 3 to 5", () => {
    const started = gestureStart(at(2), { x: 100, y: 100 });
    expect(gestureUpdate(started, { x: 100, y: 100 }, 3, 400, 800).scale).toBe(5);
  });

  it("only pans at a factor of exactly 1, by the move over the zoom", () => {
    const started = gestureStart(at(2, 10, 10), { x: 100, y: 100 });
    // The finger moves by 40 and -20, which at zoom 2 is 20 and -10 on the offset: 10 + 20 = 30
    // and 10 - 10 = 0.
    const moved = gestureUpdate(started, { x: 140, y: 80 }, 1, 400, 800);
    expect(moved.scale).toBe(2);
    expect(moved.offset).toEqual({ x: 30, y: 0 });
    expect(moved.lastFocalPoint).toEqual({ x: 140, y: 80 });
  });

  it("pans by the zoom before the step, then zooms", () => {
    const started = gestureStart(at(2), { x: 0, y: 0 });
    const moved = gestureUpdate(started, { x: 20, y: 0 }, 1.5, 400, 800);
    // 20 / 2 = 10 uses the old zoom; dividing by the new zoom of 3 would give about 6.67.
    expect(moved.offset.x).toBe(10);
    expect(moved.scale).toBe(3);
  });

  it("stops the pan at the area's size either way", () => {
    const started = gestureStart(at(0.1), { x: 0, y: 0 });
    // At zoom 0.1 a move of 1000 becomes 10000, far past the limits of 400 and 800.
    const far = gestureUpdate(started, { x: 1000, y: -1000 }, 1, 400, 800);
    expect(far.offset).toEqual({ x: 400, y: -800 });
  });
});

describe("pointer gestures", () => {
  it("tells a tap from a drag by about 12 px", () => {
    const g = new PointerGestures();
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 15, y: 14 });
    expect(g.up(1, { x: 15, y: 14 })).toEqual({ kind: "tap", at: { x: 15, y: 14 } });
    g.down(2, { x: 10, y: 10 });
    g.move(2, { x: 30, y: 10 });
    // The finger lifts 1 px from where it went down, but the earlier 20 px move already marked it
    // as a drag.
    expect(g.up(2, { x: 11, y: 10 })).toEqual({ kind: "none" });
  });

  it("gives the centroid and the spread factor of two fingers, re-based when one leaves", () => {
    const g = new PointerGestures();
    g.down(1, { x: 100, y: 100 });
    expect(g.down(2, { x: 200, y: 100 })).toEqual({ kind: "start", focal: { x: 150, y: 100 } });
    // The spread is the mean distance to the centroid: 50 at the start, 100 now, hence 2.
    expect(g.move(2, { x: 300, y: 100 })).toEqual({
      kind: "update",
      focal: { x: 200, y: 100 },
      factor: 2,
    });
    expect(g.up(2, { x: 300, y: 100 })).toEqual({ kind: "start", focal: { x: 100, y: 100 } });
    expect(g.move(1, { x: 120, y: 100 })).toEqual({
      kind: "update",
      focal: { x: 120, y: 100 },
      factor: 1,
    });
    // Lifting the last finger of a pinch is not a tap.
    expect(g.up(1, { x: 120, y: 100 })).toEqual({ kind: "none" });
  });
});
