/*
 * Holds a monster template as a tree of records with readonly fields that read themselves from
 * JSON and write themselves back in a fixed key order. `Monster.fromJson` passes each nested
 * object to the reader of its part, and `toJson` walks the same tree the other way. Defaults stand
 * both in the constructors and in the readers' fallback arguments, so the two must change
 * together. Stats and defences store the level-1 number with a `Growth` and compute the value for
 * a level on request through `grownValue`.
 */
import { Ability } from "./ability";
import {
  type JsonObject,
  JsonReadError,
  isJsonObject,
  readBool,
  readLenientInt,
  readObject,
  readObjectList,
  readPart,
  readOptionalTextForm,
  readTextForm,
} from "../utils/json_read";

// Every whole number of a monster is read leniently and never fails; a part
// whose key is absent is read from an empty object, so it takes its defaults.

function part<T>(json: JsonObject, key: string, read: (part: JsonObject) => T): T {
  // A present value of the wrong kind is not replaced: the error of `readObject` passes through,
  // as for `stats: []`. `read` is called without its class, so the static readers handed in here
  // must not use `this`.
  return read(readObject(json, key) ?? {});
}

/** `value` added every `levels` levels. */
export class Growth {
  constructor(
    readonly value: number = 1,
    readonly levels: number = 2,
  ) {}

  /**
   * No range check is made here; `grownValue` handles `levels` of 0 or less when the growth is
   * applied.
   */
  static fromJson(json: JsonObject): Growth {
    return new Growth(readLenientInt(json, "value", 1), readLenientInt(json, "levels", 2));
  }

  toJson(): JsonObject {
    return { value: this.value, levels: this.levels };
  }
}

/**
 * A level-1 value grown to `level` (from 1): one step of `growth.value` per
 * full `growth.levels` levels; no growth when `levels` is 0 or less.
 */
export function grownValue(base: number, growth: Growth, level: number): number {
  // Without this return, `levels` of 0 would divide by zero and give NaN at level 1, where the sum
  // is 0 / 0.
  if (growth.levels <= 0) return base;
  // Part steps are cut off: 20 growing 2 per 3 levels is 20 + 3 * 2 = 26 at level 10, but still 24
  // at level 9, where trunc(8 / 3) is 2. The result is not clamped, so a negative growth can take
  // it below zero.
  return base + Math.trunc((level - 1) / growth.levels) * growth.value;
}

export class MonsterStat {
  constructor(
    readonly value: number = 10,
    readonly growth: Growth = new Growth(),
  ) {}

  static fromJson(json: JsonObject): MonsterStat {
    return new MonsterStat(
      readLenientInt(json, "value", 10),
      part(json, "growth", Growth.fromJson),
    );
  }

  toJson(): JsonObject {
    return { value: this.value, growth: this.growth.toJson() };
  }

  atLevel(level: number): number {
    return grownValue(this.value, this.growth, level);
  }
}

/**
 * The readers and writers loop over this list, so its order is the key order in the JSON. A name
 * added here also needs a field and a constructor line in `MonsterStats`.
 */
export const monsterStatKeys = [
  "strength",
  "agility",
  "intelligence",
  "constitution",
  "speed",
  "mysticism",
  "hackResistance",
] as const;

/**
 * `as const` above makes this a union of the seven exact names; without it the type would widen to
 * `string`.
 */
export type MonsterStatKey = (typeof monsterStatKeys)[number];

export class MonsterStats {
  readonly strength: MonsterStat;
  readonly agility: MonsterStat;
  readonly intelligence: MonsterStat;
  readonly constitution: MonsterStat;
  readonly speed: MonsterStat;
  readonly mysticism: MonsterStat;
  /** Counts for monsters of the type "mechanism". */
  readonly hackResistance: MonsterStat;

