/*
 * Checks the editor's loading and state rules as plain function calls, with nothing rendered. A
 * case builds a form or state, either through the loader from a raw map or directly from fields,
 * applies one or more changes and reads the returned value. Since changes return new values, a
 * starting state can serve several checks. A fixed clock makes generated ids predictable, and
 * `toBe` marks the places where a refused change must hand back the very same object.
 */
import { describe, expect, it } from "vitest";
import {
  EmbeddedAbility,
  EmbeddedTechnique,
  Enhancement,
  EnhancementBonuses,
  WandStaffProperties,
  WeaponEffect,
} from "../../../../models/item";
import { ItemFormData, type ItemFormFields } from "../../../../models/item_form_data";
import { loadItemForm } from "./item_form_load";
import {
  addDamageType,
  addEffect,
  addTechnique,
  availableEffectKinds,
  dropdownChoices,
  handleRarityChange,
  handleTypeChange,
  initialEditorState,
  type ItemEditorState,
  itemSections,
  removeDamageType,
  removeEffect,
  RowKeys,
  techniqueCounter,
} from "./item_form_rules";
import { startNewEnhancement } from "./item_form_enhancements";

/**
 * Generated ids are this number as a decimal string, "1700000000555". With the default `Date.now`
 * the expected id could not be written down.
 */
const clock = () => 1_700_000_000_555;

/**
 * Bypasses `loadItemForm`, so the fields get no loader defaults. `selectedEffect` is still the
 * blank dagger's "burn" and is not recomputed for the given form; a test that depends on it has to
 * set it.
 */
function stateOf(fields: ItemFormFields): ItemEditorState {
  return { ...initialEditorState(null, clock), form: new ItemFormData(fields, clock) };
}

/**
 * Numbered names show which techniques survive a cut, not just how many.
 */
const techniques = (n: number) =>
  Array.from({ length: n }, (_, i) => new EmbeddedTechnique(`t${i}`, `d${i}`));

describe("loading an item map", () => {
  it("without a map gives a new common dagger proposing burn", () => {
    const state = initialEditorState(null, clock);
    expect(state.form.toJson()).toMatchObject({
      id: "1700000000555",
      type: "dagger",
      rarity: "common",
    });
    // A new item has no effects, so the first kind in `weaponEffectOptions` is proposed.
    expect(state.selectedEffect).toBe("burn");
  });

  it("an absent or null id stays empty; null lists are empty; entry defaults fill in", () => {
    const form = loadItemForm(
      {
        id: null,
        name: "Меч",
        weight: 2,
        effects: [{ type: "freeze", damagePerTurn: 3 }],
        damageTypes: [{ value: 4 }],
        embeddedTechniques: null,
        embeddedAbilities: null,
        ammoCapacity: null,
        shotsPerTurn: null,
      },
      clock,
    );
    // The clock's id belongs to a new item only. Once a map is given, a null or absent id stays
    // empty even though a clock was passed.
    expect(form.id).toBe("");
    expect(loadItemForm({ name: "x" }, clock).id).toBe("");
    // Arguments are type, duration, damage per turn and chance: the map gave the type and the 3,
    // while duration 1 and chance 100 are the defaults.
    expect(form.effects).toEqual([new WeaponEffect("freeze", 1, 3, 100)]);
    expect(form.damageTypes[0].toJson()).toEqual({ type: "physical", value: 4, critical: 0 });
    expect(form.embeddedTechniques).toEqual([]);
    expect(form.embeddedAbilities).toEqual([]);
    expect([form.ammoCapacity, form.shotsPerTurn, form.weight]).toEqual([1, 1, 2]);
  });

  it("takes wand data only for a wand or staff; an enhancement without id gets the clock's", () => {
    const wand = {
      enhancements: [
        { targetType: ["single"], abilityType: "attack" },
        { targetType: ["self"], abilityType: "heal", id: "e2", bonuses: { healing: 4 } },
      ],
    };
    // The same wand data is passed to a dagger and to a staff, so the type alone decides whether
    // it is loaded.
    expect(
      loadItemForm({ type: "dagger", wandStaffProperties: wand }, clock).wandStaffProperties,
    ).toBeUndefined();
    const staff = loadItemForm({ type: "staff", wandStaffProperties: wand }, clock);
    const [first, second] = staff.wandStaffProperties!.enhancements;
    expect(first.id).toBe("1700000000555");
    expect(first.bonuses).toEqual(new EnhancementBonuses(0, 0, 0));
    expect(first.effectParams).toEqual({});
    expect(second.id).toBe("e2");
    expect(second.bonuses.healing).toBe(4);
  });

  it("does not cut techniques down to the rarity's maximum", () => {
    const form = loadItemForm(
      {
        type: "oneHandSword",
        rarity: "rare",
        embeddedTechniques: techniques(3).map((t) => t.toJson()),
      },
      clock,
    );
    // Rare allows one technique, yet all three are kept. Trimming belongs to `handleRarityChange`,
    // so opening an item does not shorten its list.
    expect(form.embeddedTechniques).toHaveLength(3);
    expect(techniqueCounter(form)).toEqual({ text: " (3/1)", tone: "orange" });
  });
});

