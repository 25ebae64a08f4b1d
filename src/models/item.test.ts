/*
 * Checks how item records travel between JSON and the classes in ./item. Most cases build an
 * object with `fromJson`, write it back and compare keys, values and key order. Others pin down
 * the defaults for missing fields, the strictness on wrong kinds of value, and which parts a copy
 * or a written object shares with its source. The constants at the top serve several cases, so a
 * change to their order or content shifts what those cases prove.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DamageType,
  EmbeddedAbility,
  EmbeddedTechnique,
  Enhancement,
  EnhancementBonuses,
  Item,
  WandStaffProperties,
  WeaponEffect,
} from "./item";
import { JsonReadError } from "../utils/json_read";

/**
 * The nine keys written for any item, set or not, in the order `toJson` emits them.
 */
const fixedKeys = [
  "id",
  "name",
  "type",
  "rarity",
  "description",
  "damage",
  "critical",
  "range",
  "weight",
];
/**
 * Keys that `toJson` leaves out when unset and `toFullJson` writes as null. The order is that of
 * the `put` calls in `Item.write`, since the key lists are compared position by position.
 */
const typeKeys = [
  "ammoCapacity",
  "firearmDamageType",
  "shotsPerTurn",
  "armor",
  "armorType",
  "bonuses",
  "wandStaffProperties",
  "effects",
  "embeddedTechniques",
  "embeddedAbilities",
  "damageTypes",
];

/**
 * A negative `manaCost` is included on purpose of coverage: bonuses are whole numbers with no
 * lower bound, so -2 must come through reading and writing unchanged.
 */
const enhancement = {
  targetType: ["single", "aoe"],
  abilityType: "attack",
  element: "fire",
  effect: "burn",
  effectParams: { damagePerTurn: 3, duration: 2, chance: 50 },
  bonuses: { healing: 0, damage: 5, manaCost: -2 },
  id: "1766346210000",
};

/**
 * Has a value for every item key, in the order they are written: owner and avatar stand between
 * `weight` and `ammoCapacity`. Moving a key here breaks the round-trip case, which compares order
 * as well as values.
 */
const full = {
  id: "1766346210123",
  name: "Посох",
  type: "staff",
  rarity: "mythic",
  description: "Древний",
  damage: 12,
  critical: 150,
  range: 4,
  weight: 2.5,
  ownerId: "u1",
  avatarBase64: "iVBORw0KGgo=",
  ammoCapacity: 30,
  firearmDamageType: "energy",
  shotsPerTurn: 2,
  armor: 3,
  armorType: "light",
  bonuses: { strength: 2, mysticism: 1 },
  wandStaffProperties: { enhancements: [enhancement] },
  effects: [{ type: "burn", duration: 2, damagePerTurn: 4, chance: 25 }],
  embeddedTechniques: [{ name: "Вихрь", description: "Кружит" }],
  embeddedAbilities: [{ name: "Искра", description: "Бьёт", manaCost: 5 }],
  damageTypes: [{ type: "fire", value: 6, critical: 200 }],
};

