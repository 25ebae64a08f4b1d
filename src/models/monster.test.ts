/*
 * Checks that monster templates survive the trip from JSON to objects and back, that missing or
 * odd input takes a default or throws `JsonReadError`, and that values grow by level. One complete
 * template, `full`, serves the round trip, copy and defence checks, while the tables feed small
 * fragments to `Monster.fromJson`. The `growth` and `stat` literals equal the defaults of the code
 * under test, so they double as expected output.
 */
import { describe, expect, it } from "vitest";
import { Growth, Monster, MonsterAbility, MonsterStat, grownValue } from "./monster";
import { JsonReadError } from "../utils/json_read";

/**
 * Same numbers as the defaults of `Growth`; changing those defaults breaks the expectations that
 * reuse this literal.
 */
const growth = { value: 1, levels: 2 };
const stat = { value: 10, growth };

/**
 * Keys stand in the order `toJson` writes them, with the three optional texts last, because one
 * test compares the serialized strings. A new field belongs at the same place here as in the
 * writer.
 */
const full = {
  id: "1766346210123",
  name: "Голем",
  type: "mechanism",
  rarity: "legendary",
  hp: 250,
  stamina: 80,
  mana: 10,
  stats: {
    strength: { value: 20, growth: { value: 2, levels: 3 } },
    agility: stat,
    intelligence: stat,
    constitution: stat,
    speed: stat,
    mysticism: stat,
    hackResistance: { value: 5, growth: { value: 0, levels: 0 } },
  },
  physicalDefense: { base: 4, growth },
  magicalDefense: { base: 2, growth },
  hasBarrier: true,
  barrier: {
    durability: 30,
    durabilityGrowth: 5,
    regen: { amount: 3, cycles: 2 },
    regenGrowth: { amount: 1, levels: 4 },
  },
  resistances: {
    fire: { value: 10, growth, max: 40 },
    ice: { value: 0, growth, max: 50 },
  },
  basicAttack: {
    ability: {
      id: "a1",
      name: "Удар",
      type: "basic_attack",
      rarity: "common",
      description: "",
      range: 1,
      targetType: "single",
      speedCost: 1,
      cooldown: 0,
      manaCost: 0,
      staminaCost: 2,
      canAttackSameTarget: false,
      cannotParry: false,
      cannotDodge: false,
      canEmbedInWeapon: false,
      baseDamage: { normal: 8, critical: 200 },
    },
    upgradeFrequency: 2,
  },
  abilities: [{ upgradeFrequency: 3 }],
  canEquip: true,
  ownerId: "master",
  avatarBase64: "AAAA",
  figureBase64: "BBBB",
};

