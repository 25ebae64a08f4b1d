// What the board draws, in flat board coordinates. The map layer (picture, active cells,
// the grid of an uncalibrated map) and the range highlight are painted into canvases; the
// figures are laid out here as plain parts, each with its local matrix, for the view to place.
import { cellKey, parseCellKey, type GameMap } from "../../../../models/game_map";
import { PlacedMonster, PlacedPlayer, type PlacedEntity } from "../../../../models/room_session";
import { cellSize } from "./board_geometry";
import {
  compose,
  identity,
  type Matrix,
  type Point,
  type Rect,
  rotationX,
  rotationY,
  scaling,
  SCENE_TILT,
  translation,
  uprightAt,
} from "../../../../utils/scene_geometry";
import type { DecodedPicture } from "./board_pictures";
import { argb, BoardColors } from "../../../../utils/palette";

// Board callers and tests read the colour conversion beside the painter.
export { argb };

/** The part of a 2D context the layers use; tests hand in a recording one. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
  | "fillRect"
  | "strokeRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "drawImage"
  | "save"
  | "restore"
>;

export interface MapLayerInput {
  readonly map: GameMap;
  readonly rect: Rect;
  readonly picture: DecodedPicture | undefined;
  /**
   * Canvas pixels per board pixel (the device pixel ratio times the zoom drawn for); lines keep
   * their own widths when it is not given.
   */
  readonly pixelScale?: number;
}

/**
 * The thinnest line that still covers one device pixel once the tilt squashes the layer's
 * height. WebKit leaves thinner horizontal lines of a scaled-down 3D layer out, or shows only
 * bits of them; Chromium draws them faintly.
 */
export function minLineWidth(pixelScale: number): number {
  return 1 / (pixelScale * Math.cos(SCENE_TILT));
}

/** A source rectangle of a picture, in its own pixels. */
export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The part of a picture that covers a w×h rectangle keeping its aspect, centred. It is kept
 * inside the picture: rounding can push it out by a hair, and WebKit then draws nothing at all
 * from an `ImageBitmap`.
 */
export function coverSource(width: number, height: number, w: number, h: number): SourceRect {
  const k = Math.max(w / width, h / height);
  const sw = Math.min(width, w / k);
  const sh = Math.min(height, h / k);
  const x = Math.min(Math.max(0, (width - sw) / 2), width - sw);
  const y = Math.min(Math.max(0, (height - sh) / 2), height - sh);
  return { x, y, w: sw, h: sh };
}

