// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { framePeriod, SpriteSheetAnimation } from "./sprite_sheet_animation";

// The fake clock must be in place before a render, because the component starts its interval in an
// effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the component clears its interval on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

const laser = (
  <SpriteSheetAnimation
    assetPath="assets/laser1.png"
    frameCount={64}
    columns={8}
    duration={6000}
    width={140}
    frameHeight={480}
    startFrame={7}
  />
);

/**
 * Reads the frame number as text; it becomes "done" once the last frame has passed.
 */
const frameOf = (el: HTMLElement) =>
  el.querySelector<HTMLElement>("[data-testid=sprite]")!.dataset.frame;
/**
 * `act` applies the state updates and runs the effects before it returns, including the one that
 * stops the timer.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("sprite sheet animation", () => {
  it("spreads 6000 ms over frames 7 to 63 at 105 ms each", () => {
    // Frames 7 to 63 are 57 frames, and 6000 / 57 = 105.26 is rounded down to 105.
    expect(framePeriod(6000, 64, 7)).toBe(105);
    const view = render(laser);
    expect(frameOf(view.container)).toBe("7");
    tick(104);
    expect(frameOf(view.container)).toBe("7");
    tick(1);
    expect(frameOf(view.container)).toBe("8");
    // 55 more periods lead from frame 8 to 63, the last one.
    tick(105 * 55);
    expect(frameOf(view.container)).toBe("63");
    tick(105);
    expect(frameOf(view.container)).toBe("done");
    // Reaching the end must also stop the interval, not just hide the sprite.
    expect(vi.getTimerCount()).toBe(0);
    tick(1000);
    expect(frameOf(view.container)).toBe("done");
  });

  it("shows a frame through a window on the stretched sheet", () => {
    const view = render(laser);
    tick(105 * 2); // frame 9: column 1, row 1
    const box = view.container.querySelector<HTMLElement>("[data-testid=sprite]")!;
    const sheet = box.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.overflow]).toEqual([
      "140px",
      "480px",
      "hidden",
    ]);
    expect([sheet.style.left, sheet.style.top]).toEqual(["-140px", "-480px"]);
    // The whole sheet is 8 columns of 140 and 64 / 8 = 8 rows of 480 pixels.
    expect([sheet.style.width, sheet.style.height]).toEqual(["1120px", "3840px"]);
    expect(sheet.style.backgroundImage).toContain("/assets/laser1.png");
  });

  // Unmounts in the middle of the run, where the effect's cleanup has to stop the interval because
  // the last frame was never reached.
  it("cancels its timer when it goes away", () => {
    const view = render(laser);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
