/*
 * Checks the live room state in three respects: reading and writing JSON, replacing figures
 * without changing existing records, and merging a newly read session with the previous one. The
 * JSON tests feed plain objects through `fromJson` and compare what `toJson` gives back, including
 * key order and which unset keys are null or left out. The later tests rely on object identity,
 * since a record or list that stays the same object is how a view recognises that nothing changed.
 * Fixtures at the top are complete records, and tests spread them to alter one value.
 */
import { describe, expect, it } from "vitest";
import { GameMap } from "./game_map";
import { Monster } from "./monster";
import {
  FogCell,
  PlacedMonster,
  PlacedPlayer,
  RoomSession,
  entityId,
  keepUnchangedRecords,
} from "./room_session";
import * as figures from "./test_support/figures";
import { type JsonObject, JsonReadError } from "../utils/json_read";

/**
 * Keys stand in the order `PlacedPlayer.toJson` writes them and every optional one is set, because
 * the full round trip below compares text. A new written key belongs here at its written place.
 */
const player = {
  userId: "u1",
  nickname: "Арин",
  x: 2,
  y: 3,
  mapId: "m1",
  currentHp: 40,
  maxHp: 50,
  currentSp: 30,
  maxSp: 50,
  currentMp: 5,
  maxMp: 60,
  currentSpeed: 8,
  maxSpeed: 20,
  hpRegen: 2,
  spRegen: 3,
  mpRegen: 4,
  level: 3,
  strength: 11,
  agility: 12,
  intelligence: 13,
  mysticism: 12,
  constitution: 10,
  speed: 10,
  abilities: [{ upgradeFrequency: 2 }],
  figureBase64: "AAAA",
  isFlipped: true,
};

/**
 * Follows the written key order of `PlacedMonster`, which differs from a player's: level and
 * equipment come before the map id, and there are two pictures.
 */
const monster = {
  id: "1766346210123456_42",
  monsterId: "mon1",
  x: 5,
  y: 6,
  level: 2,
  equipment: { weapon: "i1", armor: "i2" },
  mapId: "m1",
  currentHp: 90,
  maxHp: 100,
  currentSp: 50,
  maxSp: 50,
  currentMp: 0,
  maxMp: 0,
  currentSpeed: 10,
  maxSpeed: 20,
  hpRegen: 5,
  spRegen: 5,
  mpRegen: 5,
  abilities: [],
  figureBase64: "BBBB",
  avatarBase64: "CCCC",
  isFlipped: false,
};

/**
 * Has no picture keys, since a session drops them on writing and the round trip would then not
 * match.
 */
const map = {
  id: "m1",
  name: "Пещера",
  description: "",
  size: { width: 10, height: 8 },
  hasImage: true,
  activeCells: ["0,0", "1,0"],
};

/**
 * The used monster is passed through `Monster` first, so the fixture already holds the defaults
 * that reading adds; a bare id and name would come back with more keys than went in.
 */
const session = {
  id: "room_1",
  name: "Комната",
  userRole: "master",
  currentMap: map,
  placedMonsters: [monster],
  placedPlayers: [player],
  fogOfWar: [{ x: 1, y: 2, isHidden: false, mapId: "m1" }],
  isCombatActive: true,
  currentTurnEntityId: "u1",
  turnEndTime: 1766346240000,
  skippedEntities: ["mon1"],
  battleLog: ["[19:43] Удар"],
  usedMonsters: [Monster.fromJson({ id: "mon1", name: "Гоблин" }).toJson()],
};

