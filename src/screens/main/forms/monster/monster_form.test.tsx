// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Ability } from "../../../../models/ability";
import type { JsonObject } from "../../../../utils/json_read";
import { MonsterForm } from "./monster_form";

// Unmounts the form after each test, as single-match queries such as `getByRole` would otherwise
// also find the fields of earlier forms and throw.
afterEach(cleanup);

/**
 * Sets the width and fires the resize event that a mounted component can listen for, inside `act`
 * so that any re-render is done on return. Unmounting does not undo the width, so a test that
 * depends on it must set it itself.
 */
function setScreenWidth(width: number) {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Renders the editor and returns the live list that `onSave` appends to. A test can hold it from
 * the start and read it after each save; a refused save leaves it as it was.
 */
function showForm(monster: JsonObject | null = null, abilities: readonly Ability[] = []) {
  const saved: JsonObject[] = [];
  render(
    <MonsterForm
      monster={monster}
      abilities={abilities}
      ownerId="editor-1"
      onSave={(json) => saved.push(json)}
      onCancel={() => {}}
    />,
  );
  return saved;
}

/**
 * Finds an input by its accessible name, so these tests also fail if a caption loses its link to
 * its field.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const type = (input: HTMLInputElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Сохранить монстра" }));

/**
 * The type dropdown is the first combobox in the form, ahead of rarity. An MUI select opens on
 * mouse down, not on click, and its options appear in a separate layer, hence the search through
 * the whole screen.
 */
async function chooseType(label: string) {
  fireEvent.mouseDown(screen.getAllByRole("combobox")[0]);
  fireEvent.click(await screen.findByRole("option", { name: label }));
}

describe("monster editor", () => {
  // A new monster starts at 100 HP. Clearing the field must not refill it, or nobody could type a
  // new number from scratch, yet the empty text is an error on save.
  it("leaves a cleared HP field empty at 100 and refuses to save it", () => {
    const saved = showForm();
    type(field("Название монстра"), "Тролль");
    type(field("Здоровье (ХП)"), "");
    expect(field("Здоровье (ХП)").value).toBe("");
    save();
    expect(screen.getByText("Введите значение")).toBeTruthy();
    expect(saved).toEqual([]);
  });

  // The counterpart of the case above: starting from 80, clearing moves the value to 100 and the
  // field shows it straight away.
  it("shows the fallback 100 at once when HP is cleared at another value", () => {
    showForm({ id: "m1", name: "Волк", hp: 80 });
    expect(screen.getByText("Редактировать монстра")).toBeTruthy();
    type(field("Здоровье (ХП)"), "");
    expect(field("Здоровье (ХП)").value).toBe("100");
  });

  it("keeps the HP field and its focus while 125 is typed, and derives all three from constitution", () => {
    const saved = showForm();
    expect(screen.getByText("Добавить монстра")).toBeTruthy();
    const hp = field("Здоровье (ХП)");
    hp.focus();
    // Replays the keystrokes one change at a time, since an input that is remounted or rewritten
    // between them would lose focus or digits. The checks below compare the DOM node itself, not
    // only its text.
    for (const text of ["", "1", "12", "125"]) type(hp, text);
    expect(field("Здоровье (ХП)")).toBe(hp);
    expect(document.activeElement).toBe(hp);
    expect(hp.value).toBe("125");

    // Constitution 25 must reach the vitals' visible texts: stamina reads 110 and mana 50, while
    // HP reads 125.
    type(field("❤️ Телосложение"), "25");
    expect([hp.value, field("Выносливость").value, field("Мана").value]).toEqual([
      "125",
      "110",
      "50",
    ]);
    // Two spaces count as a name: it is saved untrimmed, and only an empty one is refused.
    type(field("Название монстра"), "  ");
    save();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      name: "  ",
      hp: 125,
      stamina: 110,
      mana: 50,
      ownerId: "editor-1",
    });
  });

  // The message goes away on typing, before the second save, because errors are worked out again
  // on each render once a save was tried. The single saved record keeps "master" instead of taking
  // "editor-1".
  it("refuses an empty name and keeps a catalogue monster's owner", () => {
    const saved = showForm({ id: "m2", name: "", ownerId: "master" });
    save();
    expect(screen.getByText("Введите название монстра")).toBeTruthy();
    type(field("Название монстра"), "Гоблин");
    expect(screen.queryByText("Введите название монстра")).toBeNull();
    save();
    expect(saved.map((m) => m.ownerId)).toEqual(["master"]);
  });

  // Both sides of the breakpoint: 599 still stacks the fields and 600 already puts them side by
  // side.
  it.each([
    [599, ["column", "column"]],
    [600, ["row", "row"]],
  ])("at %i px lays out type with rarity and the three vitals as %j", (width, directions) => {
    setScreenWidth(width);
    showForm();
    // Climbs from the caption to its field box and from there to the row, so a wrapper added
    // between them breaks this lookup.
    const rowOf = (caption: string) => screen.getByText(caption).parentElement!.parentElement!;
    expect(rowOf("Вид")).toBe(rowOf("Редкость"));
    expect(rowOf("Здоровье (ХП)")).toBe(rowOf("Мана"));
    expect([rowOf("Вид"), rowOf("Мана")].map((row) => getComputedStyle(row).flexDirection)).toEqual(
      directions,
    );
  });

  // Hiding the field must not discard its value: the 9 typed as a mechanism is still in the record
  // saved as a beast, replacing the loaded 4.
  it("shows hackResistance only for a mechanism and saves it for every type", async () => {
    const saved = showForm({ id: "m3", name: "Дрон", stats: { hackResistance: { value: 4 } } });
    expect(screen.queryByRole("textbox", { name: "🔒 Защита от взлома" })).toBeNull();
    await chooseType("⚙️ Механизм");
    type(field("🔒 Защита от взлома"), "9");
    await chooseType("🐾 Дикий зверь");
    expect(screen.queryByRole("textbox", { name: "🔒 Защита от взлома" })).toBeNull();
    save();
    expect(saved[0]).toMatchObject({ type: "beast", stats: { hackResistance: { value: 9 } } });
  });

  // The first save happens while the equipment section is hidden, so `saved[0]` shows that the
  // tick survives without its checkbox on screen.
  it("shows equipment for humanoids and undead only, and saves canEquip whatever the type", async () => {
    const saved = showForm();
    type(field("Название монстра"), "Рыцарь");
    const box = screen.getByRole("checkbox", { name: "Возможность экипировать снаряжение" });
    fireEvent.click(box);
    await chooseType("🐾 Дикий зверь");
    expect(screen.queryByText("🎒 Экипировка")).toBeNull();
    save();
    await chooseType("💀 Нежить");
    expect(screen.getByText("🎒 Экипировка")).toBeTruthy();
    expect(saved[0]).toMatchObject({ type: "beast", canEquip: true });
  });

  // A type such as "dragon" has no entry in the options, yet opening and saving the monster must
  // not turn it into another type.
  it("shows a stored type missing from the table raw, as a disabled entry, and saves it unchanged", async () => {
    const saved = showForm({ id: "m4", name: "Дракон", type: "dragon" });
    const typeBox = screen.getAllByRole("combobox")[0];
    expect(typeBox.textContent).toBe("dragon");
    fireEvent.mouseDown(typeBox);
    const raw = await screen.findByRole("option", { name: "dragon" });
    expect(raw.getAttribute("aria-disabled")).toBe("true");
    // The list has to close first: while it is open, MUI marks the rest of the page as hidden, and
    // the role query for the save button would miss it.
    fireEvent.keyDown(raw, { key: "Escape" });
    save();
    expect(saved[0].type).toBe("dragon");
  });

  // The row carries the type's caption while the details carry the raw "attack". With a mana cost
  // of 0 the details leave the cost line out. Picking a row closes the dialog and stores the
  // ability with an upgrade frequency of 1.
  it("offers the library's abilities and shows details only under a mouse pointer", async () => {
    const own = { id: "ab-1", name: "Zeta удар", type: "attack", manaCost: 0 };
    const saved = showForm(null, [Ability.fromJson(own)]);
    fireEvent.click(screen.getByRole("button", { name: "Добавить способность" }));
    const picker = await screen.findByRole("dialog", { name: "Выберите способность" });
    const row = within(picker).getByRole("button", { name: /Zeta удар/ });
    expect(row.textContent).toContain("⚔️ Атакующая");
    // Touch comes first, while no details are open yet; after the mouse event the same check could
    // not tell the two pointers apart.
    fireEvent.pointerOver(row, { pointerType: "touch" });
    expect(screen.queryByTestId("ability-details")).toBeNull();
    fireEvent.pointerOver(row, { pointerType: "mouse" });
    const details = screen.getByTestId("ability-details");
    expect(details.textContent).toContain("Тип: attack");
    expect(details.textContent).not.toContain("Стоимость маны");
    fireEvent.click(row);
    expect(screen.queryByRole("dialog", { name: "Выберите способность" })).toBeNull();
    type(field("Название монстра"), "Ящер");
    save();
    expect(saved[0].abilities).toMatchObject([
      { ability: { id: own.id, name: own.name, type: "attack" }, upgradeFrequency: 1 },
    ]);
  });

  // Uses the basic attack's button, which opens a dialog of the same title, with the empty ability
  // list that `showForm` passes by default.
  it("says so when the library has no ability to offer", async () => {
    showForm();
    fireEvent.click(screen.getByRole("button", { name: "Выбрать базовую атаку" }));
    const picker = await screen.findByRole("dialog", { name: "Выберите способность" });
    expect(within(picker).getByText("Нет доступных способностей")).toBeTruthy();
    fireEvent.click(within(picker).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog", { name: "Выберите способность" })).toBeNull();
  });
});
