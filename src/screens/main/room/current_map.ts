import { GameMap } from "../../../models/game_map";

/**
 * A map as it becomes the room's current map. The session carries no pictures, so the other
 * screens fetch one only when `hasImage` says the server holds it. A map whose picture is in
 * the record was stored with it (the map editor sends it inside the record), and one whose
 * library record, as the server gave it, says so has one, whatever the map at hand says: it
 * goes onto the table saying so.
 */
export function asCurrentMap(map: GameMap, library?: GameMap): GameMap {
  const held = map.imageData !== undefined || library?.hasImage === true;
  if (map.hasImage || !held) return map;
  return new GameMap({ ...map, hasImage: true });
}
