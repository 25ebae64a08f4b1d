// The monster editor's rules, apart from its view: option tables, what is shown for which
// type, the number setters with their fallbacks, the derived-stat rule, resistance caps,
// validation and the ability slots. Every setter returns a new form, a `copyWith` of the old.
import type { Ability } from "../../../../models/ability";
import {
  Barrier,
  Growth,
  Monster,
  MonsterAbility,
  MonsterDefense,
  MonsterStat,
  type MonsterStatKey,
  Regeneration,
  RegenerationGrowth,
  Resistance,
} from "../../../../models/monster";
import { MonsterFormData } from "../../../../models/monster_form_data";
import type { JsonObject } from "../../../../utils/json_read";
import { parseWhole } from "../whole_number";

export interface ValueOption {
  value: string;
  label: string;
  /** An entry only there to show a stored value the table lacks. */
  disabled?: boolean;
}

export const monsterTypeOptions: readonly ValueOption[] = [
  { value: "humanoid", label: "👤 Гуманоид" },
  { value: "energy", label: "⚡ Энергетическая сущность" },
  { value: "elemental", label: "🌪️ Элементаль" },
  { value: "undead", label: "💀 Нежить" },
  { value: "mechanism", label: "⚙️ Механизм" },
  { value: "beast", label: "🐾 Дикий зверь" },
  { value: "mutant", label: "🧬 Мутант" },
];

export const monsterRarityOptions: readonly ValueOption[] = [
  { value: "common", label: "Обычный" },
  { value: "uncommon", label: "Необычный" },
  { value: "rare", label: "Редкий" },
  { value: "epic", label: "Эпический" },
  { value: "legendary", label: "Легендарный" },
  { value: "unique", label: "Уникальный" },
];

export interface StatOption {
  key: MonsterStatKey;
  label: string;
  /** The monster types the stat is shown for; every type when left out. */
  showFor?: readonly string[];
}

export const monsterStatOptions: readonly StatOption[] = [
  { key: "strength", label: "💪 Сила" },
  { key: "agility", label: "🏹 Ловкость" },
  { key: "intelligence", label: "🧠 Интеллект" },
  { key: "constitution", label: "❤️ Телосложение" },
  { key: "speed", label: "⚡ Скорость" },
  { key: "mysticism", label: "🔮 Мистицизм" },
  { key: "hackResistance", label: "🔒 Защита от взлома", showFor: ["mechanism"] },
];

export const monsterResistanceOptions: readonly { key: string; label: string }[] = [
  { key: "fire", label: "🔥 Огонь" },
  { key: "ice", label: "❄️ Лёд" },
  { key: "electric", label: "⚡ Электричество" },
  { key: "acid", label: "🧪 Кислота" },
  { key: "necrotic", label: "💀 Некротика" },
  { key: "holy", label: "✨ Свет" },
  { key: "dark", label: "🌑 Тьма" },
];

/** The table, with a stored value it lacks appended as a disabled entry showing it raw. */
export function optionsWithStored(options: readonly ValueOption[], stored: string): ValueOption[] {
  if (options.some((o) => o.value === stored)) return [...options];
  return [...options, { value: stored, label: stored, disabled: true }];
}

export function isStatShown(stat: StatOption, type: string): boolean {
  return stat.showFor === undefined || stat.showFor.includes(type);
}

/** Only these types carry equipment; `canEquip` is saved for every type. */
export function showsEquipment(type: string): boolean {
  return type === "humanoid" || type === "undead";
}

/** The number a field's text stands for, or the field's fallback when it is not a whole number. */
export function readWhole(text: string, fallback: number): number {
  return parseWhole(text) ?? fallback;
}

// ---- hit points, stamina and mana ----

export interface Vitals {
  hp: number;
  stamina: number;
  mana: number;
}
export type VitalKey = keyof Vitals;
export type VitalTexts = Record<VitalKey, string>;

