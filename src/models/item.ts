/*
 * Holds the item record of the library and the small value objects nested in it, and converts them
 * from and to plain JSON. Reading starts at `Item.fromJson`, which hands each nested object or
 * list to the `fromJson` of its part; writing goes back the same way through the `toJson` methods.
 * An undefined field means "unset" all the way through, and only the last step decides whether it
 * is left out or written as null. The records have readonly fields, but arrays and objects given
 * to the constructors are stored without copying, so several records may share them. The type sets
 * at the end answer questions about an item's type text and keep no state.
 */
import { newRecordId } from "../utils/ids";
import {
  copyObject,
  type JsonObject,
  readInt,
  readNumber,
  readPart,
  readObjectList,
  readOptionalInt,
  readOptionalTextForm,
  readString,
  readStringList,
  readTextForm,
} from "../utils/json_read";

/**
 * Whole-number bonuses of an enhancement. Nothing limits their range, so a negative value such as
 * a `manaCost` of -2 is kept as given.
 */
export class EnhancementBonuses {
  constructor(
    readonly healing: number = 0,
    readonly damage: number = 0,
    readonly manaCost: number = 0,
  ) {}

  /**
   * Passed around as a bare function, for example to `readPart`, so it names its class and must
   * not use `this`. The same holds for the other `fromJson` methods here.
   */
  static fromJson(json: JsonObject): EnhancementBonuses {
    return new EnhancementBonuses(
      readInt(json, "healing", 0),
      readInt(json, "damage", 0),
      readInt(json, "manaCost", 0),
    );
  }

  toJson(): JsonObject {
    return { healing: this.healing, damage: this.damage, manaCost: this.manaCost };
  }
}

export interface EnhancementFields {
  /** Ability target types the enhancement applies to. */
  targetType: string[];
  /**
   * Free text that is not checked against a list; an unknown value is stored and written back
   * unchanged.
   */
  abilityType: string;
  /** Empty for all elements. */
  element: string;
  /** Empty for none. */
  effect: string;
  bonuses: EnhancementBonuses;
  /**
   * Parameters of the effect under free keys. Values are not checked one by one; on reading, only
   * something other than an object is refused.
   */
  effectParams: JsonObject;
  /** Without one, the current milliseconds. */
  id?: string;
}

/** One enhancement of a wand or staff. */
export class Enhancement {
  /**
   * The caller's own array, not a copy: changing it later changes the enhancement too.
   */
  readonly targetType: string[];
  readonly abilityType: string;
  readonly element: string;
  readonly effect: string;
  readonly bonuses: EnhancementBonuses;
  readonly id: string;
  readonly effectParams: JsonObject;

  constructor(fields: EnhancementFields) {
    this.targetType = fields.targetType;
    this.abilityType = fields.abilityType;
    this.element = fields.element;
    this.effect = fields.effect;
    this.bonuses = fields.bonuses;
    // `??` replaces only a missing id. An empty text passes through, which is how an enhancement
    // read without an id keeps its empty one.
    this.id = fields.id ?? newRecordId();
    this.effectParams = fields.effectParams;
  }

  /** An enhancement read without "id" keeps the empty id rather than getting a new one. */
  static fromJson(json: JsonObject): Enhancement {
    // A missing list, object or text becomes an empty one and missing bonuses become three zeros,
    // so an empty object reads without failing. A value of the wrong kind still throws.
    return new Enhancement({
      targetType: readStringList(json, "targetType") ?? [],
      abilityType: readString(json, "abilityType", ""),
      element: readString(json, "element", ""),
      effect: readString(json, "effect", ""),
      effectParams: readPart(json, "effectParams", copyObject) ?? {},
      bonuses: readPart(json, "bonuses", EnhancementBonuses.fromJson) ?? new EnhancementBonuses(),
      id: readString(json, "id", ""),
    });
  }

  toJson(): JsonObject {
    // The target list and the parameters are copied, so changing the written object does not reach
    // the enhancement. The key order is fixed and checked by the tests.
    return {
      targetType: [...this.targetType],
      abilityType: this.abilityType,
      element: this.element,
      effect: this.effect,
      effectParams: copyObject(this.effectParams),
      bonuses: this.bonuses.toJson(),
      id: this.id,
    };
  }
}

