/*
 * Exercises the monster editor's rules as plain functions, without rendering a component. The
 * tests build a form, pass typed text or a picked ability through the setters, and compare the
 * returned form, often through `toJson`. Setters hand back a new form, so the longer tests
 * reassign `form` at each step and the order of those steps matters. The groups cover derived
 * vitals, number fallbacks, field texts, resistance caps, drop-down entries and ability slots.
 */
import { describe, expect, it } from "vitest";
import { Ability } from "../../../../models/ability";
import { Monster, MonsterAbility } from "../../../../models/monster";
import { MonsterFormData } from "../../../../models/monster_form_data";
import {
  abilityDetailLines,
  chooseAbility,
  clearBasicAttack,
  derivedStats,
  optionsWithStored,
  monsterTypeOptions,
  pickerAbilities,
  removeSlot,
  setBarrierNumber,
  setResistanceLevels,
  setResistanceValue,
  setSlotFrequency,
  setStatGrowthLevels,
  setStatGrowthValue,
  setStatValue,
  setVital,
  vitalsOf,
  vitalTexts,
  withFormChange,
  withVitalTyped,
  setDefenseGrowthLevels,
  resistanceOf,
} from "./monster_form_rules";

/**
 * Fields not given in `extra` come from the model's own defaults, which the detail-line test at
 * the end relies on.
 */
const ability = (id: string, name: string, extra: Partial<Ability> = {}) =>
  new Ability({ id, name, ...extra });

describe("derived stats", () => {
  // 20 and 21 lie on either side of the bend in the stamina rule: 5 × 20 = 100, then 2 × 21 + 60 =
  // 102. Both formulas give 100 at 20, so stamina does not jump there.
  it.each([
    [20, 0, { hp: 100, stamina: 100, mana: 0 }],
    [21, 0, { hp: 105, stamina: 102, mana: 0 }],
    [25, 0, { hp: 125, stamina: 110, mana: 0 }],
    [10, 7, { hp: 50, stamina: 50, mana: 35 }],
    [0, 0, { hp: 0, stamina: 0, mana: 0 }],
  ])("constitution %i, mysticism %i", (c, m, expected) => {
    expect(derivedStats(c, m)).toEqual(expected);
  });

  // The mana of 50 in the constitution rows is 5 × the default mysticism of 10: a change to either
  // stat recomputes all three vitals. An emptied constitution counts as 0, while strength leaves
  // the vitals alone.
  it.each([
    ["constitution", "25", { hp: 125, stamina: 110, mana: 50 }],
    // mysticism rewrites all three from the current constitution (10)
    ["mysticism", "7", { hp: 50, stamina: 50, mana: 35 }],
    ["constitution", "", { hp: 0, stamina: 0, mana: 50 }],
    ["strength", "30", { hp: 80, stamina: 40, mana: 3 }],
  ] as const)("a value change of %s to %j", (key, text, expected) => {
    // The starting vitals differ from what the default stats would derive (50 each), so an
    // unwanted recalculation would show.
    const form = setStatValue(new MonsterFormData({ hp: 80, stamina: 40, mana: 3 }), key, text);
    expect(vitalsOf(form)).toEqual(expected);
  });

  // HP stays at 80 although the default constitution would derive 5 × 10 = 50, which proves that
  // growth edits skip the derivation.
  it("derives nothing from a growth change, and a growth change keeps the value", () => {
    let form = new MonsterFormData({ hp: 80 });
    form = setStatGrowthValue(form, "constitution", "3");
    form = setStatGrowthLevels(form, "constitution", "");
    expect(form.hp).toBe(80);
    expect(form.stats.constitution.toJson()).toEqual({
      value: 10,
      growth: { value: 3, levels: 1 },
    });
    // The new value is put into a new stat that carries the old growth along.
    form = setStatValue(form, "constitution", "12");
    expect(form.stats.constitution.growth.toJson()).toEqual({ value: 3, levels: 1 });
  });
});

