import type { GameMap } from "../../../../models/game_map";
import type { Monster } from "../../../../models/monster";
import {
  type FogCell,
  type PlacedMonster,
  type PlacedPlayer,
  RoomSession,
  type RoomSessionOptions,
} from "../../../../models/room_session";

/**
 * A session's fields as a test writes them before they become a session: lists it may push
 * to and fields it may set. Sessions themselves are never changed in place.
 */
export interface SeedSession extends RoomSessionOptions {
  currentMap: GameMap | undefined;
  isCombatActive: boolean;
  currentTurnEntityId: string | undefined;
  turnEndTime: number;
  placedPlayers: PlacedPlayer[];
  placedMonsters: PlacedMonster[];
  fogOfWar: FogCell[];
  usedMonsters: Monster[];
  battleLog: string[];
  skippedEntities: string[];
}

/** The session's fields, in lists of their own. */
export function seedOf(session: RoomSession): SeedSession {
  return {
    ...session,
    placedPlayers: [...session.placedPlayers],
    placedMonsters: [...session.placedMonsters],
    fogOfWar: [...session.fogOfWar],
    usedMonsters: [...session.usedMonsters],
    battleLog: [...session.battleLog],
    skippedEntities: [...session.skippedEntities],
  };
}

/** `base` with the fields `change` writes on a seed of it. */
export function changed(base: RoomSession, change: (seed: SeedSession) => void): RoomSession {
  const seed = seedOf(base);
  change(seed);
  return base.copyWith(seed);
}

/** A room's first session: the map given, nothing placed, then what `change` writes. */
export function seededSession(
  id: string,
  name: string,
  options: RoomSessionOptions,
  change: (seed: SeedSession) => void,
): RoomSession {
  return changed(new RoomSession(id, name, "master", options), change);
}
