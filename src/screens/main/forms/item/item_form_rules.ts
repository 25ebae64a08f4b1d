// The item editor's state and its rules: what a type or rarity change does to the item, which
// sections show, and the list operations of the weapon sections. Every change returns a new
// state whose form is a `copyWith` of the old one.
import {
  DamageType,
  EmbeddedAbility,
  EmbeddedTechnique,
  WandStaffProperties,
  WeaponEffect,
} from "../../../../models/item";
import type { ItemFormData } from "../../../../models/item_form_data";
import type { JsonObject } from "../../../../utils/json_read";
import {
  blankEnhancement,
  defaultEffectParams,
  type EnhancementState,
} from "./item_form_enhancements";
import { loadItemForm } from "./item_form_load";
import { jewelryStatOptions, type OptionEntry, weaponEffectOptions } from "./item_form_options";

export interface ItemEditorState extends EnhancementState {
  /** The weapon effect the effects picker adds next; empty when every kind is present. */
  readonly selectedEffect: string;
}

/** The first effect kind the weapon lacks, in table order, or "" when it has them all. */
export function firstMissingEffect(form: ItemFormData): string {
  const present = new Set(form.effects.map((e) => e.type));
  return weaponEffectOptions.find((o) => !present.has(o.value))?.value ?? "";
}

export function initialEditorState(
  item: JsonObject | null,
  now: () => number = Date.now,
): ItemEditorState {
  const form = loadItemForm(item, now);
  return {
    form,
    showEnhancementForm: false,
    selectedEffect: firstMissingEffect(form),
    newEnhancement: blankEnhancement(),
    effectParams: defaultEffectParams,
  };
}

const physicalOnly = (): DamageType[] => [new DamageType("physical", 0, 0)];
const zeroBonuses = (): Record<string, number> =>
  Object.fromEntries(jewelryStatOptions.map((s) => [s.key, 0]));

/**
 * Every choice in the type drop-down, the same type included: the wand data is emptied, the
 * sub-form closed, and the fields the new type does not use are reset.
 */
export function handleTypeChange(state: ItemEditorState, type: string): ItemEditorState {
  let form = state.form.copyWith({ type });
  if (form.wandStaffProperties !== undefined)
    form = form.copyWith({ wandStaffProperties: new WandStaffProperties([]) });
  if (form.isRangedWeapon || type === "exotic") {
    if (form.range === 0)
      form = form.copyWith({ range: type === "wand" || type === "staff" ? 2 : 5 });
  } else {
    form = form.copyWith({ range: 0 });
  }
  if (!form.isWeapon)
    form = form.copyWith({
      damage: 0,
      critical: 0,
      range: 0,
      damageTypes: physicalOnly(),
      embeddedTechniques: [],
      embeddedAbilities: [],
    });
  if (!form.isFirearm) form = form.copyWith({ shotsPerTurn: 1, ammoCapacity: 1 });
  if (!form.canHaveEffects) form = form.copyWith({ effects: [] });
  if (!form.canHaveTechniques) form = form.copyWith({ embeddedTechniques: [] });
  if (!form.canHaveMagicAbilities) form = form.copyWith({ embeddedAbilities: [] });
  if (type !== "exotic") form = form.copyWith({ damageTypes: physicalOnly() });
  if (type !== "armor") form = form.copyWith({ armor: 0, armorType: "light" });
  if (type !== "jewelry") form = form.copyWith({ bonuses: zeroBonuses() });
  return {
    ...state,
    form,
    showEnhancementForm: false,
    newEnhancement: blankEnhancement(),
    selectedEffect: firstMissingEffect(form),
  };
}

/** A non-exotic item keeps only as many techniques as the new rarity allows. */
export function handleRarityChange(state: ItemEditorState, rarity: string): ItemEditorState {
  let form = state.form.copyWith({ rarity });
  if (form.type !== "exotic" && form.embeddedTechniques.length > form.maxTechniques)
    form = form.copyWith({
      embeddedTechniques: form.embeddedTechniques.slice(0, form.maxTechniques),
    });
  return { ...state, form };
}