describe("Monster JSON", () => {
  it("writes a full template back with the same keys in order", () => {
    expect(Monster.fromJson(full).toJson()).toStrictEqual(full);
    // `toStrictEqual` ignores key order, so the strings are compared too; this pins the order in
    // nested objects as well.
    expect(JSON.stringify(Monster.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it("reads an empty object with the defaults and writes every key but the optional texts", () => {
    const m = Monster.fromJson({});
    expect(m).toMatchObject({ type: "humanoid", rarity: "common", id: "", name: "" });
    expect([m.hp, m.stamina, m.mana, m.hasBarrier, m.canEquip]).toEqual([100, 50, 0, false, false]);
    const json = m.toJson();
    // `barrier` stays in the list because it is written as null, while the undefined owner and
    // picture texts leave no key.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "type",
      "rarity",
      "hp",
      "stamina",
      "mana",
      "stats",
      "physicalDefense",
      "magicalDefense",
      "hasBarrier",
      "barrier",
      "resistances",
      "basicAttack",
      "abilities",
      "canEquip",
    ]);
    expect(json.barrier).toBeNull();
    expect(json.resistances).toEqual({});
    expect(json.basicAttack).toEqual({ upgradeFrequency: 1 });
    expect(json.abilities).toEqual([]);
    expect(json.physicalDefense).toEqual({ base: 0, growth });
    const stats = json.stats as Record<string, unknown>;
    expect(Object.keys(stats)).toEqual([
      "strength",
      "agility",
      "intelligence",
      "constitution",
      "speed",
      "mysticism",
      "hackResistance",
    ]);
    // Missing `stats` reads as an empty object and so does each stat inside it, which brings all
    // seven to 10. The editor's form differs: it starts `hackResistance` at 1.
    for (const value of Object.values(stats)) expect(value).toEqual(stat);
  });

  // Numeric text is parsed, a fraction is cut rather than rounded (99.9 gives 99), and input that
  // gives no number falls back to the hp default of 100.
  it.each<[string, unknown, number]>([
    ["text 250", "250", 250],
    ["99.9", 99.9, 99],
    ["text many", "many", 100],
    ["a list", [1], 100],
  ])("reads hp given as %s leniently", (_label, hp, expected) => {
    expect(Monster.fromJson({ hp }).hp).toBe(expected);
  });

  it("fills an incomplete part with its own defaults", () => {
    const m = Monster.fromJson({ stats: { speed: { value: 30 } } });
    expect(m.stats.speed.toJson()).toEqual({ value: 30, growth });
    expect(m.stats.strength.toJson()).toEqual(stat);
    // An empty object is not a missing barrier: `{}` builds a `Barrier` from its defaults, while
    // null leaves the monster without one.
    const b = Monster.fromJson({ barrier: {} }).toJson().barrier;
    expect(b).toEqual({
      durability: 0,
      durabilityGrowth: 0,
      regen: { amount: 0, cycles: 3 },
      regenGrowth: { amount: 0, levels: 5 },
    });
    const r = Monster.fromJson({ resistances: { holy: {} } }).toJson().resistances;
    expect(r).toEqual({ holy: { value: 0, growth, max: 50 } });
  });

  // Unlike the numbers above, a flag, object or list of the wrong kind gets no default: one bad
  // nested value rejects the whole monster.
  it.each<[string, Record<string, unknown>]>([
    ["hasBarrier as text", { hasBarrier: "true" }],
    ["canEquip as a number", { canEquip: 1 }],
    ["abilities as an object", { abilities: {} }],
    ["a number in abilities", { abilities: [3] }],
    ["a number as a resistance", { resistances: { fire: 5 } }],
    ["stats as a list", { stats: [] }],
    ["a stat as a number", { stats: { speed: 30 } }],
    ["growth as text", { physicalDefense: { growth: "1/2" } }],
    ["barrier regen as a number", { barrier: { regen: 3 } }],
    ["basicAttack as text", { basicAttack: "hit" }],
    ["a slot ability that fails", { basicAttack: { ability: { name: 5 } } }],
  ])("fails the record for %s", (_label, json) => {
    expect(() => Monster.fromJson(json)).toThrow(JsonReadError);
  });

  it("keeps an empty slot empty and a null barrier null", () => {
    const m = Monster.fromJson({ abilities: [{ upgradeFrequency: 3 }], barrier: null });
    expect(m.abilities[0].ability).toBeUndefined();
    expect(m.abilities[0].toJson()).toEqual({ upgradeFrequency: 3 });
    expect(m.barrier).toBeUndefined();
    expect(m.toJson().barrier).toBeNull();
  });

  it("keeps resistance keys in their order", () => {
    // Objects keep names like these in insertion order; integer-like keys such as "7" would move
    // to the front.
    const m = Monster.fromJson({ resistances: { necrotic: {}, acid: {}, fire: {} } });
    expect([...m.resistances.keys()]).toEqual(["necrotic", "acid", "fire"]);
    expect(Object.keys(m.toJson().resistances as object)).toEqual(["necrotic", "acid", "fire"]);
  });

  it("reads back equal and copyWith changes only the owner", () => {
    const m = Monster.fromJson(full);
    expect(Monster.fromJson(m.toJson())).toEqual(m);
    const c = m.copyWith({ ownerId: "u3" });
    expect(c.ownerId).toBe("u3");
    // With the old owner put back, the copy's JSON must equal the source's, which shows that no
    // other written field changed.
    expect({ ...c.toJson(), ownerId: "master" }).toEqual(m.toJson());
    // `toBe` checks identity: both monsters point at the same parts, so changing a part in place
    // would show in both.
    expect(c.stats).toBe(m.stats);
    expect(c.basicAttack).toBe(m.basicAttack);
  });

  it("reads a slot's frequency leniently", () => {
    expect(MonsterAbility.fromJson({ upgradeFrequency: "4" }).upgradeFrequency).toBe(4);
    expect(MonsterAbility.fromJson({ upgradeFrequency: 2.7 }).upgradeFrequency).toBe(2);
  });
});

describe("growth by level", () => {
  // Steps count from `level - 1`, so level 1 is the bare value: 10 growing 1 per 2 levels has
  // trunc(8 / 2) = 4 steps at level 9, giving 14. The rows with 0 and -1 levels cover the case
  // without growth, and the one growing by -1 shows a value that shrinks.
  it.each<[number, number, number, number, number]>([
    // value, growth value, growth levels, level, expected
    [10, 1, 2, 1, 10],
    [10, 1, 2, 2, 10],
    [10, 1, 2, 3, 11],
    [10, 1, 2, 4, 11],
    [10, 1, 2, 9, 14],
    [10, 5, 0, 9, 10],
    [10, 5, -1, 9, 10],
    [10, -1, 1, 5, 6],
    [20, 2, 3, 10, 26],
  ])("%d growing %d per %d levels is at level %d: %d", (value, gv, gl, level, expected) => {
    expect(new MonsterStat(value, new Growth(gv, gl)).atLevel(level)).toBe(expected);
    expect(grownValue(value, new Growth(gv, gl), level)).toBe(expected);
  });

  it("applies to defences", () => {
    const m = Monster.fromJson(full);
    // Base 4 gains 1 per 2 levels: trunc(4 / 2) = 2 steps at level 5, so 6.
    expect(m.physicalDefense.atLevel(5)).toBe(6);
    expect(m.stats.strength.atLevel(1)).toBe(20);
  });
});
