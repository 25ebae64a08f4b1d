/** Identifiers made on the client, and the one rounding rule the records share. */

/** Library records and enhancements: the current milliseconds since the epoch as text. */
export function newRecordId(nowMs: number = Date.now()): string {
  return String(Math.floor(nowMs));
}

/** A room made on the client: "room_" and the milliseconds since the epoch. */
export function newRoomId(nowMs: number = Date.now()): string {
  return `room_${Math.floor(nowMs)}`;
}

/** Microseconds since the epoch; `Date.now()` only has milliseconds. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * A placed monster: microseconds, "_", and a number 0..999999. Two placed in
 * the same microsecond still differ by the random part.
 */
export function newPlacedMonsterId(random: () => number = Math.random): string {
  const suffix = Math.min(999_999, Math.floor(random() * 1_000_000));
  return `${nowMicros()}_${suffix}`;
}

/** Rounds to the nearest whole number, halves away from zero (`Math.round(-2.5)` is -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
