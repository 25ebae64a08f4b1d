// Wand and staff enhancements: the pending one composed in the sub-form, its checks, and what
// a row of the list shows. Every operation returns new values; nothing is changed in place.
import { Enhancement, EnhancementBonuses, WandStaffProperties } from "../../../../models/item";
import type { ItemFormData } from "../../../../models/item_form_data";
import { newRecordId } from "../../../../utils/ids";
import { type JsonObject, textForm, valueOf } from "../../../../utils/json_read";
import {
  availableEffectsForElement,
  elementEffectOptions,
  elementOptions,
  enhancementTypeOptions,
  labelOf,
  targetIconOrder,
} from "./item_form_options";
import { palette } from "../../../../utils/palette";

export interface PendingBonuses {
  readonly healing: number;
  readonly damage: number;
  /**
   * A percentage taken off the mana cost: 10 is shown as "- 10% затраты маны".
   */
  readonly manaCost: number;
}

/** The enhancement being composed; empty texts mean "not chosen". */
export interface PendingEnhancement {
  /** In the order the user selected them. */
  readonly targetType: readonly string[];
  /**
   * Only "attack" can go with an effect; any other choice clears `effect`.
   */
  readonly abilityType: string;
  /**
   * May stay empty at confirmation: the enhancement then counts for all elements and is described
   * as "Все стихии".
   */
  readonly element: string;
  /**
   * Decides what confirmation stores: the effect parameters when set, the bonuses when empty.
   */
  readonly effect: string;
  readonly bonuses: PendingBonuses;
  /** The moment the sub-form was opened; the confirmed enhancement keeps it. */
  readonly id: string;
}

/**
 * Duration is counted in cycles, damage is per cycle, and chance is a percentage, as
 * `enhancementRow` prints them.
 */
export interface EffectParams {
  readonly duration: number;
  readonly damagePerTurn: number;
  readonly chance: number;
}

/** The part of the editor's state the magic-properties section works on. */
export interface EnhancementState {
  /**
   * Confirmed enhancements live in its `wandStaffProperties`; the other three fields are only the
   * draft and the visibility of its sub-form.
   */
  readonly form: ItemFormData;
  readonly showEnhancementForm: boolean;
  readonly newEnhancement: PendingEnhancement;
  /**
   * Kept beside the draft and joined with it at confirmation, so whatever clears the draft's
   * effect has to reset these too.
   */
  readonly effectParams: EffectParams;
}

/**
 * The same 1, 0 and 100 serve as fallbacks in `enhancementRow` for parameters an enhancement
 * lacks.
 */
export const defaultEffectParams: EffectParams = { duration: 1, damagePerTurn: 0, chance: 100 };
/** What choosing an effect proposes. */
const chosenEffectParams: EffectParams = { duration: 1, damagePerTurn: 5, chance: 50 };

export function blankEnhancement(id = ""): PendingEnhancement {
  return {
    targetType: [],
    abilityType: "",
    element: "",
    effect: "",
    bonuses: { healing: 0, damage: 0, manaCost: 0 },
    id,
  };
}

/**
 * Sets the parameters again because a cancelled draft leaves its own behind. The generic `S` lets
 * the full editor state pass through with its other fields intact, here and in the operations
 * below.
 */
export function startNewEnhancement<S extends EnhancementState>(state: S, now: () => number): S {
  return {
    ...state,
    newEnhancement: blankEnhancement(newRecordId(now())),
    effectParams: defaultEffectParams,
    showEnhancementForm: true,
  };
}

/** The sub-form's "Отмена": the effect parameters stay until the next start sets them. */
export function cancelEnhancement<S extends EnhancementState>(state: S): S {
  return { ...state, showEnhancementForm: false, newEnhancement: blankEnhancement() };
}

/**
 * Shared step of the draft's setters. Leaving out `effectParams` keeps the current ones. The merge
 * is shallow, so a caller changing one bonus must pass the whole `bonuses` object.
 */
function withPending<S extends EnhancementState>(
  state: S,
  changes: Partial<PendingEnhancement>,
  effectParams: EffectParams = state.effectParams,
): S {
  return { ...state, newEnhancement: { ...state.newEnhancement, ...changes }, effectParams };
}

/**
 * Works on a copy, so the previous state keeps its list. A target switched off and on again moves
 * to the end: ["a", "b"] becomes ["b"], then ["b", "a"].
 */
