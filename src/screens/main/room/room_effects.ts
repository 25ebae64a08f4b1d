import { EffectType } from "../../../models/active_effect";
import type { JsonObject } from "../../../utils/json_read";

/** Longest effect taken from another client; a longer one would hold up the master's turn timer. */
export const maxReceivedEffectMs = 10_000;

/** How one of our own abilities is drawn, by its `type`. */
export function effectTypeForAbility(type: string): EffectType {
  switch (type) {
    case "heal":
      return EffectType.heal;
    case "lightning":
      return EffectType.lightning;
    case "physical":
    case "slash":
      return EffectType.slash;
    default:
      return EffectType.laser;
  }
}

/** How an announced effect is drawn, by the raw type it was announced with. */
export function effectTypeForEvent(type: unknown): EffectType {
  switch (type) {
    case "heal":
      return EffectType.heal;
    case "lightning":
      return EffectType.lightning;
    case "slash":
      return EffectType.slash;
    case "fireball":
      return EffectType.fireball;
    default:
      return EffectType.laser;
  }
}

export interface ReceivedEffect {
  id: string;
  from: { x: number; y: number };
  to: { x: number; y: number };
  type: EffectType;
  durationMs: number;
}

function finiteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The effect an animation event of this room describes, or null when it is
 * another room's or malformed: a text id, finite coordinates and a duration
 * above 0 and at most `maxReceivedEffectMs`.
 */
export function readAnimationEvent(event: JsonObject, roomCode: string): ReceivedEffect | null {
  if (String(event.roomCode) !== roomCode) return null;
  const { id, startX, startY, endX, endY, durationMs } = event;
  if (typeof id !== "string") return null;
  if (![startX, startY, endX, endY].every(finiteNumber)) return null;
  if (!finiteNumber(durationMs) || durationMs <= 0 || durationMs > maxReceivedEffectMs) return null;
  return {
    id,
    from: { x: startX as number, y: startY as number },
    to: { x: endX as number, y: endY as number },
    type: effectTypeForEvent(event.type),
    durationMs,
  };
}
