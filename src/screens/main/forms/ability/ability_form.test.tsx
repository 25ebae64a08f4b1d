// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../../../utils/json_read";
import { AbilityForm } from "./ability_form";

// Removes each test's form, so that the next test's queries do not find two fields with one label.
afterEach(cleanup);

/**
 * Null opens the form for a new ability, an object opens it for editing. The returned mocks record
 * what the form hands back; the saved JSON is onSave.mock.calls[0][0].
 */
function open(ability: JsonObject | null = null) {
  const onSave = vi.fn<(json: JsonObject) => void>();
  const onCancel = vi.fn();
  render(<AbilityForm ability={ability} ownerId="u1" onSave={onSave} onCancel={onCancel} />);
  return { onSave, onCancel };
}

/**
 * A MUI select opens on mouse down and not on click, and its options exist only in the open
 * listbox.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: option }));
}

const field = (label: string) => screen.getByRole("textbox", { name: label }) as HTMLInputElement;

describe("AbilityForm", () => {
  it("a heal ability hides combat and parry/dodge and clears the damage type", () => {
    const { onSave } = open();
    choose("Тип урона", "🔥 Термальный");
    expect(screen.getByText("🔥 Термальные эффекты:")).toBeTruthy();
    choose("Тип способности", "❤️ Лечащая");
    // The queryBy variants return null for an absent element, where getBy would throw.
    expect(screen.queryByText("💥 Боевые параметры")).toBeNull();
    expect(screen.queryByLabelText("🛡️ Нельзя парировать")).toBeNull();
    expect(screen.queryByLabelText("🎯 Нельзя увернуться")).toBeNull();
    expect(screen.getByLabelText("⚙️ Можно встроить в оружие")).toBeTruthy();
    expect(
      ["💚 Базовое исцеление", "💚 Критическое (%)", "📈 Прирост исцеления"].map(
        (l) => field(l).value,
      ),
    ).toEqual(["0", "200", "0"]);
    // Going back to an attacking type shows whether the thermal choice survived the detour through
    // healing: the field reads physical again, and so does the saved JSON.
    choose("Тип способности", "⚔️ Атакующая");
    expect(screen.getByRole("combobox", { name: "Тип урона" }).textContent).toBe("🗡️ Физический");
    // No name was typed, and the form still saves.
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    expect(onSave.mock.calls[0][0].damageType).toBe("physical");
  });

  it("counts the name's characters, red above 50", () => {
    // The loaded name is longer than the 50 characters the field is limited to, so the counter can
    // pass its maximum.
    open({ id: "a1", name: "Щ".repeat(60) });
    const counter = screen.getByText("60/50");
    // The style may come back as written or as rgb; F4, 43 and 36 are 244, 67 and 54.
    expect(getComputedStyle(counter).color).toMatch(/^(#F44336|rgb\(244, 67, 54\))$/i);
    expect(screen.getByText("✏️ Редактировать способность")).toBeTruthy();
    // Both forms have a 0/200 counter for the description, so the first must go before the last
    // query, which accepts a single match.
    cleanup();
    open();
    expect(getComputedStyle(screen.getByText("0/50")).color).toMatch(
      /^(#FFFFFF|rgb\(255, 255, 255\))$/i,
    );
    expect(screen.getByText("0/200")).toBeTruthy();
  });

  it("an AoE ability shows both radius fields at 1 and refuses to save until a radius is typed", () => {
    const { onSave } = open();
    choose("🎯 Тип целей", "AOE");
    fireEvent.change(field("Название способности"), { target: { value: "  Круг  " } });
    // The two radius fields show 1 although no radius is set yet, so the first attempt to save is
    // refused.
    expect(field("Дистанция применения").value).toBe("1");
    expect(field("Радиус действия").value).toBe("1");
    expect(field("Радиус AOE (клетки)").value).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    // The untouched distance passes its check, and the refusal comes from building the JSON.
    expect(onSave).not.toHaveBeenCalled();
    // the name is trimmed and kept before the radius is checked
    expect(field("Название способности").value).toBe("Круг");
    // Both radius fields write the same value, and the last one typed in wins: the saved aoeRadius
    // is 3 while the other field still reads 1.
    fireEvent.change(field("Радиус действия"), { target: { value: "3" } });
    // typing in one radius field leaves the other as it was
    expect(field("Радиус AOE (клетки)").value).toBe("1");
    fireEvent.change(field("Дистанция применения"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    // An emptied distance is caught before the JSON is built.
    expect(screen.getByText("Введите дистанцию")).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field("Дистанция применения"), { target: { value: "4" } });
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    expect(onSave.mock.calls[0][0]).toMatchObject({ range: 4, targetType: "aoe", aoeRadius: 3 });
  });

  it("shows a loaded value missing from a table as it is, and saves it unchanged", () => {
    const { onSave } = open({ id: "a2", name: "Старое", type: "ritual", rarity: "mythic" });
    expect(screen.getByRole("combobox", { name: "Тип способности" }).textContent).toBe("ritual");
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Редкость" }));
    const extra = within(screen.getByRole("listbox")).getByRole("option", { name: "mythic" });
    // The unknown value is listed so that the select can show it, but it cannot be picked again.
    expect(extra.getAttribute("aria-disabled")).toBe("true");
    // Closes the menu without choosing. While it is open, MUI hides the rest of the page from role
    // queries, and the save button would not be found.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect(onSave.mock.calls[0][0]).toMatchObject({ type: "ritual", rarity: "mythic" });
  });

  it("an emptied distance blocks saving; another target type shows the range it fell back to", () => {
    const { onSave } = open();
    fireEvent.change(field("📏 Дистанция (клетки)"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    expect(screen.getByText("Введите дистанцию")).toBeTruthy();
    expect(onSave).not.toHaveBeenCalled();
    choose("🎯 Тип целей", "Множественные атаки");
    // The new target type draws fresh distance fields from the stored values, where emptying the
    // field had put the range back to 1. The old text and its error are gone, so saving works.
    expect(field("📏 Дистанция (клетки)").value).toBe("1");
    expect(field("Максимум целей").value).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "Создать" }));
    expect(onSave.mock.calls[0][0]).toMatchObject({ range: 1, targetType: "multiple" });
    // The 1 shown for the maximum was never typed, so it is not saved.
    expect(onSave.mock.calls[0][0]).not.toHaveProperty("maxTargets");
  });
});
