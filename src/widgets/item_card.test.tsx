// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Item } from "../models/item";
import { ItemCard } from "./item_card";

afterEach(cleanup);

/**
 * Renders one expanded card and returns only its details section, so later queries cannot match
 * text in the card's frame. `json` is spread over the default id and name, and `extra` comes last,
 * so both can override what is set here. A card rendered collapsed through `extra` would make the
 * final lookup throw.
 */
function show(json: Record<string, unknown>, extra: Partial<Parameters<typeof ItemCard>[0]> = {}) {
  const item = Item.fromJson({ id: "i1", name: "Тест", ...json });
  render(<ItemCard item={item} isExpanded onToggle={() => {}} {...extra} />);
  return screen.getByTestId("item-details");
}

describe("ItemCard details", () => {
  // A missing list and an empty one are different cases: only the empty list still shows the
  // heading. Code that defaults a missing list to [] would break the first row.
  it.each([
    ["absent", undefined, false],
    ["empty", [], true],
  ])("an exotic weapon with %s damage types", (_name, damageTypes, heading) => {
    const details = show({ type: "exotic", damage: 9, damageTypes });
    expect(within(details).queryByText("💫 Типы урона:") !== null).toBe(heading);
    // The item does carry damage 9, yet an exotic weapon shows no plain damage or critical row.
    expect(within(details).queryByText("🗡️ Урон:")).toBeNull();
    expect(within(details).queryByText("🎯 Крит урон:")).toBeNull();
  });

  it("lists an exotic weapon's damage types with their labels", () => {
    const details = show({
      type: "exotic",
      damageTypes: [
        { type: "fire", value: 7, critical: 150 },
        { type: "plasma", value: 2, critical: 0 },
      ],
    });
    expect(within(details).getByText("🔥 Огненный")).toBeTruthy();
    // The value and the critical percentage share one text, 7 and 150 giving "7/150%".
    expect(within(details).getByText("7/150%")).toBeTruthy();
    // A damage type without a label appears under its stored key.
    expect(within(details).getByText("plasma")).toBeTruthy();
  });

  // Damage 0 is still printed, whereas critical 0 is replaced by 200%. The dagger row shows that a
  // stored critical of 175 is kept.
  it.each([
    ["wand", 0, 0, "0", "200%"],
    ["dagger", 12, 175, "12", "175%"],
  ])("a %s with damage %i and critical %i", (type, damage, critical, d, c) => {
    const details = show({ type, damage, critical });
    // The value is read from the node right after the label, so putting another element between
    // the two would break this check.
    expect(within(details).getByText("🗡️ Урон:").nextSibling?.textContent).toBe(d);
    expect(within(details).getByText("🎯 Крит урон:").nextSibling?.textContent).toBe(c);
  });

  // The same `ammoCapacity` field appears under a different label for a bow than for a firearm,
  // and a bow's capacity of 0 gives no row.
  it.each([
    [{ type: "bow", ammoCapacity: 0 }, []],
    [{ type: "bow", ammoCapacity: 20 }, ["🏹 Боезапас:"]],
    [{ type: "pistol", shotsPerTurn: 3 }, ["🎯 Выстрелов/ход:"]],
    [
      { type: "sniperRifle", shotsPerTurn: 1, ammoCapacity: 5, firearmDamageType: "kinetic" },
      ["🎯 Выстрелов/ход:", "🔫 Боекомплект:", "💥 Тип урона:"],
    ],
  ])("ammunition rows of %o", (json, labels) => {
    const details = show(json);
    // The labels are filtered from a fixed list, so the comparison also proves which rows are
    // absent. It says nothing about their order on the card.
    const shown = ["🏹 Боезапас:", "🎯 Выстрелов/ход:", "🔫 Боекомплект:", "💥 Тип урона:"].filter(
      (l) => within(details).queryByText(l) !== null,
    );
    expect(shown).toEqual(labels);
  });

  // Whole weights keep one decimal place, so 2 must not shrink to "2кг".
  it.each([
    [2, "2.0кг"],
    [2.5, "2.5кг"],
  ])("weight %s shows %s", (weight, text) => {
    expect(within(show({ type: "potion", weight })).getByText(text)).toBeTruthy();
  });

  // Weight 0 hides the row altogether, unlike damage 0, which is printed.
  it("shows no weight row for weight 0 and armour rows for armour", () => {
    const details = show({ type: "armor", weight: 0, armor: 4, armorType: "heavy" });
    expect(within(details).queryByText("⚖️ Вес:")).toBeNull();
    expect(within(details).getByText("Тяжёлая")).toBeTruthy();
    expect(within(details).getByText("4")).toBeTruthy();
  });

  // Zero bonuses are dropped, and so is the intelligence of 1.5 in the first row. "luck" has no
  // label and shows its key. If nothing is left, as with strength 0 alone, the heading disappears
  // too.
  it.each([
    [{ strength: 2, agility: 0, intelligence: 1.5 }, ["💪 Сила: +2"]],
    [{ luck: 3, speed: 1 }, ["luck: +3", "⚡ Скорость: +1"]],
    [{ strength: 0 }, null],
    [undefined, null],
  ])("jewellery bonuses %o", (bonuses, lines) => {
    const details = show({ type: "jewelry", bonuses });
    if (lines === null) {
      expect(within(details).queryByText("✨ Бонусы:")).toBeNull();
      return;
    }
    const heading = within(details).getByText("✨ Бонусы:");
    // Collects every paragraph beside the heading, so an unexpected extra line fails the
    // comparison, as does a different order.
    const shown = [...heading.parentElement!.querySelectorAll("p")]
      .filter((p) => p !== heading)
      .map((p) => p.textContent);
    expect(shown).toEqual(lines);
  });

  // The item type decides, not the data: the dagger has a strength bonus of 4 and still gets no
  // bonus section.
  it("bonuses of a non-jewellery item are not shown", () => {
    expect(
      within(show({ type: "dagger", bonuses: { strength: 4 } })).queryByText("✨ Бонусы:"),
    ).toBeNull();
  });

  // "bleed" has neither a label nor a picture of its own, so the text is the stored key and the
  // icon is the shared burning one.
  it("shows weapon effects with their picture, and an unknown effect as stored", () => {
    const details = show({
      type: "dagger",
      effects: [{ type: "bleed", duration: 2, damagePerTurn: 1, chance: 20 }],
    });
    expect(within(details).getByText("🔥 Эффекты:")).toBeTruthy();
    expect(within(details).getByText("bleed")).toBeTruthy();
    expect(within(details).getByText("1 урона/ход, 2 ходов (20% шанс)")).toBeTruthy();
    expect(within(details).getByRole("img", { name: "bleed" }).getAttribute("src")).toBe(
      "/assets/icons/fire_effect.gif",
    );
  });

  // The first enhancement covers the formatting: healing 0 and chance 0 are left out, and a mana
  // bonus of 10 reads as -10% because it lowers the cost. The second has an empty target list and
  // parameters that must stay hidden.
  it("shows enhancements with target pictures, bonus and parameter lines", () => {
    const details = show({
      type: "staff",
      wandStaffProperties: {
        enhancements: [
          {
            targetType: ["single", "aoe"],
            abilityType: "attack",
            element: "fire",
            effect: "burn",
            bonuses: { damage: 5, healing: 0, manaCost: 10 },
            effectParams: { duration: 2, chance: 0 },
            id: "e1",
          },
          {
            targetType: [],
            abilityType: "heal",
            element: "",
            effect: "",
            bonuses: {},
            effectParams: { duration: 3 },
            id: "e2",
          },
        ],
      },
    });
    expect(within(details).getByText("Атакующая + 🔥 Огонь + Горение")).toBeTruthy();
    expect(within(details).getByText("(+5 урон, -10% мана)")).toBeTruthy();
    expect(within(details).getByText("(+2 ходов)")).toBeTruthy();
    expect(within(details).getByText("Лечащая + Все стихии")).toBeTruthy();
    // the second has no effect: no parameter line despite its parameters
    expect(within(details).getAllByTestId("effect-params")).toHaveLength(1);
    const pictures = within(details)
      .getAllByRole("img")
      .map((i) => i.getAttribute("src"));
    // The pictures follow the order of `targetType`. Since the list is compared whole, it also
    // shows that the burn effect adds no picture here and the second enhancement adds none.
    expect(pictures).toEqual(["/assets/icons/single_target.png", "/assets/icons/aoe_target.png"]);
  });

  it("counts embedded techniques and abilities, and leaves out empty lists", () => {
    const details = show({
      type: "oneHandSword",
      embeddedTechniques: [{ name: "a" }, { name: "b" }],
      embeddedAbilities: [],
    });
    // Only the number of techniques is shown, not their names.
    expect(within(details).getByText("2 шт")).toBeTruthy();
    expect(within(details).queryByText("✨ Способности:")).toBeNull();
  });
});

