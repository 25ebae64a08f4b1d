/*
 * Checks that an ability survives the trip from JSON to object and back, and that its display
 * getters and critical-damage rounding give exact results. The JSON group sends records through
 * Ability.fromJson and compares either the fields or what toJson writes, covering defaults,
 * lenient numbers and rejected kinds. The display group mostly uses one-field records and relies
 * on the defaults for the rest. The last group works on DamageRange alone. The constant records
 * are shared but not modified, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Ability, BurningEffect, DamageRange, FreezeEffect, ThermalEffects } from "./ability";
import { JsonReadError } from "../utils/json_read";

/**
 * Listed in the order toJson writes them, because the test below compares arrays. A new key that
 * is written unconditionally has to be added here at the same position.
 */
const alwaysKeys = [
  "id",
  "name",
  "type",
  "rarity",
  "description",
  "range",
  "targetType",
  "speedCost",
  "cooldown",
  "manaCost",
  "staminaCost",
  "canAttackSameTarget",
  "cannotParry",
  "cannotDodge",
  "canEmbedInWeapon",
];

/**
 * Sets every optional field, with the keys in toJson's own order: the fixed ones first, then
 * owner, avatar and the rest. Moving a key here breaks the first test even if the values stay the
 * same.
 */
const full = {
  id: "1766346210123",
  name: "Огненный шар",
  type: "attack",
  rarity: "epic",
  description: "Жжёт",
  range: 5,
  targetType: "aoe",
  speedCost: 3,
  cooldown: 2,
  manaCost: 20,
  staminaCost: 0,
  canAttackSameTarget: true,
  cannotParry: true,
  cannotDodge: false,
  canEmbedInWeapon: true,
  ownerId: "master",
  avatarBase64: "iVBORw0KGgo=",
  aoeRadius: 2,
  maxTargets: 4,
  damageType: "thermal",
  baseDamage: { normal: 10, critical: 200 },
  damageGrowth: { normal: 2, critical: 150 },
  baseHeal: { normal: 0, critical: 200 },
  healGrowth: { normal: 1, critical: 200 },
  effects: {
    burning: { enabled: true, damagePerCycle: 3, duration: 2 },
    freeze: { enabled: false, duration: 1 },
  },
};

/**
 * Array.from walks a string by code point, so a sign stored as two UTF-16 units stays one entry,
 * while a trailing FE0F shows up as its own entry. The hex form makes that otherwise invisible
 * character visible in a failure.
 */
function codePoints(text: string): string[] {
  return Array.from(text).map((c) => c.codePointAt(0)!.toString(16).toUpperCase());
}

