import { Ability, type AbilityFields, DamageRange } from "../ability";
import { MonsterAbility } from "../monster";
import {
  PlacedMonster,
  type PlacedMonsterFields,
  PlacedPlayer,
  type PlacedPlayerFields,
} from "../room_session";

/**
 * Figures and abilities for tests, built from the records alone: the server's tests use them
 * as well as the game table's, without reaching into a screen's modules.
 */

export function attack(fields: Partial<AbilityFields> = {}): Ability {
  return new Ability({
    id: "a1",
    name: "Удар",
    type: "attack",
    range: 3,
    speedCost: 10,
    baseDamage: new DamageRange(10, 150),
    ...fields,
  });
}

/** A player's figure with the numbers of a new own figure, on "map1" at 0,0, named as its user. */
export function player(userId: string, fields: Partial<PlacedPlayerFields> = {}): PlacedPlayer {
  return new PlacedPlayer({
    userId,
    nickname: userId,
    x: 0,
    y: 0,
    mapId: "map1",
    currentHp: 50,
    maxHp: 50,
    currentSp: 50,
    maxSp: 50,
    currentMp: 50,
    maxMp: 50,
    currentSpeed: 10,
    maxSpeed: 10,
    mysticism: 10,
    constitution: 10,
    speed: 5,
  }).copyWith(fields);
}

export function monster(id: string, fields: Partial<PlacedMonsterFields> = {}): PlacedMonster {
  return new PlacedMonster({
    id,
    monsterId: "tpl1",
    x: 1,
    y: 1,
    level: 1,
    equipment: undefined,
    mapId: "map1",
    currentHp: 40,
    maxHp: 40,
    currentSp: 50,
    maxSp: 50,
    currentMp: 0,
    maxMp: 0,
    currentSpeed: 10,
    maxSpeed: 10,
    abilities: [],
    figureBase64: undefined,
    avatarBase64: undefined,
    ...fields,
  });
}

export function slot(ability: Ability): MonsterAbility {
  return new MonsterAbility(ability, 1);
}
