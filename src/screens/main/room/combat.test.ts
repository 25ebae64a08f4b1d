/*
 * Checks the combat rules one function at a time: amounts, dice, log lines, hit points, costs and
 * the payload sent for the log, and finally the effect drawn for an ability type. Most groups are
 * tables whose rows sit at a boundary or a special case. Figures and abilities come from shared
 * builders, and a test names only the fields it depends on. The functions that change a figure are
 * also checked to leave the original record as it was.
 */
import { describe, expect, it } from "vitest";
import { DamageRange } from "../../../models/ability";
import { GameMap, MapSize } from "../../../models/game_map";
import { Monster } from "../../../models/monster";
import {
  FogCell,
  type PlacedEntity,
  PlacedMonster,
  RoomSession,
} from "../../../models/room_session";
import {
  abilityLevel,
  afterHit,
  combatLogPayload,
  criticalAmount,
  figureName,
  hitAmount,
  logTimestamp,
  resultLine,
  rollD20,
  rollOutcome,
  withCostPaid,
} from "./combat";
import { effectTypeForAbility } from "./room_effects";
import { EffectType } from "../../../models/active_effect";
import { attack, monster, player } from "./test_support/room";

describe("amounts", () => {
  // Each row holds a name, the ability's fields, the slot level, the expected hit and the expected
  // critical. In the first, the hit is 10 + 3 × 2 = 16, while the critical is 150% of the base
  // alone, 15, and so lower than the hit. With growth only, the hit is 2 × 4 = 8 and the critical
  // twice that. The heal row sets a base damage of 99 to show that it is ignored.
  const cases: [string, Parameters<typeof attack>[0], number, number, number][] = [
    [
      "base and growth",
      { baseDamage: new DamageRange(10, 150), damageGrowth: new DamageRange(2) },
      3,
      16,
      15,
    ],
    ["growth only", { baseDamage: undefined, damageGrowth: new DamageRange(4) }, 2, 8, 16],
    ["10.5 rounds up", { baseDamage: new DamageRange(7, 150) }, 0, 7, 11],
    ["7.5 rounds up", { baseDamage: new DamageRange(5, 150) }, 0, 5, 8],
    [
      "a heal reads the heal records",
      {
        type: "heal",
        baseDamage: new DamageRange(99),
        baseHeal: new DamageRange(20, 150),
        healGrowth: new DamageRange(5),
      },
      2,
      30,
      30,
    ],
  ];
  it.each(cases)("%s", (_name, fields, level, hit, critical) => {
    const ability = attack(fields);
    expect([hitAmount(ability, level), criticalAmount(ability, level)]).toEqual([hit, critical]);
  });

  it("reads rolls 1..10 as a miss, 11..19 as a hit and 20 as a critical", () => {
    // 16 and 15 stand for the hit and critical amounts. As they differ, a roll of 20 that wrongly
    // took the hit amount would show up.
    const outcomes = [1, 10, 11, 19, 20].map((roll) => rollOutcome(roll, 16, 15));
    expect(outcomes.map((o) => [o.amount, o.critical])).toEqual([
      [0, false],
      [0, false],
      [16, false],
      [16, false],
      [15, true],
    ]);
  });

  it("rolls a d20 as floor(r × 20) + 1", () => {
    // The random source is passed in, so each result is fixed: 0.0499 × 20 stays below 1 and gives
    // 1, 0.05 × 20 reaches 1 and gives 2, and 0.9999 gives 20, never 21.
    expect([0, 0.0499, 0.05, 0.5, 0.9999].map((r) => rollD20(() => r))).toEqual([1, 1, 2, 11, 20]);
  });

  it("uses a slot at the figure's level over its upgrade frequency, 0..10", () => {
    // Rows are figure level, upgrade frequency and result. 7 / 2 is cut to 3, a frequency of 0 or
    // below leaves the level as it is, 50 is held to 10, and 1 / 3 gives 0.
    const cases: [number, number, number][] = [
      [7, 2, 3],
      [5, 0, 5],
      [5, -3, 5],
      [50, 1, 10],
      [1, 3, 0],
    ];
    for (const [level, every, expected] of cases) expect(abilityLevel(level, every)).toBe(expected);
  });
});

describe("battle log lines", () => {
  // The columns are name, heal, amount, critical and the expected line. An amount of 0 picks the
  // failure wording even for a critical, which still keeps its mark.
  const cases: [string, boolean, number, boolean, string][] = [
    ["hit", false, 16, false, "Арин нанес 16 урона цели Монстр Волк (d20: 15)"],
    ["miss", false, 0, false, "Арин промахнулся по цели Монстр Волк (d20: 15)"],
    ["critical of 0", false, 0, true, "Арин промахнулся по цели Монстр Волк (КРИТ!) (d20: 15)"],
    ["heal", true, 30, false, "Арин восстановил 30 HP цели Монстр Волк (d20: 15)"],
    [
      "failed heal",
      true,
      0,
      false,
      "Арин попытался вылечить, но неудачно цели Монстр Волк (d20: 15)",
    ],
  ];
  it.each(cases)("%s", (_name, heal, amount, critical, line) => {
    expect(resultLine("Арин", heal, { roll: 15, amount, critical }, "Монстр Волк")).toBe(line);
  });

  it("stamps the local hour and minute with two digits", () => {
    // The dates are built from local parts, so the result does not depend on the machine's time
    // zone. The 59 seconds are dropped, not rounded up, and the trailing space is part of the
    // stamp.
    expect(logTimestamp(new Date(2026, 11, 26, 9, 5, 59).getTime())).toBe("[09:05] ");
    expect(logTimestamp(new Date(2026, 11, 26, 23, 40).getTime())).toBe("[23:40] ");
  });

  it("names a monster by its template, or Unknown", () => {
    const wolf = new Monster({ id: "tpl1", name: "Волк" });
    // Knows only "tpl1", which the monster builder must use by default for the first expectation
    // to hold.
    const lookup = (id: string) => (id === "tpl1" ? wolf : undefined);
    expect(figureName(monster("m"), lookup)).toBe("Монстр Волк");
    expect(figureName(monster("m", { monsterId: "gone" }), lookup)).toBe("Монстр Unknown");
    expect(figureName(player("p", { nickname: "Арин" }), lookup)).toBe("Арин");
  });
});