  /**
   * Stats left out get a fresh `MonsterStat` of 10 each, `hackResistance` included.
   */
  constructor(stats: Partial<Record<MonsterStatKey, MonsterStat>> = {}) {
    this.strength = stats.strength ?? new MonsterStat();
    this.agility = stats.agility ?? new MonsterStat();
    this.intelligence = stats.intelligence ?? new MonsterStat();
    this.constitution = stats.constitution ?? new MonsterStat();
    this.speed = stats.speed ?? new MonsterStat();
    this.mysticism = stats.mysticism ?? new MonsterStat();
    this.hackResistance = stats.hackResistance ?? new MonsterStat();
  }

  static fromJson(json: JsonObject): MonsterStats {
    const stats: Partial<Record<MonsterStatKey, MonsterStat>> = {};
    // Each stat falls back on its own: `{ speed: { value: 30 } }` gives speed 30 with default
    // growth and leaves the other six at 10.
    for (const key of monsterStatKeys) stats[key] = part(json, key, MonsterStat.fromJson);
    return new MonsterStats(stats);
  }

  toJson(): JsonObject {
    // Mapping over the key list, not over the object's fields, ties the output order to
    // `monsterStatKeys`.
    return Object.fromEntries(monsterStatKeys.map((key) => [key, this[key].toJson()]));
  }
}

/**
 * Works like `MonsterStat`, but its number is stored under `base` and starts at 0. The default
 * growth still applies, so an untouched defence is 0 at level 1 and 2 at level 5.
 */
export class MonsterDefense {
  constructor(
    readonly base: number = 0,
    readonly growth: Growth = new Growth(),
  ) {}

  static fromJson(json: JsonObject): MonsterDefense {
    return new MonsterDefense(
      readLenientInt(json, "base", 0),
      part(json, "growth", Growth.fromJson),
    );
  }

  toJson(): JsonObject {
    return { base: this.base, growth: this.growth.toJson() };
  }

  atLevel(level: number): number {
    return grownValue(this.base, this.growth, level);
  }
}

/**
 * An empty object reads as amount 0 and 3 cycles, so a barrier stored without `regen` still holds
 * a full record and its users need no undefined check.
 */
export class Regeneration {
  constructor(
    readonly amount: number = 0,
    readonly cycles: number = 3,
  ) {}

  static fromJson(json: JsonObject): Regeneration {
    return new Regeneration(readLenientInt(json, "amount", 0), readLenientInt(json, "cycles", 3));
  }

  toJson(): JsonObject {
    return { amount: this.amount, cycles: this.cycles };
  }
}

/**
 * Not interchangeable with `Growth`: the number is stored under `amount`, and the defaults are 0
 * per 5 levels instead of 1 per 2.
 */
export class RegenerationGrowth {
  constructor(
    readonly amount: number = 0,
    readonly levels: number = 5,
  ) {}

  static fromJson(json: JsonObject): RegenerationGrowth {
    return new RegenerationGrowth(
      readLenientInt(json, "amount", 0),
      readLenientInt(json, "levels", 5),
    );
  }

  toJson(): JsonObject {
    return { amount: this.amount, levels: this.levels };
  }
}

/**
 * The two growths differ in shape: `durabilityGrowth` is a bare number with no level interval,
 * while `regenGrowth` carries its own `levels`.
 */
export class Barrier {
  constructor(
    readonly durability: number = 0,
    readonly durabilityGrowth: number = 0,
    readonly regen: Regeneration = new Regeneration(),
    readonly regenGrowth: RegenerationGrowth = new RegenerationGrowth(),
  ) {}

  static fromJson(json: JsonObject): Barrier {
    return new Barrier(
      readLenientInt(json, "durability", 0),
      readLenientInt(json, "durabilityGrowth", 0),
      part(json, "regen", Regeneration.fromJson),
      part(json, "regenGrowth", RegenerationGrowth.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      durability: this.durability,
      durabilityGrowth: this.durabilityGrowth,
      regen: this.regen.toJson(),
      regenGrowth: this.regenGrowth.toJson(),
    };
  }
}

/**
 * `max` is carried as data: neither the constructor nor the reader clamps `value` to it, so a
 * value of 60 with a cap of 50 is stored as given.
 */
export class Resistance {
  constructor(
    readonly value: number = 0,
    readonly growth: Growth = new Growth(),
    /** The cap. */
    readonly max: number = 50,
  ) {}