/**
 * The wand and staff data of an item, which is just its list of enhancements.
 */
export class WandStaffProperties {
  /**
   * `readonly` protects the field, not the array, so the list can still be changed in place. The
   * default is created anew on each call, so two empty instances never share a list.
   */
  constructor(readonly enhancements: Enhancement[] = []) {}

  static fromJson(json: JsonObject): WandStaffProperties {
    // A missing list reads as empty, so code using `enhancements` needs no check for undefined.
    return new WandStaffProperties(
      readObjectList(json, "enhancements", Enhancement.fromJson) ?? [],
    );
  }

  toJson(): JsonObject {
    return { enhancements: this.enhancements.map((e) => e.toJson()) };
  }

  /** A copy with a list of its own holding the same enhancements. */
  copy(): WandStaffProperties {
    // Adding to or removing from the copy's list leaves this one alone, but the enhancements
    // inside are the same objects.
    return new WandStaffProperties([...this.enhancements]);
  }
}

/**
 * An effect a weapon can apply. The defaults of 1 turn, 0 damage and 100 percent stand both in the
 * constructor and in `fromJson`, so change them in both places.
 */
export class WeaponEffect {
  constructor(
    /** "burn", "freeze", "poison", "shock" or "bleed" */
    readonly type: string,
    /** Turns. */
    readonly duration: number = 1,
    readonly damagePerTurn: number = 0,
    /** Percent chance to apply. */
    readonly chance: number = 100,
  ) {}

  /**
   * Reading is strict and does not clamp: a chance of 250 is kept as it is, while the text "50"
   * throws.
   */
  static fromJson(json: JsonObject): WeaponEffect {
    return new WeaponEffect(
      readString(json, "type", ""),
      readInt(json, "duration", 1),
      readInt(json, "damagePerTurn", 0),
      readInt(json, "chance", 100),
    );
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      duration: this.duration,
      damagePerTurn: this.damagePerTurn,
      chance: this.chance,
    };
  }
}

/**
 * A technique written into the item itself as name and description, without an id that could link
 * it to a separate record.
 */
export class EmbeddedTechnique {
  constructor(
    readonly name: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonObject): EmbeddedTechnique {
    return new EmbeddedTechnique(readString(json, "name", ""), readString(json, "description", ""));
  }

  toJson(): JsonObject {
    return { name: this.name, description: this.description };
  }
}

/**
 * An ability written into the item itself. Its cost must be a whole number, so 1.5 fails the read,
 * and with it the whole item.
 */
export class EmbeddedAbility {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly manaCost: number = 0,
  ) {}

  static fromJson(json: JsonObject): EmbeddedAbility {
    return new EmbeddedAbility(
      readString(json, "name", ""),
      readString(json, "description", ""),
      readInt(json, "manaCost", 0),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, description: this.description, manaCost: this.manaCost };
  }
}

/** An extra damage type of an exotic weapon. */
export class DamageType {
  constructor(
    readonly type: string,
    readonly value: number = 0,
    readonly critical: number = 0,
  ) {}

  /**
   * Missing numbers become 0, and `critical` is read separately rather than derived from `value`.
   */
  static fromJson(json: JsonObject): DamageType {
    return new DamageType(
      readString(json, "type", ""),
      readInt(json, "value", 0),
      readInt(json, "critical", 0),
    );
  }

  toJson(): JsonObject {
    return { type: this.type, value: this.value, critical: this.critical };
  }
}

/**
 * Input of the `Item` constructor. Leaving out a field from `type` to `weight` gives a default,
 * while the later optional fields stay undefined, which the writers treat as unset.
 */