describe("number fallbacks", () => {
  // Text must be a whole number from end to end: "12abc" is not read as 12, nor "0x10" as 16. A
  // negative number is readable and is kept, as no lower limit applies to vitals.
  it.each([
    ["hp", "", 100],
    ["hp", "-7", -7],
    ["stamina", "12abc", 50],
    ["mana", "0x10", 0],
    // beyond the safe integers: unreadable, not a rounded number
    ["hp", "99999999999999999999", 100],
    ["hp", "Infinity", 100],
  ] as const)("%s from %j", (key, text, expected) => {
    // Each vital starts at 1, which is no field's fallback, so a result of 100, 50 or 0 cannot be
    // the old value left in place.
    const form = setVital(new MonsterFormData({ hp: 1, stamina: 1, mana: 1 }), key, text);
    expect(form[key]).toBe(expected);
  });

  it("gives growth levels 1 for a stat or defence and 2 for a resistance", () => {
    let form = new MonsterFormData();
    form = setStatGrowthLevels(form, "speed", "");
    form = setDefenseGrowthLevels(form, "magicalDefense", "x");
    form = setResistanceLevels(form, "fire", "");
    expect(form.stats.speed.growth.levels).toBe(1);
    expect(form.magicalDefense.growth.levels).toBe(1);
    // The physical defence was never edited and still has its default of 2, so changing one
    // defence leaves the other alone.
    expect(form.physicalDefense.growth.levels).toBe(2);
    expect(form.resistances.get("fire")!.growth.toJson()).toEqual({ value: 1, levels: 2 });
  });

  it("gives the barrier's regeneration 3 cycles and its growth 5 levels", () => {
    let form = new MonsterFormData();
    const before = form.barrier;
    form = setBarrierNumber(form, "regenCycles", "9");
    // Cycles were raised to 9 first, so the 3 expected below must come from the fallback and not
    // from an untouched default.
    form = setBarrierNumber(form, "regenCycles", "");
    form = setBarrierNumber(form, "regenGrowthLevels", "");
    form = setBarrierNumber(form, "durability", "40");
    expect(form.barrier).not.toBe(before);
    expect(form.barrier.toJson()).toEqual({
      durability: 40,
      durabilityGrowth: 0,
      regen: { amount: 0, cycles: 3 },
      regenGrowth: { amount: 0, levels: 5 },
    });
  });
});

describe("vital field texts", () => {
  // Starts with the field showing the stored HP, types into it and returns the text the field
  // shows afterwards.
  const renew = (hp: number, typed: string) => {
    const form = new MonsterFormData({ hp });
    return withVitalTyped({ form, texts: vitalTexts(form) }, "hp", typed).texts.hp;
  };

  // Emptying the field stores the fallback of 100. From 80 the value has changed and "" does not
  // read as 100, so the text is rewritten; from 100 nothing changed and the field stays empty.
  // Typing "1" changes the value too, but the text already reads as 1 and is kept.
  it.each([
    [100, "", ""], // the stored value stays 100: the field stays empty
    [80, "", "100"], // the fallback shows at once
    [100, "1", "1"],
    [100, "12", "12"],
    [100, "-", "-"],
    [100, "+5", "+5"],
  ])("at %i typing %j shows %j", (hp, typed, shown) => {
    expect(renew(hp, typed)).toBe(shown);
  });

  it("rewrites all three when constitution changes", () => {
    // The HP text is empty here as if the user had just cleared it; a derived value fills it in
    // all the same.
    const state = { form: new MonsterFormData(), texts: { hp: "", stamina: "50", mana: "0" } };
    const next = withFormChange(state, (f) => setStatValue(f, "constitution", "25"));
    expect(next.texts).toEqual({ hp: "125", stamina: "110", mana: "50" });
  });
});

describe("resistances", () => {
  // The value is clamped between 0 and the cap, so a beast's 80 becomes min(50, 80) = 50, and the
  // cap itself is stored as `max`.
  it.each([
    ["beast", "80", 50, 50],
    ["elemental", "80", 80, 100],
    ["beast", "-5", 0, 50],
    ["elemental", "", 0, 100],
  ])("a %s given %j stores %i with max %i", (type, text, value, max) => {
    const form = setResistanceValue(new MonsterFormData({ type }), "fire", text);
    expect(form.resistances.get("fire")!.toJson()).toEqual({
      value,
      growth: { value: 1, levels: 2 },
      max,
    });
  });

  it("keeps an elemental's 90 after a change to beast until that resistance is edited", () => {
    let form = setResistanceValue(new MonsterFormData({ type: "elemental" }), "ice", "90");
    // Editing fire as a beast rewrites the fire entry alone; ice keeps the value and maximum it
    // was given under the old type.
    form = setResistanceValue(form.copyWith({ type: "beast" }), "fire", "10");
    expect(form.resistances.get("ice")!.toJson()).toMatchObject({ value: 90, max: 100 });
    // Changing the levels copies value and maximum unclamped, so 90 of 100 survives this edit as
    // well.
    form = setResistanceLevels(form, "ice", "4");
    expect(form.resistances.get("ice")!.toJson()).toMatchObject({ value: 90, max: 100 });
    // The same text "90" now passes through the beast's cap and ends at 50 of 50.
    form = setResistanceValue(form, "ice", "90");
    expect(form.resistances.get("ice")!.toJson()).toMatchObject({ value: 50, max: 50 });
  });

  it("shows the default for a missing key and adds it only once edited", () => {
    const form = MonsterFormData.fromMonster(
      Monster.fromJson({ resistances: { fire: { value: 5 } } }),
    );
    // Reading a missing key builds a default on the spot without writing it, so the saved keys
    // below still list fire alone.
    expect(resistanceOf(form, "ice").toJson()).toEqual({
      value: 0,
      growth: { value: 1, levels: 2 },
      max: 50,
    });
    expect(Object.keys(form.toJson().resistances as object)).toEqual(["fire"]);
    const edited = setResistanceValue(form, "ice", "20");
    // The order matters too: a newly added key goes after those already stored.
    expect(Object.keys(edited.toJson().resistances as object)).toEqual(["fire", "ice"]);
  });
});