  static fromJson(json: JsonObject): Resistance {
    return new Resistance(
      readLenientInt(json, "value", 0),
      part(json, "growth", Growth.fromJson),
      readLenientInt(json, "max", 50),
    );
  }

  toJson(): JsonObject {
    return { value: this.value, growth: this.growth.toJson(), max: this.max };
  }
}

/** An ability slot; `upgradeFrequency` levels of its owner pass between two upgrades. */
export class MonsterAbility {
  constructor(
    readonly ability?: Ability,
    readonly upgradeFrequency: number = 1,
  ) {}

  /**
   * `readPart` leaves `ability` undefined when the key is absent, which is a valid empty slot;
   * `part` would instead run `Ability.fromJson` on an empty object. An ability that is present but
   * cannot be read throws and fails the whole monster.
   */
  static fromJson(json: JsonObject): MonsterAbility {
    return new MonsterAbility(
      readPart(json, "ability", Ability.fromJson),
      readLenientInt(json, "upgradeFrequency", 1),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    // An empty slot writes no `ability` key at all. The ability is set before the frequency
    // because the order of assignment is the order in the JSON.
    if (this.ability !== undefined) json.ability = this.ability.toJson();
    json.upgradeFrequency = this.upgradeFrequency;
    return json;
  }
}

/**
 * `id` and `name` are required because the constructor has no default for them; `Monster.fromJson`
 * supplies empty texts when they are absent.
 */
export interface MonsterFields {
  id: string;
  name: string;
  type?: string;
  rarity?: string;
  hp?: number;
  stamina?: number;
  mana?: number;
  stats?: MonsterStats;
  physicalDefense?: MonsterDefense;
  magicalDefense?: MonsterDefense;
  hasBarrier?: boolean;
  barrier?: Barrier;
  /** By element, in insertion order. */
  resistances?: ReadonlyMap<string, Resistance>;
  basicAttack?: MonsterAbility;
  abilities?: MonsterAbility[];
  canEquip?: boolean;
  ownerId?: string;
  /** Plain base64 text. */
  avatarBase64?: string;
  /** A PNG with its background cut away, as plain base64 text. */
  figureBase64?: string;
}

/** A monster template of the library. Omitted fields take the reader's defaults. */
export class Monster {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly hp: number;
  readonly stamina: number;
  readonly mana: number;
  readonly stats: MonsterStats;
  readonly physicalDefense: MonsterDefense;
  readonly magicalDefense: MonsterDefense;
  readonly hasBarrier: boolean;
  readonly barrier?: Barrier;
  readonly resistances: ReadonlyMap<string, Resistance>;
  readonly basicAttack: MonsterAbility;
  /**
   * `readonly` guards the field, not the array: the constructor keeps the list it is given, so a
   * caller that goes on changing its own list must pass a copy.
   */
  readonly abilities: MonsterAbility[];
  readonly canEquip: boolean;
  readonly ownerId?: string;
  readonly avatarBase64?: string;
  readonly figureBase64?: string;

  constructor(fields: MonsterFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type ?? "humanoid";
    this.rarity = fields.rarity ?? "common";
    // `??` replaces undefined and null but keeps 0, so a monster given 0 hp stays at 0 instead of
    // jumping to 100.
    this.hp = fields.hp ?? 100;
    this.stamina = fields.stamina ?? 50;
    this.mana = fields.mana ?? 0;
    this.stats = fields.stats ?? new MonsterStats();
    this.physicalDefense = fields.physicalDefense ?? new MonsterDefense();
    this.magicalDefense = fields.magicalDefense ?? new MonsterDefense();
    this.hasBarrier = fields.hasBarrier ?? false;
    // Has no default and is not checked against `hasBarrier`, so the flag may be true while the
    // barrier is undefined.
    this.barrier = fields.barrier;
    this.resistances = fields.resistances ?? new Map();
    this.basicAttack = fields.basicAttack ?? new MonsterAbility();
    this.abilities = fields.abilities ?? [];
    this.canEquip = fields.canEquip ?? false;
    this.ownerId = fields.ownerId;
    this.avatarBase64 = fields.avatarBase64;
    this.figureBase64 = fields.figureBase64;
  }

