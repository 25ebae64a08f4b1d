/*
 * Checks the wand and staff enhancement operations by chaining them, each call taking the state
 * the previous one returned, from opening the sub-form through choices to confirming, cancelling
 * or removing. A fixed clock makes the ids predictable, and one helper supplies a state with the
 * sub-form already open while another builds stored enhancements from a few fields. The last group
 * skips the editor state and checks what a list row shows for a given enhancement.
 */
import { describe, expect, it } from "vitest";
import { Enhancement, EnhancementBonuses, WandStaffProperties } from "../../../../models/item";
import { ItemFormData } from "../../../../models/item_form_data";
import {
  cancelEnhancement,
  checkEnhancement,
  chooseAbilityType,
  chooseEffect,
  chooseElement,
  confirmEnhancement,
  effectCaption,
  effectChoices,
  enhancementRow,
  removeEnhancement,
  setEffectParam,
  setPendingBonus,
  startNewEnhancement,
  toggleTarget,
} from "./item_form_enhancements";
import { initialEditorState, type ItemEditorState } from "./item_form_rules";

/**
 * Fixed, so the id of every enhancement started in these tests is the text "1700000000999".
 */
const clock = () => 1_700_000_000_999;

/**
 * A new item's editor state with its form swapped for one of the given type and the sub-form
 * already open. Without a list the form has no wand data at all, which differs from passing an
 * empty list.
 */
function wandState(type = "wand", enhancements?: Enhancement[]): ItemEditorState {
  const state = initialEditorState(null, clock);
  const form = new ItemFormData({
    type,
    wandStaffProperties: enhancements && new WandStaffProperties(enhancements),
  });
  return startNewEnhancement({ ...state, form }, clock);
}

/**
 * An attack without target, element or effect, with zero bonuses; the spread comes last, so the
 * given fields win over these defaults.
 */
function enhancement(fields: Partial<ConstructorParameters<typeof Enhancement>[0]>): Enhancement {
  return new Enhancement({
    targetType: [],
    abilityType: "attack",
    element: "",
    effect: "",
    bonuses: new EnhancementBonuses(),
    effectParams: {},
    id: "x",
    ...fields,
  });
}