describe("Ability JSON", () => {
  it("writes a full ability back with the same keys in order", () => {
    // Comparing entry arrays makes key order count at the top level; toEqual on the two objects
    // themselves would ignore it.
    expect(Object.entries(Ability.fromJson(full).toJson())).toEqual(Object.entries(full));
  });

  it("reads an empty object with the defaults and writes the fifteen fixed keys", () => {
    const a = Ability.fromJson({});
    expect(a).toMatchObject({
      id: "",
      name: "",
      description: "",
      type: "attack",
      rarity: "common",
      range: 1,
      targetType: "single",
      speedCost: 1,
      cooldown: 0,
      manaCost: 0,
      staminaCost: 0,
      canAttackSameTarget: false,
      cannotParry: false,
      cannotDodge: false,
      canEmbedInWeapon: false,
    });
    expect(Object.keys(a.toJson())).toEqual(alwaysKeys);
  });

  // Fractions are cut, not rounded (2.9 gives 2), and text that is no number falls back to the
  // field's default of 1 instead of failing the record.
  it.each<[string, unknown, number]>([
    ["text 3", "3", 3],
    ["2.9", 2.9, 2],
    ["text abc", "abc", 1],
    ["a flag", true, 1],
    ["hexadecimal text", "0x1f", 31],
  ])("reads range given as %s leniently", (_label, value, expected) => {
    expect(Ability.fromJson({ range: value }).range).toBe(expected);
  });

  it("reads the optional numbers leniently, unset only when absent", () => {
    expect(Ability.fromJson({ manaCost: "7" }).manaCost).toBe(7);
    expect(Ability.fromJson({}).aoeRadius).toBeUndefined();
    expect(Ability.fromJson({}).toJson()).not.toHaveProperty("aoeRadius");
    // A value that is present but unreadable becomes 0, not undefined, so the key is still written
    // back. Spaces around a number are tolerated.
    const bad = Ability.fromJson({ aoeRadius: "abc", maxTargets: "  4 " });
    expect([bad.aoeRadius, bad.maxTargets]).toEqual([0, 4]);
    expect(bad.toJson()).toMatchObject({ aoeRadius: 0, maxTargets: 4 });
  });

  it("converts id, owner and avatar to text", () => {
    const a = Ability.fromJson({ id: 42, ownerId: 7, avatarBase64: 1 });
    expect([a.id, a.ownerId, a.avatarBase64]).toEqual(["42", "7", "1"]);
  });

  // Counterpart of the lenient cases: a wrong kind in a text, flag or part rejects the whole
  // ability, including when it sits two levels down, as in burning or freeze.
  it.each<[string, Record<string, unknown>]>([
    ["name as a number", { name: 5 }],
    ["type as a number", { type: 1 }],
    ["damageType as a flag", { damageType: true }],
    ["a flag as text", { cannotDodge: "false" }],
    ["baseDamage as a number", { baseDamage: 10 }],
    ["a real normal", { baseDamage: { normal: 10.5 } }],
    ["critical as text", { healGrowth: { critical: "200" } }],
    ["effects as a list", { effects: [] }],
    ["burning enabled as text", { effects: { burning: { enabled: "yes" } } }],
    ["freeze duration as a real", { effects: { freeze: { duration: 1.5 } } }],
  ])("fails the record for %s", (_label, json) => {
    expect(() => Ability.fromJson(json)).toThrow(JsonReadError);
  });

  // A part that is present but empty is an object with defaults, which differs from an absent
  // part: the empty freeze is written out in full while burning stays out of the result.
  it("reads empty parts with their defaults", () => {
    expect(DamageRange.fromJson({})).toEqual(new DamageRange(0, 200));
    expect(BurningEffect.fromJson({})).toEqual(new BurningEffect(false, 0, 0));
    expect(FreezeEffect.fromJson({})).toEqual(new FreezeEffect(false, 0));
    expect(new ThermalEffects().toJson()).toEqual({});
    expect(Ability.fromJson({ effects: { freeze: {} } }).toJson().effects).toEqual({
      freeze: { enabled: false, duration: 0 },
    });
  });

  it("reads back equal to what it wrote", () => {
    const a = Ability.fromJson(full);
    expect(Ability.fromJson(a.toJson())).toEqual(a);
  });

  it("copyWith changes only the owner", () => {
    const a = Ability.fromJson(full);
    const c = a.copyWith({ ownerId: "u9" });
    expect(c.ownerId).toBe("u9");
    // Putting the old owner back into the copy's JSON must give the original's JSON, which proves
    // that no other written field changed.
    expect({ ...c.toJson(), ownerId: "master" }).toEqual(a.toJson());
    expect(a.copyWith()).toEqual(a);
  });
});

