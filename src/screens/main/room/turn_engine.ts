import {
  copyFigure,
  entityId,
  type PlacedEntity,
  type RoomSession,
} from "../../../models/room_session";

/** Speed at which a figure can always act, and what passing with it costs. */
export const fullSpeed = 100;
/** The running turn's length. */
export const turnLengthMs = 30_000;
/** Bounds one call's regeneration; only speeds far below 0 ever reach it. */
export const maxRegenerationCycles = 10_000;

/** What regeneration changes of a figure. */
type Points = Pick<PlacedEntity, "currentHp" | "currentMp" | "currentSp" | "currentSpeed">;

export function isLiving(figure: PlacedEntity): boolean {
  return figure.currentHp >= 1;
}

/**
 * Whether the figure may act now: not skipped, and full speed or an ability it can pay for;
 * with `points`, as if it had those.
 */
export function canAct(
  figure: PlacedEntity,
  skipped: readonly string[],
  points: Points = figure,
): boolean {
  if (skipped.includes(entityId(figure))) return false;
  if (points.currentSpeed >= fullSpeed) return true;
  return figure.abilities.some(
    ({ ability }) =>
      ability !== undefined &&
      ability.speedCost <= points.currentSpeed &&
      ability.manaCost <= points.currentMp &&
      ability.staminaCost <= points.currentSp,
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

/** One cycle's regeneration of a figure's points; speed has no upper bound. */
function regeneratePoints(figure: PlacedEntity, points: Points): Points {
  return {
    currentHp: clamp(points.currentHp + figure.hpRegen, figure.maxHp),
    currentMp: clamp(points.currentMp + figure.mpRegen, figure.maxMp),
    currentSp: clamp(points.currentSp + figure.spRegen, figure.maxSp),
    currentSpeed: points.currentSpeed + (figure.maxSpeed < 1 ? 1 : figure.maxSpeed),
  };
}

export type NextTurn =
  { kind: "end" } | { kind: "turn"; holder: PlacedEntity; session: RoomSession };

/**
 * Chooses the next turn holder among the living figures on the current map, or
 * says that combat ends because one side has none. The turn comes with the session it
 * starts from, where regenerated figures, the emptied skipped list and the fallback's speed
 * are new records; the holder is its record there.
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
  // The cycles run on the points alone: records are made once, for the figures that changed.
  let points: readonly Points[] = candidates;
  let skipped = session.skippedEntities;
  const anyCanAct = () => candidates.some((f, i) => canAct(f, skipped, points[i]));
  let cycles = 0;
  for (; !anyCanAct() && cycles < maxCycles; cycles++) {
    skipped = [];
    points = candidates.map((f, i) => regeneratePoints(f, points[i]));
  }
  let next = session;
  let figures = candidates;
  if (cycles > 0) {
    figures = candidates.map((f, i) => copyFigure(f, points[i]));
    next = session.copyWith({ skippedEntities: skipped }).withFigures(figures);
  }
  let ready = figures.filter((f) => canAct(f, skipped));
  if (ready.length === 0) {
    const fastest = copyFigure(fastestFirst(shuffled(figures, random))[0], {
      currentSpeed: fullSpeed,
    });
    next = next.withFigure(fastest);
    ready = [fastest];
  }
  return { kind: "turn", holder: fastestFirst(shuffled(ready, random))[0], session: next };
}

/**
 * The session after the turn holder passes: below full speed it is skipped until the next
 * regeneration; otherwise it pays full speed. A holder no longer placed changes nothing.
 */
export function passTurn(session: RoomSession): RoomSession {
  const id = session.currentTurnEntityId;
  if (id === undefined) return session;
  const holder = session.findEntity(id);
  if (holder === undefined) return session;
  if (holder.currentSpeed < fullSpeed) {
    if (session.skippedEntities.includes(id)) return session;
    return session.copyWith({ skippedEntities: [...session.skippedEntities, id] });
  }
  const speed = Math.max(0, holder.currentSpeed - fullSpeed);
  return session.withFigure(copyFigure(holder, { currentSpeed: speed }));
}
