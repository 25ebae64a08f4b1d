/*
 * Pins the editor's saving and value rules as plain function calls, without rendering the form.
 * Records are made or loaded with a fixed clock, changed through the same helpers the form uses,
 * and then passed to the builder, whose JSON or error is compared. The first group covers what is
 * written, the second how values are parsed, copied and loaded. The log array is shared by the
 * whole file, so a test that reads it has to empty it first.
 */
import { describe, expect, it } from "vitest";
import { Ability } from "../../../../models/ability";
import { AbilityFormData } from "../../../../models/ability_form_data";
import { aoeRadiusMissing, buildAbilityJson } from "./ability_form_build";
import {
  distanceErrors,
  distanceFields,
  loadEditingData,
  numberText,
  withFlag,
  withNumberText,
  withType,
} from "./ability_form_rules";

/**
 * A fixed opening time makes ids predictable: a new record's id is "1766000000000".
 */
const opened = 1_766_000_000_000;
const lines: string[] = [];
const ports = { now: () => opened, log: (line: string) => lines.push(line) };
/**
 * Gives a new record on each call, so no test sees another's changes.
 */
const fresh = () => new AbilityFormData({}, ports.now);
/**
 * The name travels beside the values, as in the form, and defaults to theirs. Unless told
 * otherwise the ability counts as new and "u1" is the editor's owner.
 */
const build = (values: AbilityFormData, handedOver = false, name = values.name) =>
  buildAbilityJson(values, name, { handedOver, ownerId: "u1" });
/**
 * For tests that expect JSON: a refusal throws its own message here instead of failing later on a
 * missing key. An omitted name arrives as undefined, which makes build use its default.
 */
const saved = (values: AbilityFormData, handedOver = false, name?: string) => {
  const outcome = build(values, handedOver, name);
  if ("error" in outcome) throw new Error(outcome.error);
  return outcome.json;
};
/**
 * Applies the texts from left to right, as if typed one after another, so for the same key the
 * last one wins.
 */
const typed = (
  values: AbilityFormData,
  ...changes: (readonly [Parameters<typeof withNumberText>[1], string])[]
) => changes.reduce((v, [key, text]) => withNumberText(v, key, text), values);

