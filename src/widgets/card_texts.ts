/*
 * Turns stored keys and numbers into the Russian labels, colours and short texts that cards
 * display. Keys are resolved through constant tables, one per kind of value, because the same key
 * can need a different label in each. The text builders collect only the parts worth showing and
 * join them, giving an empty string when nothing is left. Nothing here keeps state between calls,
 * so the functions can be called in any order.
 */
import { palette } from "../utils/palette";
// Labels, colours and texts of the library cards. Stored values are English keys; a key
// without a label is shown as stored, and its colour is white.

function lookup(table: Readonly<Record<string, string>>, key: string): string {
  // The own-property check matters because a plain object also inherits names such as
  // "constructor"; indexing directly with such a key would return a function instead of text.
  return Object.hasOwn(table, key) ? table[key] : key;
}

// ------------------------------------------------------------------ item card

export const itemTypeNames: Readonly<Record<string, string>> = {
  dagger: "🗡️ Кинжал",
  oneHandSword: "⚔️ Одноручный меч",
  twoHandSword: "🪓 Двуручный меч",
  polearm: "🔱 Древковое",
  exotic: "💫 Экзотическое",
  wand: "✨ Жезл",
  staff: "🧙♂️ Посох",
  bow: "🏹 Лук",
  crossbow: "🎯 Арбалет",
  throwing: "🥷 Метательное",
  assaultRifle: "🔫 Автомат",
  pistol: "🔫 Пистолет",
  sniperRifle: "🎯 Снайперская винтовка",
  machineGun: "💥 Пулемёт",
  turret: "🏗️ Турель",
  armor: "🛡️ Броня",
  jewelry: "💎 Бижутерия",
  potion: "🧪 Зелье",
  scroll: "📜 Свиток",
  artifact: "🔮 Артефакт",
};

const itemRarityNames: Readonly<Record<string, string>> = {
  common: "Обычный",
  uncommon: "Необычный",
  rare: "Редкий",
  epic: "Эпический",
  legendary: "Легендарный",
  mythic: "Мифический",
};

/**
 * Has the same keys as itemRarityNames; a rarity added to only one of the two would get a label
 * without its colour, or a colour without its label.
 */
const itemRarityColors: Readonly<Record<string, string>> = {
  common: palette.grey,
  uncommon: palette.green,
  rare: palette.blue,
  epic: palette.purple,
  legendary: palette.orange,
  mythic: palette.red,
};

const firearmDamageTypeNames: Readonly<Record<string, string>> = {
  kinetic: "Кинетический",
  energy: "Энергетический",
  electromagnetic: "Электромагнитный",
};

const armorTypeNames: Readonly<Record<string, string>> = {
  light: "Лёгкая",
  medium: "Средняя",
  heavy: "Тяжёлая",
  shield: "Щит",
};

/**
 * Kept apart from the other tables because keys overlap: light is "Святой" here, "Лёгкая" as an
 * armour type and "Свет" as an element.
 */
const exoticDamageTypeNames: Readonly<Record<string, string>> = {
  physical: "Физический",
  magical: "Магический",
  fire: "🔥 Огненный",
  ice: "❄️ Ледяной",
  electricity: "⚡ Электрический",
  poison: "☠️ Токсичный",
  energy: "💫 Энергетический",
  necrotic: "💀 Некротический",
  light: "✨ Святой",
  dark: "🌑 Тёмный",
};

const weaponEffectNames: Readonly<Record<string, string>> = {
  burn: "Горение",
  freeze: "Заморозка",
  poison: "Отравление",
  shock: "Шок",
};

const enhancementTypeNames: Readonly<Record<string, string>> = {
  attack: "Атакующая",
  heal: "Лечащая",
  buff: "Усиливающая",
  debuff: "Ослабляющая",
  summon: "Призыв",
  control: "Контроль",
};

const elementNames: Readonly<Record<string, string>> = {
  water: "💧 Вода",
  earth: "🌍 Земля",
  fire: "🔥 Огонь",
  air: "💨 Воздух",
  electricity: "⚡ Электричество",
  light: "✨ Свет",
  dark: "🌑 Тьма",
  death: "💀 Смерть",
  life: "🌱 Жизнь",
  nature: "🍃 Природа",
  shadow: "👻 Тень",
  illusion: "🦋 Иллюзия",
  blood: "🩸 Кровь",
};

/**
 * Smaller than weaponEffectNames: a key found only there, such as shock, is shown as stored when
 * it comes from an enhancement.
 */
const enhancementEffectNames: Readonly<Record<string, string>> = {
  burn: "Горение",
  freeze: "Заморозка",
  poison: "Отравление",
};