describe("composing an enhancement", () => {
  it("opens with the clock's id and 1/0/100, and the wand data is made at the first confirm", () => {
    const open = wandState();
    expect(open.showEnhancementForm).toBe(true);
    expect(open.newEnhancement.id).toBe("1700000000999");
    expect(open.effectParams).toEqual({ duration: 1, damagePerTurn: 0, chance: 100 });
    expect(open.form.wandStaffProperties).toBeUndefined();
    // One target and an ability type are the least that passes the checks; element and effect may
    // stay empty.
    const done = confirmEnhancement(chooseAbilityType(toggleTarget(open, "single"), "buff"));
    expect(done.form.wandStaffProperties?.enhancements.map((e) => e.toJson())).toEqual([
      {
        targetType: ["single"],
        abilityType: "buff",
        element: "",
        effect: "",
        effectParams: {},
        bonuses: { healing: 0, damage: 0, manaCost: 0 },
        id: "1700000000999",
      },
    ]);
    expect(done.showEnhancementForm).toBe(false);
    // The blank left after confirming has no id, so the next enhancement gets one only by starting
    // anew.
    expect(done.newEnhancement.id).toBe("");
  });

  // Each row composes on top of a stored attack on "single" and "self" and names the one failure
  // expected. The "neither" row fails both of the first two checks and so shows that the target is
  // asked for first.
  it.each([
    [
      "no target",
      (s: ItemEditorState) => chooseAbilityType(s, "attack"),
      "Выберите хотя бы один тип цели",
      "orange",
    ],
    [
      "no ability type",
      (s: ItemEditorState) => toggleTarget(s, "self"),
      "Выберите тип способности",
      "orange",
    ],
    ["neither", (s: ItemEditorState) => s, "Выберите хотя бы один тип цели", "orange"],
    [
      "a repeat in another target order with other bonuses",
      (s: ItemEditorState) =>
        setPendingBonus(
          chooseAbilityType(toggleTarget(toggleTarget(s, "self"), "single"), "attack"),
          "damage",
          9,
        ),
      "Такая комбинация усилений уже существует",
      "red",
    ],
  ])("checks in order: %s", (_name, compose, message, color) => {
    // Damage 3 here against the 9 typed in the last row: bonuses play no part in what counts as a
    // repeat.
    const existing = enhancement({
      targetType: ["single", "self"],
      bonuses: new EnhancementBonuses(0, 3, 0),
    });
    expect(checkEnhancement(compose(wandState("wand", [existing])))).toEqual({ message, color });
  });

  it("another element or target set is not a repeat", () => {
    const existing = enhancement({ targetType: ["single", "self"] });
    const base = chooseAbilityType(toggleTarget(wandState("wand", [existing]), "single"), "attack");
    // One target against the stored two is a different set. Adding "self" makes the sets equal, so
    // in the next line only the element "air" keeps it from being a repeat.
    expect(checkEnhancement(base)).toBeNull();
    expect(checkEnhancement(chooseElement(toggleTarget(base, "self"), "air"))).toBeNull();
  });

  it("effects only for attack of fire, water, nature or death", () => {
    const attack = chooseAbilityType(wandState(), "attack");
    expect(effectChoices(chooseElement(attack, "air").newEnhancement)).toEqual([]);
    expect(effectChoices(chooseElement(attack, "death").newEnhancement)).toEqual([
      { value: "poison", label: "Отравление" },
    ]);
    expect(
      effectChoices(chooseElement(attack, "water").newEnhancement).map((o) => o.value),
    ).toEqual(["freeze"]);
    // The element fire has an effect, yet a healing ability is offered none.
    expect(
      effectChoices(chooseElement(chooseAbilityType(wandState(), "heal"), "fire").newEnhancement),
    ).toEqual([]);
    expect(effectCaption("burn")).toBe("прибавка парметров эффекта Горение");
  });

  it("choosing burn proposes 1/5/50; another element clears it back to 1/0/100", () => {
    const burn = chooseEffect(
      chooseElement(chooseAbilityType(wandState(), "attack"), "fire"),
      "burn",
    );
    // The proposal replaces the 1/0/100 set when the sub-form was opened.
    expect(burn.effectParams).toEqual({ duration: 1, damagePerTurn: 5, chance: 50 });
    const other = chooseElement(burn, "nature");
    expect(other.newEnhancement.effect).toBe("");
    expect(other.effectParams).toEqual({ duration: 1, damagePerTurn: 0, chance: 100 });
  });

  // The damage 4 is typed before an effect is chosen and survives both the effect and its
  // clearing. Because no effect is left at the confirm, the bonuses are stored instead of zeroed.
  it("attack then heal clears the effect and keeps a typed damage bonus, which is saved", () => {
    let s = setPendingBonus(
      chooseAbilityType(toggleTarget(wandState(), "self"), "attack"),
      "damage",
      4,
    );
    s = chooseEffect(chooseElement(s, "fire"), "burn");
    s = setPendingBonus(chooseAbilityType(s, "heal"), "healing", 6);
    expect(s.newEnhancement.effect).toBe("");
    const saved = confirmEnhancement(s).form.wandStaffProperties!.enhancements[0];
    // The constructor takes healing, damage, mana cost in that order, while the row lists damage
    // before healing.
    expect(saved.bonuses).toEqual(new EnhancementBonuses(6, 4, 0));
    expect(enhancementRow(saved).bonusLines).toEqual(["+ 4 урона", "+ 6 лечения"]);
  });

  it("confirming with an effect keeps its parameters and zeroes the bonuses", () => {
    let s = setPendingBonus(
      chooseAbilityType(toggleTarget(wandState(), "single"), "attack"),
      "damage",
      7,
    );
    s = setEffectParam(chooseEffect(chooseElement(s, "water"), "freeze"), "duration", 3);
    const saved = confirmEnhancement(s).form.wandStaffProperties!.enhancements[0];
    expect(saved.bonuses).toEqual(new EnhancementBonuses(0, 0, 0));
    // Only the duration was typed; 5 and 50 are what choosing the effect proposed.
    expect(saved.effectParams).toEqual({ duration: 3, damagePerTurn: 5, chance: 50 });
  });

  // No effect is chosen here, so 30 replaces the default chance of 100 and shows that cancelling
  // does not reset it.
  it("cancel closes and blanks the pending one but keeps the effect parameters", () => {
    const s = setEffectParam(toggleTarget(wandState(), "single"), "chance", 30);
    const cancelled = cancelEnhancement(s);
    expect(cancelled.showEnhancementForm).toBe(false);
    expect(cancelled.newEnhancement.targetType).toEqual([]);
    expect(cancelled.effectParams.chance).toBe(30);
  });

  it("a target toggled twice is gone again", () => {
    expect(toggleTarget(toggleTarget(wandState(), "aoe"), "aoe").newEnhancement.targetType).toEqual(
      [],
    );
  });

  it("removing the middle of three keeps the order of the others", () => {
    const s = wandState("staff", [
      enhancement({ id: "a" }),
      enhancement({ id: "b" }),
      enhancement({ id: "c" }),
    ]);
    expect(removeEnhancement(s, 1).form.wandStaffProperties!.enhancements.map((e) => e.id)).toEqual(
      ["a", "c"],
    );
    const none = wandState("staff");
    // Without wand data there is nothing to remove, and the very same state object comes back, not
    // a copy.
    expect(removeEnhancement(none, 0)).toBe(none);
  });
});

describe("enhancement rows", () => {
  // Each row gives the fields to override and only the parts of the result it cares about, since
  // toMatchObject ignores keys that are not listed. Among the cases: targets come back in picture
  // order, an unknown ability type shows its raw value, absent parameters read 1, 0 and 100, and a
  // mana bonus of 15 shows only without an effect.
  it.each([
    [
      { targetType: ["aoe", "allEnemies", "single"] },
      { targets: ["single", "allEnemies", "aoe"], description: "Атакующая + Все стихии" },
    ],
    [
      { abilityType: "weird", element: "fire", effect: "burn" },
      {
        description: "weird + 🔥 Огонь + Горение",
        effectLine: { text: "Горение: 1 циклов, 0 урона/цикл (100%)", color: "#FF9800" },
      },
    ],
    [
      {
        element: "water",
        effect: "freeze",
        effectParams: { duration: 2, damagePerTurn: 3, chance: 40 },
      },
      { effectLine: { text: "Заморозка: 2 циклов, 3 урона/цикл (40%)", color: "#2196F3" } },
    ],
    [
      { element: "nature", effect: "poison", bonuses: new EnhancementBonuses(2, 0, 15) },
      {
        effectLine: { text: "Отравление: 1 циклов, 0 урона/цикл (100%)", color: "#4CAF50" },
        bonusLines: ["+ 2 лечения"],
      },
    ],
    [
      { abilityType: "heal", bonuses: new EnhancementBonuses(0, 0, 15) },
      { description: "Лечащая + Все стихии", effectLine: null, bonusLines: ["- 15% затраты маны"] },
    ],
  ])("%j", (fields, expected) => {
    expect(enhancementRow(enhancement(fields))).toMatchObject(expected);
  });
});
