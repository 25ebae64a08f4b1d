/*
 * Checks that solveTap undoes projectPoint on the board plane, and that each gives null where a
 * point has no usable image. The scenes put an extra shift in front of the camera, so the solver
 * is tried on a whole transform and not on the camera alone.
 */
import { describe, expect, it } from "vitest";
import {
  compose,
  identity,
  projectPoint,
  SCENE_TILT,
  sceneMatrix,
  solveTap,
  translation,
} from "./scene_geometry";

const W = 412;
const H = 700;
const scene = (scale: number, ox = 0, oy = 0) =>
  compose(
    translation(10, 80),
    sceneMatrix({ width: W, height: H, scale, offset: { x: ox, y: oy }, tilt: SCENE_TILT }),
  );

describe("tap solver", () => {
  it.each([
    [0.1, 0, 0],
    [1, 0, 0],
    [1, 120, -80],
    [5, 0, 0],
    [5, -300, 200],
  ])("undoes the forward projection at zoom %s with pan (%s, %s)", (scale, ox, oy) => {
    const t = scene(scale, ox, oy);
    for (let x = -100; x <= W + 100; x += 64) {
      for (let y = -100; y <= H + 100; y += 64) {
        const screen = projectPoint(t, x, y);
        // At zoom 5 without pan, rows more than about 283 px below the centre have w <= 0 and no
        // screen point to solve.
        if (screen === null) continue;
        const back = solveTap(t, screen.x, screen.y);
        expect(back).not.toBeNull();
        expect(back!.x).toBeCloseTo(x, 6);
        expect(back!.y).toBeCloseTo(y, 6);
      }
    }
  });

  it("matches the closed form of the camera", () => {
    const s = 2;
    const t = scene(s, 30, -20);
    const [x, y] = [100, 500];
    const u = x + 30 - W / 2;
    const v = y - 20 - H / 2;
    // Here u = -76 and v = 130, so w is about 0.816 and x lands near 29.8.
    const w = 1 - 0.001 * s * v * Math.sin(SCENE_TILT);
    const at = projectPoint(t, x, y)!;
    expect(at.x).toBeCloseTo(10 + W / 2 + (s * u) / w, 9);
    expect(at.y).toBeCloseTo(80 + H / 2 + (s * v * Math.cos(SCENE_TILT)) / w, 9);
  });

  it("ignores a tap whose board point lies behind the eye", () => {
    // A screen point more than 1000 px above the centre solves to a board point far below
    // it, with w <= 0: the plane's image of it lies behind the eye.
    const t = scene(5);
    // With k = s * v * sin(tilt), the height is k / (1 - 0.001 * k): -2000 gives k = 2000 and w =
    // -1, while -900 gives k = -9000 and w = 10.
    expect(solveTap(t, 10 + W / 2, 80 + H / 2 - 2000)).toBeNull();
    expect(solveTap(t, 10 + W / 2, 80 + H / 2 - 900)).not.toBeNull();
    // Such board points do not project at all.
    const v = 1000 / (5 * Math.sin(SCENE_TILT)) + 1;
    expect(projectPoint(t, W / 2, H / 2 + v)).toBeNull();
  });

  it("ignores a tap where the projection cannot be undone", () => {
    const flat = identity();
    flat[0] = 1e-4;
    flat[5] = 1e-4; // det = 1e-8
    // The determinant is under the solver's 1e-6 limit, so it returns null before dividing.
    expect(solveTap(flat, 5, 5)).toBeNull();
    expect(solveTap(identity(), 5, 7)).toEqual({ x: 5, y: 7 });
  });
});