/** The picture (or its grey stand-in), the active cells, or the full grid when there are none. */
export function paintMapLayer(ctx: Canvas2D, input: MapLayerInput): void {
  const { map, rect, picture } = input;
  const thinnest = input.pixelScale === undefined ? 0 : minLineWidth(input.pixelScale);
  const rw = rect.right - rect.left;
  const rh = rect.bottom - rect.top;
  if (picture === undefined) {
    ctx.fillStyle = argb(BoardColors.background);
    ctx.fillRect(rect.left, rect.top, rw, rh);
  } else {
    const src = coverSource(picture.width, picture.height, rw, rh);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(picture.image, src.x, src.y, src.w, src.h, rect.left, rect.top, rw, rh);
  }
  const { cw, ch } = cellSize(rect, map);
  ctx.save();
  if (map.activeCells.size > 0) {
    ctx.fillStyle = argb(BoardColors.activeFill);
    ctx.strokeStyle = argb(BoardColors.activeOutline);
    ctx.lineWidth = Math.max(1, thinnest);
    for (const key of map.activeCells) {
      const cell = parseCellKey(key);
      if (cell === null) continue;
      const x = rect.left + cell.x * cw;
      const y = rect.top + cell.y * ch;
      ctx.fillRect(x, y, cw, ch);
      ctx.strokeRect(x, y, cw, ch);
    }
  } else {
    ctx.strokeStyle = argb(BoardColors.grid);
    ctx.lineWidth = Math.max(0.5, thinnest);
    ctx.beginPath();
    for (let c = 0; c <= map.size.width; c++) {
      const x = rect.left + c * cw;
      ctx.moveTo(x, rect.top);
      ctx.lineTo(x, rect.bottom);
    }
    for (let r = 0; r <= map.size.height; r++) {
      const y = rect.top + r * ch;
      ctx.moveTo(rect.left, y);
      ctx.lineTo(rect.right, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The highlighted keys that name an active cell. A map without active cells is not calibrated
 * yet: its grid is all it shows, so nothing on it is highlighted.
 */
export function highlightCells(map: GameMap, keys: ReadonlySet<string>): Point[] {
  const out: Point[] = [];
  if (map.activeCells.size === 0) return out;
  for (const key of keys) {
    const parts = key.split(",");
    if (parts.length !== 2 || !wholeNumber.test(parts[0]) || !wholeNumber.test(parts[1])) continue;
    if (!map.activeCells.has(key)) continue;
    out.push({ x: Number(parts[0]), y: Number(parts[1]) });
  }
  return out;
}

export function paintHighlight(
  ctx: Canvas2D,
  map: GameMap,
  rect: Rect,
  keys: ReadonlySet<string>,
): void {
  const cells = highlightCells(map, keys);
  if (cells.length === 0) return;
  const { cw, ch } = cellSize(rect, map);
  ctx.save();
  ctx.fillStyle = argb(BoardColors.highlightFill);
  ctx.strokeStyle = argb(BoardColors.highlightOutline);
  ctx.lineWidth = 2;
  for (const c of cells) {
    const x = rect.left + c.x * cw;
    const y = rect.top + c.y * ch;
    ctx.fillRect(x, y, cw, ch);
    ctx.strokeRect(x, y, cw, ch);
  }
  ctx.restore();
}

/** One flat face of the stand-in box, in the upright frame of its figure. */
export interface BoxFace {
  readonly matrix: Matrix;
  /** `matrix` followed by the move to the rectangle's corner: the face element's frame. */
  readonly local: Matrix;
  readonly rect: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
  readonly color: number;
}

export interface FigurePlan {
  /** "m:" or "p:" and the entity id; unique on the board. */
  readonly key: string;
  readonly kind: "monster" | "player";
  readonly id: string;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly currentHp: number;
  readonly maxHp: number;
  /** The picture rectangle and tilt the plan was made for. */
  readonly rect: Rect;
  readonly tilt: number;
  /** Flat on the board at the cell centre. */
  readonly ground: Matrix;
  /** Turned upright at the cell centre. */
  readonly upright: Matrix;
  /** The billboard frame: name above, HP bar below its origin. */
  readonly billboard: Matrix;
  readonly turnDisc: { readonly radius: number; readonly color: number } | null;
  readonly targetRing: {
    readonly radius: number;
    readonly color: number;
    readonly width: number;
  } | null;
  /** The picture stands fw × fh on the cell centre; mirrored when flipped. */
  readonly picture: DecodedPicture | null;
  readonly pictureWidth: number;
  readonly figureHeight: number;
  readonly flipped: boolean;
  /** The stand-in box when there is no picture; never mirrored. */
  readonly box: readonly BoxFace[] | null;
  /** Filled share of the HP bar, 0..1. */
  readonly hpShare: number;
}

export interface FigureLayerInput {
  readonly map: GameMap;
  readonly rect: Rect;
  readonly monsters: readonly PlacedMonster[];
  readonly players: readonly PlacedPlayer[];
  readonly tilt: number;
  readonly currentTurnEntityId: string | undefined;
  readonly selectedTargets: readonly PlacedEntity[];
  readonly entityImages: ReadonlyMap<string, DecodedPicture>;
  readonly getMonsterName: (templateId: string) => string;
}

const boxCache = new Map<string, BoxFace[]>();

/** The stand-in box of one size and side; shared, since it depends on nothing else. */
function boxFaces(m: number, palette: readonly number[]): BoxFace[] {
  const key = `${m}|${palette[0]}`;
  let faces = boxCache.get(key);
  if (faces === undefined) {
    if (boxCache.size > 64) boxCache.clear();
    faces = makeBoxFaces(m, palette);
    boxCache.set(key, faces);
  }
  return faces;
}

function makeBoxFaces(m: number, palette: readonly number[]): BoxFace[] {
  const side = { x: -0.1 * m, y: -1.5 * m, w: 0.2 * m, h: 1.5 * m };
  const wide = { x: -0.3 * m, y: -1.5 * m, w: 0.6 * m, h: 1.5 * m };
  const faces: Omit<BoxFace, "local">[] = [
    { matrix: translation(0, 0, 0.1 * m), rect: wide, color: palette[0] },
    {
      matrix: compose(translation(-0.3 * m, 0, 0), rotationY(Math.PI / 2)),
      rect: side,
      color: palette[1],
    },
    {
      matrix: compose(translation(0.3 * m, 0, 0), rotationY(-Math.PI / 2)),
      rect: side,
      color: palette[2],
    },
    { matrix: translation(0, 0, -0.1 * m), rect: wide, color: palette[3] },
    {
      matrix: compose(translation(0, -1.5 * m, 0), rotationX(-Math.PI / 2)),
      rect: { x: -0.3 * m, y: -0.1 * m, w: 0.6 * m, h: 0.2 * m },
      color: palette[4],
    },
  ];
  return faces.map((f) => ({ ...f, local: compose(f.matrix, translation(f.rect.x, f.rect.y)) }));
}

/** HP over its maximum, 0 for a maximum below 1, kept within the bar. */
export function hpShare(currentHp: number, maxHp: number): number {
  if (maxHp < 1) return 0;
  return Math.min(1, Math.max(0, currentHp / maxHp));
}

/**
 * The figures drawn, in paint order: every monster, then every player, each only on an
 * active cell of this map. A map without active cells shows no figures at all.
 */
export function planFigures(
  input: FigureLayerInput,
  previous: readonly FigurePlan[] = [],
): FigurePlan[] {
  const { map, rect, tilt } = input;
  if (map.activeCells.size === 0) return [];
  const { cw, ch } = cellSize(rect, map);
  const m = Math.min(cw, ch);
  const fh = 1.5 * m;
  // A figure drawn exactly as before keeps its plan object, so its view is not drawn again.
  const before = new Map<string, FigurePlan>();
  for (const p of previous) if (p.rect === rect && p.tilt === tilt) before.set(p.key, p);
  const out: FigurePlan[] = [];
  const add = (entity: PlacedEntity) => {
    if (entity.mapId !== undefined && entity.mapId !== map.id) return;
    if (!map.activeCells.has(cellKey(entity.x, entity.y))) return;
    const isMonster = entity instanceof PlacedMonster;
    const id = isMonster ? entity.id : (entity as PlacedPlayer).userId;
    const key = `${isMonster ? "m" : "p"}:${id}`;
    const target = input.selectedTargets.find((t) =>
      isMonster
        ? t instanceof PlacedMonster && t.id === id
        : t instanceof PlacedPlayer && t.userId === id,
    );
    const picture = input.entityImages.get(id) ?? null;
    const name = isMonster
      ? input.getMonsterName(entity.monsterId)
      : (entity as PlacedPlayer).nickname;
    const turn = input.currentTurnEntityId !== undefined && input.currentTurnEntityId === id;
    const old = before.get(key);
    if (
      old !== undefined &&
      old.x === entity.x &&
      old.y === entity.y &&
      old.name === name &&
      old.currentHp === entity.currentHp &&
      old.maxHp === entity.maxHp &&
      old.picture === picture &&
      old.flipped === entity.isFlipped &&
      (old.turnDisc !== null) === turn &&
      (old.targetRing !== null) === (target !== undefined)
    ) {
      out.push(old);
      return;
    }
    const cx = rect.left + (entity.x + 0.5) * cw;
    const cy = rect.top + (entity.y + 0.5) * ch;
    out.push({
      key,
      kind: isMonster ? "monster" : "player",
      id,
      name,
      x: entity.x,
      y: entity.y,
      currentHp: entity.currentHp,
      maxHp: entity.maxHp,
      rect,
      tilt,
      ground: translation(cx, cy),
      upright: uprightAt(cx, cy, 0, tilt),
      billboard: uprightAt(cx, cy - ch, 0.33 * ch - fh, tilt),
      turnDisc: turn
        ? { radius: 0.45 * cw, color: isMonster ? BoardColors.monsterTurn : BoardColors.playerTurn }
        : null,
      targetRing: target ? { radius: 0.4 * cw, color: BoardColors.targetRing, width: 3 } : null,
      picture,
      pictureWidth: picture ? fh * (picture.width / picture.height) : 0,
      figureHeight: fh,
      flipped: entity.isFlipped,
      box: picture ? null : boxFaces(m, isMonster ? BoardColors.monsterBox : BoardColors.playerBox),
      hpShare: hpShare(entity.currentHp, entity.maxHp),
    });
  };
  for (const monster of input.monsters) add(monster);
  for (const player of input.players) add(player);
  return out;
}

/** The local matrix of a figure's picture: standing on the cell centre, mirrored when flipped. */
export function pictureMatrix(plan: FigurePlan): Matrix {
  const mirror = plan.flipped ? scaling(-1, 1, 1) : identity();
  return compose(plan.upright, mirror, translation(-plan.pictureWidth / 2, -plan.figureHeight));
}
