/*
 * Checks the pure transform functions with a view 400 wide and 800 high, once with no margin and
 * once with a margin of 50. No DOM is needed, as each function takes a transform and returns a new
 * one.
 */
import { describe, expect, it } from "vitest";
import {
  clampTransform,
  effectiveMinScale,
  identityTransform,
  panBy,
  zoomAt,
} from "./map_preview_transform";

const noMargin = { minScale: 0.3, maxScale: 15, margin: 0 };
const margin50 = { minScale: 0.3, maxScale: 15, margin: 50 };

describe("map preview pan and zoom", () => {
  it("stops zooming out once the box and its margin fill the view", () => {
    expect(effectiveMinScale(400, 800, noMargin)).toBe(1);
    // Width needs 400/500 = 0.8 and height 800/900, about 0.889; the larger wins, so that neither
    // axis shows more than allowed.
    expect(effectiveMinScale(400, 800, margin50)).toBeCloseTo(800 / 900);
    const out = zoomAt(identityTransform, 0.01, 200, 400, 400, 800, margin50);
    expect(out.scale).toBeCloseTo(800 / 900);
  });

  it("zooms in no further than 15 times", () => {
    const t = zoomAt(identityTransform, 100, 0, 0, 400, 800, noMargin);
    expect(t.scale).toBe(15);
  });

  it("keeps the picture point under the focal point while zooming", () => {
    // The offset becomes 100 - 100 * 2 = -100 and 200 - 200 * 2 = -200, both inside the limits, so
    // clamping does not disturb the focal point.
    const t = zoomAt(identityTransform, 2, 100, 200, 400, 800, noMargin);
    // box point (100, 200) is still shown at (100, 200)
    expect(t.scale * 100 + t.x).toBeCloseTo(100);
    expect(t.scale * 200 + t.y).toBeCloseTo(200);
  });

  it("pans only within the picture box without a margin", () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    expect(panBy(zoomed, 50, 50, 400, 800, noMargin)).toEqual({ scale: 2, x: 0, y: 0 });
    // At scale 2 the lowest offsets are 400 - 800 = -400 and 800 - 1600 = -800.
    expect(panBy(zoomed, -1000, -5000, 400, 800, noMargin)).toEqual({
      scale: 2,
      x: -400,
      y: -800,
    });
    expect(panBy(identityTransform, 30, 0, 400, 800, noMargin).x).toBe(0);
  });

  it("lets the view reach 50 beyond the box with the margin", () => {
    const t = panBy(identityTransform, 500, 500, 400, 800, margin50);
    // At scale 1 the offset may run from -50 to 50 on both axes.
    expect(t).toEqual({ scale: 1, x: 50, y: 50 });
    const back = panBy(identityTransform, -500, -500, 400, 800, margin50);
    expect(back).toEqual({ scale: 1, x: -50, y: -50 });
  });

  it("brings a transform back inside the limits after the view changes size", () => {
    // Scale 0.5 is raised to 1, where the box exactly fills the view and 0 is the one offset left.
    expect(clampTransform({ scale: 0.5, x: 10, y: 10 }, 400, 800, noMargin)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });
});
