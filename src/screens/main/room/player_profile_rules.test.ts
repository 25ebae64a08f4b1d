/*
 * Checks the rules behind the profile dialog as plain functions, without rendering anything.
 * Records come from the room test helpers, pass through one or more rules and are compared by
 * value. Where a rule promises a new record or the same one, identity or the untouched source is
 * checked as well, since the dialog relies on edits leaving earlier records alone.
 */
import { describe, expect, it } from "vitest";
import { Ability } from "../../../models/ability";
import { MonsterAbility } from "../../../models/monster";
import {
  abilityChipLabel,
  copyPlayer,
  withAbilitySlot,
  withDerivedStats,
  withoutAbilitySlot,
  withTypedWhole,
} from "./player_profile_rules";
import { attack, player } from "./test_support/room";

describe("player profile rules", () => {
  // The rows stand on both sides of the bend in the stamina rule. HP is 5 times constitution
  // throughout; SP equals it up to 20 and is then 2 times constitution plus 60, so 21 gives 105 HP
  // but 102 SP. Mysticism 8 and speed 5 give the fixed 40 and 10.
  it.each([
    ["10", 50, 50],
    ["20", 100, 100],
    ["21", 105, 102],
    ["30", 150, 120],
  ])("constitution %s typed and saved: HP %d, SP %d", (text, hp, sp) => {
    const typed = player("u1", { constitution: 1, mysticism: 8, speed: 5, currentHp: 80 });
    const p = withDerivedStats(withTypedWhole(typed, "constitution", text));
    expect([p.maxHp, p.maxSp, p.maxMp, p.maxSpeed]).toEqual([hp, sp, 40, 10]);
    // Current values are left alone, also above the new maximum.
    expect(p.currentHp).toBe(80);
    // The records are new ones; the one typed into stays as it was.
    expect([typed.constitution, typed.maxHp]).toEqual([1, 50]);
  });

  // The rows expecting 7 are refused texts, where the old value stays. The long number is 2 to the
  // power 53 plus 1, beyond the safe integers, so it is refused instead of rounded. Signs are
  // accepted, and zero counts as a value.
  it.each([
    ["12a", 7],
    ["", 7],
    ["1.5", 7],
    [" 3", 7],
    ["9007199254740993", 7],
    ["-3", -3],
    ["+12", 12],
    ["0", 0],
  ])("typing %j into a field holding 7 leaves %d", (text, value) => {
    const p = player("u1", { constitution: 7 });
    expect(withTypedWhole(p, "constitution", text).constitution).toBe(value);
    expect(p.constitution).toBe(7);
  });

  it("copies through the record's JSON, sharing nothing", () => {
    const source = player("u1", { abilities: [new MonsterAbility(attack(), 3)] });
    const copy = copyPlayer(source);
    // Equal JSON shows that nothing was lost; the identity checks below show that the list and its
    // slot were rebuilt.
    expect(copy.toJson()).toEqual(source.toJson());
    expect(copy.abilities).not.toBe(source.abilities);
    expect(copy.abilities[0]).not.toBe(source.abilities[0]);
  });

  it("adds an ability once, at upgrade frequency 1", () => {
    const p = player("u1", { abilities: [new MonsterAbility(attack({ id: "x" }), 4)] });
    // The very same record is expected back, so the slot's frequency 4 is not reset to 1.
    expect(withAbilitySlot(p, attack({ id: "x" }))).toBe(p);
    const added = withAbilitySlot(p, attack({ id: "y" }));
    expect(added.abilities.map((s) => [s.ability?.id, s.upgradeFrequency])).toEqual([
      ["x", 4],
      ["y", 1],
    ]);
    expect(p.abilities).toHaveLength(1);
    // Removed and added again, it comes back at frequency 1.
    const again = withAbilitySlot(
      withoutAbilitySlot(added, added.abilities[0]),
      attack({ id: "x" }),
    );
    expect(again.abilities.map((s) => [s.ability?.id, s.upgradeFrequency])).toEqual([
      ["y", 1],
      ["x", 1],
    ]);
  });

  it("names a chip from the library, else from the slot, else Unknown", () => {
    const library = [new Ability({ id: "a1", name: "Ледяная стрела (новая)" })];
    expect(abilityChipLabel(new MonsterAbility(attack({ id: "a1" })), library)).toBe(
      "Ледяная стрела (новая)",
    );
    expect(
      abilityChipLabel(new MonsterAbility(attack({ id: "gone", name: "Старое" })), library),
    ).toBe("Старое");
    // A slot without an ability has no id to look up and no name of its own.
    expect(abilityChipLabel(new MonsterAbility(undefined), library)).toBe("Unknown");
  });
});