describe("hit points", () => {
  // The columns are name, target, heal, amount, expected HP and killed. 90 + 30 stops at 100, and
  // 20 - 30 stops at 0. The flag tells that a monster ends at 0, even if it was there before the
  // blow; a player at 0 is not reported as killed.
  const cases: [string, PlacedEntity, boolean, number, number, boolean][] = [
    [
      "a heal capped at the maximum",
      player("p", { currentHp: 90, maxHp: 100 }),
      true,
      30,
      100,
      false,
    ],
    ["a blow that kills a monster", monster("m", { currentHp: 20 }), false, 30, 0, true],
    ["no blow on a monster already dead", monster("z", { currentHp: 0 }), false, 0, 0, true],
    ["a blow floored at 0 on a player", player("h", { currentHp: 5 }), false, 30, 0, false],
  ];
  it.each(cases)(
    "%s: a new record, the old one as it was",
    (_n, target, heal, amount, hp, killed) => {
      // Taken before the hit, so the last check can prove that the original record was not
      // altered.
      const before = target.toJson();
      const hit = afterHit(target, heal, amount);
      expect([hit.target.currentHp, hit.killed]).toEqual([hp, killed]);
      expect(hit.target).toBeInstanceOf(target.constructor);
      expect(target.toJson()).toEqual(before);
    },
  );
});

describe("costs", () => {
  it("takes mana, stamina and speed from a new record, none below 0", () => {
    // Mana is 4 against a cost of 5, so it ends at 0 instead of -1; the other two give 30 - 10 =
    // 20 and 100 - 30 = 70.
    const caster = monster("m", { currentMp: 4, currentSp: 30, currentSpeed: 100 });
    const paid = withCostPaid(caster, attack({ manaCost: 5, staminaCost: 10, speedCost: 30 }));
    expect([paid.currentMp, paid.currentSp, paid.currentSpeed]).toEqual([0, 20, 70]);
    expect([paid instanceof PlacedMonster, caster.currentMp, caster.currentSpeed]).toEqual([
      true,
      4,
      100,
    ]);
  });
});

describe("the combat log payload", () => {
  it("carries the session without fog, templates and log, and the action in key order", () => {
    // Fog, a log line and a template are filled in on purpose: their absence from the payload
    // would prove nothing if the session had none.
    const s = new RoomSession("r1", "Комната", "player", {
      currentMap: new GameMap({
        id: "map1",
        name: "Поле",
        description: "",
        size: new MapSize(4, 4),
      }),
      placedPlayers: [player("u1", { x: 2, y: 3 })],
      placedMonsters: [monster("m1", { x: 1, y: 1 })],
      fogOfWar: [new FogCell(1, 1)],
      battleLog: ["[09:00] x"],
      usedMonsters: [new Monster({ id: "tpl1", name: "Волк" })],
      isCombatActive: true,
      currentTurnEntityId: "u1",
    });
    const payload = combatLogPayload(
      "CODE",
      s,
      attack({ id: "a9", name: "Рубка" }),
      s.placedPlayers[0],
      [s.placedMonsters[0], s.placedPlayers[0]],
    );
    expect(Object.keys(payload)).toEqual(["roomCode", "state", "action"]);
    // Comparing key lists checks the order as well as the names, which comparing the objects with
    // toEqual would not.
    expect(Object.keys(payload.state as object)).toEqual([
      "id",
      "name",
      "userRole",
      "currentMap",
      "placedMonsters",
      "placedPlayers",
      "isCombatActive",
      "currentTurnEntityId",
      "turnEndTime",
      "skippedEntities",
    ]);
    // Compared as text because key order counts here. The attacker is also among the targets, and
    // the targets keep the order in which they were passed.
    expect(JSON.stringify(payload.action)).toBe(
      JSON.stringify({
        attackerId: "u1",
        abilityId: "a9",
        abilityName: "Рубка",
        targets: [
          { type: "monster", id: "m1", x: 1, y: 1 },
          { type: "player", id: "u1", x: 2, y: 3 },
        ],
      }),
    );
  });
});

describe("effect types", () => {
  it("draws by the ability's type", () => {
    // "physical" and "slash" share one effect, and so do "attack" and "fireball".
    const cases: [string, EffectType][] = [
      ["heal", EffectType.heal],
      ["lightning", EffectType.lightning],
      ["physical", EffectType.slash],
      ["slash", EffectType.slash],
      ["attack", EffectType.laser],
      ["fireball", EffectType.laser],
    ];
    for (const [type, effect] of cases) expect(effectTypeForAbility(type)).toBe(effect);
  });
});
