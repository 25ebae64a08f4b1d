/*
 * Checks the turn engine on small sessions with combat running on one map. The first group drives
 * `chooseNextTurn` through `turn`, which reduces the answer to the holder's id and the resulting
 * session; the second covers `canAct` and `passTurn`. Randomness is handed in as a function, so
 * seeded or scripted sources make the draws repeatable. Several cases look at the input again
 * afterwards, because the engine has to answer with new records and leave the old ones unchanged.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../models/game_map";
import {
  RoomSession,
  entityId,
  type PlacedEntity,
  type RoomSessionOptions,
} from "../../../models/room_session";
import { attack, monster, player, scriptedRandom, seededRandom, slot } from "./test_support/room";
import { canAct, chooseNextTurn, passTurn } from "./turn_engine";

const map = new GameMap({ id: "map1", name: "Поле", description: "", size: new MapSize(10, 10) });

/**
 * `options` is spread last, so a case can override any default. The casts to `never` let general
 * figure lists stand in for players and monsters, so the compiler will not notice one passed as
 * the other.
 */
function session(
  players: PlacedEntity[],
  monsters: PlacedEntity[],
  options: RoomSessionOptions = {},
): RoomSession {
  return new RoomSession("r", "Комната", "master", {
    currentMap: map,
    placedPlayers: players as never,
    placedMonsters: monsters as never,
    isCombatActive: true,
    ...options,
  });
}

/** The next turn's holder, and the session it starts from. */
function turn(
  s: RoomSession,
  random = Math.random,
): { id: string | undefined; after: RoomSession } {
  // An undefined id means that combat ended; `after` is then simply the session passed in.
  const next = chooseNextTurn(s, random);
  return next.kind === "turn"
    ? { id: entityId(next.holder), after: next.session }
    : { id: undefined, after: s };
}

function holder(s: RoomSession, random = Math.random): string | undefined {
  return turn(s, random).id;
}

/** The figure with this id in the session. */
function figure(s: RoomSession, id: string): PlacedEntity {
  return s.findEntity(id)!;
}

describe("choosing the next turn holder", () => {
  it("gives the turn to the fastest figure that can act", () => {
    const s = session([player("p", { currentSpeed: 120 })], [monster("m", { currentSpeed: 150 })]);
    // Both figures have at least 100 speed, so no regeneration runs, and 150 beats 120 however the
    // shuffle ordered them.
    for (const seed of [1, 2, 3]) expect(holder(s, seededRandom(seed))).toBe("m");
  });

  it("splits a tie about half and half", () => {
    // One source serves all trials; a fresh one with the same seed each time would repeat a single
    // shuffle 2000 times.
    const random = seededRandom(42);
    let playerTurns = 0;
    const trials = 2000;
    for (let i = 0; i < trials; i++) {
      const s = session(
        [player("p", { currentSpeed: 150 })],
        [monster("m", { currentSpeed: 150 })],
      );
      if (holder(s, random) === "p") playerTurns++;
    }
    // The share of a fair split has a standard deviation of about 0.011 over 2000 trials, so
    // bounds 0.05 away leave more than four of these on either side.
    expect(playerTurns / trials).toBeGreaterThan(0.45);
    expect(playerTurns / trials).toBeLessThan(0.55);
  });

  it("regenerates until somebody can act, each value capped at its maximum", () => {
    const p = player("p", {
      currentSpeed: 50,
      maxSpeed: 60,
      currentHp: 48,
      maxHp: 50,
      currentMp: 10,
      maxMp: 50,
      currentSp: 49,
      maxSp: 50,
    });
    const m = monster("m", { currentSpeed: 90, maxSpeed: 30, currentHp: 10, maxHp: 40 });
    const s = session([p], [m], { skippedEntities: ["p"] });
    const { id, after } = turn(s);
    expect(id).toBe("m");
    const [p2, m2] = [figure(after, "p"), figure(after, "m")];
    // One cycle is enough: 50 + 60 = 110 and 90 + 30 = 120. Speed may pass `maxSpeed`, which is
    // the gain per cycle and not a cap.
    expect([p2.currentSpeed, m2.currentSpeed]).toEqual([110, 120]);
    // HP 48 and SP 49 stop at their maximum of 50, while MP has room for its full gain of 5.
    expect([p2.currentHp, p2.currentMp, p2.currentSp]).toEqual([50, 15, 50]);
    expect(m2.currentHp).toBe(15);
    expect(after.skippedEntities).toEqual([]);
    expect([s.skippedEntities, s.placedPlayers[0], p.currentSpeed]).toEqual([["p"], p, 50]);
  });

  it("keeps every record and the session when nobody needs to regenerate", () => {
    const s = session([player("p", { currentSpeed: 120 })], [monster("m", { currentSpeed: 150 })]);
    const { id, after } = turn(s);
    expect(id).toBe("m");
    // `toBe` demands the very same object: without a cycle or the fallback, nothing is copied.
    expect(after).toBe(s);
  });

  it("gives a figure without maximum speed 1 speed per cycle", () => {
    const p = player("p", { currentSpeed: 97, maxSpeed: 0 });
    // Three cycles take p from 97 to 100 and m from 0 to 3. An HP of 1 is just enough for m to
    // count as living and keep combat going.
    const s = session([p], [monster("m", { currentSpeed: 0, maxSpeed: 0, currentHp: 1 })]);
    const { id, after } = turn(s);
    expect(id).toBe("p");
    expect(figure(after, "p").currentSpeed).toBe(100);
  });

  it("leaves dead figures and figures of other maps out, also of regeneration", () => {
    const dead = player("dead", { currentHp: 0, currentSpeed: 500 });
    const away = monster("away", { mapId: "map2", currentSpeed: 500 });
    const p = player("p", { currentSpeed: 99, maxSpeed: 5 });
    // With 500 speed, either excluded figure would win if it were let in. Instead one cycle brings
    // p to 104 and m to 15.
    const s = session([dead, p], [away, monster("m", { currentSpeed: 10, maxSpeed: 5 })]);
    const { id, after } = turn(s);
    expect(id).toBe("p");
    expect([figure(after, "dead"), figure(after, "away")]).toEqual([dead, away]);
    expect([dead.currentHp, dead.currentSpeed, away.currentSpeed]).toEqual([0, 500, 500]);
  });

  it("ends combat when one side has nobody living on the current map", () => {
    // In order: no monsters, no players, a player without HP, a monster on another map.
    const cases: [PlacedEntity[], PlacedEntity[]][] = [
      [[player("p")], []],
      [[], [monster("m")]],
      [[player("p", { currentHp: 0 })], [monster("m")]],
      [[player("p")], [monster("m", { mapId: "map2" })]],
    ];
    for (const [players, monsters] of cases) {
      expect(chooseNextTurn(session(players, monsters), Math.random)).toEqual({ kind: "end" });
    }
  });

  it("after 10000 cycles gives the fastest candidate 100 speed and the turn", () => {
    const p = player("p", { currentSpeed: -2_000_000, maxSpeed: 0 });
    const m = monster("m", { currentSpeed: -1_000_000, maxSpeed: 0 });
    const s = session([p], [m]);
    // Only the fallback's shuffle of two figures draws a number; the later shuffle of the single
    // ready figure draws none. At 1 speed per cycle m ends at -990000, still ahead of p, and is
    // lifted to 100.
    const { id, after } = turn(s, scriptedRandom([0.3, 0.7]));
    expect(id).toBe("m");
    expect(figure(after, "m").currentSpeed).toBe(100);
    expect(figure(after, "p").currentSpeed).toBe(-2_000_000 + 10_000);
  });
});

