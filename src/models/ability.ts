/*
 * Models a combat ability as immutable objects that are read from JSON, written back to it and
 * turned into display texts. Ability.fromJson reads the fields through the shared reader helpers,
 * hands the nested parts to their own fromJson, and passes everything to the constructor, which
 * fills in defaults. toJson walks the same structure the other way and leaves out optional values
 * that are undefined, so absent and zero stay distinct. The label and colour tables serve the
 * getters, which look up the raw keys kept in the object, so an unknown key survives a round trip
 * unchanged.
 */
import { roundHalfAwayFromZero } from "../utils/ids";
import {
  type JsonObject,
  parseLenientInt,
  readBool,
  readInt,
  readLenientInt,
  readPart,
  readOptionalString,
  readOptionalTextForm,
  readString,
  readTextForm,
  valueOf,
} from "../utils/json_read";
import { palette } from "../utils/palette";

/** A plain amount and its critical amount as a percentage of it. */
export class DamageRange {
  /**
   * The default of 200 matches the one fromJson uses, so a range built in code and one read
   * without a critical value agree. Change both together.
   */
  constructor(
    readonly normal: number,
    readonly critical: number = 200,
  ) {}

  /**
   * Passed to readPart as a bare function, so it must not use this; it names the class instead.
   * The same holds for the fromJson of the other parts below.
   */
  static fromJson(json: JsonObject): DamageRange {
    return new DamageRange(readInt(json, "normal", 0), readInt(json, "critical", 200));
  }

  toJson(): JsonObject {
    return { normal: this.normal, critical: this.critical };
  }

  /** normal × critical / 100, halves away from zero. */
  get criticalDamage(): number {
    // Multiplying before dividing keeps whole inputs exact until the single division: 5 × 150 =
    // 750, then 7.5, which rounds to 8. With -5 the result is -8, so the sign does not change the
    // size.
    return roundHalfAwayFromZero((this.normal * this.critical) / 100);
  }
}

/**
 * Holds the switch and the numbers separately: turning the effect off does not clear
 * damagePerCycle or duration, and all three are written out either way.
 */
export class BurningEffect {
  constructor(
    readonly enabled: boolean,
    readonly damagePerCycle: number,
    readonly duration: number,
  ) {}

  static fromJson(json: JsonObject): BurningEffect {
    return new BurningEffect(
      readBool(json, "enabled", false),
      readInt(json, "damagePerCycle", 0),
      readInt(json, "duration", 0),
    );
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, damagePerCycle: this.damagePerCycle, duration: this.duration };
  }
}

export class FreezeEffect {
  constructor(
    readonly enabled: boolean,
    readonly duration: number,
  ) {}

  static fromJson(json: JsonObject): FreezeEffect {
    return new FreezeEffect(readBool(json, "enabled", false), readInt(json, "duration", 0));
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, duration: this.duration };
  }
}

/**
 * An undefined part means the effect was not given at all, which is different from a part whose
 * enabled is false. Both states survive a round trip.
 */
export class ThermalEffects {
  constructor(
    readonly burning?: BurningEffect,
    readonly freeze?: FreezeEffect,
  ) {}

  static fromJson(json: JsonObject): ThermalEffects {
    return new ThermalEffects(
      readPart(json, "burning", BurningEffect.fromJson),
      readPart(json, "freeze", FreezeEffect.fromJson),
    );
  }