/** Which parts of the editor apply to the form's type and rarity. */
export interface ItemSections {
  weapon: boolean;
  range: boolean;
  ammo: boolean;
  firearm: boolean;
  standardDamage: boolean;
  effects: boolean;
  damageTypes: boolean;
  techniques: boolean;
  magicAbilities: boolean;
  wandStaff: boolean;
  armor: boolean;
  jewelry: boolean;
}

export function itemSections(form: ItemFormData): ItemSections {
  const type = form.type;
  const weapon = form.isWeapon;
  return {
    weapon,
    range: weapon && (form.isRangedWeapon || type === "exotic"),
    ammo: weapon && (type === "bow" || type === "crossbow" || form.isFirearm),
    firearm: weapon && form.isFirearm,
    standardDamage: weapon && form.isStandardWeapon,
    effects: weapon && form.canHaveEffects && weaponEffectOptions.length > 0,
    damageTypes: weapon && type === "exotic",
    techniques: weapon && form.canHaveTechniques && (type === "exotic" || form.isRareOrHigher),
    magicAbilities: weapon && form.canHaveMagicAbilities,
    wandStaff: type === "wand" || type === "staff",
    armor: type === "armor",
    jewelry: type === "jewelry",
  };
}

/** The header counter of the techniques section; none for an exotic weapon. */
export function techniqueCounter(
  form: ItemFormData,
): { text: string; tone: "green" | "orange" } | null {
  if (form.type === "exotic") return null;
  return {
    text: ` (${form.embeddedTechniques.length}/${form.maxTechniques})`,
    tone: form.canAddMoreTechniques ? "green" : "orange",
  };
}

export interface DropdownChoices {
  readonly items: readonly OptionEntry[];
  /** The stored value when it is offered; else the first item's, which is only shown. */
  readonly shown: string;
  readonly logLines: readonly string[];
}

/** The entries a table's drop-down offers: none empty, none repeated. */
export function dropdownChoices(
  table: readonly OptionEntry[],
  label: string,
  value: string,
): DropdownChoices {
  const items: OptionEntry[] = [];
  const logLines: string[] = [];
  const taken = new Set<string>();
  for (const entry of table) {
    if (!entry.value || !entry.label) continue;
    if (taken.has(entry.value)) {
      logLines.push(`⚠️ Дубликат значения ${entry.value} в ${label}`);
      continue;
    }
    taken.add(entry.value);
    items.push(entry);
  }
  if (items.length === 0) {
    logLines.push(`❌ Нет валидных значений для ${label}`);
    return { items, shown: "", logLines };
  }
  if (taken.has(value)) return { items, shown: value, logLines };
  const first = items[0].value;
  if (value !== "")
    logLines.push(`⚠️ Значение "${value}" не найдено в ${label}, используется "${first}"`);
  return { items, shown: first, logLines };
}

// ---------------------------------------------------------------- list operations

function replaceAt<T>(list: readonly T[], index: number, entry: T): T[] {
  return list.map((current, i) => (i === index ? entry : current));
}

function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Effect kinds the weapon does not have yet, in table order. */
export function availableEffectKinds(form: ItemFormData) {
  const present = new Set(form.effects.map((e) => e.type));
  return weaponEffectOptions.filter((o) => !present.has(o.value));
}

export function addEffect(state: ItemEditorState): ItemEditorState {
  if (state.selectedEffect === "") return state;
  const form = state.form.copyWith({
    effects: [...state.form.effects, new WeaponEffect(state.selectedEffect, 1, 0, 100)],
  });
  return { ...state, form, selectedEffect: firstMissingEffect(form) };
}

export function removeEffect(state: ItemEditorState, index: number): ItemEditorState {
  const form = state.form.copyWith({ effects: removeAt(state.form.effects, index) });
  return { ...state, form, selectedEffect: firstMissingEffect(form) };
}

