/*
 * Checks the character panel's pure helpers with tables of cases, each row passed straight to one
 * function and compared with its return value. Figures and abilities come from the shared room
 * builders, so no screen or room state is involved. The template and the two figures declared
 * between the tables serve several rows, which works because the functions under test only read
 * them.
 */
import { describe, expect, it } from "vitest";
import { Growth, Monster, MonsterStat, MonsterStats } from "../../../models/monster";
import {
  avatarBase64Part,
  barFraction,
  isAffordable,
  perCycleTexts,
  shouldForgetPick,
  statSlider,
} from "./character_panel_rules";
import { abilityLevel } from "./combat";
import { attack, monster, player } from "./test_support/room";

describe("character panel rules", () => {
  // Floor division, then a clamp to 0..10: 25 / 2 gives 12 and is capped at 10, -4 / 1 is raised
  // to 0. A frequency of 0 or below counts as 1, so level 5 stays 5.
  it.each([
    [7, 2, 3],
    [25, 2, 10],
    [1, 3, 0],
    [5, 0, 5],
    [5, -2, 5],
    [-4, 1, 0],
  ])("level %d, every %d levels: ability level %d", (level, every, expected) =>
    expect(abilityLevel(level, every)).toBe(expected),
  );

  const template = new Monster({
    id: "tpl1",
    name: "Шаман",
    stats: new MonsterStats({
      constitution: new MonsterStat(12, new Growth(2, 5)),
      mysticism: new MonsterStat(8, new Growth(1, 0)),
      speed: new MonsterStat(4, new Growth(1, 2)),
    }),
  });
  // Speed is doubled after growth: the template's 4 shows as +8 at level 1, and 9 at level 11
  // shows as +18. Mysticism, whose growth has 0 as its second value, must stay 8 at both levels.
  it.each([
    [
      "a player",
      { player: player("u1", { constitution: 14, mysticism: 9, speed: 6 }) },
      ["+0/cycle", "+14/cycle", "+9/cycle", "+12/cycle"],
    ],
    [
      "a monster at level 11",
      { monster: monster("m1", { level: 11 }), template },
      ["+0/cycle", "+16/cycle", "+8/cycle", "+18/cycle"],
    ],
    [
      "a monster at level 1",
      { monster: monster("m1", { level: 1 }), template },
      ["+0/cycle", "+12/cycle", "+8/cycle", "+8/cycle"],
    ],
    [
      "a monster without a template",
      { monster: monster("m1", { level: 5 }) },
      ["+0/cycle", "+0/cycle", "+0/cycle", "+0/cycle"],
    ],
  ] as const)("per-cycle texts of %s", (_name, figure, [hp, sp, mp, speed]) =>
    expect(perCycleTexts(figure)).toEqual({ hp, sp, mp, speed }),
  );

  // The first row holds exactly the costs, so equality must pass. Every later row falls short in a
  // single resource, which ties each refusal to one of the three comparisons.
  it.each([
    [
      { currentMp: 5, currentSp: 5, currentSpeed: 10 },
      { manaCost: 5, staminaCost: 5, speedCost: 10 },
      true,
    ],
    [
      { currentMp: 4, currentSp: 5, currentSpeed: 10 },
      { manaCost: 5, staminaCost: 0, speedCost: 1 },
      false,
    ],
    [
      { currentMp: 9, currentSp: 2, currentSpeed: 10 },
      { manaCost: 0, staminaCost: 3, speedCost: 1 },
      false,
    ],
    [
      { currentMp: 9, currentSp: 9, currentSpeed: 0 },
      { manaCost: 0, staminaCost: 0, speedCost: 1 },
      false,
    ],
  ])("affordable %#", (figure, costs, expected) =>
    expect(isAffordable(figure, attack(costs))).toBe(expected),
  );

  const m = monster("m1", { x: 1, y: 1 });
  const p = player("u1");
  // Figures are compared by template id and cell, or by user id, not by object identity. A rebuilt
  // figure with other hit points therefore keeps the pick.
  it.each([
    ["the same monster object", { selectedMonster: m }, { selectedMonster: m }, false],
    [
      "the monster after a hit",
      { selectedMonster: m },
      { selectedMonster: monster("m1", { x: 1, y: 1, currentHp: 3 }) },
      false,
    ],
    [
      "the monster moved",
      { selectedMonster: m },
      { selectedMonster: monster("m1", { x: 2, y: 1 }) },
      true,
    ],
    [
      "another template",
      { selectedMonster: m },
      { selectedMonster: monster("m2", { x: 1, y: 1, monsterId: "tpl2" }) },
      true,
    ],
    ["monster to player", { selectedMonster: m }, { selectedPlayer: p }, true],
    [
      "the player refreshed",
      { selectedPlayer: p },
      { selectedPlayer: player("u1", { currentHp: 1 }) },
      false,
    ],
    ["another player", { selectedPlayer: p }, { selectedPlayer: player("u2") }, true],
  ] as const)("forgets the pick: %s → %s", (_name, before, after, forget) =>
    expect(shouldForgetPick(before, after)).toBe(forget),
  );

  it.each([
    [undefined, undefined],
    ["", undefined],
    ["QUJD", "QUJD"],
    ["data:image/png;base64,QUJD", "QUJD"],
    ["a,QUJD,tail", "QUJD"],
  ])("avatar text %j gives %j", (text, part) => expect(avatarBase64Part(text)).toBe(part));

  // Divisions never drop below 1, even where the maximum is held at 0.
  it.each([
    [35, 50, { max: 50, divisions: 50, knob: 35 }],
    [80, 50, { max: 50, divisions: 50, knob: 50 }],
    [-3, 50, { max: 50, divisions: 50, knob: 0 }],
    [0, 0, { max: 0, divisions: 1, knob: 0 }],
    [5, -10, { max: 0, divisions: 1, knob: 0 }],
  ])("slider for %d of %d", (current, max, slider) =>
    expect(statSlider(current, max)).toEqual(slider),
  );

  // A maximum below 1 gives an empty bar before any division, so 1 of 0.5 is 0 and not a full bar.
  it.each([
    [35, 50, 0.7],
    [80, 50, 1],
    [-5, 50, 0],
    [5, 0, 0],
    [1, 0.5, 0],
  ])("bar for %d of %d", (current, max, share) =>
    expect(barFraction(current, max)).toBeCloseTo(share),
  );
});
