import { newRecordId } from "../utils/ids";
import type { JsonObject } from "../utils/json_read";
import {
  Barrier,
  Growth,
  Monster,
  MonsterAbility,
  MonsterDefense,
  MonsterStat,
  MonsterStats,
  type MonsterStatKey,
  monsterStatKeys,
  Resistance,
} from "./monster";

export type MonsterStatMap = Record<MonsterStatKey, MonsterStat>;

/** The seven resistances a new monster starts with, in the editor's order. */
export const defaultResistanceKeys = [
  "fire",
  "ice",
  "electric",
  "acid",
  "necrotic",
  "holy",
  "dark",
] as const;

function createDefaultStats(): MonsterStatMap {
  const stats = {} as MonsterStatMap;
  for (const key of monsterStatKeys) {
    stats[key] = new MonsterStat(key === "hackResistance" ? 1 : 10, new Growth(1, 2));
  }
  return stats;
}

function createDefaultResistances(): Map<string, Resistance> {
  return new Map(
    defaultResistanceKeys.map((key) => [key, new Resistance(0, new Growth(1, 2), 50)]),
  );
}

function createDefaultBarrier(): Barrier {
  return new Barrier();
}

export interface MonsterFormFields {
  id: string;
  name: string;
  type: string;
  rarity: string;
  hp: number;
  stamina: number;
  mana: number;
  ownerId: string | undefined;
  avatarBase64: string | undefined;
  figureBase64: string | undefined;
  stats: MonsterStatMap;
  physicalDefense: MonsterDefense;
  magicalDefense: MonsterDefense;
  hasBarrier: boolean;
  barrier: Barrier;
  resistances: Map<string, Resistance>;
  basicAttack: MonsterAbility;
  abilities: MonsterAbility[];
  canEquip: boolean;
}

/**
 * The monster editor's working copy of one template. Its fields change in place while the
 * user types; the sub-records are immutable and shared with the `Monster` it is read from
 * and turned into, so a change replaces the record it touches.
 */
export class MonsterFormData implements MonsterFormFields {
  id: string;
  name: string;
  type: string;
  rarity: string;
  hp: number;
  stamina: number;
  mana: number;
  ownerId: string | undefined;
  avatarBase64: string | undefined;
  figureBase64: string | undefined;
  stats: MonsterStatMap;
  physicalDefense: MonsterDefense;
  magicalDefense: MonsterDefense;
  hasBarrier: boolean;
  /** Always held, also while unticked, so the numbers come back when the box is ticked again. */
  barrier: Barrier;
  /** Under any key, in stored order. */
  resistances: Map<string, Resistance>;
  basicAttack: MonsterAbility;
  abilities: MonsterAbility[];
  canEquip: boolean;

  /** A field not given takes its default; the id is the time of making, in milliseconds. */
  constructor(fields: Partial<MonsterFormFields> = {}, nowMs: () => number = Date.now) {
    this.id = fields.id ?? newRecordId(nowMs());
    this.name = fields.name ?? "";
    this.type = fields.type ?? "humanoid";
    this.rarity = fields.rarity ?? "common";
    this.hp = fields.hp ?? 100;
    this.stamina = fields.stamina ?? 50;
    this.mana = fields.mana ?? 0;
    this.ownerId = fields.ownerId;
    this.avatarBase64 = fields.avatarBase64;
    this.figureBase64 = fields.figureBase64;
    this.stats = fields.stats ?? createDefaultStats();
    this.physicalDefense = fields.physicalDefense ?? new MonsterDefense(0, new Growth(1, 2));
    this.magicalDefense = fields.magicalDefense ?? new MonsterDefense(0, new Growth(1, 2));
    this.hasBarrier = fields.hasBarrier ?? false;
    this.barrier = fields.barrier ?? createDefaultBarrier();
    this.resistances = fields.resistances ?? createDefaultResistances();
    this.basicAttack = fields.basicAttack ?? new MonsterAbility(undefined, 1);
    this.abilities = fields.abilities ?? [];
    this.canEquip = fields.canEquip ?? false;
  }

  /** The template's values as they are; a template without a barrier gets the default one. */
  static fromMonster(monster: Monster): MonsterFormData {
    const stats = {} as MonsterStatMap;
    for (const key of monsterStatKeys) stats[key] = monster.stats[key];
    return new MonsterFormData({
      id: monster.id,
      name: monster.name,
      type: monster.type,
      rarity: monster.rarity,
      hp: monster.hp,
      stamina: monster.stamina,
      mana: monster.mana,
      ownerId: monster.ownerId,
      avatarBase64: monster.avatarBase64,
      figureBase64: monster.figureBase64,
      stats,
      physicalDefense: monster.physicalDefense,
      magicalDefense: monster.magicalDefense,
      hasBarrier: monster.hasBarrier,
      barrier: monster.barrier ?? createDefaultBarrier(),
      resistances: new Map(monster.resistances),
      basicAttack: monster.basicAttack,
      abilities: [...monster.abilities],
      canEquip: monster.canEquip,
    });
  }

  /** The barrier is kept only while ticked. */
  toMonster(): Monster {
    return new Monster({
      id: this.id,
      name: this.name,
      type: this.type,
      rarity: this.rarity,
      hp: this.hp,
      stamina: this.stamina,
      mana: this.mana,
      ownerId: this.ownerId,
      avatarBase64: this.avatarBase64,
      figureBase64: this.figureBase64,
      stats: new MonsterStats(this.stats),
      physicalDefense: this.physicalDefense,
      magicalDefense: this.magicalDefense,
      hasBarrier: this.hasBarrier,
      barrier: this.hasBarrier ? this.barrier : undefined,
      resistances: new Map(this.resistances),
      basicAttack: this.basicAttack,
      abilities: [...this.abilities],
      canEquip: this.canEquip,
    });
  }

  /** The map the editor hands to its opener. */
  toJson(): JsonObject {
    return this.toMonster().toJson();
  }
}
