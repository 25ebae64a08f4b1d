import { entityId, type PlacedEntity, type RoomSession } from "../../../models/room_session";

/** Speed at which a figure can always act, and what passing with it costs. */
export const fullSpeed = 100;
/** The running turn's length. */
export const turnLengthMs = 30_000;
/** Bounds one call's regeneration; only speeds far below 0 ever reach it. */
export const maxRegenerationCycles = 10_000;

export function isLiving(figure: PlacedEntity): boolean {
  return figure.currentHp >= 1;
}

/** Whether the figure may act now: not skipped, and full speed or an ability it can pay for. */
export function canAct(figure: PlacedEntity, skipped: readonly string[]): boolean {
  if (skipped.includes(entityId(figure))) return false;
  if (figure.currentSpeed >= fullSpeed) return true;
  return figure.abilities.some(
    ({ ability }) =>
      ability !== undefined &&
      ability.speedCost <= figure.currentSpeed &&
      ability.manaCost <= figure.currentMp &&
      ability.staminaCost <= figure.currentSp,
  );
}

/** A copy in a uniformly random order (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Fastest first; the sort is stable, so a prior shuffle decides ties. */
function fastestFirst<T extends PlacedEntity>(list: T[]): T[] {
  return list.sort((a, b) => b.currentSpeed - a.currentSpeed);
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** One cycle's regeneration of one figure; speed has no upper bound. */
export function regenerate(figure: PlacedEntity): void {
  figure.currentHp = clamp(figure.currentHp + figure.hpRegen, figure.maxHp);
  figure.currentMp = clamp(figure.currentMp + figure.mpRegen, figure.maxMp);
  figure.currentSp = clamp(figure.currentSp + figure.spRegen, figure.maxSp);
  figure.currentSpeed += figure.maxSpeed < 1 ? 1 : figure.maxSpeed;
}

export type NextTurn = { kind: "end" } | { kind: "turn"; holder: PlacedEntity };

/**
 * Chooses the next turn holder among the living figures on the current map, or
 * says that combat ends because one side has none. Regeneration, the emptied
 * skipped list and the fallback's speed are written to the session's figures.
 */
export function chooseNextTurn(
  session: RoomSession,
  random: () => number,
  maxCycles = maxRegenerationCycles,
): NextTurn {
  const mapId = session.currentMap?.id;
  const onMap = (f: PlacedEntity) => f.mapId === mapId && isLiving(f);
  const players = session.placedPlayers.filter(onMap);
  const monsters = session.placedMonsters.filter(onMap);
  if (players.length === 0 || monsters.length === 0) return { kind: "end" };
  const candidates: PlacedEntity[] = [...players, ...monsters];
  const anyCanAct = () => candidates.some((f) => canAct(f, session.skippedEntities));
  for (let cycles = 0; !anyCanAct() && cycles < maxCycles; cycles++) {
    session.skippedEntities = [];
    for (const figure of candidates) regenerate(figure);
  }
  let ready = candidates.filter((f) => canAct(f, session.skippedEntities));
  if (ready.length === 0) {
    const fastest = fastestFirst(shuffled(candidates, random))[0];
    fastest.currentSpeed = fullSpeed;
    ready = [fastest];
  }
  return { kind: "turn", holder: fastestFirst(shuffled(ready, random))[0] };
}

/**
 * The turn holder passes: below full speed it is skipped until the next
 * regeneration; otherwise it pays full speed. A holder no longer placed changes nothing.
 */
export function passTurn(session: RoomSession): void {
  const id = session.currentTurnEntityId;
  if (id === undefined) return;
  const holder = session.findEntity(id);
  if (holder === undefined) return;
  if (holder.currentSpeed < fullSpeed) {
    if (!session.skippedEntities.includes(id)) session.skippedEntities.push(id);
  } else {
    holder.currentSpeed = Math.max(0, holder.currentSpeed - fullSpeed);
  }
}
