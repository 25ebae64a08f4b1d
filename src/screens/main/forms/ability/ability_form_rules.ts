// The ability editor's option tables and the rules that change its form: loading an ability
// handed over, typed numbers, the type rules and the distance fields. Every rule returns a new
// form, a `copyWith` of the old.
import {
  abilityDamageTypeLabels,
  abilityRarityLabels,
  abilityTypeLabels,
} from "../../../../models/ability";
import { AbilityFormData, type AbilityFormFields } from "../../../../models/ability_form_data";
import {
  isJsonObject,
  type JsonObject,
  parseLenientInt,
  readLenientInt,
  readOptionalTextForm,
  readTextForm,
  valueOf,
} from "../../../../utils/json_read";
import { parseWhole } from "../whole_number";

export type NumberKey = {
  [K in keyof AbilityFormFields]-?: AbilityFormFields[K] extends number | undefined
    ? AbilityFormFields[K] extends string | undefined
      ? never
      : K
    : never;
}[keyof AbilityFormFields];

export type FlagKey = {
  [K in keyof AbilityFormFields]: AbilityFormFields[K] extends boolean ? K : never;
}[keyof AbilityFormFields];

export interface Option {
  value: string;
  label: string;
}

const toOptions = (labels: ReadonlyMap<string, string>): readonly Option[] =>
  [...labels].map(([value, label]) => ({ value, label }));

export const abilityTypeOptions = toOptions(abilityTypeLabels);
export const abilityRarityOptions = toOptions(abilityRarityLabels);
export const abilityDamageTypeOptions = toOptions(abilityDamageTypeLabels);
/** The editor's own captions: the cards say "Множественные", the editor spells it out. */
export const targetTypeOptions: readonly Option[] = [
  { value: "single", label: "Одиночная" },
  { value: "allEnemies", label: "Все противники" },
  { value: "allAllies", label: "Все союзники" },
  { value: "aoe", label: "AOE" },
  { value: "self", label: "На себя" },
  { value: "multiple", label: "Множественные атаки" },
];

export const isAttackType = (type: string): boolean => type === "attack" || type === "basic_attack";

export interface AbilityFormPorts {
  now: () => number;
  log: (line: string) => void;
}

const flag = (json: JsonObject, key: string): boolean => valueOf(json, key) === true;
const part = (json: JsonObject, key: string): JsonObject | undefined => {
  const value = valueOf(json, key);
  return isJsonObject(value) ? value : undefined;
};
const optionalLenient = (json: JsonObject, key: string): number | undefined => {
  const value = valueOf(json, key);
  return value === undefined || value === null ? undefined : parseLenientInt(value, 0);
};

/** Reads an ability's JSON form (`Ability.toJson`) into the editor; numbers are read leniently. */
export function loadEditingData(json: JsonObject, ports: AbilityFormPorts): AbilityFormData {
  ports.log(`Loading ability data: ${JSON.stringify(json)}`);
  const baseDamage = part(json, "baseDamage");
  const baseHeal = part(json, "baseHeal");
  // A growth's critical is not edited, but kept: an edit must not reset it to the default.
  const damageGrowth = part(json, "damageGrowth");
  const healGrowth = part(json, "healGrowth");
  const effects = part(json, "effects");
  const burning = effects && part(effects, "burning");
  const freeze = effects && part(effects, "freeze");
  const loaded = new AbilityFormData(
    {
      id: readOptionalTextForm(json, "id"),
      name: readTextForm(json, "name", ""),
      type: readTextForm(json, "type", "attack"),
      rarity: readTextForm(json, "rarity", "common"),
      description: readTextForm(json, "description", ""),
      targetType: readTextForm(json, "targetType", "single"),
      avatarBase64: readOptionalTextForm(json, "avatarBase64") ?? null,
      damageType: readOptionalTextForm(json, "damageType"),
      range: readLenientInt(json, "range", 1),
      speedCost: readLenientInt(json, "speedCost", 1),
      cooldown: readLenientInt(json, "cooldown", 0),
      manaCost: readLenientInt(json, "manaCost", 0),
      aoeRadius: optionalLenient(json, "aoeRadius"),
      maxTargets: optionalLenient(json, "maxTargets"),
      canAttackSameTarget: flag(json, "canAttackSameTarget"),
      cannotParry: flag(json, "cannotParry"),
      cannotDodge: flag(json, "cannotDodge"),
      canEmbedInWeapon: flag(json, "canEmbedInWeapon"),
      staminaCost: readLenientInt(json, "staminaCost", 0),
      ownerId: readOptionalTextForm(json, "ownerId"),
      ...(baseDamage && {
        baseDamageNormal: readLenientInt(baseDamage, "normal", 0),
        baseDamageCritical: readLenientInt(baseDamage, "critical", 200),
      }),
      ...(baseHeal && {
        baseHealNormal: readLenientInt(baseHeal, "normal", 0),
        baseHealCritical: readLenientInt(baseHeal, "critical", 200),
      }),
      ...(damageGrowth && {
        damageGrowthNormal: readLenientInt(damageGrowth, "normal", 0),
        damageGrowthCritical: optionalLenient(damageGrowth, "critical"),
      }),
      ...(healGrowth && {
        healGrowthNormal: readLenientInt(healGrowth, "normal", 0),
        healGrowthCritical: optionalLenient(healGrowth, "critical"),
      }),
      ...(burning && {
        burningEnabled: flag(burning, "enabled"),
        burningDamagePerCycle: readLenientInt(burning, "damagePerCycle", 0),
        burningDuration: readLenientInt(burning, "duration", 0),
      }),
      ...(freeze && {
        freezeEnabled: flag(freeze, "enabled"),
        freezeDuration: readLenientInt(freeze, "duration", 0),
      }),
    },
    ports.now,
  );
  ports.log(`Loaded ability name: ${loaded.name}`);
  return loaded;
}

