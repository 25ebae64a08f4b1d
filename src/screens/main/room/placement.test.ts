/*
 * Checks the rules by which a template turns into monsters on the map: which cells are offered and
 * in what order, how maxima grow from stats, what equipment is carried or offered, and how a typed
 * count is bounded. The cases call the functions of placement.ts directly on small maps and
 * sessions built here, without a dialog or a runner. Cell keys are written as "x,y".
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../models/game_map";
import { Item } from "../../../models/item";
import { Growth, Monster, MonsterStat, MonsterStats } from "../../../models/monster";
import { RoomSession } from "../../../models/room_session";
import {
  clampPlacementCount,
  freeCells,
  monsterEquipment,
  occupiedCells,
  offeredArmor,
  offeredWeapons,
  placedMonsterFrom,
} from "./placement";
import { monster, player } from "./test_support/room";

/**
 * With no activeCells given the map counts as having none, which sends freeCells down its
 * column-by-column path.
 */
function gameMap(width: number, height: number, activeCells: string[] = []): GameMap {
  return new GameMap({
    id: "map1",
    name: "Поле",
    description: "",
    size: new MapSize(width, height),
    activeCells,
  });
}

/**
 * Takes at most n cells from the lazy generator and then stops it. On the 1024 × 768 map this
 * visits a handful of the 786,432 cells; collecting them all first would defeat the generator.
 * Fewer than n come back when the free cells run out, as in the case with three active cells and
 * one taken.
 */
function firstFree(map: GameMap, session: RoomSession, n: number): string[] {
  const out: string[] = [];
  for (const cell of freeCells(map, occupiedCells(session, map.id))) {
    if (out.length === n) break;
    out.push(cell);
  }
  return out;
}

describe("free cells", () => {
  const empty = new RoomSession("r", "Комната", "master");
  const cases: [string, GameMap, RoomSession, string[]][] = [
    ["a map without active cells goes down column 0", gameMap(10, 8), empty, ["0,0", "0,1", "0,2"]],
    [
      "an uncalibrated picture size still goes down column 0",
      gameMap(1024, 768),
      empty,
      ["0,0", "0,1", "0,2"],
    ],
    [
      "active cells in their order, past an occupied one",
      gameMap(10, 10, ["5,5", "5,6", "6,5"]),
      new RoomSession("r", "Комната", "master", { placedPlayers: [player("p", { x: 5, y: 6 })] }),
      ["5,5", "6,5"],
    ],
    [
      "figures of other maps do not take a cell",
      gameMap(2, 2),
      new RoomSession("r", "Комната", "master", {
        placedMonsters: [monster("m", { x: 0, y: 0 }), monster("n", { x: 0, y: 1, mapId: "map2" })],
      }),
      ["0,1", "1,0", "1,1"],
    ],
  ];
  it.each(cases)("%s", (_name, map, session, expected) => {
    expect(firstFree(map, session, 3)).toEqual(expected);
  });
});

describe("a placed monster", () => {
  // The second Growth argument is 0 for stats that must stay the same at every level tested, so a
  // case varies only through its constitution.
  function template(con: MonsterStat, spd = new MonsterStat(7, new Growth(1, 0))): Monster {
    return new Monster({
      id: "tpl1",
      name: "Волк",
      stats: new MonsterStats({
        constitution: con,
        speed: spd,
        mysticism: new MonsterStat(4, new Growth(1, 0)),
      }),
      figureBase64: "FIG",
    });
  }

  it("takes its maxima from the stats grown to its level", () => {
    // Each case is constitution, level, expected HP, expected SP. In the first, 24 grows to 28 at
    // level 11, giving 5 × 28 = 140 HP and, above 20, 2 × 28 + 60 = 116 SP. At 20 and below both
    // are five times the constitution.
    const cases: [MonsterStat, number, number, number][] = [
      [new MonsterStat(24, new Growth(2, 5)), 11, 140, 116],
      [new MonsterStat(20, new Growth(1, 0)), 1, 100, 100],
      [new MonsterStat(20, new Growth(1, 0)), 40, 100, 100],
      [new MonsterStat(10, new Growth(1, 0)), 150, 50, 50],
    ];
    for (const [con, level, hp, sp] of cases) {
      const m = placedMonsterFrom(template(con), level, "3,4", "map1", undefined, "id1")!;
      expect([m.currentHp, m.maxHp, m.currentSp, m.maxSp]).toEqual([hp, hp, sp, sp]);
      expect([m.x, m.y, m.level, m.mapId, m.monsterId, m.figureBase64]).toEqual([
        3,
        4,
        level,
        "map1",
        "tpl1",
        "FIG",
      ]);
      // Speed 7 doubles to 14 and mysticism 4 gives 5 × 4 = 20 MP, whatever the level.
      expect([m.currentSpeed, m.maxSpeed, m.maxMp]).toEqual([14, 14, 20]);
    }
  });

  it("carries only the chosen equipment", () => {
    const sword = new Item({ id: "w1", name: "Меч", type: "sword" });
    const mail = new Item({ id: "a1", name: "Кольчуга", armor: 3 });
    expect(monsterEquipment(undefined, undefined)).toBeUndefined();
    expect(monsterEquipment(undefined, mail)).toEqual({ armor: "a1" });
    expect(monsterEquipment(sword, mail)).toEqual({ weapon: "w1", armor: "a1" });
  });

  it("offers weapons by damage or type and armour by its value", () => {
    // The dagger is a weapon by its type despite 0 damage, while "oneHandSword" is not in the type
    // list and needs damage to qualify. The shield passes both filters, and the cloak with armour
    // 0 passes neither.
    const items = [
      new Item({ id: "1", name: "Кинжал", type: "dagger", damage: 0 }),
      new Item({ id: "2", name: "Клинок", type: "oneHandSword", damage: 0 }),
      new Item({ id: "3", name: "Топорик", type: "oneHandSword", damage: 4 }),
      new Item({ id: "4", name: "Щит", type: "shield", armor: 2, damage: 1 }),
      new Item({ id: "5", name: "Плащ", type: "cloak", armor: 0 }),
    ];
    expect(offeredWeapons(items).map((i) => i.id)).toEqual(["1", "3", "4"]);
    expect(offeredArmor(items).map((i) => i.id)).toEqual(["4"]);
  });

  it("drops the fraction, holds the count to at most 50 and places none below 1", () => {
    expect(
      [0, -4, 0.5, 1, 7, 50, 51, 1e9, Infinity, -Infinity, NaN, 2.7].map(clampPlacementCount),
    ).toEqual([0, 0, 0, 1, 7, 50, 50, 50, 50, 0, 0, 2]);
  });
});
