// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { snackbar } from "../../../../platform/snackbar";
import type { JsonObject } from "../../../../utils/json_read";
import { ItemForm } from "./item_form";

// Unmounts what a test rendered first, so that no editor and no listener of it is left in the
// shared document for the next test's queries to find.
afterEach(() => {
  cleanup();
  // Two of the saving tests switch to fake timers. Without this reset a later test would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
});
beforeEach(() => {
  // The message history is shared by the whole module and outlives a test. It is emptied in place,
  // because the tests read its last entry and an old message could pass for a new one.
  snackbar.history.length = 0;
});

/**
 * A fixed clock makes the id of a new item predictable: the saving test expects this number back
 * as the string "1700000000000".
 */
const clock = () => 1_700_000_000_000;

/**
 * Renders the editor for an existing item, or for a new one when given null. The callbacks are
 * wrapped in spies, so a test can supply behaviour, such as throwing, and still count the calls.
 */
function show(
  item: JsonObject | null,
  extra: { onSave?: (m: JsonObject) => void; onCancel?: () => void } = {},
) {
  const onSave = vi.fn(extra.onSave ?? (() => {}));
  const onCancel = vi.fn(extra.onCancel ?? (() => {}));
  const view = render(
    <ItemForm item={item} ownerId="u1" onSave={onSave} onCancel={onCancel} now={clock} />,
  );
  return { onSave, onCancel, view };
}

/**
 * A string name has to match the whole accessible name, so required fields are asked for with
 * their trailing " *".
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the field's whole text in one change event, as a paste would; no single keystrokes are
 * simulated.
 */
const type = (name: string, text: string) =>
  fireEvent.change(field(name), { target: { value: text } });

/**
 * Clicks whichever save button is shown and lets the microtask that calls onSave run. It does not
 * wait for the delay before closing, so onCancel may still be pending when it returns.
 */
