// Fills the item editor from the map its opener hands over. These readers are the editor's
// own, not the records' `fromJson`: a damage type without "type" is "physical" and an
// enhancement without "id" gets the current milliseconds.
import {
  DamageType,
  EmbeddedAbility,
  EmbeddedTechnique,
  Enhancement,
  EnhancementBonuses,
  WandStaffProperties,
  WeaponEffect,
} from "../../../../models/item";
import { ItemFormData } from "../../../../models/item_form_data";
import { newRecordId } from "../../../../utils/ids";
import {
  copyObject,
  isJsonObject,
  isWholeNumber,
  type JsonObject,
  readInt,
  readNumber,
  readOptionalString,
  readOptionalTextForm,
  readPart,
  readString,
  readStringList,
  readTextForm,
  valueOf,
} from "../../../../utils/json_read";

export function readWeaponEffect(json: JsonObject): WeaponEffect {
  return new WeaponEffect(
    readString(json, "type", ""),
    readInt(json, "duration", 1),
    readInt(json, "damagePerTurn", 0),
    readInt(json, "chance", 100),
  );
}

export function readDamageType(json: JsonObject): DamageType {
  return new DamageType(
    readString(json, "type", "physical"),
    readInt(json, "value", 0),
    readInt(json, "critical", 0),
  );
}

export function readTechnique(json: JsonObject): EmbeddedTechnique {
  return new EmbeddedTechnique(readString(json, "name", ""), readString(json, "description", ""));
}

export function readMagicAbility(json: JsonObject): EmbeddedAbility {
  return new EmbeddedAbility(
    readString(json, "name", ""),
    readString(json, "description", ""),
    readInt(json, "manaCost", 0),
  );
}

export function readEnhancement(json: JsonObject, now: () => number): Enhancement {
  return new Enhancement({
    targetType: readStringList(json, "targetType") ?? [],
    abilityType: readString(json, "abilityType", ""),
    element: readString(json, "element", ""),
    effect: readString(json, "effect", ""),
    effectParams: readPart(json, "effectParams", copyObject) ?? {},
    bonuses: readPart(json, "bonuses", EnhancementBonuses.fromJson) ?? new EnhancementBonuses(),
    id: readOptionalString(json, "id") ?? newRecordId(now()),
  });
}

/** The entries of a list key that holds a list of objects; an empty list otherwise. */
function readList<T>(json: JsonObject, key: string, read: (entry: JsonObject) => T): T[] {
  const value = valueOf(json, key);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

/** A bonuses map holds whole numbers; anything else under a stat is left out. */
function readBonuses(json: JsonObject): Record<string, number> {
  const value = valueOf(json, "bonuses");
  if (!isJsonObject(value)) return {};
  const kept: [string, number][] = [];
  for (const [stat, bonus] of Object.entries(value))
    if (isWholeNumber(bonus)) kept.push([stat, bonus]);
  return Object.fromEntries(kept);
}

const wandTypes = new Set(["wand", "staff"]);

/**
 * The form data for an item map, or a new dagger without one. Wand data is taken only for a
 * wand or staff; an absent id stays "" so the opener's update finds no other record.
 */
export function loadItemForm(item: JsonObject | null, now: () => number = Date.now): ItemFormData {
  if (item === null) return new ItemFormData({}, now);
  const type = readTextForm(item, "type", "dagger");
  const wand = valueOf(item, "wandStaffProperties");
  const enhancements = isJsonObject(wand) ? valueOf(wand, "enhancements") : undefined;
  return new ItemFormData(
    {
      id: readTextForm(item, "id", ""),
      name: readTextForm(item, "name", ""),
      type,
      description: readTextForm(item, "description", ""),
      rarity: readTextForm(item, "rarity", "common"),
      damage: readInt(item, "damage", 0),
      critical: readInt(item, "critical", 0),
      range: readInt(item, "range", 0),
      weight: readNumber(item, "weight", 0),
      ammoCapacity: readInt(item, "ammoCapacity", 1),
      firearmDamageType: readTextForm(item, "firearmDamageType", "kinetic"),
      shotsPerTurn: readInt(item, "shotsPerTurn", 1),
      armor: readInt(item, "armor", 0),
      armorType: readTextForm(item, "armorType", "light"),
      avatarBase64: readOptionalTextForm(item, "avatarBase64"),
      effects: readList(item, "effects", readWeaponEffect),
      damageTypes: readList(item, "damageTypes", readDamageType),
      embeddedTechniques: readList(item, "embeddedTechniques", readTechnique),
      embeddedAbilities: readList(item, "embeddedAbilities", readMagicAbility),
      bonuses: readBonuses(item),
      wandStaffProperties:
        wandTypes.has(type) && Array.isArray(enhancements)
          ? new WandStaffProperties(
              enhancements.filter(isJsonObject).map((e) => readEnhancement(e, now)),
            )
          : undefined,
    },
    now,
  );
}