describe("drop-down entries", () => {
  it("adds a stored value missing from the table as a disabled raw entry", () => {
    expect(optionsWithStored(monsterTypeOptions, "dragon").at(-1)).toEqual({
      value: "dragon",
      label: "dragon",
      disabled: true,
    });
    // "beast" is already in the table, so the seven entries come back with nothing appended.
    expect(optionsWithStored(monsterTypeOptions, "beast")).toHaveLength(7);
  });
});

describe("ability slots and picker", () => {
  // Shared by the tests of this group, which pick entries by index. The picker sorts a filtered
  // copy, so this order holds from one test to the next.
  const library = [ability("b", "Бета"), ability("a", "alpha"), ability("z", "Zeta")];

  it("sorts by code units: Zeta, alpha, Бета", () => {
    const names = pickerAbilities(library, new MonsterFormData()).map((a) => a.name);
    // Compared by code unit, "Z" (90) comes before "a" (97) and "Б" (1041) last; a locale-aware
    // sort would put alpha ahead of Zeta.
    expect(names).toEqual(["Zeta", "alpha", "Бета"]);
  });

  it("offers neither the basic attack for extras nor an extra for the basic attack", () => {
    let form = new MonsterFormData();
    form = chooseAbility(form, library[0], true);
    form = chooseAbility(form, library[1], false);
    expect(pickerAbilities(library, form).map((a) => a.id)).toEqual(["z"]);
    form = chooseAbility(form, library[2], false);
    expect(pickerAbilities(library, form)).toEqual([]);
    // The basic attack is stored apart from the extras, so the list holds only the two picked with
    // `false`, each starting at 1.
    expect(form.abilities.map((s) => s.upgradeFrequency)).toEqual([1, 1]);
  });

  it("lets an empty slot hide nothing, and deleting the basic attack writes frequency 1 alone", () => {
    const form = new MonsterFormData({
      basicAttack: new MonsterAbility(library[0], 4),
      abilities: [new MonsterAbility(undefined, 3)],
    });
    // Only "b" is hidden, by the basic attack; the slot without an ability adds no id to the
    // chosen set.
    expect(pickerAbilities(library, form).map((a) => a.id)).toEqual(["z", "a"]);
    const cleared = clearBasicAttack(form);
    // The frequency falls from 4 to 1 along with the ability, while the extra slot keeps its 3.
    expect(cleared.toJson().basicAttack).toEqual({ upgradeFrequency: 1 });
    expect(cleared.toJson().abilities).toEqual([{ upgradeFrequency: 3 }]);
  });

  it("replaces and removes slots by identity, never an equal one", () => {
    // The two slots match in ability and frequency, so only object identity can tell which one is
    // meant.
    const first = new MonsterAbility(library[2], 1);
    const twin = new MonsterAbility(library[2], 1);
    let form = new MonsterFormData({ abilities: [first, twin] });
    // "0" is a readable number and is stored as 0; the fallback of 1 is for unreadable text.
    form = setSlotFrequency(form, twin, "0");
    expect(form.abilities[0]).toBe(first);
    expect(form.abilities[1].upgradeFrequency).toBe(0);
    // The edit above put a new object in `twin`'s place, so the old reference is not found and the
    // form comes back as it was.
    form = setSlotFrequency(form, twin, "5"); // no longer in the list
    expect(form.abilities.map((s) => s.upgradeFrequency)).toEqual([1, 0]);
    // The current object has to be fetched from the form, since each edit replaces the slot.
    form = setSlotFrequency(form, form.abilities[1], "");
    expect(form.abilities[1].upgradeFrequency).toBe(1);
    // `first` can still be found because editing its neighbour copied the list but kept this
    // object.
    form = removeSlot(form, first);
    expect(form.abilities).toHaveLength(1);
    expect(form.abilities[0].ability).toBe(library[2]);
  });

  it("shows the raw type and the mana line only above 0", () => {
    // The mana cost is left at its default here and adds no line, so exactly four are expected.
    expect(
      abilityDetailLines(ability("x", "Удар", { description: "Бьёт", type: "attack" })),
    ).toEqual(["Бьёт", "Тип: attack", "Дальность: 1", "Стоимость скорости: 1"]);
    expect(abilityDetailLines(ability("y", "Огонь", { manaCost: 4 })).at(-1)).toBe(
      "Стоимость маны: 4",
    );
  });
});