export function toggleTarget<S extends EnhancementState>(state: S, value: string): S {
  const targets = [...state.newEnhancement.targetType];
  const at = targets.indexOf(value);
  if (at >= 0) targets.splice(at, 1);
  else targets.push(value);
  return withPending(state, { targetType: targets });
}

/**
 * Choosing "attack" leaves the effect alone; any other type drops it together with its parameters,
 * since `effectChoices` offers effects to attacks only.
 */
export function chooseAbilityType<S extends EnhancementState>(state: S, value: string): S {
  if (value === "attack") return withPending(state, { abilityType: value });
  return withPending(state, { abilityType: value, effect: "" }, defaultEffectParams);
}

/**
 * Effects depend on the element, so a chosen one is dropped, even when the same element is picked
 * again. Without an effect the parameters stay as they are.
 */
export function chooseElement<S extends EnhancementState>(state: S, value: string): S {
  if (state.newEnhancement.effect === "") return withPending(state, { element: value });
  return withPending(state, { element: value, effect: "" }, defaultEffectParams);
}

/**
 * Overwrites parameters typed earlier with the proposal of 1 cycle, 5 damage and 50%, also when
 * the same effect is chosen again.
 */
export function chooseEffect<S extends EnhancementState>(state: S, value: string): S {
  return withPending(state, { effect: value }, chosenEffectParams);
}

export function setEffectParam<S extends EnhancementState>(
  state: S,
  key: keyof EffectParams,
  value: number,
): S {
  // No range is checked here; the value is stored as given.
  return { ...state, effectParams: { ...state.effectParams, [key]: value } };
}

export function setPendingBonus<S extends EnhancementState>(
  state: S,
  key: keyof PendingBonuses,
  value: number,
): S {
  return withPending(state, { bonuses: { ...state.newEnhancement.bonuses, [key]: value } });
}

/** The effect picker shows only for an attack of an element that has an effect. */
export function effectChoices(pending: PendingEnhancement) {
  if (pending.abilityType !== "attack" || pending.element === "") return [];
  return availableEffectsForElement(pending.element);
}

const effectCaptions: Readonly<Record<string, string>> = {
  burn: "прибавка парметров эффекта Горение",
  freeze: "прибавка парметров эффекта Заморозка",
  poison: "прибавка парметров эффекта Отравление",
};

export function effectCaption(effect: string): string {
  // The own-key test keeps inherited names such as "constructor" from being taken for a caption.
  return Object.hasOwn(effectCaptions, effect) ? effectCaptions[effect] : "";
}

/** Same ability type, element and effect, and the same target set in any order. */
export function enhancementExists(form: ItemFormData, pending: PendingEnhancement): boolean {
  const list = form.wandStaffProperties?.enhancements;
  if (list === undefined) return false;
  // Bonuses and effect parameters are not compared, so the same combination with other numbers
  // still counts as existing. Equal length plus `every` means equal sets as long as no list
  // repeats a target, which `toggleTarget` ensures for the draft.
  return list.some(
    (e) =>
      e.abilityType === pending.abilityType &&
      e.element === pending.element &&
      e.effect === pending.effect &&
      e.targetType.length === pending.targetType.length &&
      e.targetType.every((t) => pending.targetType.includes(t)),
  );
}

export interface CheckFailure {
  readonly message: string;
  /**
   * Orange marks a choice still to be made, red a duplicate.
   */
  readonly color: "orange" | "red";
}

/** The first check the pending enhancement fails, in the order the user is told. */
export function checkEnhancement(state: EnhancementState): CheckFailure | null {
  const pending = state.newEnhancement;
  if (pending.targetType.length === 0)
    return { message: "Выберите хотя бы один тип цели", color: "orange" };
  if (pending.abilityType === "") return { message: "Выберите тип способности", color: "orange" };
  // Comes last because the comparison makes sense only once targets and ability type are chosen.
  // Element and effect are not demanded.
  if (enhancementExists(state.form, pending))
    return { message: "Такая комбинация усилений уже существует", color: "red" };
  return null;
}

/**
 * Appends the pending enhancement (making the wand data at the first one), blanks the
 * sub-form and closes it. The caller runs `checkEnhancement` first.
 */
