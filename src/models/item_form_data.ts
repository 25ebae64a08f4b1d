/*
 * Holds one item while it is being edited, fills in defaults, and answers which features its type
 * and rarity allow. The constructor completes a partial set of fields, `copyWith` feeds the
 * current values plus the changes back through that constructor, and `toJson` writes the result
 * out. Getters derive their answers from `type`, `rarity` and the technique list on each read, so
 * nothing has to be refreshed after a change. Records can share entries and containers, so these
 * must be treated as read-only.
 */
import { newRecordId } from "../utils/ids";
import type { JsonObject } from "../utils/json_read";
import {
  type DamageType,
  type EmbeddedAbility,
  type EmbeddedTechnique,
  isFirearmType,
  isWeaponType,
  type WandStaffProperties,
  type WeaponEffect,
} from "./item";

/** Jewellery stat key to a whole-number bonus, in the order the editor keeps them. */
export type StatBonuses = Readonly<Record<string, number>>;

/** The fields the item editor changes; every one is optional when a record is made. */
export interface ItemFormFields {
  id?: string;
  name?: string;
  type?: string;
  description?: string;
  rarity?: string;
  weight?: number;
  damage?: number;
  critical?: number;
  range?: number;
  effects?: readonly WeaponEffect[];
  shotsPerTurn?: number;
  ammoCapacity?: number;
  firearmDamageType?: string;
  damageTypes?: readonly DamageType[];
  embeddedTechniques?: readonly EmbeddedTechnique[];
  embeddedAbilities?: readonly EmbeddedAbility[];
  wandStaffProperties?: WandStaffProperties;
  armor?: number;
  armorType?: string;
  bonuses?: StatBonuses;
  avatarBase64?: string;
}

/** What `copyWith` may replace: the id always carries over, the fixed fields never change. */
export type ItemFormChanges = {
  /**
   * Null and undefined both mean "keep the current value" in `copyWith`. Excluding the id here
   * makes the compiler reject an attempt to change it.
   */
  [K in Exclude<keyof ItemFormFields, "id">]?: ItemFormFields[K] | null;
};

/**
 * These groups overlap on purpose of lookup: a bow is in the ranged, standard and effect sets,
 * while a pistol is in the ranged set alone. A new type has to be added to each set whose getter
 * should return true for it.
 */
const rangedTypes = new Set([
  "wand",
  "staff",
  "bow",
  "crossbow",
  "throwing",
  "assaultRifle",
  "pistol",
  "sniperRifle",
  "machineGun",
  "turret",
]);
const standardWeaponTypes = new Set([
  "dagger",
  "oneHandSword",
  "twoHandSword",
  "polearm",
  "wand",
  "staff",
  "bow",
  "crossbow",
  "throwing",
]);
const effectTypes = new Set([
  "dagger",
  "oneHandSword",
  "twoHandSword",
  "polearm",
  "exotic",
  "throwing",
  "bow",
  "crossbow",
]);
const magicAbilityTypes = new Set(["exotic", "throwing", "wand", "staff"]);
/**
 * Lists the same rarities as the keys of `techniquesByRarity`; a new rarity that grants techniques
 * belongs in both.
 */
const rareOrHigher = new Set(["rare", "epic", "legendary", "mythic"]);
const techniquesByRarity: Readonly<Record<string, number>> = {
  rare: 1,
  epic: 2,
  legendary: 3,
  mythic: 5,
};

/** The item editor's editable item. A record is never changed after it is made; every change is a `copyWith`. */
export class ItemFormData {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly description: string;
  /**
   * Fixed value, like `cost` and `damageType` below: it is missing from `ItemFormFields`, so
   * neither the constructor nor `copyWith` can set it, yet `toJson` still writes it.
   */
  readonly generation = "I";
  readonly rarity: string;
  readonly cost = 0;
  readonly weight: number;
  readonly damage: number;
  readonly critical: number;
  readonly range: number;
  readonly effects: readonly WeaponEffect[];
  readonly damageType = "kinetic";
  readonly shotsPerTurn: number;
  readonly ammoCapacity: number;
  readonly firearmDamageType: string;
  readonly damageTypes: readonly DamageType[];
  readonly embeddedTechniques: readonly EmbeddedTechnique[];
  readonly embeddedAbilities: readonly EmbeddedAbility[];
  readonly wandStaffProperties: WandStaffProperties | undefined;
  readonly armor: number;
  readonly armorType: string;
  readonly bonuses: StatBonuses;
  readonly avatarBase64: string | undefined;

  /** Without an id the record gets the current milliseconds from `now`. */
  constructor(fields: ItemFormFields = {}, now: () => number = Date.now) {
    // The clock is read just when no id was given, so copies, which pass theirs on, keep it.
    this.id = fields.id ?? newRecordId(now());
    this.name = fields.name ?? "";
    this.type = fields.type ?? "dagger";
    this.description = fields.description ?? "";
    this.rarity = fields.rarity ?? "common";
    this.weight = fields.weight ?? 0;
    this.damage = fields.damage ?? 0;
    this.critical = fields.critical ?? 0;
    this.range = fields.range ?? 0;
    // A given list is stored as it is, not copied, so the caller must not change it afterwards.
    // The same goes for the other lists and for `bonuses`.
    this.effects = fields.effects ?? [];
    this.shotsPerTurn = fields.shotsPerTurn ?? 1;
    this.ammoCapacity = fields.ammoCapacity ?? 1;
    this.firearmDamageType = fields.firearmDamageType ?? "kinetic";
    this.damageTypes = fields.damageTypes ?? [];
    this.embeddedTechniques = fields.embeddedTechniques ?? [];
    this.embeddedAbilities = fields.embeddedAbilities ?? [];
    // No default here: undefined stands for an item without wand data, and `toJson` turns it into
    // null.
    this.wandStaffProperties = fields.wandStaffProperties;
    this.armor = fields.armor ?? 0;
    this.armorType = fields.armorType ?? "light";
    this.bonuses = fields.bonuses ?? {};
    this.avatarBase64 = fields.avatarBase64;
  }

