// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BattleLogPanel } from "./battle_log_panel";

afterEach(() => cleanup());

describe("BattleLogPanel", () => {
  it("renders only the rows in view of a long log, the newest at the bottom", () => {
    // Most recent first, as the room keeps it.
    const lines = Array.from({ length: 5000 }, (_, i) => `[10:00] line ${5000 - i}`);
    // Without real layout the panel falls back to a 360-pixel viewport and 22-pixel rows, so about
    // 17 rows fit; the limit of 40 leaves slack for rows kept beyond the edges.
    render(<BattleLogPanel lines={lines} onClose={vi.fn()} />);
    const rows = within(screen.getByRole("region", { name: "Логи боя" })).getAllByRole("listitem");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The last row has index 4999 and reads `lines[5000 - 1 - 4999]`, which is `lines[0]`, the
    // newest line.
    expect(rows.at(-1)!.textContent).toBe("[10:00] line 5000");
    expect(rows.at(-2)!.textContent).toBe("[10:00] line 4999");
  });

  it("shows peer text as text and closes from its header", () => {
    const onClose = vi.fn();
    render(<BattleLogPanel lines={['<img src=x onerror="alert(1)">']} onClose={onClose} />);
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    // React inserts the string as a text node; parsed as HTML, it would have left an image element
    // here.
    expect(document.querySelector("img")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Закрыть логи боя" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
