/*
 * Table-driven checks of which rows logWindow picks, where the first rendered row begins and how
 * tall the whole list is, for uniform and mixed row heights.
 */
import { describe, expect, it } from "vitest";
import { logWindow } from "./log_window";

describe("logWindow", () => {
  const even = (n: number) => new Array<number>(n).fill(20);
  // The mixed heights put the row bottoms at 10, 60, 70, 120 and 130, so a view from 55 to 75
  // needs rows 1 to 3 and end is 4.
  const cases: Array<[string, number[], number, number, number, [number, number, number]]> = [
    // name, heights, scrollTop, viewport, overscan, [start, end, total]
    ["empty list", [], 0, 400, 3, [0, 0, 0]],
    ["top of a long list", even(10_000), 0, 400, 3, [0, 23, 200_000]],
    ["middle of a long list", even(10_000), 100_000, 400, 3, [4997, 5023, 200_000]],
    ["bottom of a long list", even(10_000), 199_600, 400, 3, [9977, 10_000, 200_000]],
    ["a list shorter than the view", even(5), 0, 400, 3, [0, 5, 100]],
    ["rows of mixed height", [10, 50, 10, 50, 10], 55, 20, 0, [1, 4, 130]],
  ];
  it.each(cases)("%s", (_name, heights, top, viewport, overscan, [start, end, total]) => {
    const w = logWindow(heights, top, viewport, overscan);
    expect([w.start, w.end, w.total]).toEqual([start, end, total]);
    expect(w.tops).toHaveLength(end - start);
    // An empty window has no first top to compare.
    if (w.tops.length > 0) {
      expect(w.tops[0]).toBe(heights.slice(0, start).reduce((a, b) => a + b, 0));
    }
  });
});
