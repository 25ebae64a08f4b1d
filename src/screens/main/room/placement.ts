import type { GameMap } from "../../../models/game_map";
import { cellKey, parseCellKey } from "../../../models/game_map";
import type { Item } from "../../../models/item";
import { MonsterAbility, type Monster } from "../../../models/monster";
import { PlacedMonster, PlacedPlayer, type RoomSession } from "../../../models/room_session";
import type { JsonObject } from "../../../utils/json_read";

/** Most monsters one placement puts down; the dialog's own bound. */
export const maxPlacementCount = 50;

const weaponTypes = new Set([
  "wand",
  "staff",
  "bow",
  "crossbow",
  "firearm",
  "sword",
  "dagger",
  "axe",
  "mace",
  "spear",
]);

/** Items offered as weapons: any with damage, and the weapon types whatever their damage. */
export function offeredWeapons(items: readonly Item[]): Item[] {
  return items.filter((item) => item.damage >= 1 || weaponTypes.has(item.type));
}

/** Items offered as armour: any with an armour value of 1 or more. */
export function offeredArmor(items: readonly Item[]): Item[] {
  return items.filter((item) => item.armor !== undefined && item.armor >= 1);
}

/**
 * A count typed into the dialog, its fraction dropped and held to at most 50. A count below 1
 * places nothing: only a typed value gives one, and nobody asked for a monster then.
 */
export function clampPlacementCount(count: number): number {
  if (Number.isNaN(count)) return 0;
  return Math.min(maxPlacementCount, Math.max(0, Math.trunc(count)));
}

/** Maximum stamina from constitution; both rules give 100 at 20. */
export function maxSpFor(constitution: number): number {
  return constitution > 20 ? 2 * constitution + 60 : 5 * constitution;
}

export interface DerivedMaxima {
  hp: number;
  mp: number;
  sp: number;
  speed: number;
}

export function derivedMaxima(con: number, mys: number, spd: number): DerivedMaxima {
  return { hp: 5 * con, mp: 5 * mys, sp: maxSpFor(con), speed: 2 * spd };
}

/** "weapon" and "armor" item ids, each only when chosen; none when neither was. */
export function monsterEquipment(weapon?: Item, armor?: Item): JsonObject | undefined {
  if (weapon === undefined && armor === undefined) return undefined;
  const equipment: JsonObject = {};
  if (weapon !== undefined) equipment.weapon = weapon.id;
  if (armor !== undefined) equipment.armor = armor.id;
  return equipment;
}

/** Cells of the map taken by a figure standing on it. */
export function occupiedCells(session: RoomSession, mapId: string): Set<string> {
  const taken = new Set<string>();
  for (const f of [...session.placedMonsters, ...session.placedPlayers]) {
    if (f.mapId === mapId) taken.add(cellKey(f.x, f.y));
  }
  return taken;
}

/**
 * Free cells in placing order: the active cells in their order, or, on a map
 * without any, every cell column by column. Lazy, because an uncalibrated map's
 * size is its picture's pixels.
 */
export function* freeCells(map: GameMap, taken: ReadonlySet<string>): Generator<string> {
  if (map.activeCells.size > 0) {
    for (const key of map.activeCells) if (!taken.has(key)) yield key;
    return;
  }
  for (let x = 0; x < map.size.width; x++) {
    for (let y = 0; y < map.size.height; y++) {
      const key = cellKey(x, y);
      if (!taken.has(key)) yield key;
    }
  }
}

/** A monster of the template at level L on the cell, with its maxima from the grown stats. */
export function placedMonsterFrom(
  template: Monster,
  level: number,
  cell: string,
  mapId: string,
  equipment: JsonObject | undefined,
  id: string,
): PlacedMonster | null {
  const at = parseCellKey(cell);
  if (at === null) return null;
  const stats = template.stats;
  const max = derivedMaxima(
    stats.constitution.atLevel(level),
    stats.mysticism.atLevel(level),
    stats.speed.atLevel(level),
  );
  return new PlacedMonster({
    id,
    monsterId: template.id,
    x: at.x,
    y: at.y,
    level,
    equipment: equipment === undefined ? undefined : { ...equipment },
    mapId,
    currentHp: max.hp,
    maxHp: max.hp,
    currentSp: max.sp,
    maxSp: max.sp,
    currentMp: max.mp,
    maxMp: max.mp,
    currentSpeed: max.speed,
    maxSpeed: max.speed,
    abilities: template.abilities.map(
      (slot) => new MonsterAbility(slot.ability, slot.upgradeFrequency),
    ),
    figureBase64: template.figureBase64,
    avatarBase64: template.avatarBase64,
  });
}

/** Where a new figure goes: the cell and the map. */
export interface FigureSpot {
  x: number;
  y: number;
  mapId: string | undefined;
}

/**
 * A player's own figure as it first goes on the board: 50 of each point, 10 speed, and the
 * stats a new character starts with.
 */
export function newOwnFigure(userId: string, nickname: string, at: FigureSpot): PlacedPlayer {
  return new PlacedPlayer({
    userId,
    nickname,
    x: at.x,
    y: at.y,
    mapId: at.mapId,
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
  });
}