describe("saving an ability", () => {
  it("hands over an untouched new ability with exactly these keys, in order", () => {
    const json = saved(fresh());
    // Compared as a list of entries because toEqual ignores key order between objects, and the
    // order is part of what is pinned.
    expect(Object.entries(json)).toEqual([
      ["id", String(opened)],
      ["name", ""],
      ["type", "attack"],
      ["rarity", "common"],
      ["description", ""],
      ["range", 1],
      ["targetType", "single"],
      ["speedCost", 1],
      ["cooldown", 0],
      ["manaCost", 0],
      ["canAttackSameTarget", false],
      ["cannotParry", false],
      ["cannotDodge", false],
      ["canEmbedInWeapon", false],
      ["ownerId", "u1"],
      ["avatarBase64", null],
      ["damageType", "physical"],
      ["baseDamage", { normal: 0, critical: 200 }],
      ["damageGrowth", { normal: 0 }],
    ]);
  });

  it.each([
    ["untouched", [], null],
    ["2 typed in a radius field", [["aoeRadius", "2"]], 2],
    [
      "0 typed last",
      [
        ["aoeRadius", "2"],
        ["aoeRadius", "0"],
      ],
      null,
    ],
    ["letters typed (fallback 1)", [["aoeRadius", "abc"]], 1],
  ] as const)("an AoE ability, radius %s", (_case, changes, radius) => {
    // "abc" falls back to 1 and so counts as a radius, while "2" followed by "0" ends at 0, which
    // the builder refuses like a radius that was not set.
    const values = typed(fresh().copyWith({ targetType: "aoe" }), ...changes);
    const outcome = build(values);
    // In the second branch a refusal turns the left side into false, which equals no radius, so
    // the row fails as it should.
    if (radius === null) expect(outcome).toEqual({ error: aoeRadiusMissing, name: "" });
    else expect("json" in outcome && outcome.json.aoeRadius).toBe(radius);
  });

  it.each([
    [
      "self with range 5 saves range 0 in its place",
      { targetType: "self", range: 5 },
      { range: 0 },
    ],
    ["multiple untouched has no maxTargets", { targetType: "multiple" }, { maxTargets: undefined }],
    [
      "multiple with a count keeps it",
      { targetType: "multiple", maxTargets: 3 },
      { maxTargets: 3 },
    ],
    [
      "aoe switched to single drops the radius",
      { targetType: "single", aoeRadius: 4 },
      { aoeRadius: undefined },
    ],
  ] as const)("%s", (_case, change, expected) => {
    const json = saved(fresh().copyWith(change));
    // An expected undefined means the value must not be there, for instance a radius left over
    // from "aoe".
    for (const [key, value] of Object.entries(expected)) expect(json[key]).toBe(value);
    // Range stays sixth, after id, name, type, rarity and description, also when "self" replaces
    // its value with 0.
    expect(Object.keys(json).indexOf("range")).toBe(5);
  });

  it.each([
    ["both flags off", false, false, undefined],
    ["only freeze", false, true, { freeze: { enabled: true, duration: 2 } }],
    [
      "both",
      true,
      true,
      {
        burning: { enabled: true, damagePerCycle: 3, duration: 4 },
        freeze: { enabled: true, duration: 2 },
      },
    ],
  ])("thermal with %s", (_case, burningEnabled, freezeEnabled, effects) => {
    // Damage and durations are set in every row, so the two flags alone decide what is written.
    const values = fresh().copyWith({
      damageType: "thermal",
      burningEnabled,
      burningDamagePerCycle: 3,
      burningDuration: 4,
      freezeEnabled,
      freezeDuration: 2,
    });
    // With both flags off the whole effects value is undefined, not an empty object.
    expect(saved(values).effects).toEqual(effects);
  });

  it("a heal ability loaded with a thermal damage type keeps its effects but no damage type", () => {
    const values = loadEditingData(
      {
        id: "h1",
        name: "Тёплый свет",
        type: "heal",
        damageType: "thermal",
        baseHeal: { normal: 5, critical: 150 },
        effects: { burning: { enabled: true, damagePerCycle: 1, duration: 2 } },
      },
      ports,
    );
    // One loaded record pins several rules: a heal writes no damage keys, a growth missing on
    // loading is written as 0, and the burning effect survives although its damage type is not
    // written.
    const json = saved(values, true);
    expect(json.damageType).toBeUndefined();
    expect(json.baseDamage).toBeUndefined();
    expect(json.baseHeal).toEqual({ normal: 5, critical: 150 });
    expect(json.healGrowth).toEqual({ normal: 0 });
    expect(json.effects).toEqual({ burning: { enabled: true, damagePerCycle: 1, duration: 2 } });
  });

  it.each([
    [
      "a seeded attack renamed",
      { type: "attack", damageGrowth: { normal: 2, critical: 150 } },
      "damageGrowth",
      { normal: 2, critical: 150 },
    ],
    [
      "a heal renamed",
      { type: "heal", healGrowth: { normal: 1, critical: 120 } },
      "healGrowth",
      { normal: 1, critical: 120 },
    ],
    [
      "a growth without a critical",
      { type: "attack", damageGrowth: { normal: 3 } },
      "damageGrowth",
      { normal: 3 },
    ],
    ["an attack that came without a growth", { type: "attack" }, "damageGrowth", { normal: 0 }],
  ])("keeps a growth's critical through an edit: %s", (_label, loaded, key, written) => {
    // The row's fields are spread over a common id and name, so the rows differ in type and growth
    // alone.
    const values = loadEditingData({ id: "g1", name: "Старое", ...loaded }, ports);
    // The form has no input for a growth's critical part, so 150 must pass from loading to saving
    // untouched while the name changes. A growth that came without one must not gain one.
    const json = saved(values, true, "Новое имя");
    expect(json[key]).toEqual(written);
  });

  it("trims the name and hands the description over as typed", () => {
    // The name is trimmed both in the JSON and in the outcome, from which the form refreshes its
    // field.
    const outcome = build(fresh().copyWith({ description: "  как есть " }), false, "  Искра  ");
    expect(outcome).toMatchObject({
      name: "Искра",
      json: { name: "Искра", description: "  как есть " },
    });
  });

  it("keeps an edited ability's stamina cost and owner; a new one gets the editor's owner", () => {
    const slash = new Ability({
      id: "seed-ability-slash",
      name: "Удар клинком",
      staminaCost: 3,
      ownerId: "master",
    });
    const json = saved(loadEditingData(slash.toJson(), ports), true);
    // Positions 9 and 10 follow the nine keys from id to cooldown, so this pins stamina directly
    // after mana.
    expect(Object.keys(json).slice(9, 11)).toEqual(["manaCost", "staminaCost"]);
    expect(json.staminaCost).toBe(3);
    // The builder was given "u1", yet the owner that came with the record wins.
    expect(json.ownerId).toBe("master");
    expect(Ability.fromJson(json).staminaCost).toBe(3);
    expect(saved(fresh()).ownerId).toBe("u1");
    // Tests for the key itself, since reading it would not tell a missing key from an undefined
    // value.
    expect("staminaCost" in saved(fresh())).toBe(false);
  });
});

