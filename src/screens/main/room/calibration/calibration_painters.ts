/*
 * Draws the two calibration views onto a canvas context handed in by the caller. Both painters
 * work in the picture area's own coordinates, clear the area first and take their positions from
 * the geometry helpers, so what is drawn matches the counts and hit tests computed from the same
 * numbers. The calibrator's view is a picture with a grid, while the editor's view adds layers
 * from the zone model, where the order of painting decides what stays visible. Neither painter
 * keeps state, and context settings changed between `save` and `restore` do not leak into the next
 * paint.
 */
import { parseCellKey } from "../../../../models/game_map";
import { calibrationGrid, fitPicture, type ZoneGeometry } from "./zone_geometry";
import type { ZoneModel } from "./zone_model";
import { palette, withAlpha } from "../../../../utils/palette";

/** A decoded picture with its pixel size. */
export interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The picture fitted whole, and the calibrator's square grid over it. */
export function paintCalibrator(
  ctx: CanvasRenderingContext2D,
  picture: DecodedPicture,
  areaW: number,
  areaH: number,
  cellSize: number,
): void {
  ctx.clearRect(0, 0, areaW, areaH);
  const fitted = fitPicture(areaW, areaH, picture.width, picture.height);
  ctx.drawImage(picture.source, fitted.x, fitted.y, fitted.width, fitted.height);
  const grid = calibrationGrid(fitted, cellSize);
  // Leaves before `save`, so the context stack stays balanced; the picture remains without a grid.
  if (grid === null) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(fitted.x, fitted.y, fitted.width, fitted.height);
  // Grid lines on the picture's edge are centred on it, so the clip cuts off the half that would
  // spill onto the black area.
  ctx.clip();
  ctx.strokeStyle = palette.white50;
  ctx.lineWidth = 1;
  // Starts a fresh path; otherwise the clip rectangle would be stroked along with the grid.
  ctx.beginPath();
  // The side can exceed `cellSize`. A fitted 600×420 picture at 50 gives 12×8 cells with side
  // min(600/12, 420/8) = 50, so the grid is 600×400 and starts 10 below the picture's top.
  const right = grid.x + grid.columns * grid.side;
  const bottom = grid.y + grid.rows * grid.side;
  // The bound is inclusive because n columns need n + 1 lines.
  for (let i = 0; i <= grid.columns; i++) {
    ctx.moveTo(grid.x + i * grid.side, grid.y);
    ctx.lineTo(grid.x + i * grid.side, bottom);
  }
  for (let j = 0; j <= grid.rows; j++) {
    ctx.moveTo(grid.x, grid.y + j * grid.side);
    ctx.lineTo(right, grid.y + j * grid.side);
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * Turns the active keys into top-left corners in area coordinates. Keys are not checked against
 * the grid's bounds; the painter's clip hides what falls outside the picture.
 */
function cellSquares(model: ZoneModel, g: ZoneGeometry): { x: number; y: number }[] {
  const squares: { x: number; y: number }[] = [];
  for (const key of model.activeCells) {
    // A key that is not two whole numbers has no square to draw.
    const cell = parseCellKey(key);
    if (cell !== null)
      squares.push({ x: g.gridX + cell.x * g.cellSize, y: g.gridY + cell.y * g.cellSize });
  }
  return squares;
}

function polyline(ctx: CanvasRenderingContext2D, points: readonly { x: number; y: number }[]) {
  ctx.beginPath();
  // The first point only moves the pen, so a single point strokes nothing.
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

/** Picture, active cells, grid, the optional cover, the outlines and the line being drawn. */
export function paintZoneEditor(
  ctx: CanvasRenderingContext2D,
  picture: DecodedPicture,
  g: ZoneGeometry,
  model: ZoneModel,
  areaW: number,
  areaH: number,
): void {
  ctx.clearRect(0, 0, areaW, areaH);
  const { image } = g;
  ctx.save();
  ctx.beginPath();
  ctx.rect(image.x, image.y, image.width, image.height);
  ctx.clip();
  ctx.drawImage(picture.source, image.x, image.y, image.width, image.height);

  // Computed once, because the green squares and the cut-outs of the cover must coincide.
  const squares = cellSquares(model, g);
  ctx.fillStyle = withAlpha(palette.green, 0.3);
  ctx.strokeStyle = withAlpha(palette.green, 0.8);
  ctx.lineWidth = 2;
  for (const s of squares) {
    ctx.fillRect(s.x, s.y, g.cellSize, g.cellSize);
    ctx.strokeRect(s.x, s.y, g.cellSize, g.cellSize);
  }

  ctx.strokeStyle = palette.white15;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  const right = g.gridX + g.columns * g.cellSize;
  const bottom = g.gridY + g.rows * g.cellSize;
  for (let i = 0; i <= g.columns; i++) {
    ctx.moveTo(g.gridX + i * g.cellSize, g.gridY);
    ctx.lineTo(g.gridX + i * g.cellSize, bottom);
  }
  for (let j = 0; j <= g.rows; j++) {
    ctx.moveTo(g.gridX, g.gridY + j * g.cellSize);
    ctx.lineTo(right, g.gridY + j * g.cellSize);
  }
  ctx.stroke();

  if (model.hideInactive) {
    // The cover with the active squares cut out (even-odd over the outer rectangle).
    ctx.beginPath();
    ctx.rect(image.x, image.y, image.width, image.height);
    for (const s of squares) ctx.rect(s.x, s.y, g.cellSize, g.cellSize);
    ctx.fillStyle = palette.black70;
    // A spot inside an active square lies in two rectangles and stays clear; elsewhere in the
    // picture it lies in one and is darkened. The cover comes after the grid and before the
    // outlines, so the outlines keep their full colour.
    ctx.fill("evenodd");
  }

  ctx.strokeStyle = palette.yellow;
  ctx.lineWidth = 2;
  for (const polygon of model.polygons) {
    // Two points or fewer enclose no area.
    if (polygon.length <= 2) continue;
    polyline(ctx, polygon);
    ctx.closePath();
    ctx.stroke();
  }
  if (model.currentPoints.length > 0) {
    ctx.strokeStyle = palette.cyan;
    ctx.lineWidth = 3;
    polyline(ctx, model.currentPoints);
    ctx.stroke();
  }
  ctx.restore();
}
