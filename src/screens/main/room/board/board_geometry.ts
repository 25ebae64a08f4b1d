// The board's own geometry: the map picture's rectangle, its cells and what a tap reaches.
import { cellKey, type GameMap } from "../../../../models/game_map";
import type { PlacedMonster, PlacedPlayer } from "../../../../models/room_session";
import type { Point, Rect } from "../../../../utils/scene_geometry";

/** Whether the map names any picture text at all. */
export function mapHasPicture(map: GameMap): boolean {
  return map.imageData !== undefined || map.thumbnailData !== undefined;
}

/**
 * The fitted picture rectangle in a W×H area: the whole area for a map without any picture
 * text, else the largest rectangle of the picture's aspect (of the decoded picture when there
 * is one, else columns by rows) centred in the area.
 */
export function calculateImageRect(
  width: number,
  height: number,
  map: GameMap,
  picture: { readonly width: number; readonly height: number } | undefined,
): Rect {
  if (!mapHasPicture(map)) return { left: 0, top: 0, right: width, bottom: height };
  const r = picture ? picture.width / picture.height : map.size.width / map.size.height;
  if (r > width / height) {
    const h = width / r;
    const top = (height - h) / 2;
    return { left: 0, top, right: width, bottom: top + h };
  }
  const w = height * r;
  const left = (width - w) / 2;
  return { left, top: 0, right: left + w, bottom: height };
}

export interface CellSize {
  readonly cw: number;
  readonly ch: number;
}

export function cellSize(rect: Rect, map: GameMap): CellSize {
  return {
    cw: (rect.right - rect.left) / map.size.width,
    ch: (rect.bottom - rect.top) / map.size.height,
  };
}

/** The grid cell under a board point; null outside the picture rectangle or the grid. */
export function cellAt(rect: Rect, map: GameMap, x: number, y: number): Point | null {
  if (!(x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom)) return null;
  const col = Math.floor(((x - rect.left) / (rect.right - rect.left)) * map.size.width);
  const row = Math.floor(((y - rect.top) / (rect.bottom - rect.top)) * map.size.height);
  if (col < 0 || col >= map.size.width || row < 0 || row >= map.size.height) return null;
  return { x: col, y: row };
}

export type BoardTap =
  | { readonly kind: "monster"; readonly monster: PlacedMonster }
  | { readonly kind: "player"; readonly player: PlacedPlayer }
  | { readonly kind: "cell"; readonly x: number; readonly y: number };

function onMap(mapId: string | undefined, map: GameMap): boolean {
  return mapId === undefined || mapId === map.id;
}

/**
 * What a tap on board point (x, y) reaches: a monster on the cell first, then a player,
 * then the free cell itself when it is active (every cell counts on a map without active cells).
 */
export function resolveTap(
  map: GameMap,
  rect: Rect,
  monsters: readonly PlacedMonster[],
  players: readonly PlacedPlayer[],
  x: number,
  y: number,
): BoardTap | null {
  const cell = cellAt(rect, map, x, y);
  if (cell === null) return null;
  const monster = monsters.find((m) => onMap(m.mapId, map) && m.x === cell.x && m.y === cell.y);
  if (monster) return { kind: "monster", monster };
  const player = players.find((p) => onMap(p.mapId, map) && p.x === cell.x && p.y === cell.y);
  if (player) return { kind: "player", player };
  if (map.activeCells.size > 0 && !map.activeCells.has(cellKey(cell.x, cell.y))) return null;
  return { kind: "cell", x: cell.x, y: cell.y };
}
