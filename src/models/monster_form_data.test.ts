/*
 * Checks the round trip of the monster editor's record: defaults or a loaded `Monster` go in,
 * `copyWith` makes changed copies, and `toMonster` or `toJson` writes the result. Equality checks
 * pin the written values, while `toBe` checks pin which sub-records are shared and which are
 * separate. The barrier gets the closest look, because the form holds one at all times but writes
 * it only while its flag is set.
 */
import { describe, expect, it } from "vitest";
import { Barrier, Growth, Monster, MonsterStat, Regeneration } from "./monster";
import { MonsterFormData } from "./monster_form_data";

/**
 * The written form of the default `new Growth(1, 2)`; a change to the defaults in the form's
 * constructor has to be matched here.
 */
const growth = { value: 1, levels: 2 };
const resistance = { value: 0, growth, max: 50 };

describe("MonsterFormData", () => {
  it("writes an untouched new monster with every default, barrier null and seven resistances", () => {
    // The clock is passed in so that the id, which is the millisecond value as text, is known
    // beforehand.
    const json = new MonsterFormData({}, () => 1766346210123).toJson();
    const stat = { value: 10, growth };
    // `toStrictEqual` also fails on keys that hold undefined, so the unset owner and pictures must
    // be absent from the JSON altogether.
    expect(json).toStrictEqual({
      id: "1766346210123",
      name: "",
      type: "humanoid",
      rarity: "common",
      hp: 100,
      stamina: 50,
      mana: 0,
      stats: {
        strength: stat,
        agility: stat,
        intelligence: stat,
        constitution: stat,
        speed: stat,
        mysticism: stat,
        hackResistance: { value: 1, growth },
      },
      physicalDefense: { base: 0, growth },
      magicalDefense: { base: 0, growth },
      hasBarrier: false,
      barrier: null,
      resistances: {
        fire: resistance,
        ice: resistance,
        electric: resistance,
        acid: resistance,
        necrotic: resistance,
        holy: resistance,
        dark: resistance,
      },
      basicAttack: { upgradeFrequency: 1 },
      abilities: [],
      canEquip: false,
    });
    // Object equality ignores key order, so the order is pinned separately through the key list.
    expect(JSON.stringify(Object.keys(json))).toBe(
      JSON.stringify([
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
      ]),
    );
  });

  it("gives the two defences objects of their own and equal ids within one millisecond", () => {
    const a = new MonsterFormData({}, () => 5);
    const b = new MonsterFormData({}, () => 5);
    expect(a.physicalDefense).not.toBe(a.magicalDefense);
    // The id depends on the clock value alone: two forms made at 5 get the same one, so ids can't
    // tell apart records made within one millisecond.
    expect(a.id).toBe(b.id);
  });

  it("copies with the given fields, undefined included, and leaves the original as it was", () => {
    const form = MonsterFormData.fromMonster(
      Monster.fromJson({ id: "m1", name: "Голем", avatarBase64: "abc", ownerId: "master" }),
    );
    // The changes are spread over the old fields, and a spread copies a key even when its value is
    // undefined; that is how "abc" gets cleared while the unnamed `ownerId` survives.
    const copy = form.copyWith({ name: "Тролль", avatarBase64: undefined });
    expect([copy.id, copy.name, copy.avatarBase64, copy.ownerId]).toEqual([
      "m1",
      "Тролль",
      undefined,
      "master",
    ]);
    expect([copy.stats, copy.resistances, copy.barrier]).toEqual([
      form.stats,
      form.resistances,
      form.barrier,
    ]);
    // The check above compares by value only; this one shows that the stats are the very same
    // object, not a copy.
    expect(copy.stats).toBe(form.stats);
    expect([form.name, form.avatarBase64]).toEqual(["Голем", "abc"]);
  });

  it("keeps the barrier's numbers while unticked and writes them only while ticked", () => {
    const ticked = new MonsterFormData().copyWith({
      hasBarrier: true,
      barrier: new Barrier(30, 5, new Regeneration(2, 4)),
    });
    // Only the flag changes here; the barrier with durability 30 travels along in the spread
    // fields.
    const unticked = ticked.copyWith({ hasBarrier: false });
    expect(unticked.toJson().barrier).toBeNull();
    expect(unticked.barrier.durability).toBe(30);
    // Growth of regeneration was not given to the `Barrier` above, so its default of amount 0 over
    // 5 levels is written.
    expect(unticked.copyWith({ hasBarrier: true }).toJson().barrier).toEqual({
      durability: 30,
      durabilityGrowth: 5,
      regen: { amount: 2, cycles: 4 },
      regenGrowth: { amount: 0, levels: 5 },
    });
  });

  it("gives a monster loaded without a barrier the default barrier, its flag unchanged", () => {
    // The flag and the barrier disagree on purpose: the flag is taken as read, and only the
    // missing barrier is filled in.
    const form = MonsterFormData.fromMonster(Monster.fromJson({ hasBarrier: true, barrier: null }));
    expect(form.hasBarrier).toBe(true);
    expect(form.barrier).toEqual(new Barrier(0, 0, new Regeneration(0, 3)));
    expect(form.toJson().barrier).toEqual(new Barrier().toJson());
  });

  it("writes a loaded monster's resistances with exactly its keys in stored order", () => {
    // "poison" is not among the default keys and stands before "fire", so merging in the defaults
    // or sorting by them would show.
    const loaded = {
      id: "m1",
      name: "Голем",
      resistances: {
        poison: { value: 20, growth, max: 50 },
        fire: { value: 10, growth, max: 40 },
      },
      abilities: [{ upgradeFrequency: 3 }],
      ownerId: "master",
    };
    const form = MonsterFormData.fromMonster(Monster.fromJson(loaded));
    const json = form.toJson();
    expect([...form.resistances.keys()]).toEqual(["poison", "fire"]);
    expect(json.resistances).toEqual(loaded.resistances);
    expect(json.abilities).toEqual([{ upgradeFrequency: 3 }]);
    expect(json.ownerId).toBe("master");
  });

  it("shares the sub-records with the monster it reads and writes hackResistance for any type", () => {
    const monster = Monster.fromJson({
      type: "beast",
      stats: { hackResistance: { value: 7 } },
      canEquip: true,
    });
    const form = MonsterFormData.fromMonster(monster);
    expect(form.stats.hackResistance).toBe(monster.stats.hackResistance);
    // `copyWith` replaces `stats` as a whole, so the other six are spread in beside the new speed.
    const back = form
      .copyWith({ stats: { ...form.stats, speed: new MonsterStat(30, new Growth(2, 3)) } })
      .toMonster();
    expect(back.stats.hackResistance.value).toBe(7);
    expect(back.stats.speed.toJson()).toEqual({ value: 30, growth: { value: 2, levels: 3 } });
    expect(back.canEquip).toBe(true);
    // The form holds a stat map of its own, so the new speed of 30 leaves the loaded monster at
    // the default 10.
    expect(monster.stats.speed.value).toBe(10);
  });
});
