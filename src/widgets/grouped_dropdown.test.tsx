// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, logLines } from "../utils/log";
import { type DropdownGroup, GroupedDropdown } from "./grouped_dropdown";

afterEach(cleanup);
// The duplicate test compares the complete set of matching log lines, so lines from earlier tests
// must be gone.
beforeEach(clearLog);

/**
 * "dagger" repeats inside one group and "sword" across two, which shows that values are tracked
 * over the whole list. The repeats have labels of their own, so it is visible which entry was
 * kept.
 */
const groups: DropdownGroup[] = [
  {
    label: "Ближний бой",
    items: [
      { value: "dagger", label: "Кинжал" },
      { value: "sword", label: "Меч" },
      { value: "dagger", label: "Кинжал снова" },
    ],
  },
  {
    label: "Дальний бой",
    items: [
      { value: "sword", label: "Меч снова" },
      { value: "bow", label: "Лук" },
    ],
  },
];

function open(value: string | null, onChanged = vi.fn(), list = groups) {
  render(
    <GroupedDropdown
      label="Тип предмета"
      isRequired
      value={value}
      groups={list}
      onChanged={onChanged}
    />,
  );
  const box = screen.getByRole("combobox");
  // The Material UI select opens on mouse down; a click event alone would leave the list closed.
  fireEvent.mouseDown(box);
  return { box, listbox: screen.getByRole("listbox"), onChanged };
}

describe("GroupedDropdown", () => {
  it("lists a repeated value once, at its first place, with one log line per repeat", () => {
    const { listbox } = open("bow");
    expect(
      within(listbox)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Кинжал", "Меч", "Лук"]);
    // Duplicates are logged while rendering. Opening the list changes only the select's own state,
    // so the groups are walked once and each repeat gives one line.
    expect(logLines().filter((l) => l.startsWith("⚠️ Дубликат значения в Dropdown: "))).toEqual([
      "⚠️ Дубликат значения в Dropdown: dagger",
      "⚠️ Дубликат значения в Dropdown: sword",
    ]);
    expect(screen.getByText("Тип предмета *")).toBeTruthy();
  });

  it("reports a choice of the value already shown, and a header does nothing", () => {
    const { listbox, onChanged } = open("sword");
    fireEvent.click(within(listbox).getByText("Ближний бой"));
    expect(onChanged).not.toHaveBeenCalled();
    // "sword" is already selected, so the select itself reports no change; the call comes from the
    // entry's own click handler.
    fireEvent.click(within(listbox).getByRole("option", { name: "Меч" }));
    expect(onChanged).toHaveBeenCalledWith("sword");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("shows the first entry for a value it lacks, and nothing without entries", () => {
    const { box } = open("plasma");
    expect(box.textContent).toBe("Кинжал");
    // The first drop-down has to go, or `getByRole("combobox")` would find two and throw.
    cleanup();
    const empty = open(null, vi.fn(), [{ label: "Пусто", items: [] }]);
    // The select fills an empty display with a zero-width space, which is stripped before
    // comparing.
    expect(empty.box.textContent?.replace(/\u200B/g, "")).toBe("");
    expect(within(empty.listbox).queryAllByRole("option")).toEqual([]);
  });
});