describe("RoomSession JSON", () => {
  it("writes a full session back with the same keys in order", () => {
    const json = RoomSession.fromJson(session).toJson();
    // Comparing the texts makes key order count, which `toEqual` would ignore.
    expect(JSON.stringify(json)).toBe(JSON.stringify(session));
  });

  it("reads an empty object with the defaults", () => {
    const s = RoomSession.fromJson({});
    expect([s.id, s.name, s.userRole]).toEqual(["", "", "player"]);
    expect(s.currentMap).toBeUndefined();
    expect(s.currentTurnEntityId).toBeUndefined();
    expect([s.isCombatActive, s.turnEndTime]).toEqual([false, 0]);
    for (const list of [
      s.placedMonsters,
      s.placedPlayers,
      s.fogOfWar,
      s.skippedEntities,
      s.battleLog,
      s.usedMonsters,
    ]) {
      // Missing lists end up as empty arrays, not undefined, so users of a session can loop over
      // them without a check.
      expect(list).toEqual([]);
    }
  });

  it("writes null for no map and leaves out the turn holder when nobody's turn", () => {
    const json = new RoomSession("r", "n", "player").toJson();
    // The two unset values are written differently: no map is an explicit null, while the turn
    // holder's key is left out, as the key list below shows.
    expect(json.currentMap).toBeNull();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "userRole",
      "currentMap",
      "placedMonsters",
      "placedPlayers",
      "fogOfWar",
      "isCombatActive",
      "turnEndTime",
      "skippedEntities",
      "battleLog",
      "usedMonsters",
    ]);
    // Two sessions built separately from the same values give identical text, so nothing such as a
    // time or a generated id slips into the output.
    expect(JSON.stringify(json)).toBe(JSON.stringify(new RoomSession("r", "n", "player").toJson()));
  });

  it("writes the current map without its pictures but keeps them in the session", () => {
    const s = new RoomSession("r", "n", "master", {
      currentMap: GameMap.fromJson({ ...map, imageData: "data:a", thumbnailData: "data:b" }),
    });
    // `toJson` deletes the picture keys from the object the map has just written; the last two
    // checks make sure that the map held by the session still has them.
    const written = s.toJson().currentMap as Record<string, unknown>;
    expect(written).not.toHaveProperty("imageData");
    expect(written).not.toHaveProperty("thumbnailData");
    expect(written.hasImage).toBe(true);
    expect(s.currentMap?.imageData).toBe("data:a");
    expect(s.currentMap?.thumbnailData).toBe("data:b");
  });

  // Each row spoils a single value, often deep inside a list, and the whole read has to fail
  // instead of yielding a partial session. The real numbers 1.5 and 3.5 are refused because these
  // fields take whole numbers only.
  it.each<[string, Record<string, unknown>]>([
    ["a real turn end time", { turnEndTime: 1.5 }],
    ["a real x of a player", { placedPlayers: [{ ...player, x: 3.5 }] }],
    ["a number as a user id", { placedPlayers: [{ userId: 1 }] }],
    ["a text as a level", { placedMonsters: [{ level: "2" }] }],
    ["equipment as a list", { placedMonsters: [{ equipment: [] }] }],
    ["a number in the players", { placedPlayers: [1] }],
    ["a fog cell hidden as text", { fogOfWar: [{ isHidden: "no" }] }],
    ["combat as a number", { isCombatActive: 1 }],
    ["the turn holder as a number", { currentTurnEntityId: 7 }],
    ["the battle log as text", { battleLog: "Удар" }],
    ["a map with a numeric id", { currentMap: { id: 3 } }],
    ["a used monster with a bad flag", { usedMonsters: [{ canEquip: "yes" }] }],
  ])("fails the whole read for %s", (_label, json) => {
    expect(() => RoomSession.fromJson(json)).toThrow(JsonReadError);
  });

  it("takes the pictures and the text lists in their text form", () => {
    // These fields are the exception to strict reading: 12 becomes "12" and true becomes "true"
    // where the same mix-up in a user id would throw.
    const s = RoomSession.fromJson({
      placedPlayers: [{ figureBase64: 12 }],
      placedMonsters: [{ avatarBase64: true }],
      battleLog: [1, "a"],
      skippedEntities: [2],
    });
    expect(s.placedPlayers[0].figureBase64).toBe("12");
    expect(s.placedMonsters[0].avatarBase64).toBe("true");
    expect(s.battleLog).toEqual(["1", "a"]);
    expect(s.skippedEntities).toEqual(["2"]);
  });

  it("ignores unknown keys such as the first game data of a new room", () => {
    // Only known keys are read into fields, so unknown ones are lost on the next write.
    const json = RoomSession.fromJson({ masterId: "u1", playersList: [], gameState: {} }).toJson();
    expect(json).not.toHaveProperty("masterId");
    expect(json).not.toHaveProperty("playersList");
  });
});