/** What a typed text that is not a whole number sets. */
export function numberFallback(key: NumberKey): number {
  return key === "range" || key === "speedCost" || key === "aoeRadius" || key === "maxTargets"
    ? 1
    : 0;
}

/** A number field's text read into its value; no bounds, unreadable text takes the fallback. */
export function withNumberText(
  values: AbilityFormData,
  key: NumberKey,
  text: string,
): AbilityFormData {
  const changes: Partial<Record<NumberKey, number>> = {};
  changes[key] = parseWhole(text) ?? numberFallback(key);
  return values.copyWith(changes);
}

/** A tick box's state. */
export function withFlag(values: AbilityFormData, key: FlagKey, checked: boolean): AbilityFormData {
  const changes: Partial<Record<FlagKey, boolean>> = {};
  changes[key] = checked;
  return values.copyWith(changes);
}

/** A type without damage clears the damage type; the attack types keep it. */
export function withType(values: AbilityFormData, type: string): AbilityFormData {
  return values.copyWith({ type, damageType: isAttackType(type) ? values.damageType : undefined });
}

/** The text a number field starts with; the radius and target count start at 1 when unset. */
export function numberText(values: AbilityFormData, key: NumberKey): string {
  return String(values[key] ?? 1);
}

export interface DistanceField {
  /** Tells the fields apart, also for React. */
  id: "range" | "aoeDistance" | "aoeRange" | "aoeRadius";
  label: string;
  sets: "range" | "aoeRadius";
  emptyMessage: string;
}

/** The distance field or fields for a target type, in order. */
export function distanceFields(targetType: string): readonly DistanceField[] {
  switch (targetType) {
    case "self":
      return [];
    case "allEnemies":
    case "allAllies":
      return [
        {
          id: "range",
          label: "📏 Радиус действия (клетки)",
          sets: "range",
          emptyMessage: "Введите радиус",
        },
      ];
    case "aoe":
      return [
        {
          id: "aoeDistance",
          label: "Дистанция применения",
          sets: "range",
          emptyMessage: "Введите дистанцию",
        },
        {
          id: "aoeRange",
          label: "Радиус действия",
          sets: "aoeRadius",
          emptyMessage: "Введите радиус AOE",
        },
      ];
    default:
      return [
        {
          id: "range",
          label: "📏 Дистанция (клетки)",
          sets: "range",
          emptyMessage: "Введите дистанцию",
        },
      ];
  }
}

/**
 * The messages of the distance fields shown, by field id: a field whose text is empty fails.
 * A field never typed in holds its starting number and passes.
 */
export function distanceErrors(
  fields: readonly DistanceField[],
  typed: Readonly<Record<string, string>>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of fields) if (typed[field.id] === "") errors[field.id] = field.emptyMessage;
  return errors;
}
