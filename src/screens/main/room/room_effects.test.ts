/*
 * Checks which raw animation events `readAnimationEvent` accepts and how it converts them. Cases
 * start from one valid event and override a single field, so a refusal can only come from that
 * field.
 */
import { describe, expect, it } from "vitest";
import { EffectType } from "../../../models/active_effect";
import { readAnimationEvent } from "./room_effects";

const good = {
  roomCode: "123",
  id: "1766",
  type: "heal",
  startX: 1,
  startY: 2,
  endX: 3.5,
  endY: 4,
  durationMs: 1200,
};

describe("received animation events", () => {
  it("reads a sound event of this room", () => {
    expect(readAnimationEvent(good, "123")).toEqual({
      id: "1766",
      from: { x: 1, y: 2 },
      to: { x: 3.5, y: 4 },
      type: EffectType.heal,
      durationMs: 1200,
    });
  });

  // An explicit undefined overwrites the valid value in the spread, which stands in for an absent
  // field. The upper bound is inclusive: 10_000 ms is kept and 10_001 refused.
  it.each([
    ["a number room code matches its text", { roomCode: 123 }, true],
    ["another room", { roomCode: "124" }, false],
    ["an id that is not text", { id: 1766 }, false],
    ["a coordinate that is text", { startX: "1" }, false],
    ["a coordinate that is not finite", { endY: Infinity }, false],
    ["a missing coordinate", { startY: undefined }, false],
    ["no duration", { durationMs: undefined }, false],
    ["a zero duration", { durationMs: 0 }, false],
    ["the longest duration", { durationMs: 10_000 }, true],
    ["a longer duration", { durationMs: 10_001 }, false],
  ])("%s", (_name, change, kept) => {
    expect(readAnimationEvent({ ...good, ...change }, "123") !== null).toBe(kept);
  });

  // `attack` and null have no case of their own and fall to the default, while `fireball` shows
  // that a known type does not.
  it("draws unknown and missing types as a laser", () => {
    expect(readAnimationEvent({ ...good, type: "attack" }, "123")?.type).toBe(EffectType.laser);
    expect(readAnimationEvent({ ...good, type: null }, "123")?.type).toBe(EffectType.laser);
    expect(readAnimationEvent({ ...good, type: "fireball" }, "123")?.type).toBe(
      EffectType.fireball,
    );
  });
});