  /**
   * Starts from an empty object and adds just the parts that are set, so an instance without
   * effects writes {} and not null entries.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.burning !== undefined) json.burning = this.burning.toJson();
    if (this.freeze !== undefined) json.freeze = this.freeze.toJson();
    return json;
  }
}

export const abilityTypeLabels: ReadonlyMap<string, string> = new Map([
  ["basic_attack", "\u{1F5E1}\uFE0F Базовая атака"],
  ["attack", "\u2694\uFE0F Атакующая"],
  ["defense", "\u{1F6E1}\uFE0F Защитная"],
  ["heal", "\u2764\uFE0F Лечащая"],
  ["buff", "\u{1F4C8} Усиливающая"],
  ["debuff", "\u{1F4C9} Ослабляющая"],
  ["other", "\u{1F52E} Другая"],
]);

/**
 * Keys are case-sensitive, as in "allEnemies"; a key missing here is displayed as it stands.
 */
export const targetTypeLabels: ReadonlyMap<string, string> = new Map([
  ["single", "Одиночная"],
  ["allEnemies", "Все противники"],
  ["allAllies", "Все союзники"],
  ["aoe", "AOE"],
  ["self", "На себя"],
  ["multiple", "Множественные"],
]);

/**
 * Its keys should stay in step with abilityRarityColors below: a rarity added to just one of the
 * two gets a label without its own colour, or the reverse.
 */
export const abilityRarityLabels: ReadonlyMap<string, string> = new Map([
  ["common", "Обычная"],
  ["uncommon", "Необычная"],
  ["rare", "Редкая"],
  ["epic", "Эпическая"],
  ["legendary", "Легендарная"],
  ["unique", "Уникальная"],
]);

/** CSS colours of the ability and monster rarities; any other rarity is white. */
export const abilityRarityColors: ReadonlyMap<string, string> = new Map([
  ["common", palette.grey],
  ["uncommon", palette.green],
  ["rare", palette.blue],
  ["epic", palette.purple],
  ["legendary", palette.orange],
  ["unique", palette.cyan],
]);

/**
 * Unlike the other label tables, a miss here is not replaced by the key: the getter passes the
 * undefined on, and callers have to handle it.
 */
export const abilityDamageTypeLabels: ReadonlyMap<string, string> = new Map([
  ["physical", "\u{1F5E1}\uFE0F Физический"],
  ["thermal", "\u{1F525} Термальный"],
  ["electric", "\u26A1 Электрический"],
  ["acid", "\u{1F9EA} Кислотный"],
  ["necrotic", "\u{1F480} Некротический"],
  ["holy", "\u2728 Святой"],
]);

/**
 * Input of the constructor. The optional fields fall into two groups: those that get a default,
 * such as range or speedCost, and those that stay undefined, such as aoeRadius, damageType and the
 * damage and heal parts.
 */
export interface AbilityFields {
  id: string;
  name: string;
  type?: string;
  rarity?: string;
  description?: string;
  /** Reach in cells. */
  range?: number;
  targetType?: string;
  speedCost?: number;
  cooldown?: number;
  manaCost?: number;
  staminaCost?: number;
  aoeRadius?: number;
  maxTargets?: number;
  canAttackSameTarget?: boolean;
  cannotParry?: boolean;
  cannotDodge?: boolean;
  canEmbedInWeapon?: boolean;
  damageType?: string;
  baseDamage?: DamageRange;
  damageGrowth?: DamageRange;
  baseHeal?: DamageRange;
  healGrowth?: DamageRange;
  effects?: ThermalEffects;
  ownerId?: string;
  /** The picture as plain base64 text. */
  avatarBase64?: string;
}

/** A combat ability of the library. Omitted fields take the reader's defaults. */
export class Ability {
  readonly id: string;
  readonly name: string;
  /**
   * Kept as free text and not checked against the label table, so "summon" is accepted, written
   * back and shown as "summon".
   */
  readonly type: string;
  readonly rarity: string;
  readonly description: string;
  readonly range: number;
  readonly targetType: string;
  readonly speedCost: number;
  readonly cooldown: number;
  readonly manaCost: number;
  readonly staminaCost: number;
  /**
   * Undefined means not set, and 0 is a real value that is written to JSON; test with a comparison
   * to undefined, not for truthiness.
   */
  readonly aoeRadius?: number;
  readonly maxTargets?: number;
  readonly canAttackSameTarget: boolean;
  readonly cannotParry: boolean;
  readonly cannotDodge: boolean;
  readonly canEmbedInWeapon: boolean;
  readonly damageType?: string;
  readonly baseDamage?: DamageRange;
  readonly damageGrowth?: DamageRange;
  readonly baseHeal?: DamageRange;
  readonly healGrowth?: DamageRange;
  readonly effects?: ThermalEffects;
  readonly ownerId?: string;
  readonly avatarBase64?: string;

