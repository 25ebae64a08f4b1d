import {
  cellAt,
  cellsInside,
  gapPoints,
  inRect,
  type Point,
  type ZoneGeometry,
} from "./zone_geometry";

/**
 * The zone being edited: active cells, the closed outlines that filled them and the outline
 * being drawn. Every drag call takes the geometry of that moment, so a resized area never
 * leaves points in stale coordinates.
 */
export class ZoneModel {
  readonly activeCells: Set<string>;
  polygons: Point[][] = [];
  currentPoints: Point[] = [];
  isDrawing = false;
  hideInactive = false;
  isEraserMode = false;

  constructor(initialCells: Iterable<string>) {
    this.activeCells = new Set(initialCells);
  }

  get canUndo(): boolean {
    return this.polygons.length > 0 || this.currentPoints.length > 0;
  }

  /** The start of a drag: erase, or begin an outline when it starts on the picture. */
  startDrag(p: Point, g: ZoneGeometry): void {
    if (this.isEraserMode) {
      this.eraseCell(p, g);
      return;
    }
    if (!inRect(p, g.image)) return;
    this.isDrawing = true;
    this.currentPoints = [p];
  }

  /** Each move follows the mode of that moment. */
  moveDrag(p: Point, g: ZoneGeometry): void {
    if (this.isEraserMode) {
      this.eraseCell(p, g);
      return;
    }
    if (!this.isDrawing || !inRect(p, g.image)) return;
    const last = this.currentPoints[this.currentPoints.length - 1];
    if (last !== undefined) this.currentPoints.push(...gapPoints(last, p, g.cellSize));
    this.currentPoints.push(p);
  }

  /** The end of a drag closes and fills an outline of more than two points. */
  endDrag(g: ZoneGeometry): void {
    if (this.isDrawing && this.currentPoints.length > 2) {
      const closed = [...this.currentPoints, this.currentPoints[0]];
      this.polygons.push(closed);
      this.fill(closed, g);
    }
    this.isDrawing = false;
    this.currentPoints = [];
  }

  eraseCell(p: Point, g: ZoneGeometry): void {
    const key = cellAt(p, g);
    if (key !== null) this.activeCells.delete(key);
  }

  /** Drops the last outline; the zone becomes the union of the outlines that remain. */
  undoLastPolygon(g: ZoneGeometry | null): void {
    if (this.polygons.length > 0) {
      this.polygons.pop();
      this.activeCells.clear();
      if (g !== null) for (const polygon of this.polygons) this.fill(polygon, g);
      return;
    }
    if (this.currentPoints.length > 0) {
      this.currentPoints = [];
      this.isDrawing = false;
    }
  }

  clearZone(): void {
    this.activeCells.clear();
    this.polygons = [];
    this.currentPoints = [];
  }

  /** Filling only adds; a key already active keeps its place. */
  private fill(closed: readonly Point[], g: ZoneGeometry): void {
    for (const key of cellsInside(closed, g)) this.activeCells.add(key);
  }
}