export const vitalFallbacks: Readonly<Vitals> = { hp: 100, stamina: 50, mana: 0 };
export const vitalKeys: readonly VitalKey[] = ["hp", "stamina", "mana"];

export function vitalsOf(form: MonsterFormData): Vitals {
  return { hp: form.hp, stamina: form.stamina, mana: form.mana };
}

export function vitalTexts(form: MonsterFormData): VitalTexts {
  return { hp: String(form.hp), stamina: String(form.stamina), mana: String(form.mana) };
}

export function setVital(form: MonsterFormData, key: VitalKey, text: string): MonsterFormData {
  const vitals: Vitals = { ...vitalsOf(form) };
  vitals[key] = readWhole(text, vitalFallbacks[key]);
  return form.copyWith(vitals);
}

/**
 * The three fields' texts after a change: a field shows its stored value again only when
 * that value changed and its text does not already read as it, so typing keeps the text
 * (and the field its focus) while a fallback or a derived value shows at once.
 */
export function renewVitalTexts(
  texts: Readonly<VitalTexts>,
  before: Vitals,
  form: MonsterFormData,
): VitalTexts {
  const after = vitalsOf(form);
  const next = { ...texts };
  for (const key of vitalKeys) {
    if (before[key] !== after[key] && parseWhole(texts[key]) !== after[key]) {
      next[key] = String(after[key]);
    }
  }
  return next;
}

/** The editor's state: the form, and the texts its three vital fields show. */
export interface MonsterEditorState {
  readonly form: MonsterFormData;
  readonly texts: Readonly<VitalTexts>;
}

/** A new monster's defaults, or the given map read as a template. */
export function initialEditorState(monster: JsonObject | null): MonsterEditorState {
  const form =
    monster === null
      ? new MonsterFormData()
      : MonsterFormData.fromMonster(Monster.fromJson(monster));
  return { form, texts: vitalTexts(form) };
}

/** Any change of the form; a vital field shows its value anew where the change moved it. */
export function withFormChange(
  state: MonsterEditorState,
  change: (form: MonsterFormData) => MonsterFormData,
): MonsterEditorState {
  const form = change(state.form);
  return { form, texts: renewVitalTexts(state.texts, vitalsOf(state.form), form) };
}

/** Text typed into a vital field: the field keeps it, the form takes the number it reads as. */
export function withVitalTyped(
  state: MonsterEditorState,
  key: VitalKey,
  text: string,
): MonsterEditorState {
  const form = setVital(state.form, key, text);
  return {
    form,
    texts: renewVitalTexts({ ...state.texts, [key]: text }, vitalsOf(state.form), form),
  };
}

/** HP 5c, mana 5m, stamina 5c up to c = 20 and 2c + 60 beyond it. */
export function derivedStats(constitution: number, mysticism: number): Vitals {
  return {
    hp: 5 * constitution,
    stamina: constitution <= 20 ? 5 * constitution : 2 * constitution + 60,
    mana: 5 * mysticism,
  };
}

function withDerivedStats(form: MonsterFormData): MonsterFormData {
  return form.copyWith(derivedStats(form.stats.constitution.value, form.stats.mysticism.value));
}

// ---- stats and defences ----

/** Only a value change of constitution or mysticism rewrites HP, stamina and mana. */
export function setStatValue(
  form: MonsterFormData,
  key: MonsterStatKey,
  text: string,
): MonsterFormData {
  const stat = form.stats[key];
  const next = withStat(form, key, new MonsterStat(readWhole(text, 0), stat.growth));
  return key === "constitution" || key === "mysticism" ? withDerivedStats(next) : next;
}

export function setStatGrowthValue(
  form: MonsterFormData,
  key: MonsterStatKey,
  text: string,
): MonsterFormData {
  const stat = form.stats[key];
  const growth = new Growth(readWhole(text, 0), stat.growth.levels);
  return withStat(form, key, new MonsterStat(stat.value, growth));
}

