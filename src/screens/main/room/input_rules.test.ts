/*
 * Checks the rules that turn a tap on the grid into cells, targets or an action. Cells come back
 * as a set of "x,y" keys, and a target toggle returns either a new list or a refusal with the
 * limit. The last table decides whether a tap applies the ability, collects the figure or does
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { cellsInRange, figureTapAction, targetLimit, toggleTarget } from "./input_rules";
import { attack, monster, player } from "./test_support/room";

describe("cells in range", () => {
  it.each([
    [-1, 0],
    [0, 1],
    [1, 9],
    [2, 21],
    [3, 45],
  ])("range %i covers %i cells", (range, count) => {
    // The centre lies far enough from the edges that no cell is cut off by the grid. Range 2 gives
    // 5 × 5 less four corners, 21; a negative range covers nothing, not even the centre.
    const cells = cellsInRange(range, 10, 10, 20, 20);
    expect(cells.size).toBe(count);
    if (count > 0) expect(cells.has("10,10")).toBe(true);
  });

  it("leaves out the corners of range 2 and cells beyond the grid", () => {
    const cells = cellsInRange(2, 10, 10, 20, 20);
    expect(cells.has("8,8")).toBe(false);
    expect(cells.has("8,9")).toBe(true);
    expect([...cellsInRange(1, 0, 0, 20, 20)].sort()).toEqual(["0,0", "0,1", "1,0", "1,1"]);
  });

  it("takes real ranges as they come", () => {
    // Rounding 0.5 to a whole range would give 1 or 9 cells, not 5.
    expect(cellsInRange(0.5, 5, 5, 10, 10).size).toBe(5);
  });
});

describe("targets", () => {
  it("collects one target when the ability sets no limit", () => {
    expect(targetLimit(attack())).toBe(1);
    expect(targetLimit(attack({ maxTargets: 3 }))).toBe(3);
  });

  it("adds below the limit, refuses at it and removes a chosen target also at the limit", () => {
    const a = monster("m1");
    const b = player("p1");
    const added = toggleTarget([], a, 1);
    expect(added).toEqual({ kind: "changed", targets: [a] });
    expect(toggleTarget([a], b, 1)).toEqual({ kind: "full", limit: 1 });
    // A separately built "m1" still removes the first one, so the match is not by object, and
    // removal must be tried before the limit is checked.
    expect(toggleTarget([a], monster("m1"), 1)).toEqual({ kind: "changed", targets: [] });
  });

  it("heals at once, collects multiple attacks and refuses attacks on the own side", () => {
    // The boolean is whether the figure is on the actor's own side. It blocks attacks of either
    // target type, while a heal ignores both side and target type.
    const cases: [Parameters<typeof attack>[0], boolean, string][] = [
      [{ type: "heal", targetType: "multiple" }, true, "apply"],
      [{ type: "heal" }, false, "apply"],
      [{ targetType: "multiple" }, false, "toggle"],
      [{ targetType: "multiple" }, true, "none"],
      [{ targetType: "single" }, false, "apply"],
      [{ targetType: "single" }, true, "none"],
    ];
    for (const [fields, sameSide, action] of cases) {
      expect(figureTapAction(attack(fields), sameSide)).toBe(action);
    }
  });
});
