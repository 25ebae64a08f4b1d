// The item editor's vocabulary: stored English keys under the Russian labels the editor shows.
// They are the editor's own; the library cards word some of them differently.

export interface OptionEntry {
  /**
   * Stored on the item and matched with `===`, so a changed string would stop matching items that
   * already hold it. `dropdownChoices` skips an entry whose value or label is empty.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * Still an `OptionEntry`, so a target table can go straight into `labelOf` or any other function
 * that takes plain entries.
 */
export interface TargetOption extends OptionEntry {
  /** Picture file under assets/icons/. */
  readonly icon: string;
}

export interface StatOption {
  /**
   * Doubles as the property name in the form's `bonuses` record. Because it is `key` and not
   * `value`, a stat table does not fit `labelOf` or `dropdownChoices`.
   */
  readonly key: string;
  readonly label: string;
}

export interface OptionGroup {
  /**
   * A heading only: it has no stored value, so choosing an option records nothing about its group.
   */
  readonly label: string;
  readonly items: readonly OptionEntry[];
}

export const rarityOptions: readonly OptionEntry[] = [
  { value: "common", label: "Обычный" },
  { value: "uncommon", label: "Необычный" },
  { value: "rare", label: "Редкий" },
  { value: "epic", label: "Эпический" },
  { value: "legendary", label: "Легендарный" },
  { value: "mythic", label: "Мифический" },
];

/**
 * New damage rows and the reset on a type change both use "physical", so that value has to stay in
 * this table.
 */
export const damageTypeOptions: readonly OptionEntry[] = [
  { value: "physical", label: "Физический" },
  { value: "magical", label: "Магический" },
  { value: "fire", label: "Огненный" },
  { value: "ice", label: "Ледяной" },
  { value: "electricity", label: "Электрический" },
  { value: "poison", label: "Токсичный" },
  { value: "light", label: "Святой" },
  { value: "dark", label: "Тёмный" },
  { value: "energy", label: "Энергетический" },
  { value: "necrotic", label: "Некротический" },
];

/**
 * The "light" here is a weight class, while "light" among the damage types and elements is another
 * thing with another label; look a value up in its own table. A change to any type but "armor"
 * puts the armour type back to "light".
 */
export const armorTypeOptions: readonly OptionEntry[] = [
  { value: "light", label: "🟢 Лёгкая" },
  { value: "medium", label: "🟡 Средняя" },
  { value: "heavy", label: "🔴 Тяжёлая" },
  { value: "shield", label: "🛡️ Щит" },
];

/**
 * A type change to anything but jewelry rebuilds `bonuses` from these keys with a zero for each,
 * so a stat added here joins that reset without further code.
 */
export const jewelryStatOptions: readonly StatOption[] = [
  { key: "strength", label: "💪 Сила" },
  { key: "agility", label: "🏹 Ловкость" },
  { key: "intelligence", label: "🧠 Интеллект" },
  { key: "constitution", label: "❤️ Телосложение" },
  { key: "speed", label: "⚡ Скорость" },
  { key: "mysticism", label: "🔮 Мистицизм" },
];

/**
 * Order matters: the picker proposes the first kind the weapon lacks. With burn and poison present
 * it proposes freeze; with all five present it proposes nothing.
 */
export const weaponEffectOptions: readonly OptionEntry[] = [
  { value: "burn", label: "Горение" },
  { value: "freeze", label: "Заморозка" },
  { value: "poison", label: "Отравление" },
  { value: "shock", label: "Шок" },
  { value: "bleed", label: "Кровотечение" },
];

export const firearmDamageTypeOptions: readonly OptionEntry[] = [
  { value: "kinetic", label: "Кинетический" },
  { value: "energy", label: "Энергетический" },
  { value: "electromagnetic", label: "Электромагнитный" },
];

/**
 * These entries also open `targetIconOrder`, ahead of the staff's, so reordering them moves the
 * pictures in an enhancement row.
 */
export const wandTargetOptions: readonly TargetOption[] = [
  { value: "single", label: "Одиночная цель", icon: "single_target.png" },
  { value: "self", label: "На себя", icon: "self_target.png" },
  { value: "multiple", label: "Множественные атаки", icon: "multiple_target.png" },
];

export const staffTargetOptions: readonly TargetOption[] = [
  { value: "allEnemies", label: "Все противники", icon: "all_enemies.png" },
  { value: "allAllies", label: "Все союзники", icon: "all_allies.png" },
  { value: "aoe", label: "Область действия (АоЕ)", icon: "aoe_target.png" },
];

/** The order in which an enhancement row draws its target pictures, whatever its list's order. */
export const targetIconOrder: readonly TargetOption[] = [
  ...wandTargetOptions,
  ...staffTargetOptions,
];

export const enhancementTypeOptions: readonly OptionEntry[] = [
  { value: "attack", label: "Атакующая" },
  { value: "heal", label: "Лечащая" },
  { value: "buff", label: "Усиливающая" },
  { value: "debuff", label: "Ослабляющая" },
  { value: "summon", label: "Призыв" },
  { value: "control", label: "Контроль" },
];

/**
 * Only fire, water, nature and death have an entry in `effectsByElement`; for the rest
 * `availableEffectsForElement` gives an empty list. A new element needs an entry there too if it
 * is to strengthen an effect.
 */
export const elementOptions: readonly OptionEntry[] = [
  { value: "water", label: "💧 Вода" },
  { value: "earth", label: "🌍 Земля" },
  { value: "fire", label: "🔥 Огонь" },
  { value: "air", label: "💨 Воздух" },
  { value: "electricity", label: "⚡ Электричество" },
  { value: "light", label: "✨ Свет" },
  { value: "dark", label: "🌑 Тьма" },
  { value: "death", label: "💀 Смерть" },
  { value: "life", label: "🌱 Жизнь" },
  { value: "nature", label: "🍃 Природа" },
  { value: "shadow", label: "👻 Тень" },
  { value: "illusion", label: "🦋 Иллюзия" },
  { value: "blood", label: "🩸 Кровь" },
];

/**
 * Covers each effect that `effectsByElement` can yield, with the same labels; an effect added to
 * one belongs in the other as well.
 */
export const elementEffectOptions: readonly OptionEntry[] = [
  { value: "burn", label: "Горение" },
  { value: "freeze", label: "Заморозка" },
  { value: "poison", label: "Отравление" },
];

/**
 * The rules compare several of these values as literals, among them "exotic", "wand", "staff",
 * "bow", "crossbow", "armor" and "jewelry", so renaming one here alone would switch off its
 * sections and resets. The grouping is for display and decides no rule. `labelOf` needs a flat
 * list, so join the groups' `items` before looking up a type.
 */
export const itemTypeGroups: readonly OptionGroup[] = [
  {
    label: "⚔️ Оружие ближнего боя",
    items: [
      { value: "dagger", label: "🗡️ Кинжал" },
      { value: "oneHandSword", label: "⚔️ Одноручный меч" },
      { value: "twoHandSword", label: "🪓 Двуручный меч" },
      { value: "polearm", label: "🔱 Древковое" },
      { value: "exotic", label: "💫 Экзотическое" },
    ],
  },
  {
    label: "🏹 Оружие дальнего боя",
    items: [
      { value: "wand", label: "✨ Жезл" },
      { value: "staff", label: "🧙♂️ Посох" },
      { value: "bow", label: "🏹 Лук" },
      { value: "crossbow", label: "🎯 Арбалет" },
      { value: "throwing", label: "🥷 Метательное" },
      { value: "assaultRifle", label: "🔫 Автомат" },
      { value: "pistol", label: "🔫 Пистолет" },
      { value: "sniperRifle", label: "🎯 Снайперская винтовка" },
      { value: "machineGun", label: "💥 Пулемёт" },
      { value: "turret", label: "🏗️ Турель" },
    ],
  },
  {
    label: "🎒 Другие типы",
    items: [
      { value: "armor", label: "🛡️ Броня" },
      { value: "jewelry", label: "💎 Бижутерия" },
      { value: "potion", label: "🧪 Зелье" },
      { value: "scroll", label: "📜 Свиток" },
      { value: "artifact", label: "🔮 Артефакт" },
      { value: "resource", label: "⛏️ Ресурс" },
      { value: "misc", label: "🎒 Разное" },
    ],
  },
];

/** Effects an attack enhancement of an element can strengthen; none for the other elements. */
const effectsByElement: Readonly<Record<string, readonly OptionEntry[]>> = {
  fire: [{ value: "burn", label: "Горение" }],
  water: [{ value: "freeze", label: "Заморозка" }],
  nature: [{ value: "poison", label: "Отравление" }],
  death: [{ value: "poison", label: "Отравление" }],
};

/**
 * Nature and death both give poison, so an effect does not identify its element. An empty or
 * unknown element gives an empty list, never undefined.
 */
export function availableEffectsForElement(element: string): readonly OptionEntry[] {
  // A plain index would also reach names inherited from `Object.prototype`: "toString" would
  // return a function instead of a list. The own-property check sends such strings to the empty
  // list.
  return Object.hasOwn(effectsByElement, element) ? effectsByElement[element] : [];
}

/** The label of `value` in `table`, or the value itself when the table lacks it. */
export function labelOf(table: readonly OptionEntry[], value: string): string {
  // The first match wins if a value is repeated. `labelOf(rarityOptions, "rare")` gives "Редкий",
  // while an unlisted "ancient" comes back as "ancient". `??` replaces only a missing entry, so an
  // empty label would be returned as it is.
  return table.find((entry) => entry.value === value)?.label ?? value;
}