  constructor(fields: AbilityFields) {
    this.id = fields.id;
    this.name = fields.name;
    // The ?? operator replaces just null and undefined, so an explicit 0, false or empty text is
    // kept: a range of 0 stays 0 and does not become 1. These defaults repeat those in fromJson
    // and must change together with them.
    this.type = fields.type ?? "attack";
    this.rarity = fields.rarity ?? "common";
    this.description = fields.description ?? "";
    this.range = fields.range ?? 1;
    this.targetType = fields.targetType ?? "single";
    this.speedCost = fields.speedCost ?? 1;
    this.cooldown = fields.cooldown ?? 0;
    this.manaCost = fields.manaCost ?? 0;
    this.staminaCost = fields.staminaCost ?? 0;
    // Copied without a default, because toJson decides by undefined whether to write the key.
    this.aoeRadius = fields.aoeRadius;
    this.maxTargets = fields.maxTargets;
    this.canAttackSameTarget = fields.canAttackSameTarget ?? false;
    this.cannotParry = fields.cannotParry ?? false;
    this.cannotDodge = fields.cannotDodge ?? false;
    this.canEmbedInWeapon = fields.canEmbedInWeapon ?? false;
    this.damageType = fields.damageType;
    this.baseDamage = fields.baseDamage;
    this.damageGrowth = fields.damageGrowth;
    this.baseHeal = fields.baseHeal;
    this.healGrowth = fields.healGrowth;
    this.effects = fields.effects;
    this.ownerId = fields.ownerId;
    this.avatarBase64 = fields.avatarBase64;
  }

  /**
   * Numbers are lenient and never fail; texts, flags and parts are strict and
   * throw `JsonReadError` on a value of the wrong kind.
   */
  static fromJson(json: JsonObject): Ability {
    // Keeps absent apart from unreadable: a missing key gives undefined, while "abc" gives the
    // fallback 0. readLenientInt takes a default for the missing case, so it does not fit here.
    const optionalInt = (key: string): number | undefined => {
      const value = valueOf(json, key);
      return value === undefined ? undefined : parseLenientInt(value, 0);
    };
    // The object is built only after all the readers have succeeded, so a throw from a strict one
    // leaves no half-filled ability behind.
    return new Ability({
      id: readTextForm(json, "id", ""),
      name: readString(json, "name", ""),
      type: readString(json, "type", "attack"),
      rarity: readString(json, "rarity", "common"),
      description: readString(json, "description", ""),
      range: readLenientInt(json, "range", 1),
      targetType: readString(json, "targetType", "single"),
      speedCost: readLenientInt(json, "speedCost", 1),
      cooldown: readLenientInt(json, "cooldown", 0),
      manaCost: readLenientInt(json, "manaCost", 0),
      staminaCost: readLenientInt(json, "staminaCost", 0),
      aoeRadius: optionalInt("aoeRadius"),
      maxTargets: optionalInt("maxTargets"),
      canAttackSameTarget: readBool(json, "canAttackSameTarget", false),
      cannotParry: readBool(json, "cannotParry", false),
      cannotDodge: readBool(json, "cannotDodge", false),
      canEmbedInWeapon: readBool(json, "canEmbedInWeapon", false),
      damageType: readOptionalString(json, "damageType"),
      ownerId: readOptionalTextForm(json, "ownerId"),
      avatarBase64: readOptionalTextForm(json, "avatarBase64"),
      baseDamage: readPart(json, "baseDamage", DamageRange.fromJson),
      damageGrowth: readPart(json, "damageGrowth", DamageRange.fromJson),
      baseHeal: readPart(json, "baseHeal", DamageRange.fromJson),
      healGrowth: readPart(json, "healGrowth", DamageRange.fromJson),
      effects: readPart(json, "effects", ThermalEffects.fromJson),
    });
  }