describe("ItemCard frame", () => {
  // An unlabelled type or rarity falls back to its stored key instead of leaving a gap.
  it("shows the type key and a white badge for keys it has no label for", () => {
    render(
      <ItemCard
        item={Item.fromJson({ id: "i", name: "Руда", type: "resource", rarity: "ancient" })}
        isExpanded={false}
        onToggle={() => {}}
      />,
    );
    expect(screen.getByText("resource")).toBeTruthy();
    expect(screen.getByTestId("rarity-badge").textContent).toBe("ancient");
    // Without action callbacks the whole button row is absent, not just empty.
    expect(screen.queryByTestId("card-actions")).toBeNull();
  });

  it("runs the toggle from its link and offers only the buttons it is given", () => {
    const onToggle = vi.fn();
    const onDelete = vi.fn();
    render(
      <ItemCard
        item={Item.fromJson({ id: "i", name: "Нож" })}
        isExpanded={false}
        onToggle={onToggle}
        onDelete={onDelete}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "подробнее" }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Редактировать" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it("switches its link and content with the expanded flag", () => {
    // The same item is used for both renders, so the expanded flag is the only relevant change.
    const item = Item.fromJson({ id: "i", name: "Нож", description: "Острый" });
    const { rerender } = render(<ItemCard item={item} isExpanded={false} onToggle={() => {}} />);
    // Collapsed details are not in the document at all, so looking for the test id is enough to
    // tell the two states apart.
    expect(screen.queryByTestId("item-details")).toBeNull();
    // The flag belongs to the card's owner: a new prop value opens the mounted card without any
    // click.
    rerender(<ItemCard item={item} isExpanded onToggle={() => {}} />);
    expect(screen.getByRole("button", { name: "скрыть" })).toBeTruthy();
    expect(screen.getByTestId("item-details")).toBeTruthy();
  });
});