export function updateEffect(
  form: ItemFormData,
  index: number,
  changes: Partial<Pick<WeaponEffect, "duration" | "damagePerTurn" | "chance">>,
): ItemFormData {
  const e = form.effects[index];
  const next = new WeaponEffect(
    e.type,
    changes.duration ?? e.duration,
    changes.damagePerTurn ?? e.damagePerTurn,
    changes.chance ?? e.chance,
  );
  return form.copyWith({ effects: replaceAt(form.effects, index, next) });
}

export function addDamageType(form: ItemFormData): ItemFormData {
  return form.copyWith({ damageTypes: [...form.damageTypes, new DamageType("physical", 0, 0)] });
}

/** The last damage type stays. */
export function removeDamageType(form: ItemFormData, index: number): ItemFormData {
  if (form.damageTypes.length <= 1) return form;
  return form.copyWith({ damageTypes: removeAt(form.damageTypes, index) });
}

export function updateDamageType(
  form: ItemFormData,
  index: number,
  changes: Partial<Pick<DamageType, "type" | "value" | "critical">>,
): ItemFormData {
  const d = form.damageTypes[index];
  const next = new DamageType(
    changes.type ?? d.type,
    changes.value ?? d.value,
    changes.critical ?? d.critical,
  );
  return form.copyWith({ damageTypes: replaceAt(form.damageTypes, index, next) });
}

export function addTechnique(form: ItemFormData): ItemFormData {
  if (!form.canAddMoreTechniques) return form;
  return form.copyWith({
    embeddedTechniques: [...form.embeddedTechniques, new EmbeddedTechnique("", "")],
  });
}

export function removeTechnique(form: ItemFormData, index: number): ItemFormData {
  return form.copyWith({ embeddedTechniques: removeAt(form.embeddedTechniques, index) });
}

export function updateTechnique(
  form: ItemFormData,
  index: number,
  changes: Partial<Pick<EmbeddedTechnique, "name" | "description">>,
): ItemFormData {
  const t = form.embeddedTechniques[index];
  const next = new EmbeddedTechnique(changes.name ?? t.name, changes.description ?? t.description);
  return form.copyWith({ embeddedTechniques: replaceAt(form.embeddedTechniques, index, next) });
}

export function addMagicAbility(form: ItemFormData): ItemFormData {
  return form.copyWith({
    embeddedAbilities: [...form.embeddedAbilities, new EmbeddedAbility("", "", 0)],
  });
}

export function removeMagicAbility(form: ItemFormData, index: number): ItemFormData {
  return form.copyWith({ embeddedAbilities: removeAt(form.embeddedAbilities, index) });
}

export function updateMagicAbility(
  form: ItemFormData,
  index: number,
  changes: Partial<Pick<EmbeddedAbility, "name" | "description" | "manaCost">>,
): ItemFormData {
  const a = form.embeddedAbilities[index];
  const next = new EmbeddedAbility(
    changes.name ?? a.name,
    changes.description ?? a.description,
    changes.manaCost ?? a.manaCost,
  );
  return form.copyWith({ embeddedAbilities: replaceAt(form.embeddedAbilities, index, next) });
}

export function setJewelryBonus(form: ItemFormData, key: string, value: number): ItemFormData {
  const bonuses = Object.fromEntries(Object.entries(form.bonuses));
  Object.defineProperty(bonuses, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return form.copyWith({ bonuses });
}

/**
 * Stable keys for the rows of one list, kept beside it: a removal splices the same position
 * out, so every row below keeps its own key and its fields show its own values. Rows cut off
 * at the end (a rarity change) or added lose or get keys at the end.
 */
export class RowKeys {
  private keys: number[] = [];
  private next = 0;

  /** The keys for a list of `length` rows. */
  forLength(length: number): readonly number[] {
    while (this.keys.length < length) this.keys.push(this.next++);
    if (this.keys.length > length) this.keys.length = length;
    return [...this.keys];
  }

  remove(index: number): void {
    this.keys.splice(index, 1);
  }

  /** A list replaced as a whole (a type change) gets new rows. */
  reset(): void {
    this.keys = [];
  }
}
