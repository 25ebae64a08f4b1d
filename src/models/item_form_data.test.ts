/*
 * Pins how the editable item record behaves: its defaults and JSON layout, how `copyWith` shares
 * or replaces values, and the rules that depend on type and rarity. Each case builds its own
 * `ItemFormData`, so no state passes between cases and their order does not matter. Tables drive
 * the type and rarity rules, while direct assertions cover copying and the edges of the technique
 * limit. Entries such as effects and enhancements come from the real item classes, so the JSON
 * checks run through their own `toJson` as well.
 */
import { describe, expect, it } from "vitest";
import {
  DamageType,
  EmbeddedTechnique,
  Enhancement,
  EnhancementBonuses,
  WandStaffProperties,
  WeaponEffect,
} from "./item";
import { ItemFormData } from "./item_form_data";

/**
 * A fixed clock makes the generated id predictable: the record turns these milliseconds into the
 * text "1700000000123".
 */
const clock = () => 1_700_000_000_123;

describe("ItemFormData", () => {
  it("defaults to a common dagger with the clock's id and writes all 24 keys in order", () => {
    const form = new ItemFormData({}, clock);
    expect(form.id).toBe("1700000000123");
    // Arrays are compared position by position, so moving, adding or dropping a key in `toJson`
    // fails here even when the values stay right.
    expect(Object.keys(form.toJson())).toEqual([
      "id",
      "name",
      "type",
      "description",
      "generation",
      "rarity",
      "cost",
      "weight",
      "damage",
      "critical",
      "range",
      "effects",
      "damageType",
      "shotsPerTurn",
      "ammoCapacity",
      "damageTypes",
      "embeddedTechniques",
      "embeddedAbilities",
      "wandStaffProperties",
      "armor",
      "armorType",
      "bonuses",
      "firearmDamageType",
      "avatarBase64",
    ]);
    expect(form.toJson()).toMatchObject({
      type: "dagger",
      rarity: "common",
      generation: "I",
      cost: 0,
      damageType: "kinetic",
      shotsPerTurn: 1,
      ammoCapacity: 1,
      firearmDamageType: "kinetic",
      armorType: "light",
      wandStaffProperties: null,
      avatarBase64: null,
      bonuses: {},
      effects: [],
    });
  });

  it("copyWith keeps id and avatar, makes new containers of the same entries, copies the wand data", () => {
    const effect = new WeaponEffect("burn", 2, 3, 40);
    const enhancement = new Enhancement({
      targetType: ["single"],
      abilityType: "attack",
      element: "",
      effect: "",
      bonuses: new EnhancementBonuses(),
      effectParams: {},
      id: "e1",
    });
    // Effects, bonuses and wand data are all filled in, so the checks below can tell a new
    // container from a shared one and see that its content survived.
    const form = new ItemFormData({
      id: "7",
      name: "Жезл",
      type: "wand",
      effects: [effect],
      bonuses: { agility: 2 },
      wandStaffProperties: new WandStaffProperties([enhancement]),
      avatarBase64: "AAAA",
    });
    const copy = form.copyWith();
    expect(copy.id).toBe("7");
    expect(copy.avatarBase64).toBe("AAAA");
    expect(copy.effects).not.toBe(form.effects);
    // `toBe` compares identity: the list is new but the effect in it is the same object, so
    // changing an entry in place would show in both records.
    expect(copy.effects[0]).toBe(effect);
    expect(copy.bonuses).not.toBe(form.bonuses);
    expect(copy.bonuses).toEqual({ agility: 2 });
    // Wand data differs from the lists: it is one object with its own `copy()`, so the copy must
    // hold another instance with equal enhancements.
    expect(copy.wandStaffProperties).not.toBe(form.wandStaffProperties);
    expect(copy.wandStaffProperties?.enhancements).toEqual([enhancement]);
    expect(copy.toJson()).toEqual(form.toJson());
    // A given empty name is taken; null keeps the current value.
    expect(form.copyWith({ name: "" }).name).toBe("");
    expect(form.copyWith({ avatarBase64: "BBBB" }).avatarBase64).toBe("BBBB");
    // The avatar was replaced on a copy just above; the source record must still hold its own.
    expect(form.avatarBase64).toBe("AAAA");
    // Null for the wand data means "keep", just as for the name, so passing null cannot clear it.
    expect(
      form.copyWith({ name: null, wandStaffProperties: null }).wandStaffProperties?.enhancements,
    ).toEqual([enhancement]);
  });

  // A row checks just the predicates it lists; the throwing row, for instance, leaves
  // `canHaveTechniques` out. The wand row shows that the groups overlap: it is both ranged and
  // standard, and takes magic abilities but no effects.
  it.each([
    [
      "wand",
      {
        isWeapon: true,
        isRangedWeapon: true,
        isStandardWeapon: true,
        canHaveMagicAbilities: true,
        canHaveEffects: false,
        canHaveTechniques: false,
        isFirearm: false,
      },
    ],
    [
      "pistol",
      {
        isWeapon: true,
        isRangedWeapon: true,
        isFirearm: true,
        isStandardWeapon: false,
        canHaveEffects: false,
        canHaveTechniques: false,
        canHaveMagicAbilities: false,
      },
    ],
    [
      "armor",
      {
        isWeapon: false,
        isRangedWeapon: false,
        isFirearm: false,
        isStandardWeapon: false,
        canHaveEffects: false,
        canHaveTechniques: false,
        canHaveMagicAbilities: false,
      },
    ],
    [
      "exotic",
      {
        isWeapon: true,
        isRangedWeapon: false,
        isFirearm: false,
        isStandardWeapon: false,
        canHaveEffects: true,
        canHaveTechniques: true,
        canHaveMagicAbilities: true,
      },
    ],
    [
      "throwing",
      {
        isWeapon: true,
        isRangedWeapon: true,
        isStandardWeapon: true,
        canHaveEffects: true,
        canHaveMagicAbilities: true,
        isFirearm: false,
      },
    ],
  ])("type predicates of %s", (type, expected) => {
    const form = new ItemFormData({ type });
    // The predicate's name doubles as the failure message, so a failing row tells which getter
    // disagreed.
    for (const [name, value] of Object.entries(expected))
      expect(form[name as keyof ItemFormData], name).toBe(value);
  });

  // Builds n distinct entries, t0, t1 and so on; the limit checks depend on how many there are,
  // not on their content.
  const techniques = (n: number) =>
    Array.from({ length: n }, (_, i) => new EmbeddedTechnique(`t${i}`, ""));
  // Exotic gives 999 at every listed rarity. The pistol and armor rows show that other types
  // follow rarity alone, and the unknown rarity "ancient" falls back to 0.
  it.each([
    ["exotic", "common", 999],
    ["exotic", "uncommon", 999],
    ["exotic", "rare", 999],
    ["exotic", "epic", 999],
    ["exotic", "legendary", 999],
    ["exotic", "mythic", 999],
    ["wand", "mythic", 5],
    ["pistol", "rare", 1],
    ["armor", "epic", 2],
    ["oneHandSword", "common", 0],
    ["oneHandSword", "uncommon", 0],
    ["oneHandSword", "rare", 1],
    ["oneHandSword", "epic", 2],
    ["oneHandSword", "legendary", 3],
    ["oneHandSword", "mythic", 5],
    ["oneHandSword", "ancient", 0],
  ])("maxTechniques of %s at %s is %i", (type, rarity, max) => {
    expect(new ItemFormData({ type, rarity }).maxTechniques).toBe(max);
  });

  // The 1200 entries exceed even the exotic maximum of 999, which proves that exotic skips the
  // comparison. For the default dagger, common allows 0 and 0 < 0 is false; legendary allows 3, so
  // 2 entries leave room and 3 do not.
  it("canAddMoreTechniques: exotic always, others below their maximum", () => {
    expect(
      new ItemFormData({ type: "exotic", embeddedTechniques: techniques(1200) })
        .canAddMoreTechniques,
    ).toBe(true);
    expect(new ItemFormData({ rarity: "common" }).canAddMoreTechniques).toBe(false);
    expect(
      new ItemFormData({ rarity: "legendary", embeddedTechniques: techniques(2) })
        .canAddMoreTechniques,
    ).toBe(true);
    expect(
      new ItemFormData({ rarity: "legendary", embeddedTechniques: techniques(3) })
        .canAddMoreTechniques,
    ).toBe(false);
  });

  it("writes the lists entry by entry", () => {
    const form = new ItemFormData({ type: "exotic", damageTypes: [new DamageType("fire", 2, 3)] });
    expect(form.toJson().damageTypes).toEqual([{ type: "fire", value: 2, critical: 3 }]);
  });
});
