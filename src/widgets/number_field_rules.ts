import { roundHalfAwayFromZero } from "../utils/ids";

/**
 * The number field's text rules: reading what was typed, and the two steppers.
 * Typed values are reported as read, never clamped; each stepper clamps on its own side only.
 */

const decimal = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text as a real number; 0 for anything that is not a finite decimal number. */
export function readFieldNumber(text: string): number {
  if (!decimal.test(text)) return 0;
  const value = Number(text);
  // "1e999" reads as Infinity: counted as unreadable, so no caller meets a non-finite value.
  return Number.isFinite(value) ? value : 0;
}

/** Whole number in plain decimal digits, however large (never "1e+21"). */
export function wholeText(value: number): string {
  return BigInt(value).toString();
}

export interface StepResult {
  text: string;
  value: number;
}

/** Up: one more, at most `max`, rounded. */
export function stepUp(text: string, max: number): StepResult {
  const sum = readFieldNumber(text) + 1;
  const value = roundHalfAwayFromZero(sum > max ? max : sum);
  return { text: wholeText(value), value };
}

/** Down: one less, at least 1, rounded. */
export function stepDown(text: string): StepResult {
  const difference = readFieldNumber(text) - 1;
  const value = roundHalfAwayFromZero(difference < 1 ? 1 : difference);
  return { text: wholeText(value), value };
}