describe("handleTypeChange", () => {
  // A ranged or exotic type replaces only a zero range: 2 for a wand or staff, 5 otherwise. A
  // pistol's 7 therefore survives the move to a bow, and a type that is neither ranged nor exotic
  // gets 0.
  it.each([
    ["dagger", 0, "staff", 2],
    ["dagger", 0, "wand", 2],
    ["dagger", 0, "bow", 5],
    ["dagger", 0, "exotic", 5],
    ["bow", 5, "dagger", 0],
    ["pistol", 7, "bow", 7],
    ["bow", 3, "armor", 0],
  ])("%s with range %i to %s gives range %i", (from, range, to, expected) => {
    expect(handleTypeChange(stateOf({ type: from, range }), to).form.range).toBe(expected);
  });

  it("a pistol 7/30/3 made a bow keeps range 7 and gets ammunition 1 and one shot", () => {
    const form = handleTypeChange(
      stateOf({
        type: "pistol",
        range: 7,
        ammoCapacity: 30,
        shotsPerTurn: 3,
        firearmDamageType: "energy",
      }),
      "bow",
    ).form;
    // A bow is no firearm, so ammunition and shots fall to 1. `handleTypeChange` does not touch
    // `firearmDamageType`, which is why "energy" remains.
    expect([form.range, form.ammoCapacity, form.shotsPerTurn, form.firearmDamageType]).toEqual([
      7,
      1,
      1,
      "energy",
    ]);
  });

  it("a weapon made armour loses its weapon parts and keeps its armour values; armour made a sword resets them", () => {
    // Armour values on a sword are set on purpose: they show that the move to armour leaves them
    // alone and that the move back clears them.
    const sword = stateOf({
      type: "oneHandSword",
      rarity: "rare",
      damage: 8,
      critical: 3,
      armor: 4,
      armorType: "heavy",
      effects: [new WeaponEffect("burn")],
      embeddedTechniques: techniques(1),
    });
    const armour = handleTypeChange(sword, "armor").form;
    expect(armour.toJson()).toMatchObject({
      damage: 0,
      critical: 0,
      range: 0,
      effects: [],
      embeddedTechniques: [],
      embeddedAbilities: [],
      armor: 4,
      armorType: "heavy",
    });
    expect(armour.damageTypes.map((d) => d.toJson())).toEqual([
      { type: "physical", value: 0, critical: 0 },
    ]);
    // `toEqual` needs exactly these six keys, so a stat added to `jewelryStatOptions` has to be
    // added here too.
    expect(armour.bonuses).toEqual({
      strength: 0,
      agility: 0,
      intelligence: 0,
      constitution: 0,
      speed: 0,
      mysticism: 0,
    });
    const back = handleTypeChange({ ...sword, form: armour }, "oneHandSword").form;
    expect([back.armor, back.armorType]).toEqual([0, "light"]);
  });

  it("choosing wand again empties its enhancements and closes the sub-form", () => {
    const enhancement = new Enhancement({
      targetType: ["single"],
      abilityType: "attack",
      element: "",
      effect: "",
      bonuses: new EnhancementBonuses(),
      effectParams: {},
      id: "1",
    });
    // The sub-form is opened first so that the closing checked below is a real change.
    const open = startNewEnhancement(
      stateOf({ type: "wand", wandStaffProperties: new WandStaffProperties([enhancement]) }),
      clock,
    );
    // Picking the current type again is not a no-op: `handleTypeChange` has no early return for an
    // equal type.
    const next = handleTypeChange(open, "wand");
    expect(next.form.wandStaffProperties?.enhancements).toEqual([]);
    expect(next.showEnhancementForm).toBe(false);
    expect(next.newEnhancement.id).toBe("");
  });

  it("keeps the lists the new type may have, empties the others and re-proposes the first missing effect", () => {
    // "bleed" is chosen by hand so that a proposal carried over unchanged would fail: with burn
    // present, recomputing must give "freeze".
    const start = {
      ...stateOf({
        type: "exotic",
        effects: [new WeaponEffect("burn")],
        embeddedAbilities: [new EmbeddedAbility("a", "", 1)],
      }),
      selectedEffect: "bleed",
    };
    const throwing = handleTypeChange(start, "throwing");
    expect(throwing.form.effects).toHaveLength(1);
    expect(throwing.form.embeddedAbilities).toHaveLength(1);
    expect(throwing.selectedEffect).toBe("freeze");
    // Starts again from `start`, not from the throwing weapon. A wand may not have effects but may
    // have abilities, so only the first list is emptied.
    const wand = handleTypeChange(start, "wand");
    expect(wand.form.effects).toEqual([]);
    expect(wand.form.embeddedAbilities).toHaveLength(1);
  });
});