export const isArmor = (type: string): boolean => type === "armor";
export const isJewelry = (type: string): boolean => type === "jewelry";

export const getItemTypeName = (key: string): string => lookup(itemTypeNames, key);
export const getItemRarityName = (key: string): string => lookup(itemRarityNames, key);
/**
 * Does not go through lookup, whose fallback is the key itself: an unknown rarity would then be
 * returned as if it were a colour.
 */
export const getItemRarityColor = (key: string): string =>
  Object.hasOwn(itemRarityColors, key) ? itemRarityColors[key] : palette.white;
export const getFirearmDamageTypeName = (key: string): string =>
  lookup(firearmDamageTypeNames, key);
export const getArmorTypeName = (key: string): string => lookup(armorTypeNames, key);
export const getExoticDamageTypeName = (key: string): string => lookup(exoticDamageTypeNames, key);
export const getWeaponEffectName = (key: string): string => lookup(weaponEffectNames, key);

export function getStatLabel(key: string): string {
  if (key === "strength") return "💪 Сила";
  if (key === "agility") return "🏹 Ловкость";
  if (key === "intelligence") return "🧠 Интеллект";
  if (key === "constitution") return "❤️ Телосложение";
  if (key === "speed") return "⚡ Скорость";
  if (key === "mysticism") return "🔮 Мистицизм";
  return key;
}

/** Jewellery bonuses worth showing: whole numbers of at least 1, in the map's order. */
export function getActiveBonuses(
  bonuses: Readonly<Record<string, unknown>> | null | undefined,
): [string, number][] {
  if (!bonuses) return [];
  const active: [string, number][] = [];
  for (const [key, value] of Object.entries(bonuses)) {
    // The typeof test comes first so that TypeScript narrows the unknown value to a number before
    // the comparison and the push. Number.isInteger also rejects NaN and the infinities.
    if (typeof value === "number" && Number.isInteger(value) && value >= 1)
      active.push([key, value]);
  }
  return active;
}

/** The shortest text that reads back as the same number, always with a decimal point. */
export function formatWeight(weight: number): string {
  const text = String(weight);
  // A dot or an exponent means the text already reads as a decimal: 2.5 stays "2.5" and 1e21 stays
  // "1e+21", while 3 becomes "3.0". NaN and Infinity contain neither, so the finite check keeps
  // ".0" off them.
  return /[.e]/.test(text) || !Number.isFinite(weight) ? text : `${text}.0`;
}

export interface EnhancementLike {
  abilityType: string;
  element: string;
  effect: string;
}

export function getEnhancementDescription(e: EnhancementLike): string {
  const parts: string[] = [];
  if (e.abilityType !== "") parts.push(lookup(enhancementTypeNames, e.abilityType));
  // Unlike the other two parts, the element is always written, so the description is never empty:
  // an enhancement without one is said to cover all elements.
  parts.push(e.element !== "" ? lookup(elementNames, e.element) : "Все стихии");
  if (e.effect !== "") parts.push(lookup(enhancementEffectNames, e.effect));
  return parts.join(" + ");
}

export function getEnhancementBonusesText(b: {
  damage: number;
  healing: number;
  manaCost: number;
}): string {
  const parts: string[] = [];
  if (b.damage > 0) parts.push(`+${b.damage} урон`);
  if (b.healing > 0) parts.push(`+${b.healing} лечение`);
  // manaCost is stored as a positive number but shown with a minus, as a reduction: 10 reads "-10%
  // мана".
  if (b.manaCost > 0) parts.push(`-${b.manaCost}% мана`);
  return parts.length === 0 ? "" : `(${parts.join(", ")})`;
}

/** Only numeric parameters count: a stored text or flag is not a number of turns or damage. */
export function getEffectParamsText(params: Readonly<Record<string, unknown>>): string {
  // An array rather than an object loop over params, so the order of the parts is fixed here and
  // keys not listed are ignored.
  const formats: [string, (v: string) => string][] = [
    ["damage", (v) => `+${v} урона`],
    ["damagePerTurn", (v) => `+${v} урона/ход`],
    ["duration", (v) => `+${v} ходов`],
    ["chance", (v) => `+${v}% шанс`],
  ];
  const parts: string[] = [];
  for (const [key, format] of formats) {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    // Fractions are kept, so a chance of 12.5 reads "+12.5% шанс"; zero, negative values and NaN
    // fail the comparison and add nothing.
    if (typeof value === "number" && value > 0) parts.push(format(String(value)));
  }
  return parts.length === 0 ? "" : `(${parts.join(", ")})`;
}

// ------------------------------------------------------------------ ability card

export interface ReachLike {
  targetType: string;
  range: number;
  aoeRadius?: number | null;
  maxTargets?: number | null;
  canAttackSameTarget: boolean;
}