describe("PlacedPlayer", () => {
  it("reads an empty object with the defaults", () => {
    // `toEqual` treats an undefined key like a missing one, so this pins the default values but
    // not the absence of the map and picture keys.
    expect(PlacedPlayer.fromJson({}).toJson()).toEqual({
      userId: "",
      nickname: "Player",
      x: 0,
      y: 0,
      currentHp: 100,
      maxHp: 100,
      currentSp: 50,
      maxSp: 50,
      currentMp: 0,
      maxMp: 0,
      currentSpeed: 10,
      maxSpeed: 10,
      hpRegen: 5,
      spRegen: 5,
      mpRegen: 5,
      level: 1,
      strength: 10,
      agility: 10,
      intelligence: 10,
      mysticism: 10,
      constitution: 10,
      speed: 10,
      abilities: [],
      isFlipped: false,
    });
  });

  it("constructor defaults strength, agility, intelligence, level and regeneration", () => {
    // Mysticism, constitution and speed are required by the constructor, unlike the other three
    // attributes, which fall back to 10 when left out; `fromJson` has a default for all six.
    const p = new PlacedPlayer({
      userId: "u",
      nickname: "n",
      x: 0,
      y: 0,
      mapId: undefined,
      currentHp: 1,
      maxHp: 1,
      currentSp: 1,
      maxSp: 1,
      currentMp: 1,
      maxMp: 1,
      currentSpeed: 1,
      maxSpeed: 1,
      mysticism: 3,
      constitution: 4,
      speed: 5,
    });
    expect([p.strength, p.agility, p.intelligence, p.level]).toEqual([10, 10, 10, 1]);
    expect([p.hpRegen, p.spRegen, p.mpRegen, p.isFlipped]).toEqual([5, 5, 5, false]);
    expect(p.abilities).toEqual([]);
  });

  it("copies through JSON into an equal, separate record", () => {
    const p = PlacedPlayer.fromJson(player);
    const copy = PlacedPlayer.fromJson(p.toJson());
    expect(copy).toEqual(p);
    // Reading builds new ability records, so the copy shares neither the list nor its entries, in
    // contrast to `copyWith`, which shares the list.
    expect(copy.abilities).not.toBe(p.abilities);
    expect(copy.abilities[0]).not.toBe(p.abilities[0]);
  });
});

describe("PlacedMonster", () => {
  it("writes equipment null when none and leaves out unset pictures and map", () => {
    const json = PlacedMonster.fromJson({ id: "a" }).toJson();
    // Equipment is written even when unset, as null, while an unset map or picture has no key at
    // all.
    expect(json.equipment).toBeNull();
    expect(Object.keys(json)).not.toContain("mapId");
    expect(Object.keys(json)).not.toContain("figureBase64");
    expect(Object.keys(json)).not.toContain("avatarBase64");
  });

  it("generates a fresh id when none is read", () => {
    const a = PlacedMonster.fromJson({});
    // A null id is read like a missing one, and the constructor then generates an id in both
    // cases.
    const b = PlacedMonster.fromJson({ id: null });
    expect(a.id).toMatch(/^\d+_\d{1,6}$/);
    expect(a.id).not.toBe(b.id);
  });
});

