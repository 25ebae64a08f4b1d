// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizeRolls, useDiceRoller } from "./dice_roller_dialog";

describe("normalizeRolls", () => {
  // A list is taken whole or not at all: one text among the integers empties it, as [3, "20"]
  // shows. A single integer becomes a list of one.
  const cases: Array<[unknown, number[]]> = [
    [17, [17]],
    [[17], [17]],
    [
      [3, 20],
      [3, 20],
    ],
    [[], []],
    [2.5, []],
    [[3, "20"], []],
    ["17", []],
    [null, []],
    [{ 0: 1 }, []],
    [Number.NaN, []],
  ];
  it.each(cases)("%j gives %j", (input, rolls) => expect(normalizeRolls(input)).toEqual(rolls));
});

/**
 * Host stores the hook's function here on every render, so the tests can call it from outside
 * React.
 */
let show: (rolls: unknown) => Promise<void> = () => Promise.resolve();
function Host() {
  const roller = useDiceRoller();
  show = roller.show;
  return <>{roller.dialog}</>;
}

describe("DiceRollerDialog", () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so that the dialog's pending timers are cleared while the fake clock
  // that made them is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Columns are the input, the number of dice and their width in pixels. "junk" gives no dice, but
  // the dialog still opens and runs its full time; its size of 0 is never compared.
  const cases: Array<[unknown, number, number]> = [
    [17, 1, 150],
    [[3, 20], 2, 80],
    ["junk", 0, 0],
  ];
  it.each(cases)("show(%j): %d dice of %d px, closed after 2.5 s", async (rolls, count, size) => {
    render(<Host />);
    let done = false;
    // The void keeps act from receiving the promise, which resolves only when the dialog closes.
    act(() => void show(rolls).then(() => (done = true)));
    const dice = screen.queryAllByTestId("d20");
    expect(dice).toHaveLength(count);
    for (const die of dice) expect(die.style.width).toBe(`${size}px`);
    // The dialog closes at 1500 + 1000 = 2500 ms, so 2400 falls just before it and the 200 below
    // pass it.
    await act(async () => vi.advanceTimersByTimeAsync(2400));
    expect(done).toBe(false);
    expect(screen.getByRole("dialog", { name: "Бросок кубика" })).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(done).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes at once on a tap on the barrier; the later timer does nothing", async () => {
    render(<Host />);
    // A counter rather than a flag, so that a promise callback run for each roll can be told
    // apart.
    let done = 0;
    act(() => void show(5).then(() => done++));
    const backdrop = document.querySelector(".MuiBackdrop-root")!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(done).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // A second roll is not closed by the first one's timers.
    act(() => void show([1, 2]).then(() => done++));
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getAllByTestId("d20")).toHaveLength(2);
    // Brings the second roll to 2600 ms, past its own 2500.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(done).toBe(2);
  });
});