export function setStatGrowthLevels(
  form: MonsterFormData,
  key: MonsterStatKey,
  text: string,
): MonsterFormData {
  const stat = form.stats[key];
  const growth = new Growth(stat.growth.value, readWhole(text, 1));
  return withStat(form, key, new MonsterStat(stat.value, growth));
}

function withStat(form: MonsterFormData, key: MonsterStatKey, stat: MonsterStat): MonsterFormData {
  return form.copyWith({ stats: { ...form.stats, [key]: stat } });
}

export type DefenseKey = "physicalDefense" | "magicalDefense";

export function setDefenseBase(
  form: MonsterFormData,
  key: DefenseKey,
  text: string,
): MonsterFormData {
  return withDefense(form, key, new MonsterDefense(readWhole(text, 0), form[key].growth));
}

export function setDefenseGrowthValue(
  form: MonsterFormData,
  key: DefenseKey,
  text: string,
): MonsterFormData {
  const defense = form[key];
  const growth = new Growth(readWhole(text, 0), defense.growth.levels);
  return withDefense(form, key, new MonsterDefense(defense.base, growth));
}

export function setDefenseGrowthLevels(
  form: MonsterFormData,
  key: DefenseKey,
  text: string,
): MonsterFormData {
  const defense = form[key];
  const growth = new Growth(defense.growth.value, readWhole(text, 1));
  return withDefense(form, key, new MonsterDefense(defense.base, growth));
}

function withDefense(
  form: MonsterFormData,
  key: DefenseKey,
  defense: MonsterDefense,
): MonsterFormData {
  return form.copyWith(
    key === "physicalDefense" ? { physicalDefense: defense } : { magicalDefense: defense },
  );
}

// ---- barrier ----

export type BarrierField =
  | "durability"
  | "durabilityGrowth"
  | "regenAmount"
  | "regenCycles"
  | "regenGrowthAmount"
  | "regenGrowthLevels";

export const barrierFallbacks: Readonly<Record<BarrierField, number>> = {
  durability: 0,
  durabilityGrowth: 0,
  regenAmount: 0,
  regenCycles: 3,
  regenGrowthAmount: 0,
  regenGrowthLevels: 5,
};

export function barrierNumber(barrier: Barrier, field: BarrierField): number {
  switch (field) {
    case "durability":
      return barrier.durability;
    case "durabilityGrowth":
      return barrier.durabilityGrowth;
    case "regenAmount":
      return barrier.regen.amount;
    case "regenCycles":
      return barrier.regen.cycles;
    case "regenGrowthAmount":
      return barrier.regenGrowth.amount;
    case "regenGrowthLevels":
      return barrier.regenGrowth.levels;
  }
}

/** The records are immutable: the barrier is replaced, also while unticked. */
export function setBarrierNumber(
  form: MonsterFormData,
  field: BarrierField,
  text: string,
): MonsterFormData {
  const n = readWhole(text, barrierFallbacks[field]);
  const b = form.barrier;
  const regen = b.regen;
  const growth = b.regenGrowth;
  const barrier = new Barrier(
    field === "durability" ? n : b.durability,
    field === "durabilityGrowth" ? n : b.durabilityGrowth,
    field === "regenAmount" || field === "regenCycles"
      ? new Regeneration(
          field === "regenAmount" ? n : regen.amount,
          field === "regenCycles" ? n : regen.cycles,
        )
      : regen,
    field === "regenGrowthAmount" || field === "regenGrowthLevels"
      ? new RegenerationGrowth(
          field === "regenGrowthAmount" ? n : growth.amount,
          field === "regenGrowthLevels" ? n : growth.levels,
        )
      : growth,
  );
  return form.copyWith({ barrier });
}

// ---- resistances ----

/** Elementals resist up to 100 %, every other type up to 50 %. */
export function resistanceCap(type: string): number {
  return type === "elemental" ? 100 : 50;
}

