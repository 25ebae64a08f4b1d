// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ActiveEffect, EffectType } from "../models/active_effect";
import { SCENE_TILT } from "../utils/scene_geometry";
import { EffectOverlay } from "./effect_overlay";

// Unmounting also cancels the overlay's pending animation frame, so no ticker runs on into the
// next test.
afterEach(cleanup);

/**
 * Over the 4 by 3 grid this gives cells of 100 by 100 pixels.
 */
const rect = { left: 0, top: 0, right: 400, bottom: 300 };

/**
 * Builds effects that share one hand-set clock and one list of completed ids. Effects have to be
 * made before setNow moves the clock, so that they start at 0.
 */
function scene() {
  let now = 0;
  const completed: string[] = [];
  const make = (id: string, type: EffectType, duration = 1200) =>
    new ActiveEffect(
      id,
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      type,
      duration,
      () => completed.push(id),
      () => now,
    );
  const overlay = (effects: ActiveEffect[]) => (
    <EffectOverlay
      effects={effects}
      imageRect={rect}
      gridWidth={4}
      gridHeight={3}
      tilt={SCENE_TILT}
    />
  );
  return { make, overlay, completed, setNow: (t: number) => (now = t) };
}

describe("effect overlay", () => {
  it("draws an effect at its true progress even when its first frame comes late", () => {
    const s = scene();
    const heal = s.make("h", EffectType.heal);
    // 600 of 1200 ms is p = 0.5, which gives a heart of 30 + 50 × 0.5 = 55 pixels at opacity 0.5.
    s.setNow(600);
    const view = render(s.overlay([heal]));
    const heart = view.container.querySelector<HTMLElement>("[data-effect=heal]")!;
    expect(heart.style.width).toBe("55px");
    expect(heart.style.opacity).toBe("0.5");
    expect(s.completed).toEqual([]);
  });

  it("completes an effect already over without drawing it, again on every frame until removed", () => {
    const s = scene();
    const a = s.make("a", EffectType.fireball);
    const b = s.make("b", EffectType.slash);
    const running = s.make("r", EffectType.laser);
    // At 1300 ms the two 1200 ms effects are over, while the laser, which runs 6000 ms, is only at
    // about 0.22.
    s.setNow(1300);
    const view = render(s.overlay([a, b, running]));
    expect(view.container.querySelector("[data-effect=fireball]")).toBeNull();
    expect(view.container.querySelector("[data-effect=slash]")).toBeNull();
    expect(view.container.querySelector("[data-effect=laser]")).not.toBeNull();
    expect(s.completed).toEqual(["a", "b"]);
    // A fresh array gets past the memo, and the completion effect has no dependency list, so it
    // runs after this render too. Nothing here awaits, so no animation frame can slip in and add
    // further completions.
    view.rerender(s.overlay([a, b, running]));
    expect(s.completed).toEqual(["a", "b", "a", "b"]);
    view.rerender(s.overlay([running]));
    expect(s.completed).toEqual(["a", "b", "a", "b"]);
  });

  it("shows nothing without effects", () => {
    const s = scene();
    const view = render(s.overlay([]));
    // With an empty list the component returns null, so not even the wrapper div is left.
    expect(view.container.innerHTML).toBe("");
  });
});