describe("Ability display", () => {
  // Each label is a sign, one space and a word. Cutting off the word and the space leaves the
  // sign, whose code points are compared so that a lost FE0F is noticed.
  it.each<[string, string, string[]]>([
    ["basic_attack", "Базовая атака", ["1F5E1", "FE0F"]],
    ["attack", "Атакующая", ["2694", "FE0F"]],
    ["defense", "Защитная", ["1F6E1", "FE0F"]],
    ["heal", "Лечащая", ["2764", "FE0F"]],
    ["buff", "Усиливающая", ["1F4C8"]],
    ["debuff", "Ослабляющая", ["1F4C9"]],
    ["other", "Другая", ["1F52E"]],
  ])("typeDisplay of %s", (type, word, sign) => {
    const label = Ability.fromJson({ type }).typeDisplay;
    expect(label.endsWith(` ${word}`)).toBe(true);
    expect(codePoints(label.slice(0, label.length - word.length - 1))).toEqual(sign);
  });

  it.each<[string, string, string[]]>([
    ["physical", "Физический", ["1F5E1", "FE0F"]],
    ["thermal", "Термальный", ["1F525"]],
    ["electric", "Электрический", ["26A1"]],
    ["acid", "Кислотный", ["1F9EA"]],
    ["necrotic", "Некротический", ["1F480"]],
    ["holy", "Святой", ["2728"]],
  ])("damageTypeDisplay of %s", (damageType, word, sign) => {
    // The assertion on the type is needed because this getter returns undefined for a damage type
    // without a label; all the keys in this table have one.
    const label = Ability.fromJson({ damageType }).damageTypeDisplay!;
    expect(label.endsWith(` ${word}`)).toBe(true);
    expect(codePoints(label.slice(0, label.length - word.length - 1))).toEqual(sign);
  });

  // The last row has a rarity outside the tables: its label is the key itself and its colour is
  // white.
  it.each<[string, string, string]>([
    ["common", "Обычная", "#9E9E9E"],
    ["uncommon", "Необычная", "#4CAF50"],
    ["rare", "Редкая", "#2196F3"],
    ["epic", "Эпическая", "#9C27B0"],
    ["legendary", "Легендарная", "#FF9800"],
    ["unique", "Уникальная", "#00BCD4"],
    ["mythic", "mythic", "#FFFFFF"],
  ])("rarity %s", (rarity, label, color) => {
    const a = Ability.fromJson({ rarity });
    expect([a.rarityDisplay, a.rarityColor]).toEqual([label, color]);
  });

  it.each<[string, string]>([
    ["single", "Одиночная"],
    ["allEnemies", "Все противники"],
    ["allAllies", "Все союзники"],
    ["aoe", "AOE"],
    ["self", "На себя"],
    ["multiple", "Множественные"],
    ["cone", "cone"],
  ])("targetTypeDisplay of %s", (targetType, label) => {
    expect(Ability.fromJson({ targetType }).targetTypeDisplay).toBe(label);
  });

  it("shows keys without a label, except the damage type", () => {
    expect(Ability.fromJson({ type: "summon" }).typeDisplay).toBe("summon");
    expect(Ability.fromJson({ damageType: "fire" }).damageTypeDisplay).toBeUndefined();
    expect(Ability.fromJson({}).damageTypeDisplay).toBeUndefined();
    // The word "constructor" is also a property every plain object inherits. A lookup in an object
    // literal would find that function; the Map finds nothing and the key is shown. The extra
    // constructor key in the record is ignored.
    expect(Ability.fromJson({ constructor: 1, type: "constructor" }).typeDisplay).toBe(
      "constructor",
    );
  });

  // The second number is the stored percentage, not the computed critical amount of 20. A base
  // heal of 0 still shows as 0/200%; the "none" text appears when the part is absent.
  it("shows damage and heal", () => {
    const a = Ability.fromJson(full);
    expect([a.damageDisplay, a.healDisplay]).toEqual(["10/200%", "0/200%"]);
    const none = Ability.fromJson({});
    expect([none.damageDisplay, none.healDisplay]).toEqual(["Нет урона", "Нет исцеления"]);
  });

  it.each<[string, boolean]>([
    ["attack", true],
    ["basic_attack", true],
    ["heal", false],
    ["Attack", false],
  ])("isAttackType of %s", (type, expected) => {
    expect(Ability.fromJson({ type }).isAttackType).toBe(expected);
  });
});

describe("DamageRange.criticalDamage", () => {
  // The rows with a half show the rounding: 5 at 150% is 7.5 and gives 8, -1 at 250% is -2.5 and
  // gives -3, where Math.round would give -2. The 110% rows check ordinary rounding: 7.7 gives 8
  // and 4.4 gives 4.
  it.each<[number, number, number]>([
    [5, 150, 8],
    [3, 150, 5],
    [10, 200, 20],
    [0, 200, 0],
    [1, 250, 3],
    [-1, 250, -3],
    [-5, 150, -8],
    [7, 110, 8],
    [-7, 110, -8],
    [4, 110, 4],
  ])("normal %d at %d%% gives %d", (normal, critical, expected) => {
    expect(new DamageRange(normal, critical).criticalDamage).toBe(expected);
  });
});