  /**
   * Numbers never fail; flags, parts and the abilities inside slots are strict
   * and throw `JsonReadError` on a value of the wrong kind.
   */
  static fromJson(json: JsonObject): Monster {
    const resistances = new Map<string, Resistance>();
    // The element names are open, so they come from the data instead of a fixed list, and the map
    // keeps their order. An absent key gives an empty map, not the seven entries a new form starts
    // with.
    for (const [key, value] of Object.entries(readObject(json, "resistances") ?? {})) {
      if (!isJsonObject(value)) {
        // The key goes into the message to show which entry failed: `{ fire: 5 }` reports
        // "resistances.fire". It is thrown before the `Monster` is built, so no half-read template
        // gets out.
        throw new JsonReadError(`"resistances.${key}" must be an object`);
      }
      resistances.set(key, Resistance.fromJson(value));
    }
    // `barrier` is read with `readPart`, so absent or null stays undefined, whereas an absent
    // `basicAttack` goes through `part` and becomes an empty slot with frequency 1.
    return new Monster({
      id: readTextForm(json, "id", ""),
      name: readTextForm(json, "name", ""),
      type: readTextForm(json, "type", "humanoid"),
      rarity: readTextForm(json, "rarity", "common"),
      hp: readLenientInt(json, "hp", 100),
      stamina: readLenientInt(json, "stamina", 50),
      mana: readLenientInt(json, "mana", 0),
      stats: part(json, "stats", MonsterStats.fromJson),
      physicalDefense: part(json, "physicalDefense", MonsterDefense.fromJson),
      magicalDefense: part(json, "magicalDefense", MonsterDefense.fromJson),
      hasBarrier: readBool(json, "hasBarrier", false),
      barrier: readPart(json, "barrier", Barrier.fromJson),
      resistances,
      basicAttack: part(json, "basicAttack", MonsterAbility.fromJson),
      abilities: readObjectList(json, "abilities", MonsterAbility.fromJson) ?? [],
      canEquip: readBool(json, "canEquip", false),
      ownerId: readOptionalTextForm(json, "ownerId"),
      avatarBase64: readOptionalTextForm(json, "avatarBase64"),
      figureBase64: readOptionalTextForm(json, "figureBase64"),
    });
  }

  /**
   * The order of this literal is the key order of the stored JSON. A missing barrier is written as
   * null, so its key is present in the output either way.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      rarity: this.rarity,
      hp: this.hp,
      stamina: this.stamina,
      mana: this.mana,
      stats: this.stats.toJson(),
      physicalDefense: this.physicalDefense.toJson(),
      magicalDefense: this.magicalDefense.toJson(),
      hasBarrier: this.hasBarrier,
      barrier: this.barrier === undefined ? null : this.barrier.toJson(),
      // fromEntries keeps keys such as "__proto__" as plain keys.
      resistances: Object.fromEntries(
        [...this.resistances].map(([key, resistance]) => [key, resistance.toJson()]),
      ),
      basicAttack: this.basicAttack.toJson(),
      abilities: this.abilities.map((slot) => slot.toJson()),
      canEquip: this.canEquip,
    };
    // These three are left out when undefined, not written as null, and are added last so that
    // they follow `canEquip`.
    if (this.ownerId !== undefined) json.ownerId = this.ownerId;
    if (this.avatarBase64 !== undefined) json.avatarBase64 = this.avatarBase64;
    if (this.figureBase64 !== undefined) json.figureBase64 = this.figureBase64;
    return json;
  }

  /** Only `ownerId` changes; the copy shares this template's parts. */
  copyWith(changes: { ownerId?: string | null } = {}): Monster {
    // The spread supplies all fields, so `ownerId` must come after it to take effect. Null and
    // undefined both keep the present owner.
    return new Monster({ ...this, ownerId: changes.ownerId ?? this.ownerId });
  }
}