describe("acting and passing", () => {
  it("lets a figure below 100 speed act when it can pay for an ability", () => {
    const cheap = slot(attack({ speedCost: 30, manaCost: 5, staminaCost: 5 }));
    // Each case holds the player's fields, the skipped ids and the expected answer. Being skipped
    // outweighs full speed, a cost met exactly is enough, and falling 1 short in speed, mana or
    // stamina is not.
    const cases: [Partial<Parameters<typeof player>[1]>, string[], boolean][] = [
      [{ currentSpeed: 100 }, [], true],
      [{ currentSpeed: 100 }, ["p"], false],
      [{ currentSpeed: 30, abilities: [cheap] }, [], true],
      [{ currentSpeed: 29, abilities: [cheap] }, [], false],
      [{ currentSpeed: 30, currentMp: 4, abilities: [cheap] }, [], false],
      [{ currentSpeed: 30, currentSp: 4, abilities: [cheap] }, [], false],
      [{ currentSpeed: 50 }, [], false],
    ];
    for (const [fields, skipped, expected] of cases) {
      expect(canAct(player("p", fields), skipped)).toBe(expected);
    }
  });

  it("passing with 130 speed pays 100; with 40 it is skipped, once", () => {
    const fast = player("p", { currentSpeed: 130 });
    const slow = monster("m", { currentSpeed: 40 });
    const s = passTurn(session([fast], [slow], { currentTurnEntityId: "p" }));
    expect([figure(s, "p").currentSpeed, s.skippedEntities, fast.currentSpeed]).toEqual([
      30,
      [],
      130,
    ]);
    // `passTurn` leaves the holder in place, so the turn is given to m by hand and the second pass
    // meets m again, whose id must not be listed twice.
    const twice = passTurn(passTurn(s.copyWith({ currentTurnEntityId: "m" })));
    expect([figure(twice, "m").currentSpeed, twice.skippedEntities]).toEqual([40, ["m"]]);
  });

  it("passes over a skipped figure although it could pay for an ability", () => {
    const p = player("p", {
      currentSpeed: 40,
      abilities: [slot(attack({ speedCost: 30 }))],
    });
    const m = monster("m", { currentSpeed: 35, abilities: [slot(attack({ speedCost: 30 }))] });
    // Unskipped, p would win with 40 against 35. As m can pay 30, no cycle runs that would clear
    // the skip.
    const s = session([p], [m], { skippedEntities: ["p"] });
    const { id, after } = turn(s);
    expect(id).toBe("m");
    expect(figure(after, "p").currentSpeed).toBe(40);
  });
});