describe("handleRarityChange", () => {
  const epic = stateOf({ type: "oneHandSword", rarity: "epic", embeddedTechniques: techniques(2) });
  // The maximum is 1 for rare and 0 for uncommon, and the cut keeps the front of the list, so t0
  // outlives t1. Mythic allows 5, more than the two present, so nothing is cut.
  it.each([
    ["rare", ["t0"]],
    ["uncommon", []],
    ["mythic", ["t0", "t1"]],
  ])("an epic sword with two techniques made %s keeps %j", (rarity, names) => {
    expect(handleRarityChange(epic, rarity).form.embeddedTechniques.map((t) => t.name)).toEqual(
      names,
    );
  });
  it("an exotic weapon keeps every technique", () => {
    const exotic = stateOf({ type: "exotic", rarity: "epic", embeddedTechniques: techniques(4) });
    expect(handleRarityChange(exotic, "common").form.embeddedTechniques).toHaveLength(4);
  });
});

describe("sections by type", () => {
  // Names come out in the property order of the object `itemSections` returns, so the expected
  // lists must follow that order.
  const shown = (fields: ItemFormFields) =>
    Object.entries(itemSections(new ItemFormData(fields)))
      .filter(([, on]) => on)
      .map(([name]) => name);
  // A dagger shows techniques only from rare up, while an exotic weapon shows them at any rarity.
  // A potion is neither a weapon nor armour nor jewelry, so no section applies.
  it.each([
    [{ type: "dagger" }, ["weapon", "standardDamage", "effects"]],
    [{ type: "dagger", rarity: "rare" }, ["weapon", "standardDamage", "effects", "techniques"]],
    [
      { type: "exotic" },
      ["weapon", "range", "effects", "damageTypes", "techniques", "magicAbilities"],
    ],
    [{ type: "staff" }, ["weapon", "range", "standardDamage", "magicAbilities", "wandStaff"]],
    [{ type: "bow" }, ["weapon", "range", "ammo", "standardDamage", "effects"]],
    [
      { type: "throwing", rarity: "epic" },
      ["weapon", "range", "standardDamage", "effects", "techniques", "magicAbilities"],
    ],
    [{ type: "pistol" }, ["weapon", "range", "ammo", "firearm"]],
    [{ type: "armor" }, ["armor"]],
    [{ type: "jewelry" }, ["jewelry"]],
    [{ type: "potion" }, []],
  ])("%j shows %j", (fields, expected) => {
    expect(shown(fields)).toEqual(expected);
  });
});

describe("weapon effects picker", () => {
  it("proposes the first missing kind after load, add and remove; hides with all five", () => {
    let state = initialEditorState(
      { type: "dagger", effects: [{ type: "burn" }, { type: "poison" }] },
      clock,
    );
    expect(state.selectedEffect).toBe("freeze");
    // Overrides the proposed freeze to show that the picker's current choice is added, whatever
    // was proposed. Freeze is still missing afterwards and is proposed again.
    state = addEffect({ ...state, selectedEffect: "bleed" });
    expect(state.form.effects.at(-1)).toEqual(new WeaponEffect("bleed", 1, 0, 100));
    expect(state.selectedEffect).toBe("freeze");
    // The inner call adds freeze and moves the proposal to shock; the outer one adds shock, making
    // five.
    state = addEffect(addEffect(state));
    expect(availableEffectKinds(state.form)).toEqual([]);
    expect(state.selectedEffect).toBe("");
    // Effects stand in the order they were added (burn, poison, bleed, freeze, shock), not in
    // table order, so the position is searched for.
    const freezeAt = state.form.effects.findIndex((e) => e.type === "freeze");
    state = removeEffect(state, freezeAt);
    expect(availableEffectKinds(state.form).map((o) => o.value)).toEqual(["freeze"]);
    expect(state.selectedEffect).toBe("freeze");
  });

  it("an effect of an unknown type takes no kind out of the picker", () => {
    const state = initialEditorState({ type: "dagger", effects: [{ type: "sparkle" }] }, clock);
    // "sparkle" is kept on the item but matches no table entry, so all five kinds are still
    // offered.
    expect(availableEffectKinds(state.form)).toHaveLength(5);
  });

  it("a new item made exotic has no damage types; the last one added stays", () => {
    const exotic = handleTypeChange(stateOf({ type: "dagger" }), "exotic").form;
    // Types other than exotic are reset to a single physical entry; exotic skips that reset and
    // keeps the empty list this form started with.
    expect(exotic.damageTypes).toEqual([]);
    const two = addDamageType(addDamageType(exotic));
    expect(two.damageTypes.map((d) => d.toJson())).toEqual([
      { type: "physical", value: 0, critical: 0 },
      { type: "physical", value: 0, critical: 0 },
    ]);
    const one = removeDamageType(two, 1);
    expect(one.damageTypes).toHaveLength(1);
    // With one entry left, the same form comes back whatever the index.
    expect(removeDamageType(one, 0)).toBe(one);
  });
});