export interface ItemFields {
  id: string;
  name: string;
  type?: string;
  rarity?: string;
  description?: string;
  damage?: number;
  /** Critical damage as a percentage. */
  critical?: number;
  range?: number;
  /** Kilograms, a real number. */
  weight?: number;
  /**
   * Zero differs from unset here: 0 is written as 0, undefined is left out or written as null. The
   * other type-dependent fields follow the same rule.
   */
  ammoCapacity?: number;
  firearmDamageType?: string;
  shotsPerTurn?: number;
  armor?: number;
  armorType?: string;
  /** Jewellery bonuses: stat key to a whole number, held as read. */
  bonuses?: JsonObject;
  wandStaffProperties?: WandStaffProperties;
  /**
   * An empty list is a value of its own and survives a round trip; undefined means the item has no
   * such list.
   */
  effects?: WeaponEffect[];
  embeddedTechniques?: EmbeddedTechnique[];
  embeddedAbilities?: EmbeddedAbility[];
  damageTypes?: DamageType[];
  ownerId?: string;
  /** The picture as plain base64 text. */
  avatarBase64?: string;
}

/** An item of the library. Omitted fields take the reader's defaults. */
export class Item {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly rarity: string;
  readonly description: string;
  readonly damage: number;
  readonly critical: number;
  readonly range: number;
  readonly weight: number;
  /**
   * From here on fields may be undefined. Giving one a default in the constructor would make
   * `toJson` write its key for all items.
   */
  readonly ammoCapacity?: number;
  readonly firearmDamageType?: string;
  readonly shotsPerTurn?: number;
  readonly armor?: number;
  readonly armorType?: string;
  readonly bonuses?: JsonObject;
  readonly wandStaffProperties?: WandStaffProperties;
  readonly effects?: WeaponEffect[];
  readonly embeddedTechniques?: EmbeddedTechnique[];
  readonly embeddedAbilities?: EmbeddedAbility[];
  readonly damageTypes?: DamageType[];
  readonly ownerId?: string;
  readonly avatarBase64?: string;

  /**
   * Lists, bonuses and wand data are stored by reference. `copyWith` relies on this to share them
   * between copies.
   */
  constructor(fields: ItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    // These defaults repeat those in `fromJson`, so that an item built in code and one read from
    // an empty object agree. Change both together.
    this.type = fields.type ?? "dagger";
    this.rarity = fields.rarity ?? "common";
    this.description = fields.description ?? "";
    this.damage = fields.damage ?? 0;
    this.critical = fields.critical ?? 0;
    this.range = fields.range ?? 0;
    this.weight = fields.weight ?? 0;
    this.ammoCapacity = fields.ammoCapacity;
    this.firearmDamageType = fields.firearmDamageType;
    this.shotsPerTurn = fields.shotsPerTurn;
    this.armor = fields.armor;
    this.armorType = fields.armorType;
    this.bonuses = fields.bonuses;
    this.wandStaffProperties = fields.wandStaffProperties;
    this.effects = fields.effects;
    this.embeddedTechniques = fields.embeddedTechniques;
    this.embeddedAbilities = fields.embeddedAbilities;
    this.damageTypes = fields.damageTypes;
    this.ownerId = fields.ownerId;
    this.avatarBase64 = fields.avatarBase64;
  }

  /**
   * Texts never fail; numbers, objects and lists are strict and throw
   * `JsonReadError` on a value of the wrong kind.
   */
  static fromJson(json: JsonObject): Item {
    // The optional readers give undefined for a missing key, and that reaches the constructor
    // unchanged. For example, `{ id: 42 }` gives the id "42", type "dagger", damage 0 and no
    // `effects`, whereas `{ damage: 12.5 }` throws.
    return new Item({
      id: readTextForm(json, "id", ""),
      name: readTextForm(json, "name", ""),
      type: readTextForm(json, "type", "dagger"),
      rarity: readTextForm(json, "rarity", "common"),
      description: readTextForm(json, "description", ""),
      damage: readInt(json, "damage", 0),
      critical: readInt(json, "critical", 0),
      range: readInt(json, "range", 0),
      weight: readNumber(json, "weight", 0),
      ammoCapacity: readOptionalInt(json, "ammoCapacity"),
      firearmDamageType: readOptionalTextForm(json, "firearmDamageType"),
      shotsPerTurn: readOptionalInt(json, "shotsPerTurn"),
      armor: readOptionalInt(json, "armor"),
      armorType: readOptionalTextForm(json, "armorType"),
      bonuses: readPart(json, "bonuses", copyObject),
      wandStaffProperties: readPart(json, "wandStaffProperties", WandStaffProperties.fromJson),
      ownerId: readOptionalTextForm(json, "ownerId"),
      avatarBase64: readOptionalTextForm(json, "avatarBase64"),
      effects: readObjectList(json, "effects", WeaponEffect.fromJson),
      embeddedTechniques: readObjectList(json, "embeddedTechniques", EmbeddedTechnique.fromJson),
      embeddedAbilities: readObjectList(json, "embeddedAbilities", EmbeddedAbility.fromJson),
      damageTypes: readObjectList(json, "damageTypes", DamageType.fromJson),
    });
  }

