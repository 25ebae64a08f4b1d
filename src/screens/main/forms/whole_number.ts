/** Whole-number text as typed: an optional sign and digits, nothing else. */
const wholePattern = /^[+-]?\d+$/;

/**
 * The whole number a field's text spells, or none. Text beyond the safe integers is none too:
 * it would come back rounded, so saving it would store a number nobody typed.
 */
export function parseWhole(text: string): number | undefined {
  if (!wholePattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