describe("FogCell and the entity view", () => {
  it("reads a fog cell from nothing as a hidden cell at 0,0", () => {
    const cell = FogCell.fromJson({});
    // Cells are hidden unless told otherwise, so a cell without `isHidden` stays covered.
    expect(cell.toJson()).toEqual({ x: 0, y: 0, isHidden: true });
  });

  it("finds figures by entity id, players first", () => {
    // A player's user id and a monster's id are separate fields that could hold the same text; the
    // clash is forced here to show which list wins.
    const s = RoomSession.fromJson({
      placedPlayers: [{ ...player, userId: "same" }],
      placedMonsters: [{ ...monster, id: "same" }, monster],
    });
    const found = s.findEntity("same");
    expect(found).toBeInstanceOf(PlacedPlayer);
    expect(entityId(s.findEntity(monster.id)!)).toBe(monster.id);
    expect(s.findEntity("nobody")).toBeUndefined();
  });
});

describe("replacing figures", () => {
  // Factories, so each test starts from new records. The wolf has a fixed id, as a generated one
  // could not be matched by name below.
  const hero = () => PlacedPlayer.fromJson({ userId: "u1", nickname: "Арин", x: 1, y: 2 });
  const wolf = () => PlacedMonster.fromJson({ id: "m1", monsterId: "tpl1", x: 3, y: 4 });

  it.each([
    ["a player", hero, { x: 5, currentHp: 7 }],
    ["a monster", wolf, { y: 6, isFlipped: true }],
  ] as const)("copyWith gives %s a new record of its kind with the changes", (_n, make, change) => {
    const figure = make();
    const before = figure.toJson();
    const copy = figure.copyWith(change);
    // Comparing with the figure's own constructor lets one test body cover both kinds.
    expect(copy).toBeInstanceOf(figure.constructor);
    expect(copy.toJson()).toEqual({ ...before, ...change });
    // The source record must write the same as before, which shows that the change went into the
    // copy only.
    expect(figure.toJson()).toEqual(before);
  });

  it("withFigure and withFigures put records in their places by entity id, in new lists and a new session", () => {
    const session = new RoomSession("r", "Комната", "master", {
      placedPlayers: [hero()],
      placedMonsters: [wolf()],
    });
    const players = session.placedPlayers;
    // Moving keeps the user id "u1", and that id is what finds the place to fill in the session.
    const moved = session.placedPlayers[0].copyWith({ x: 9 });
    const after = session.withFigure(moved);
    // The new session holds the very record passed in, while the old list still has the player at
    // x 1.
    expect([after.placedPlayers[0], players[0].x, session.placedPlayers]).toEqual([
      moved,
      1,
      players,
    ]);
    // Only the list with the replaced figure is new; the other is carried over as the same object,
    // so a view of the monsters sees no change.
    expect(after.placedMonsters).toBe(session.placedMonsters);
    // With no figure of that id the session itself comes back and nothing is added, so a late
    // change to a removed figure can't bring it back.
    expect(session.withFigure(wolf().copyWith({ id: "gone" }))).toBe(session);
    const hurt = session.placedMonsters[0].copyWith({ currentHp: 3 });
    // Records of both kinds come in one mixed list and are sorted out by id and kind; the unknown
    // "gone" is skipped without an error.
    const both = session.withFigures([hurt, moved, wolf().copyWith({ id: "gone" })]);
    expect([both.placedMonsters, both.placedPlayers]).toEqual([[hurt], [moved]]);
    expect(both.placedMonsters[0]).toBe(hurt);
    expect(entityId(both.placedPlayers[0])).toBe("u1");
  });

  it("copyWith gives a new session with the changes, undefined ones too, and leaves this one", () => {
    const session = new RoomSession("r", "Комната", "master", {
      isCombatActive: true,
      currentTurnEntityId: "u1",
      turnEndTime: 5,
    });
    const before = session.toJson();
    // The undefined turn holder overrides "u1" because its key is present in the changes; leaving
    // the key out would keep "u1".
    const over = session.copyWith({ isCombatActive: false, currentTurnEntityId: undefined });
    expect(over.toJson()).toEqual({
      ...before,
      isCombatActive: false,
      currentTurnEntityId: undefined,
    });
    // Needed besides the comparison above, which can't tell an undefined key from a missing one.
    expect("currentTurnEntityId" in over.toJson()).toBe(false);
    expect(session.toJson()).toEqual(before);
  });
});