  /**
   * A new record with the given fields; the others are kept, lists and bonuses in new
   * containers holding the same entries and the wand data as its copy.
   */
  copyWith(changes: ItemFormChanges = {}): ItemFormData {
    // `??` falls back on null and undefined alone, so 0 and the empty string count as real
    // changes: with a weight of 5, a change to 0 gives 0, where `||` would have kept 5.
    const pick = <T>(value: T | null | undefined, current: T): T => value ?? current;
    return new ItemFormData({
      id: this.id,
      avatarBase64: pick(changes.avatarBase64, this.avatarBase64),
      name: pick(changes.name, this.name),
      type: pick(changes.type, this.type),
      description: pick(changes.description, this.description),
      rarity: pick(changes.rarity, this.rarity),
      weight: pick(changes.weight, this.weight),
      damage: pick(changes.damage, this.damage),
      critical: pick(changes.critical, this.critical),
      range: pick(changes.range, this.range),
      effects: changes.effects ?? [...this.effects],
      shotsPerTurn: pick(changes.shotsPerTurn, this.shotsPerTurn),
      ammoCapacity: pick(changes.ammoCapacity, this.ammoCapacity),
      firearmDamageType: pick(changes.firearmDamageType, this.firearmDamageType),
      damageTypes: changes.damageTypes ?? [...this.damageTypes],
      embeddedTechniques: changes.embeddedTechniques ?? [...this.embeddedTechniques],
      embeddedAbilities: changes.embeddedAbilities ?? [...this.embeddedAbilities],
      wandStaffProperties: changes.wandStaffProperties ?? this.wandStaffProperties?.copy(),
      armor: pick(changes.armor, this.armor),
      armorType: pick(changes.armorType, this.armorType),
      bonuses: changes.bonuses ?? Object.fromEntries(Object.entries(this.bonuses)),
    });
  }

  /** All 24 keys, always, in a fixed order. */
  toJson(): JsonObject {
    // Key order in the output follows this literal. Absent wand data and avatar become null
    // because `JSON.stringify` would drop an undefined value, and with it the key. `bonuses` is
    // written as a fresh object, so changing the result does not touch the record.
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      description: this.description,
      generation: this.generation,
      rarity: this.rarity,
      cost: this.cost,
      weight: this.weight,
      damage: this.damage,
      critical: this.critical,
      range: this.range,
      effects: this.effects.map((e) => e.toJson()),
      damageType: this.damageType,
      shotsPerTurn: this.shotsPerTurn,
      ammoCapacity: this.ammoCapacity,
      damageTypes: this.damageTypes.map((d) => d.toJson()),
      embeddedTechniques: this.embeddedTechniques.map((t) => t.toJson()),
      embeddedAbilities: this.embeddedAbilities.map((a) => a.toJson()),
      wandStaffProperties: this.wandStaffProperties?.toJson() ?? null,
      armor: this.armor,
      armorType: this.armorType,
      bonuses: Object.fromEntries(Object.entries(this.bonuses)),
      firearmDamageType: this.firearmDamageType,
      avatarBase64: this.avatarBase64 ?? null,
    };
  }

  get isWeapon(): boolean {
    return isWeaponType(this.type);
  }
  get isRangedWeapon(): boolean {
    return rangedTypes.has(this.type);
  }
  get isFirearm(): boolean {
    return isFirearmType(this.type);
  }
  get isStandardWeapon(): boolean {
    return standardWeaponTypes.has(this.type);
  }
  get canHaveEffects(): boolean {
    return effectTypes.has(this.type);
  }
  /**
   * Techniques follow the same type set as effects, so editing `effectTypes` changes both answers.
   */
  get canHaveTechniques(): boolean {
    return effectTypes.has(this.type);
  }
  get canHaveMagicAbilities(): boolean {
    return magicAbilityTypes.has(this.type);
  }
  get isRareOrHigher(): boolean {
    return rareOrHigher.has(this.rarity);
  }
  /** 999 for an exotic weapon; otherwise by rarity, 0 below rare. */
  get maxTechniques(): number {
    // Type is tested before rarity, so a common exotic weapon gets 999 rather than 0. Whether the
    // type takes techniques at all is not considered here: a rare pistol yields 1 although
    // `canHaveTechniques` is false for it, so callers need both answers.
    if (this.type === "exotic") return 999;
    // The own-key test keeps an unknown rarity at 0, including text such as "constructor", which a
    // plain index would find on the object's prototype.
    return Object.hasOwn(techniquesByRarity, this.rarity) ? techniquesByRarity[this.rarity] : 0;
  }
  get canAddMoreTechniques(): boolean {
    // Exotic passes without counting, so even 999 entries do not stop it. Other types need a count
    // strictly below the maximum: an epic sword with 1 technique can take another, with 2 it
    // cannot.
    return this.type === "exotic" || this.embeddedTechniques.length < this.maxTechniques;
  }
}