  /**
   * Leaves out unset optional keys, so their absence survives a round trip.
   */
  toJson(): JsonObject {
    return this.write(false);
  }

  /** As `toJson`, with the eleven type-dependent keys always present (null when unset). */
  toFullJson(): JsonObject {
    return this.write(true);
  }

  /**
   * Null and undefined both keep the current owner; an empty text replaces it, because `??` looks
   * only for missing values.
   */
  copyWith(changes: { ownerId?: string | null } = {}): Item {
    // Spreading the instance works because its own fields bear the same names as those of
    // `ItemFields`. A new field must be named alike in both, or the copy loses it. The nested
    // parts are shared, not cloned.
    return new Item({ ...this, ownerId: changes.ownerId ?? this.ownerId });
  }

  /**
   * Builds both JSON forms in one place, so they differ only in how unset type-dependent keys are
   * treated. Keys come out in the order they are assigned, so moving a statement changes the
   * output order.
   */
  private write(full: boolean): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      rarity: this.rarity,
      description: this.description,
      damage: this.damage,
      critical: this.critical,
      range: this.range,
      weight: this.weight,
    };
    // Owner and avatar bypass `put` because they are left out when unset even in the full form.
    // They are assigned here to stand before the type-dependent keys.
    if (this.ownerId !== undefined) json.ownerId = this.ownerId;
    if (this.avatarBase64 !== undefined) json.avatarBase64 = this.avatarBase64;
    const put = (key: string, value: unknown): void => {
      // Compares with undefined rather than testing for truth, so 0, an empty text and an empty
      // list are still written.
      if (value !== undefined) json[key] = value;
      else if (full) json[key] = null;
    };
    put("ammoCapacity", this.ammoCapacity);
    put("firearmDamageType", this.firearmDamageType);
    put("shotsPerTurn", this.shotsPerTurn);
    put("armor", this.armor);
    put("armorType", this.armorType);
    // Copies the bonuses so that a caller changing the result cannot change this item. The check
    // lets unset bonuses reach `put` as undefined.
    put("bonuses", this.bonuses === undefined ? undefined : copyObject(this.bonuses));
    // Optional chaining turns missing wand data into undefined, which `put` then skips or writes
    // as null. The lists below work the same way.
    put("wandStaffProperties", this.wandStaffProperties?.toJson());
    put(
      "effects",
      this.effects?.map((e) => e.toJson()),
    );
    put(
      "embeddedTechniques",
      this.embeddedTechniques?.map((t) => t.toJson()),
    );
    put(
      "embeddedAbilities",
      this.embeddedAbilities?.map((a) => a.toJson()),
    );
    put(
      "damageTypes",
      this.damageTypes?.map((d) => d.toJson()),
    );
    return json;
  }
}

// Item types by kind: the melee and ranged weapons, and the firearms among them.
const weaponTypes = new Set([
  "dagger",
  "oneHandSword",
  "twoHandSword",
  "polearm",
  "exotic",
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
/**
 * Each of these types is also listed in `weaponTypes`. A new firearm has to be added to both sets
 * to count as a weapon as well.
 */
const firearmTypes = new Set(["assaultRifle", "pistol", "sniperRifle", "machineGun", "turret"]);

/**
 * The match is exact and case-sensitive. A type outside the set, such as "armor" or an unknown
 * text, gives false rather than an error.
 */
export const isWeaponType = (type: string): boolean => weaponTypes.has(type);
export const isFirearmType = (type: string): boolean => firearmTypes.has(type);