export function confirmEnhancement<S extends EnhancementState>(state: S): S {
  const pending = state.newEnhancement;
  // An enhancement stores either parameters or bonuses. With "burn" chosen and a damage bonus of
  // 10 typed, the 10 is dropped and, for an attack, the parameters are copied in.
  const withEffect = pending.effect !== "";
  const enhancement = new Enhancement({
    targetType: [...pending.targetType],
    abilityType: pending.abilityType,
    element: pending.element,
    effect: pending.effect,
    effectParams: withEffect && pending.abilityType === "attack" ? { ...state.effectParams } : {},
    bonuses: withEffect
      ? new EnhancementBonuses()
      : new EnhancementBonuses(
          pending.bonuses.healing,
          pending.bonuses.damage,
          pending.bonuses.manaCost,
        ),
    id: pending.id,
  });
  // Builds a new list, so the previous form keeps its own; the empty fallback covers the first
  // enhancement.
  const list = [...(state.form.wandStaffProperties?.enhancements ?? []), enhancement];
  return {
    ...state,
    form: state.form.copyWith({ wandStaffProperties: new WandStaffProperties(list) }),
    newEnhancement: blankEnhancement(),
    effectParams: defaultEffectParams,
    showEnhancementForm: false,
  };
}

export function removeEnhancement<S extends EnhancementState>(state: S, index: number): S {
  const current = state.form.wandStaffProperties;
  // Returning the same object lets React see that nothing changed.
  if (current === undefined) return state;
  // Removing the last entry leaves wand data with an empty list, not undefined, so `buildItemData`
  // still writes the key for a wand or staff.
  const list = current.enhancements.filter((_, i) => i !== index);
  return {
    ...state,
    form: state.form.copyWith({ wandStaffProperties: new WandStaffProperties(list) }),
  };
}

/** "Атакующая + 🔥 Огонь + Горение"; "Все стихии" without an element. */
export function enhancementDescription(e: Enhancement): string {
  const parts = [labelOf(enhancementTypeOptions, e.abilityType)];
  parts.push(e.element === "" ? "Все стихии" : labelOf(elementOptions, e.element));
  if (e.effect !== "") parts.push(labelOf(elementEffectOptions, e.effect));
  return parts.join(" + ");
}

export interface EnhancementRow {
  /** Target values to draw, in the fixed picture order. */
  readonly targets: readonly string[];
  readonly description: string;
  /**
   * Null when the effect is empty or has no entry in `effectLineStyles`.
   */
  readonly effectLine: { readonly text: string; readonly color: string } | null;
  readonly bonusLines: readonly string[];
}

const effectLineStyles: Readonly<Record<string, { prefix: string; color: string }>> = {
  burn: { prefix: "Горение: ", color: palette.orange },
  freeze: { prefix: "Заморозка: ", color: palette.blue },
  poison: { prefix: "Отравление: ", color: palette.green },
};

/**
 * The fallback applies only to undefined; a stored null goes to `textForm` like any other value.
 */
function paramText(params: JsonObject, key: string, fallback: number): string {
  const value = valueOf(params, key);
  return value === undefined ? String(fallback) : textForm(value);
}

/**
 * A "burn" with 1, 5 and 50 gives "Горение: 1 циклов, 5 урона/цикл (50%)".
 */
export function enhancementRow(e: Enhancement): EnhancementRow {
  const params = e.effectParams ?? {};
  const style = Object.hasOwn(effectLineStyles, e.effect) ? effectLineStyles[e.effect] : null;
  const effectLine =
    style === null
      ? null
      : {
          text:
            `${style.prefix}${paramText(params, "duration", 1)} циклов, ` +
            `${paramText(params, "damagePerTurn", 0)} урона/цикл ` +
            `(${paramText(params, "chance", 100)}%)`,
          color: style.color,
        };
  const bonusLines: string[] = [];
  if (e.bonuses.damage > 0) bonusLines.push(`+ ${e.bonuses.damage} урона`);
  if (e.bonuses.healing > 0) bonusLines.push(`+ ${e.bonuses.healing} лечения`);
  // Unlike damage and healing, the mana line is also withheld when the enhancement has an effect.
  if (e.effect === "" && e.bonuses.manaCost > 0)
    bonusLines.push(`- ${e.bonuses.manaCost}% затраты маны`);
  // Walking `targetIconOrder` fixes the order whatever the user's selection order was; a target
  // missing from that table is not drawn.
  return {
    targets: targetIconOrder.map((t) => t.value).filter((v) => e.targetType.includes(v)),
    description: enhancementDescription(e),
    effectLine,
    bonusLines,
  };
}
