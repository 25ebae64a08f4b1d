// The ability editor's values, the option tables and the rules that change them: defaults for a
// new ability, loading one handed over, typed numbers, the type rules and the distance fields.
import {
  abilityDamageTypeLabels,
  abilityRarityLabels,
  abilityTypeLabels,
} from "../../../../models/ability";
import { newRecordId } from "../../../../utils/ids";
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

/** One value per key of the ability record; nested values by their path, flattened. */
export interface AbilityFormValues {
  id: string;
  name: string;
  type: string;
  rarity: string;
  description: string;
  avatarBase64: string | null;
  range: number;
  targetType: string;
  speedCost: number;
  cooldown: number;
  manaCost: number;
  aoeRadius: number | undefined;
  maxTargets: number | undefined;
  canAttackSameTarget: boolean;
  cannotParry: boolean;
  cannotDodge: boolean;
  canEmbedInWeapon: boolean;
  damageType: string | undefined;
  baseDamageNormal: number;
  baseDamageCritical: number;
  damageGrowthNormal: number;
  /** Not edited: a loaded growth's critical, written back as it came. None for a new ability. */
  damageGrowthCritical: number | undefined;
  baseHealNormal: number;
  baseHealCritical: number;
  healGrowthNormal: number;
  /** As `damageGrowthCritical`, for the heal growth. */
  healGrowthCritical: number | undefined;
  burningEnabled: boolean;
  burningDamagePerCycle: number;
  burningDuration: number;
  freezeEnabled: boolean;
  freezeDuration: number;
  /** Carried through an edit: the game table charges stamina by it. None for a new ability. */
  staminaCost: number | undefined;
  /** The edited ability's owner, kept on saving; none for a new ability. */
  ownerId: string | undefined;
}

export type NumberKey = {
  [K in keyof AbilityFormValues]-?: AbilityFormValues[K] extends number | undefined
    ? AbilityFormValues[K] extends string | undefined
      ? never
      : K
    : never;
}[keyof AbilityFormValues];

export type FlagKey = {
  [K in keyof AbilityFormValues]: AbilityFormValues[K] extends boolean ? K : never;
}[keyof AbilityFormValues];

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

export function newAbilityValues(now: () => number): AbilityFormValues {
  return {
    id: newRecordId(now()),
    name: "",
    type: "attack",
    rarity: "common",
    description: "",
    avatarBase64: null,
    range: 1,
    targetType: "single",
    speedCost: 1,
    cooldown: 0,
    manaCost: 0,
    aoeRadius: undefined,
    maxTargets: undefined,
    canAttackSameTarget: false,
    cannotParry: false,
    cannotDodge: false,
    canEmbedInWeapon: false,
    damageType: undefined,
    baseDamageNormal: 0,
    baseDamageCritical: 200,
    damageGrowthNormal: 0,
    damageGrowthCritical: undefined,
    baseHealNormal: 0,
    baseHealCritical: 200,
    healGrowthNormal: 0,
    healGrowthCritical: undefined,
    burningEnabled: false,
    burningDamagePerCycle: 0,
    burningDuration: 0,
    freezeEnabled: false,
    freezeDuration: 0,
    staminaCost: undefined,
    ownerId: undefined,
  };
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

/** Fills the values from an ability's JSON form (`Ability.toJson`); numbers are read leniently. */
export function loadEditingData(json: JsonObject, ports: AbilityFormPorts): AbilityFormValues {
  ports.log(`Loading ability data: ${JSON.stringify(json)}`);
  const values = newAbilityValues(ports.now);
  const id = readOptionalTextForm(json, "id");
  const loaded: AbilityFormValues = {
    ...values,
    id: id ?? values.id,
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
  };
  const baseDamage = part(json, "baseDamage");
  if (baseDamage) {
    loaded.baseDamageNormal = readLenientInt(baseDamage, "normal", 0);
    loaded.baseDamageCritical = readLenientInt(baseDamage, "critical", 200);
  }
  const baseHeal = part(json, "baseHeal");
  if (baseHeal) {
    loaded.baseHealNormal = readLenientInt(baseHeal, "normal", 0);
    loaded.baseHealCritical = readLenientInt(baseHeal, "critical", 200);
  }
  // A growth's critical is not edited, but kept: an edit must not reset it to the default.
  const damageGrowth = part(json, "damageGrowth");
  if (damageGrowth) {
    loaded.damageGrowthNormal = readLenientInt(damageGrowth, "normal", 0);
    loaded.damageGrowthCritical = optionalLenient(damageGrowth, "critical");
  }
  const healGrowth = part(json, "healGrowth");
  if (healGrowth) {
    loaded.healGrowthNormal = readLenientInt(healGrowth, "normal", 0);
    loaded.healGrowthCritical = optionalLenient(healGrowth, "critical");
  }
  const effects = part(json, "effects");
  const burning = effects && part(effects, "burning");
  if (burning) {
    loaded.burningEnabled = flag(burning, "enabled");
    loaded.burningDamagePerCycle = readLenientInt(burning, "damagePerCycle", 0);
    loaded.burningDuration = readLenientInt(burning, "duration", 0);
  }
  const freeze = effects && part(effects, "freeze");
  if (freeze) {
    loaded.freezeEnabled = flag(freeze, "enabled");
    loaded.freezeDuration = readLenientInt(freeze, "duration", 0);
  }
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
  values: AbilityFormValues,
  key: NumberKey,
  text: string,
): AbilityFormValues {
  return { ...values, [key]: parseWhole(text) ?? numberFallback(key) };
}

/** A type without damage clears the damage type; the attack types keep it. */
export function withType(values: AbilityFormValues, type: string): AbilityFormValues {
  return { ...values, type, damageType: isAttackType(type) ? values.damageType : undefined };
}

/** The text a number field starts with; the radius and target count start at 1 when unset. */
export function numberText(values: AbilityFormValues, key: NumberKey): string {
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