  /**
   * Key order is part of the result: the tests compare it, so a new key belongs at a deliberate
   * position. The fifteen keys in the literal are written even when they hold defaults.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      rarity: this.rarity,
      description: this.description,
      range: this.range,
      targetType: this.targetType,
      speedCost: this.speedCost,
      cooldown: this.cooldown,
      manaCost: this.manaCost,
      staminaCost: this.staminaCost,
      canAttackSameTarget: this.canAttackSameTarget,
      cannotParry: this.cannotParry,
      cannotDodge: this.cannotDodge,
      canEmbedInWeapon: this.canEmbedInWeapon,
    };
    // The checks below compare with undefined, so an empty text or an aoeRadius of 0 is still
    // written and reads back as the same value.
    if (this.ownerId !== undefined) json.ownerId = this.ownerId;
    if (this.avatarBase64 !== undefined) json.avatarBase64 = this.avatarBase64;
    if (this.aoeRadius !== undefined) json.aoeRadius = this.aoeRadius;
    if (this.maxTargets !== undefined) json.maxTargets = this.maxTargets;
    if (this.damageType !== undefined) json.damageType = this.damageType;
    if (this.baseDamage !== undefined) json.baseDamage = this.baseDamage.toJson();
    if (this.damageGrowth !== undefined) json.damageGrowth = this.damageGrowth.toJson();
    if (this.baseHeal !== undefined) json.baseHeal = this.baseHeal.toJson();
    if (this.healGrowth !== undefined) json.healGrowth = this.healGrowth.toJson();
    if (this.effects !== undefined) json.effects = this.effects.toJson();
    return json;
  }

  /**
   * Spreading this copies the instance fields but not the getters, which live on the prototype.
   * Null and undefined both keep the current owner, so an owner can be replaced but not cleared.
   * The copy shares the damage, heal and effect objects with the original, which works because
   * their fields are readonly.
   */
  copyWith(changes: { ownerId?: string | null } = {}): Ability {
    return new Ability({ ...this, ownerId: changes.ownerId ?? this.ownerId });
  }

  /**
   * Falls back to the raw key, so a type without a label still shows something: "summon" gives
   * "summon".
   */
  get typeDisplay(): string {
    return abilityTypeLabels.get(this.type) ?? this.type;
  }

  get targetTypeDisplay(): string {
    return targetTypeLabels.get(this.targetType) ?? this.targetType;
  }

  get rarityDisplay(): string {
    return abilityRarityLabels.get(this.rarity) ?? this.rarity;
  }

  /** A CSS colour; white for a rarity without one. */
  get rarityColor(): string {
    return abilityRarityColors.get(this.rarity) ?? palette.white;
  }

  /** Undefined when unset or when the key has no label. */
  get damageTypeDisplay(): string | undefined {
    return this.damageType === undefined ? undefined : abilityDamageTypeLabels.get(this.damageType);
  }

  /**
   * Shows the stored pair, not the computed critical: normal 10 and critical 200 give "10/200%". A
   * present range of zero still prints numbers; the text for no damage needs baseDamage to be
   * undefined.
   */
  get damageDisplay(): string {
    const d = this.baseDamage;
    return d === undefined ? "Нет урона" : `${d.normal}/${d.critical}%`;
  }

  get healDisplay(): string {
    const h = this.baseHeal;
    return h === undefined ? "Нет исцеления" : `${h.normal}/${h.critical}%`;
  }

  /**
   * Compares the raw key exactly, so "Attack" with a capital is not an attack type. The damage
   * fields play no part: a heal that carries baseDamage still gives false.
   */
  get isAttackType(): boolean {
    return this.type === "attack" || this.type === "basic_attack";
  }
}