/** A key the loaded monster lacks shows the default and is stored only once edited. */
export function resistanceOf(form: MonsterFormData, key: string): Resistance {
  return form.resistances.get(key) ?? new Resistance(0, new Growth(1, 2), 50);
}

/** Clamped to the cap of the type at this moment; a later type change clamps nothing. */
export function setResistanceValue(
  form: MonsterFormData,
  key: string,
  text: string,
): MonsterFormData {
  const resistance = resistanceOf(form, key);
  const cap = resistanceCap(form.type);
  const value = Math.min(cap, Math.max(0, readWhole(text, 0)));
  return withResistance(form, key, new Resistance(value, resistance.growth, cap));
}

export function setResistanceLevels(
  form: MonsterFormData,
  key: string,
  text: string,
): MonsterFormData {
  const resistance = resistanceOf(form, key);
  const growth = new Growth(resistance.growth.value, readWhole(text, 2));
  return withResistance(form, key, new Resistance(resistance.value, growth, resistance.max));
}

/** A key already held keeps its place in the stored order; a new one goes last. */
function withResistance(
  form: MonsterFormData,
  key: string,
  resistance: Resistance,
): MonsterFormData {
  return form.copyWith({ resistances: new Map(form.resistances).set(key, resistance) });
}

// ---- validation ----

/** The name is kept as typed; only an empty text fails. */
export function validateName(text: string): string | null {
  return text === "" ? "Введите название монстра" : null;
}

export function validateHp(text: string): string | null {
  return text === "" ? "Введите значение" : null;
}

// ---- ability slots ----

/** An unreadable frequency gives 1; no other limit applies. */
export function setBasicAttackFrequency(form: MonsterFormData, text: string): MonsterFormData {
  return form.copyWith({
    basicAttack: new MonsterAbility(form.basicAttack.ability, readWhole(text, 1)),
  });
}

/** The slot is found by identity; one no longer in the list changes nothing. */
export function setSlotFrequency(
  form: MonsterFormData,
  slot: MonsterAbility,
  text: string,
): MonsterFormData {
  const index = form.abilities.indexOf(slot);
  if (index < 0) return form;
  const next = [...form.abilities];
  next[index] = new MonsterAbility(slot.ability, readWhole(text, 1));
  return form.copyWith({ abilities: next });
}

export function removeSlot(form: MonsterFormData, slot: MonsterAbility): MonsterFormData {
  return form.copyWith({ abilities: form.abilities.filter((s) => s !== slot) });
}

export function clearBasicAttack(form: MonsterFormData): MonsterFormData {
  return form.copyWith({ basicAttack: new MonsterAbility(undefined, 1) });
}

/** A picked ability goes into a new slot at frequency 1. */
export function chooseAbility(
  form: MonsterFormData,
  ability: Ability,
  forBasicAttack: boolean,
): MonsterFormData {
  const slot = new MonsterAbility(ability, 1);
  return forBasicAttack
    ? form.copyWith({ basicAttack: slot })
    : form.copyWith({ abilities: [...form.abilities, slot] });
}

/**
 * What the picker offers: the visible abilities not already chosen for any slot, by name in
 * code-unit order (capitals before small letters, Latin before Cyrillic).
 */
export function pickerAbilities(
  abilities: readonly Ability[],
  form: Pick<MonsterFormData, "basicAttack" | "abilities">,
): Ability[] {
  const chosen = new Set<string>();
  for (const slot of [form.basicAttack, ...form.abilities]) {
    if (slot.ability !== undefined) chosen.add(slot.ability.id);
  }
  return abilities
    .filter((a) => !chosen.has(a.id))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The picker's detail lines under the name; the mana line only for a cost above 0. */
export function abilityDetailLines(ability: Ability): string[] {
  const lines = [
    ability.description,
    `Тип: ${ability.type}`,
    `Дальность: ${ability.range}`,
    `Стоимость скорости: ${ability.speedCost}`,
  ];
  if (ability.manaCost > 0) lines.push(`Стоимость маны: ${ability.manaCost}`);
  return lines;
}
