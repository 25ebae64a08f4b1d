import type { Ability } from "../../../models/ability";
import { cellKey } from "../../../models/game_map";
import { entityId, type PlacedEntity } from "../../../models/room_session";

/**
 * The cells within `range` of the figure's cell (x, y) on a width × height grid,
 * measured from the nearest edge of the figure's cell to the other cell's centre.
 */
export function cellsInRange(
  range: number,
  x: number,
  y: number,
  width: number,
  height: number,
): Set<string> {
  const cells = new Set<string>();
  if (range < 0) return cells;
  // Only cells within range + 1 of the figure can qualify; the rest of the grid is skipped.
  const reach = Math.ceil(range) + 1;
  for (let i = Math.max(0, x - reach); i <= Math.min(width - 1, x + reach); i++) {
    for (let j = Math.max(0, y - reach); j <= Math.min(height - 1, y + reach); j++) {
      const dx = Math.max(Math.abs(i - x) - 0.5, 0);
      const dy = Math.max(Math.abs(j - y) - 0.5, 0);
      if (range >= Math.sqrt(dx * dx + dy * dy)) cells.add(cellKey(i, j));
    }
  }
  return cells;
}

/** How many targets an ability collects; 1 when it sets no limit. */
export function targetLimit(ability: Ability): number {
  return ability.maxTargets ?? 1;
}

export type TargetToggle =
  { kind: "changed"; targets: PlacedEntity[] } | { kind: "full"; limit: number };

/** Removes the figure from the targets when chosen, else adds it while below the limit. */
export function toggleTarget(
  targets: readonly PlacedEntity[],
  figure: PlacedEntity,
  limit: number,
): TargetToggle {
  const id = entityId(figure);
  if (targets.some((t) => entityId(t) === id)) {
    return { kind: "changed", targets: targets.filter((t) => entityId(t) !== id) };
  }
  if (targets.length < limit) return { kind: "changed", targets: [...targets, figure] };
  return { kind: "full", limit };
}

/** What a tap on a figure in range of a picked ability does. */
export type FigureTapAction = "apply" | "toggle" | "none";

/**
 * A heal applies at once; an attack on the acting figure's own side does nothing;
 * a "multiple" attack collects; any other attack applies.
 */
export function figureTapAction(ability: Ability, sameSideSelected: boolean): FigureTapAction {
  if (ability.type === "heal") return "apply";
  if (sameSideSelected) return "none";
  return ability.targetType === "multiple" ? "toggle" : "apply";
}