/** The rows that say how far an ability reaches, by its target type. */
export function abilityReachRows(a: ReachLike): [string, string][] {
  const cells = (n: number) => `${n} клеток`;
  switch (a.targetType) {
    case "self":
      return [["📏 Дистанция:", "На себя"]];
    case "allEnemies":
    case "allAllies":
      return [["📏 Радиус действия:", cells(a.range)]];
    case "aoe": {
      const rows: [string, string][] = [["📏 Дистанция применения:", cells(a.range)]];
      // Tests for null or undefined rather than truthiness, so a radius of 0 still gets its row.
      if (a.aoeRadius != null) rows.push(["🌀 Радиус действия:", cells(a.aoeRadius)]);
      return rows;
    }
    case "multiple": {
      const reach =
        a.maxTargets != null ? `${cells(a.range)} (${a.maxTargets} целей)` : cells(a.range);
      const rows: [string, string][] = [["📏 Дистанция:", reach]];
      if (a.canAttackSameTarget) rows.push(["🎯 Можно атаковать одну цель:", "Да"]);
      return rows;
    }
    // Takes single and line as well as any target type not named above, so an unknown type still
    // yields one distance row.
    default:
      return [["📏 Дистанция:", cells(a.range)]];
  }
}

// ------------------------------------------------------------------ monster card

const monsterTypeNames: Readonly<Record<string, string>> = {
  humanoid: "👤 Гуманоид",
  energy: "⚡ Энергетическая сущность",
  elemental: "🌪️ Элементаль",
  undead: "💀 Нежить",
  mechanism: "⚙️ Механизм",
  beast: "🐾 Дикий зверь",
  mutant: "🧬 Мутант",
};

/**
 * Differs from the item rarities in its top entry: unique exists only here and mythic only there,
 * so the two tables can't be swapped.
 */
const monsterRarityNames: Readonly<Record<string, string>> = {
  common: "Обычный",
  uncommon: "Необычный",
  rare: "Редкий",
  epic: "Эпический",
  legendary: "Легендарный",
  unique: "Уникальный",
};

const monsterRarityColors: Readonly<Record<string, string>> = {
  common: palette.grey,
  uncommon: palette.green,
  rare: palette.blue,
  epic: palette.purple,
  legendary: palette.orange,
  unique: palette.cyan,
};

const resistanceNames: Readonly<Record<string, string>> = {
  fire: "🔥 Огонь",
  ice: "❄️ Лёд",
  electric: "⚡ Электричество",
  acid: "🧪 Кислота",
  necrotic: "💀 Некротика",
  holy: "✨ Свет",
  dark: "🌑 Тьма",
};

export const getMonsterTypeName = (key: string): string => lookup(monsterTypeNames, key);
export const getMonsterRarityName = (key: string): string => lookup(monsterRarityNames, key);
/**
 * Falls back to white by itself, for the same reason as the item colour: lookup would hand back
 * the key.
 */
export const getMonsterRarityColor = (key: string): string =>
  Object.hasOwn(monsterRarityColors, key) ? monsterRarityColors[key] : palette.white;
export const getResistanceName = (key: string): string => lookup(resistanceNames, key);

/** " (+{value}/{levels}ур)" for a growth that actually grows, else nothing. */
export function growthText(growth: { value: number; levels: number } | null | undefined): string {
  if (!growth || growth.levels < 1 || growth.value < 1) return "";
  // The leading space lets a caller append the result straight after a value, and the empty string
  // above then leaves no stray gap. A value of 2 and levels of 3 give " (+2/3ур)".
  return ` (+${growth.value}/${growth.levels}ур)`;
}

// ------------------------------------------------------------------ map card

const fileSizeUnits = ["Bytes", "KB", "MB", "GB"] as const;

/**
 * A byte count in the largest unit it reaches, with two decimals. An exact power of 1024
 * takes the next unit; sizes past the last unit stay in GB, and none, zero, negative or
 * non-finite counts read "0 Bytes".
 */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes) || bytes <= 0) return "0 Bytes";
  let index = 0;
  // Stopping at the last index keeps the unit lookup below inside the array. For 1536 the loop
  // steps once, since 1536 reaches 1024 but not 1024 squared, and the result is 1536 / 1024, "1.50
  // KB".
  while (index < fileSizeUnits.length - 1 && bytes >= 1024 ** (index + 1)) index++;
  // Rounding happens after the unit is chosen and never moves the value up a unit, so 1048575
  // reads "1024.00 KB".
  return `${(bytes / 1024 ** index).toFixed(2)} ${fileSizeUnits[index]}`;
}