describe("keepUnchangedRecords", () => {
  // Builds equal content in new objects on each call by writing to JSON and reading it back, as
  // happens with a newly read session. The callback edits the JSON in between, so any identity
  // found later comes from the merge alone.
  const session = (change: (json: JsonObject) => void = () => {}): RoomSession => {
    const json = new RoomSession("r", "Комната", "master", {
      currentMap: GameMap.fromJson({ id: "map", name: "Поле", activeCells: ["1,1"] }),
      placedMonsters: [figures.monster("a"), figures.monster("b", { x: 2 })],
      placedPlayers: [figures.player("u1")],
      fogOfWar: [new FogCell(1, 1), new FogCell(2, 2)],
      battleLog: ["[09:05] начало"],
    }).toJson();
    change(json);
    return RoomSession.fromJson(json);
  };
  // Returns the list inside the JSON itself, not a copy, so that edits in the rows below reach the
  // session read from it.
  const monsters = (json: JsonObject) => json.placedMonsters as JsonObject[];

  // `list` tells whether the previous list itself comes back; `a` and `b` tell whether those
  // records are in the result. Records match by id even at another place: reordering to b, a keeps
  // both, yet needs a new list because the order differs. Adding or removing one changes the
  // length, which also rules out the old list.
  it.each<[string, (json: JsonObject) => void, { list: boolean; a: boolean; b: boolean }]>([
    ["nothing changed", () => {}, { list: true, a: true, b: true }],
    ["one figure moved", (j) => (monsters(j)[1].x = 5), { list: false, a: true, b: false }],
    ["the figures reordered", (j) => monsters(j).reverse(), { list: false, a: true, b: true }],
    [
      "a figure added in front",
      (j) => monsters(j).unshift(figures.monster("c").toJson()),
      { list: false, a: true, b: true },
    ],
    ["a figure removed", (j) => monsters(j).shift(), { list: false, a: false, b: true }],
  ])("keeps the previous monster records when %s", (_label, change, kept) => {
    const previous = session();
    const next = keepUnchangedRecords(session(change), previous);
    const [a, b] = previous.placedMonsters;
    expect(next.placedMonsters === previous.placedMonsters).toBe(kept.list);
    expect(next.placedMonsters.includes(a)).toBe(kept.a);
    expect(next.placedMonsters.includes(b)).toBe(kept.b);
    // Putting old records back may change identity only, so the result must write exactly what the
    // newly read session would.
    expect(next.toJson()).toEqual(session(change).toJson());
  });

  it("keeps every key a change did not touch, and only those", () => {
    const previous = session();
    const next = keepUnchangedRecords(
      session((j) => {
        // Fog cells have no id and are compared by place, so uncovering the cell at index 1
        // replaces that one and keeps the cell at index 0.
        (j.fogOfWar as JsonObject[])[1].isHidden = false;
        // The text lists are kept or replaced as a whole, so one added line gives a new log.
        j.battleLog = ["[09:06] ход", "[09:05] начало"];
      }),
      previous,
    );
    expect(next.currentMap).toBe(previous.currentMap);
    expect(next.placedPlayers).toBe(previous.placedPlayers);
    expect(next.placedMonsters).toBe(previous.placedMonsters);
    expect(next.fogOfWar).not.toBe(previous.fogOfWar);
    expect(next.fogOfWar[0]).toBe(previous.fogOfWar[0]);
    expect(next.fogOfWar[1].isHidden).toBe(false);
    expect(next.battleLog).toEqual(["[09:06] ход", "[09:05] начало"]);

    // The map counts as a single record: a change of its active cells alone is enough to take the
    // new map instead of the previous one.
    const cellsChanged = keepUnchangedRecords(
      session((j) => ((j.currentMap as JsonObject).activeCells = ["2,2"])),
      previous,
    );
    expect(cellsChanged.currentMap).not.toBe(previous.currentMap);
    expect([...cellsChanged.currentMap!.activeCells]).toEqual(["2,2"]);
  });
});