// Puts the real clock back even when a case that froze it fails, so no later case runs on fake
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe("Item JSON", () => {
  it("writes a full item back with the same keys in order", () => {
    const item = Item.fromJson(full);
    // Comparing entries rather than the objects makes the top-level order count, because `toEqual`
    // on two plain objects ignores key order.
    expect(Object.entries(item.toJson())).toEqual(Object.entries(full));
    expect(Object.entries(item.toFullJson())).toEqual(Object.entries(full));
  });

  it("reads an empty object as a common dagger", () => {
    const item = Item.fromJson({});
    expect(item).toMatchObject({ type: "dagger", rarity: "common", id: "", name: "" });
    expect([item.damage, item.critical, item.range, item.weight]).toEqual([0, 0, 0, 0]);
    expect(Object.keys(item.toJson())).toEqual(fixedKeys);
    const fullJson = item.toFullJson();
    expect(Object.keys(fullJson)).toEqual([...fixedKeys, ...typeKeys]);
    // `toBeNull` rejects undefined, so a key that is merely missing would fail here.
    for (const key of typeKeys) expect(fullJson[key]).toBeNull();
  });

  it("keeps owner and avatar out of the full form when unset, in place when set", () => {
    // Only the owner is set, so it appears between the fixed and the type-dependent keys, while
    // the unset avatar gets no key at all, not even a null one.
    const json = Item.fromJson({ ownerId: "u1" }).toFullJson();
    expect(Object.keys(json)).toEqual([...fixedKeys, "ownerId", ...typeKeys]);
  });

  it("reads a whole weight as a number and converts texts", () => {
    expect(Item.fromJson({ weight: 3 }).weight).toBe(3);
    // Item texts go through the lenient text readers: the number 42 becomes "42" and the flag true
    // becomes "true". Numeric fields have no such conversion, as the failing cases below show.
    const item = Item.fromJson({ id: 42, name: 7, armorType: true });
    expect([item.id, item.name, item.armorType]).toEqual(["42", "7", "true"]);
  });

  it("tells an empty list from an absent one", () => {
    const item = Item.fromJson({ effects: [] });
    expect(item.effects).toEqual([]);
    // An empty list counts as set and is written as such; only an undefined one is dropped or
    // becomes null.
    expect(item.toJson().effects).toEqual([]);
    const none = Item.fromJson({});
    expect(none.toJson()).not.toHaveProperty("effects");
    expect(none.toFullJson().effects).toBeNull();
  });

  // One wrong value anywhere, even deep inside an enhancement, rejects the whole item instead of
  // falling back to a default. The embedded parts read their texts strictly, so the number 1 as a
  // technique name fails although the number 7 as an item name is accepted.
  it.each<[string, Record<string, unknown>]>([
    ["weight as text", { weight: "3" }],
    ["damage as a real", { damage: 12.5 }],
    ["range as text", { range: "1" }],
    ["armor as a flag", { armor: true }],
    ["bonuses as a list", { bonuses: [] }],
    ["effects as an object", { effects: {} }],
    ["an effect that is a number", { effects: [1] }],
    ["an effect chance as text", { effects: [{ chance: "50" }] }],
    ["a technique name as a number", { embeddedTechniques: [{ name: 1 }] }],
    ["an embedded ability cost as a real", { embeddedAbilities: [{ manaCost: 1.5 }] }],
    ["a damage type value as text", { damageTypes: [{ value: "3" }] }],
    ["wand properties as text", { wandStaffProperties: "x" }],
    ["a number in targetType", { wandStaffProperties: { enhancements: [{ targetType: [1] }] } }],
    ["an enhancement id as a number", { wandStaffProperties: { enhancements: [{ id: 5 }] } }],
    ["effectParams as a list", { wandStaffProperties: { enhancements: [{ effectParams: [] }] } }],
    ["a real bonus", { wandStaffProperties: { enhancements: [{ bonuses: { damage: 0.5 } }] } }],
  ])("fails the record for %s", (_label, json) => {
    expect(() => Item.fromJson(json)).toThrow(JsonReadError);
  });

  it("reads empty parts with their defaults", () => {
    // The expected values are spelled out in full, so a changed default in either the reader or
    // the constructor shows up here.
    expect(WeaponEffect.fromJson({})).toEqual(new WeaponEffect("", 1, 0, 100));
    expect(EmbeddedTechnique.fromJson({})).toEqual(new EmbeddedTechnique("", ""));
    expect(EmbeddedAbility.fromJson({})).toEqual(new EmbeddedAbility("", "", 0));
    expect(DamageType.fromJson({})).toEqual(new DamageType("", 0, 0));
    expect(WandStaffProperties.fromJson({}).enhancements).toEqual([]);
    const e = Enhancement.fromJson({});
    // The empty `id` matters: a reader that passed undefined instead would get an id made from the
    // clock, and the same JSON would read differently each time.
    expect(e.toJson()).toEqual({
      targetType: [],
      abilityType: "",
      element: "",
      effect: "",
      effectParams: {},
      bonuses: { healing: 0, damage: 0, manaCost: 0 },
      id: "",
    });
  });

  // The round-trip case compares order at the top level only, so the order inside an enhancement
  // needs this check of its own.
  it("writes an enhancement in its own key order", () => {
    expect(Object.keys(Enhancement.fromJson(enhancement).toJson())).toEqual([
      "targetType",
      "abilityType",
      "element",
      "effect",
      "effectParams",
      "bonuses",
      "id",
    ]);
  });

  it("reads back equal, bonuses included", () => {
    const item = Item.fromJson(full);
    const again = Item.fromJson(item.toJson());
    expect(again).toEqual(item);
    expect(again.bonuses).toEqual(full.bonuses);
  });

  it("does not share the bonuses object with what it writes", () => {
    const item = Item.fromJson(full);
    // Changes the written object, not the item. The item still holds 2 because writing copies the
    // bonuses.
    (item.toJson().bonuses as Record<string, unknown>).strength = 99;
    expect(item.bonuses?.strength).toBe(2);
  });

  it("copyWith changes only the owner and keeps the same parts", () => {
    const item = Item.fromJson(full);
    const copy = item.copyWith({ ownerId: "u2" });
    expect(copy.ownerId).toBe("u2");
    // Setting the owner back to "u1" cancels the one intended difference, so any other changed
    // field would make the comparison fail.
    expect({ ...copy.toJson(), ownerId: "u1" }).toEqual(item.toJson());
    // `toBe` tests identity: the copy is shallow and both items refer to the same wand data and
    // effect list.
    expect(copy.wandStaffProperties).toBe(item.wandStaffProperties);
    expect(copy.effects).toBe(item.effects);
  });
});

describe("Enhancement and WandStaffProperties", () => {
  it("gives a new enhancement the current milliseconds as its id", () => {
    // Freezes the clock so that the id made by the constructor can be predicted.
    vi.useFakeTimers({ now: 1766346210123 });
    const make = () =>
      new Enhancement({
        targetType: ["single"],
        abilityType: "heal",
        element: "",
        effect: "",
        bonuses: new EnhancementBonuses(5, 0, 0),
        effectParams: {},
      });
    expect(make().id).toBe("1766346210123");
    // Two enhancements made in the same millisecond get equal ids, so the id alone does not
    // guarantee uniqueness.
    expect(make().id).toBe(make().id);
  });

  it("copies the list, not the enhancements", () => {
    // The same source object is listed twice, but each entry is read into an instance of its own,
    // so the identity check below can tell them apart.
    const props = WandStaffProperties.fromJson({ enhancements: [enhancement, enhancement] });
    const copy = props.copy();
    // Removing entry 0 from the copy moves entry 1 to its front, while the source list keeps both.
    copy.enhancements.splice(0, 1);
    expect(props.enhancements).toHaveLength(2);
    expect(copy.enhancements[0]).toBe(props.enhancements[1]);
  });
});