describe("the editor's values", () => {
  it.each([
    ["self", []],
    ["allEnemies", ["📏 Радиус действия (клетки)"]],
    ["allAllies", ["📏 Радиус действия (клетки)"]],
    ["aoe", ["Дистанция применения", "Радиус действия"]],
    ["single", ["📏 Дистанция (клетки)"]],
    ["multiple", ["📏 Дистанция (клетки)"]],
    ["cone", ["📏 Дистанция (клетки)"]],
  ])("distance fields for %s", (targetType, labels) => {
    // Order counts here, because the form lays the fields out in the order of this list.
    expect(distanceFields(targetType).map((f) => f.label)).toEqual(labels);
  });

  it("fails only the distance fields that were emptied", () => {
    const fields = distanceFields("aoe");
    // No texts at all means nothing was typed, which passes; an error needs an empty string.
    expect(distanceErrors(fields, {})).toEqual({});
    expect(distanceErrors(fields, { aoeDistance: "", aoeRange: "3" })).toEqual({
      aoeDistance: "Введите дистанцию",
    });
    expect(distanceErrors(fields, { aoeRange: "" })).toEqual({ aoeRange: "Введите радиус AOE" });
    // The message belongs to the field, so the radius of a group target has a different text from
    // the area one.
    expect(distanceErrors(distanceFields("allAllies"), { range: "" })).toEqual({
      range: "Введите радиус",
    });
  });

  it.each([
    ["range", "abc", 1],
    ["range", "", 1],
    ["speedCost", "-", 1],
    ["maxTargets", "2.5", 1],
    ["aoeRadius", "", 1],
    ["baseDamageCritical", "", 0],
    ["cooldown", "x", 0],
    ["manaCost", "-4", -4],
    ["range", "0", 0],
    ["range", "9007199254740993", 1],
    ["baseDamageNormal", "9".repeat(30), 0],
  ] as const)("%s typed %j gives %d", (key, text, value) => {
    // Text that is not a whole number gives the key's fallback, 1 or 0. So does 9007199254740993,
    // which lies beyond the integers a number holds exactly. A typed "0" or "-4" is whole and
    // stays as it is.
    expect(withNumberText(fresh(), key, text)[key]).toBe(value);
  });

  it("starts the radius and target count at 1 when unset", () => {
    // An unset value is shown as 1; once set, the stored 3 is shown instead.
    expect(numberText(fresh(), "aoeRadius")).toBe("1");
    expect(numberText(fresh(), "maxTargets")).toBe("1");
    expect(numberText(fresh().copyWith({ aoeRadius: 3 }), "aoeRadius")).toBe("3");
  });

  it("makes every change on a copy and leaves the record it changes as it was", () => {
    const before = fresh().copyWith({ damageType: "thermal", aoeRadius: 2 });
    // Chains four changes, each on the result of the one before. Passing aoeRadius as undefined
    // has to clear it, not count as a value left out.
    const after = withFlag(
      withType(withNumberText(before, "manaCost", "7"), "heal"),
      "cannotParry",
      true,
    ).copyWith({ aoeRadius: undefined });
    expect([after.id, after.manaCost, after.type, after.damageType, after.cannotParry]).toEqual([
      String(opened),
      7,
      "heal",
      undefined,
      true,
    ]);
    expect(after.aoeRadius).toBeUndefined();
    // The starting record is read after all changes, so a helper that wrote into its argument
    // would show up here.
    expect([before.manaCost, before.type, before.damageType, before.cannotParry]).toEqual([
      0,
      "attack",
      "thermal",
      false,
    ]);
    expect(before.aoeRadius).toBe(2);
  });

  it("clears the damage type for types without damage only", () => {
    const thermal = fresh().copyWith({ damageType: "thermal" });
    expect(withType(thermal, "heal").damageType).toBeUndefined();
    expect(withType(thermal, "basic_attack").damageType).toBe("thermal");
  });

  it("loads leniently and logs the two lines", () => {
    // Emptied in place, because the log port keeps pushing to this same array.
    lines.length = 0;
    const values = loadEditingData(
      {
        id: 7,
        name: "Щит",
        range: " 0x10 ",
        speedCost: "fast",
        baseDamage: { normal: 4 },
        damageGrowth: { normal: 2, critical: 50 },
        effects: { freeze: { enabled: true, duration: "3" } },
      },
      ports,
    );
    // The number 7 becomes the text "7", " 0x10 " is read as hexadecimal 16, and "3" as 3. "fast"
    // is no number and gives 1, and the missing critical damage gives 200.
    expect(values).toMatchObject({
      id: "7",
      type: "attack",
      targetType: "single",
      range: 16,
      speedCost: 1,
      baseDamageNormal: 4,
      baseDamageCritical: 200,
      damageGrowthNormal: 2,
      damageGrowthCritical: 50,
      freezeEnabled: true,
      freezeDuration: 3,
      burningEnabled: false,
      staminaCost: 0,
      ownerId: undefined,
    });
    // The id is still the number 7 here, so the logged data is the input before conversion.
    expect(lines[0]).toMatch(/^Loading ability data: \{"id":7,/);
    expect(lines[1]).toBe("Loaded ability name: Щит");
    expect(saved(values, true).damageGrowth).toEqual({ normal: 2, critical: 50 });
  });

  it("gives a loaded ability without an id the time of opening", () => {
    // The clock stands in for the missing id, as it does for a new ability.
    expect(loadEditingData({ name: "x" }, ports).id).toBe(String(opened));
  });
});
