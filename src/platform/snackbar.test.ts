/*
 * Checks the arithmetic of messageBarLift on plain boxes, with no rendering: each row pairs areas
 * to keep clear with the lift expected for one fixed bar.
 */
import { describe, expect, it } from "vitest";
import { messageBarLift, type ScreenBox } from "./snackbar";

const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
  left,
  top,
  right,
  bottom,
});

// A phone 412 × 915: the bar rests 8 from the foot, full width less 8 on each side.
const bar = box(8, 859, 404, 907);

describe("messageBarLift", () => {
  it.each([
    ["nothing to keep clear", [], 0],
    ["an area beside the bar", [box(420, 850, 500, 915)], 0],
    ["an area above the bar", [box(0, 500, 412, 600)], 0],
    ["an editor's footer under the bar", [box(8, 843, 404, 907)], 907 - 835],
    [
      "the zoom bar, then the character panel above it",
      [box(131, 877, 281, 905), box(10, 620, 402, 857)],
      907 - 612,
    ],
    [
      "the log strip of the toolbar and the zoom bar side by side",
      [box(0, 867, 56, 915), box(131, 877, 281, 905)],
      907 - 859,
    ],
    ["an area reaching the screen's top", [box(0, 0, 412, 915)], 859 - 8],
    ["an empty area", [box(100, 880, 100, 880)], 0],
  ])("%s", (_label, areas, lift) => {
    // In the zoom bar row the first pass gives 907 - (877 - 8) = 38, which moves the bar onto the
    // panel; the second gives 907 - (620 - 8) = 295.
    expect(messageBarLift(bar, areas)).toBe(lift);
  });
});
