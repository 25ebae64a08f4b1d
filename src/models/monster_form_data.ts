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
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly hp: number;
  readonly stamina: number;
  readonly mana: number;
  readonly ownerId: string | undefined;
  readonly avatarBase64: string | undefined;
  readonly figureBase64: string | undefined;
  readonly stats: Readonly<MonsterStatMap>;
  readonly physicalDefense: MonsterDefense;
  readonly magicalDefense: MonsterDefense;
  readonly hasBarrier: boolean;
  readonly barrier: Barrier;
  readonly resistances: ReadonlyMap<string, Resistance>;
  readonly basicAttack: MonsterAbility;
  readonly abilities: readonly MonsterAbility[];
  readonly canEquip: boolean;
}

/** What `copyWith` may replace; a key given replaces its field, `undefined` included. */
export type MonsterFormChanges = Partial<Omit<MonsterFormFields, "id">>;

/**
 * The monster editor's copy of one template. A record is never changed after it is made;
 * every change is a `copyWith`. The sub-records are immutable too and shared with the
 * `Monster` it is read from and turned into, so a change replaces the record it touches.
 */
export class MonsterFormData implements MonsterFormFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly hp: number;
  readonly stamina: number;
  readonly mana: number;
  readonly ownerId: string | undefined;
  readonly avatarBase64: string | undefined;
  readonly figureBase64: string | undefined;
  readonly stats: Readonly<MonsterStatMap>;
  readonly physicalDefense: MonsterDefense;
  readonly magicalDefense: MonsterDefense;
  readonly hasBarrier: boolean;
  /** Always held, also while unticked, so the numbers come back when the box is ticked again. */
  readonly barrier: Barrier;
  /** Under any key, in stored order. */
  readonly resistances: ReadonlyMap<string, Resistance>;
  readonly basicAttack: MonsterAbility;
  readonly abilities: readonly MonsterAbility[];
  readonly canEquip: boolean;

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

  /** A new record with the given fields; the others, sub-records included, are kept. */
  copyWith(changes: MonsterFormChanges = {}): MonsterFormData {
    return new MonsterFormData({ ...this, ...changes });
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