describe("techniques counter and add", () => {
  // Orange means no more can be added: at rare, 1 of 1 is already full, while 4 of 5 at mythic is
  // still green. An exotic weapon has no counter at all.
  it.each([
    [{ type: "oneHandSword", rarity: "rare" }, 0, { text: " (0/1)", tone: "green" }],
    [{ type: "oneHandSword", rarity: "rare" }, 1, { text: " (1/1)", tone: "orange" }],
    [{ type: "oneHandSword", rarity: "mythic" }, 4, { text: " (4/5)", tone: "green" }],
    [{ type: "exotic", rarity: "common" }, 30, null],
  ])("%j with %i techniques", (fields, count, counter) => {
    expect(
      techniqueCounter(new ItemFormData({ ...fields, embeddedTechniques: techniques(count) })),
    ).toEqual(counter);
  });
  it("adding at the maximum does nothing", () => {
    const full = new ItemFormData({
      type: "bow",
      rarity: "rare",
      embeddedTechniques: techniques(1),
    });
    // Identity, not equality: at the maximum no copy is made.
    expect(addTechnique(full)).toBe(full);
    expect(
      addTechnique(new ItemFormData({ type: "bow", rarity: "epic" })).embeddedTechniques,
    ).toEqual([new EmbeddedTechnique("", "")]);
  });
});

describe("RowKeys", () => {
  it("keeps each row's key when one above it is removed", () => {
    const keys = new RowKeys();
    expect(keys.forLength(3)).toEqual([0, 1, 2]);
    // Must go with the removal of row 0 from the list itself. Calling only `forLength(2)` would
    // drop key 2 from the end and leave the remaining rows with the wrong keys.
    keys.remove(0);
    expect(keys.forLength(2)).toEqual([1, 2]);
    expect(keys.forLength(3)).toEqual([1, 2, 3]);
    // Shrinking without `remove` cuts from the end, so keys 2 and 3 go and 1 stays.
    expect(keys.forLength(1)).toEqual([1]);
    keys.reset();
    // `reset` clears the keys but not the counter, which stands at 4 after handing out 0 to 3. Old
    // keys are not reused, so the new rows cannot be taken for the old ones.
    expect(keys.forLength(1)).toEqual([4]);
  });
});

describe("dropdownChoices", () => {
  // Holds one of each defect: an empty value, an empty label and a repeated "a". The first two are
  // dropped without a log line; the repeat is logged.
  const table = [
    { value: "a", label: "А" },
    { value: "", label: "пусто" },
    { value: "b", label: "" },
    { value: "a", label: "Снова А" },
    { value: "c", label: "В" },
  ];
  // An unknown "zz" shows the first item and logs the substitution. An empty value shows the same
  // item without that line, since nothing stored was lost.
  it.each([
    ["c", "c", ["⚠️ Дубликат значения a в Тип"]],
    [
      "zz",
      "a",
      ["⚠️ Дубликат значения a в Тип", '⚠️ Значение "zz" не найдено в Тип, используется "a"'],
    ],
    ["", "a", ["⚠️ Дубликат значения a в Тип"]],
  ])("value %j shows %j", (value, shown, lines) => {
    const choices = dropdownChoices(table, "Тип", value);
    expect(choices.items.map((i) => i.value)).toEqual(["a", "c"]);
    expect(choices.shown).toBe(shown);
    expect(choices.logLines).toEqual(lines);
  });
  it("with no valid entry shows nothing", () => {
    expect(dropdownChoices([{ value: "", label: "x" }], "Тип", "a")).toEqual({
      items: [],
      shown: "",
      logLines: ["❌ Нет валидных значений для Тип"],
    });
  });
});
