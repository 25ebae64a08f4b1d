import { cellKey } from "../../../../models/game_map";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in the picture area's own coordinates. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The picture fitted whole into an area, keeping its aspect, centred in the other direction. */
export function fitPicture(areaW: number, areaH: number, picW: number, picH: number): Rect {
  const r = picW / picH;
  if (r > areaW / areaH) {
    const height = areaW / r;
    return { x: 0, y: (areaH - height) / 2, width: areaW, height };
  }
  const width = areaH * r;
  return { x: (areaW - width) / 2, y: 0, width, height: areaH };
}

/** Whole cells of at least `cellSize` that fit the fitted picture, per direction. */
export function calibrationCounts(
  fitted: Rect,
  cellSize: number,
): { columns: number; rows: number } {
  return {
    columns: Math.floor(fitted.width / cellSize),
    rows: Math.floor(fitted.height / cellSize),
  };
}

/** The square grid of the calibrator: side and top-left corner, centred in the fitted picture. */
export function calibrationGrid(
  fitted: Rect,
  cellSize: number,
): { columns: number; rows: number; side: number; x: number; y: number } | null {
  const { columns, rows } = calibrationCounts(fitted, cellSize);
  // No whole cell in one direction: there is no grid to draw.
  if (columns < 1 || rows < 1) return null;
  const side = Math.min(fitted.width / columns, fitted.height / rows);
  return {
    columns,
    rows,
    side,
    x: fitted.x + (fitted.width - columns * side) / 2,
    y: fitted.y + (fitted.height - rows * side) / 2,
  };
}

/** Where the zone editor draws the picture and its grid of square cells. */
export interface ZoneGeometry {
  readonly image: Rect;
  readonly cellSize: number;
  readonly gridX: number;
  readonly gridY: number;
  readonly columns: number;
  readonly rows: number;
}

export function zoneGeometry(
  areaW: number,
  areaH: number,
  picW: number,
  picH: number,
  columns: number,
  rows: number,
): ZoneGeometry {
  const image = fitPicture(areaW, areaH, picW, picH);
  const cellSize = Math.min(image.width / columns, image.height / rows);
  return {
    image,
    cellSize,
    gridX: image.x + (image.width - columns * cellSize) / 2,
    gridY: image.y + (image.height - rows * cellSize) / 2,
    columns,
    rows,
  };
}

/** Inside the rectangle, edges included. */
export function inRect(p: Point, r: Rect): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/**
 * Even-odd crossing test over the consecutive pairs of a closed point list. No edge joins the
 * last point to the first: the closing point is part of the list.
 */
export function isPointInPolygon(p: Point, points: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (a.y === b.y) continue;
    if (p.y < Math.min(a.y, b.y) || p.y >= Math.max(a.y, b.y)) continue;
    if (p.x < a.x + ((p.y - a.y) * (b.x - a.x)) / (b.y - a.y)) inside = !inside;
  }
  return inside;
}

/** Keys of the grid cells whose centres lie inside a closed outline, column by column. */
export function cellsInside(points: readonly Point[], g: ZoneGeometry): string[] {
  const keys: string[] = [];
  if (points.length === 0) return keys;
  for (let x = 0; x < g.columns; x++) {
    for (let y = 0; y < g.rows; y++) {
      const centre = { x: g.gridX + (x + 0.5) * g.cellSize, y: g.gridY + (y + 0.5) * g.cellSize };
      if (isPointInPolygon(centre, points)) keys.push(cellKey(x, y));
    }
  }
  return keys;
}

/** The key of the grid cell under a point, or null outside the grid. */
export function cellAt(p: Point, g: ZoneGeometry): string | null {
  if (p.x < g.gridX || p.x > g.gridX + g.columns * g.cellSize) return null;
  if (p.y < g.gridY || p.y > g.gridY + g.rows * g.cellSize) return null;
  const column = Math.floor((p.x - g.gridX) / g.cellSize);
  const row = Math.floor((p.y - g.gridY) / g.cellSize);
  if (column < 0 || column >= g.columns || row < 0 || row >= g.rows) return null;
  return cellKey(column, row);
}

/**
 * The points to insert before `to` so that no step of the outline is longer than half a cell:
 * n − 1 points at the fractions 1/n … (n − 1)/n, with n = ceil(d / (cell / 2)).
 */
export function gapPoints(from: Point, to: Point, cellSize: number): Point[] {
  const half = cellSize / 2;
  const d = Math.hypot(to.x - from.x, to.y - from.y);
  if (!(half > 0) || d <= half) return [];
  const n = Math.ceil(d / half);
  const points: Point[] = [];
  for (let k = 1; k < n; k++) {
    points.push({ x: from.x + ((to.x - from.x) * k) / n, y: from.y + ((to.y - from.y) * k) / n });
  }
  return points;
}