async function save() {
  fireEvent.click(screen.getByRole("button", { name: /^(Создать|Обновить)$/ }));
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("ItemForm rows", () => {
  // Guards the identity of rows: if the remaining row were matched by position, its fields could
  // go on showing the removed row's texts.
  it("after removing the first technique the row left shows the second one's texts", () => {
    show({
      id: "s1",
      name: "Меч",
      type: "oneHandSword",
      rarity: "legendary",
      embeddedTechniques: [
        { name: "Первая", description: "раз" },
        { name: "Вторая", description: "два" },
      ],
    });
    expect(screen.getByTestId("technique-counter").textContent).toBe(" (2/3)");
    fireEvent.click(screen.getAllByRole("button", { name: "Удалить технику" })[0]);
    const rows = screen.getAllByTestId("technique-row");
    expect(rows).toHaveLength(1);
    expect(within(rows[0]).getByRole("textbox", { name: "Название техники *" })).toHaveProperty(
      "value",
      "Вторая",
    );
    expect(within(rows[0]).getByRole("textbox", { name: "Описание техники" })).toHaveProperty(
      "value",
      "два",
    );
  });

  // The remaining row must show "11", the text typed into it. A 2 would mean it took over the
  // removed row's field, a 7 that the field was rebuilt from the stored value.
  it("a refused number stays shown while a row below a removed one shows its own value", () => {
    show({
      id: "d1",
      name: "Кинжал",
      type: "dagger",
      effects: [
        { type: "burn", duration: 2, damagePerTurn: 0, chance: 100 },
        { type: "bleed", duration: 7, damagePerTurn: 0, chance: 100 },
      ],
    });
    // A function rather than a list, so that each use queries the document again after rows have
    // changed.
    const durations = () =>
      screen.getAllByRole("textbox", { name: "Длительность (циклов)" }) as HTMLInputElement[];
    fireEvent.change(durations()[1], { target: { value: "11" } });
    expect(durations()[1].value).toBe("11");
    fireEvent.click(screen.getAllByRole("button", { name: "Удалить эффект" })[0]);
    expect(durations().map((d) => d.value)).toEqual(["11"]);
    expect(screen.getAllByTestId("effect-row")[0].textContent).toContain("Кровотечение");
  });

  it("a type change shows the new values in fields that stay", () => {
    show({
      id: "p",
      name: "Пистолет",
      type: "pistol",
      range: 7,
      ammoCapacity: 30,
      shotsPerTurn: 3,
    });
    // The Material UI select opens on mouse down; a click event alone would not bring up its
    // options.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: /Тип предмета/ }));
    fireEvent.click(screen.getByRole("option", { name: "🏹 Лук" }));
    // Ammo drops from 30 to 1 while the range stays at 7. Both fields are on screen before and
    // after the change, so they have to pick up the new form values without being newly opened.
    expect(field("Боекомплект *").value).toBe("1");
    expect(field("Дистанция (клетки) *").value).toBe("7");
  });
});

describe("ItemForm saving", () => {
  it("refuses a blank name with a red message and hands nothing over", async () => {
    const { onSave } = show(null);
    type("Название *", "   ");
    await save();
    expect(onSave).not.toHaveBeenCalled();
    expect(snackbar.history.at(-1)).toEqual({
      message: "Введите название предмета",
      color: "#F44336",
      durationMs: 4000,
    });
  });

  it("hands the map over in a microtask, then closes after 100 ms", async () => {
    // Must come before the click, so that the closing delay is created on the fake clock.
    // Microtasks still run by themselves, which the first act below relies on.
    vi.useFakeTimers();
    const { onSave, onCancel } = show(null);
    type("Название *", "Кинжал ");
    // Of the three texts only "12" is taken into the form: the saved damage is 12, so neither "-3"
    // before it nor "1x" after it left a trace.
    type("Урон *", "-3");
    type("Урон *", "12");
    type("Урон *", "1x");
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    expect(onSave).not.toHaveBeenCalled();
    await act(async () => {
      await Promise.resolve();
    });
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toMatchObject({
      id: "1700000000000",
      name: "Кинжал ",
      damage: 12,
      ownerId: "u1",
    });
    // Stepping 99 ms and then 1 ms pins the delay at exactly 100 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(onCancel).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("does not call cancel when the opener removed it meanwhile", async () => {
    vi.useFakeTimers();
    // The save callback needs the view's unmount, which exists only once show has returned. The
    // arrow function reads this variable when called, so filling it in before the click is enough.
    let unmount = () => {};
    const { onCancel, view } = show(
      { id: "x", name: "Щит", type: "armor", armor: 3 },
      { onSave: () => unmount() },
    );
    unmount = view.unmount;
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await act(async () => {
      // 200 ms is well past the closing delay, so a cancel call would have happened by now.
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("a failing save callback keeps the editor open and says why", async () => {
    const { onCancel } = show(
      { id: "x", name: "Щит", type: "armor" },
      {
        onSave: () => {
          throw new Error("сбой");
        },
      },
    );
    await save();
    // The message ends the save's handling: a close would have come before it.
    await waitFor(() =>
      expect(snackbar.history.at(-1)).toEqual({
        message: "Ошибка подготовки данных: Error: сбой",
        color: "#F44336",
        durationMs: 4000,
      }),
    );
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe("ItemForm drop-downs", () => {
  // The drop-down's fallback is for display only. "ancient" stays in the form until the user picks
  // something, and picking the option already displayed must still count as a choice.
  it("a stored rarity the table lacks shows as common, is saved as stored, and picking common stores it", async () => {
    const { onSave } = show({ id: "r", name: "Амулет", type: "misc", rarity: "ancient" });
    const rarity = screen.getByRole("combobox", { name: /Редкость/ });
    expect(rarity.textContent).toBe("Обычный");
    await save();
    expect(onSave.mock.calls[0][0]).toMatchObject({ rarity: "ancient" });
    fireEvent.mouseDown(rarity);
    fireEvent.click(screen.getByRole("option", { name: "Обычный" }));
    await save();
    expect(onSave.mock.calls[1][0]).toMatchObject({ rarity: "common" });
  });

  it("choosing the shown element again drops the chosen effect", () => {
    show({ id: "w", name: "Жезл", type: "wand" });
    fireEvent.click(screen.getByRole("button", { name: "Добавить усиление" }));
    const pick = (label: RegExp, option: string) => {
      fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
      fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
    };
    pick(/^Тип способности/, "Атакующая");
    pick(/^Стихия/, "🔥 Огонь");
    pick(/^Усилить эффект/, "Горение");
    expect(screen.getByText("прибавка парметров эффекта Горение")).toBeTruthy();
    // Picks the value already selected: the effect has to be cleared even though the element stays
    // the same.
    pick(/^Стихия/, "🔥 Огонь");
    expect(screen.queryByText("прибавка парметров эффекта Горение")).toBeNull();
    // The general heading is back, which shows that the section is still there and only the effect
    // was dropped.
    expect(screen.getByText("Параметры усиления")).toBeTruthy();
  });
});
