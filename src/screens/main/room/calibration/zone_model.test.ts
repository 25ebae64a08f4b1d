/*
 * Checks the calibration geometry on rectangles and outlines small enough to work out by hand,
 * then plays whole drags through ZoneModel. A drag runs from startDrag through moveDrag to
 * endDrag, so gap points, closing and filling take part even where a test looks only at
 * activeCells. Cell keys read column then row, and a cell is covered when its centre lies inside
 * the outline.
 */
import { describe, expect, it } from "vitest";
import {
  calibrationCounts,
  calibrationGrid,
  cellsInside,
  fitPicture,
  gapPoints,
  isPointInPolygon,
  type Point,
  zoneGeometry,
} from "./zone_geometry";
import { ZoneModel } from "./zone_model";

// A 400×300 area holding a 4:3 picture exactly: 4 columns × 3 rows of 100 px cells.
const g = zoneGeometry(400, 300, 800, 600, 4, 3);
const pt = (x: number, y: number): Point => ({ x, y });
/**
 * Repeats the first point at the end, because isPointInPolygon takes edges only between
 * neighbouring points of the list.
 */
const closed = (...points: Point[]) => [...points, points[0]];

/** Draws one outline through the points as a single drag. */
function drag(model: ZoneModel, ...points: Point[]) {
  model.startDrag(points[0], g);
  for (const p of points.slice(1)) model.moveDrag(p, g);
  model.endDrag(g);
}

describe("fitting and calibration counts", () => {
  it.each([
    // area, picture → fitted rectangle
    [[800, 600], [1600, 800], { x: 0, y: 100, width: 800, height: 400 }],
    [[800, 600], [600, 900], { x: 200, y: 0, width: 400, height: 600 }],
    [[400, 300], [800, 600], { x: 0, y: 0, width: 400, height: 300 }],
  ])("area %j with picture %j fits as %j", ([aw, ah], [pw, ph], rect) => {
    // In the first case the scale is min(800/1600, 600/800) = 0.5, giving 800×400; the 200 px of
    // height left over are split into 100 above and 100 below.
    expect(fitPicture(aw, ah, pw, ph)).toEqual(rect);
  });

  it.each([
    [50, 16, 8],
    [100, 8, 4],
    [10, 80, 40],
    [45, 17, 8],
  ])("an 800×400 picture at cell size %d gives %d×%d", (cell, columns, rows) => {
    // Counts are rounded down: at cell size 45, 800/45 = 17.8 gives 17 and 400/45 = 8.9 gives 8.
    expect(calibrationCounts({ x: 0, y: 0, width: 800, height: 400 }, cell)).toEqual({
      columns,
      rows,
    });
  });

  it("squares and centres the calibrator's grid, and draws none without a whole cell", () => {
    const grid = calibrationGrid({ x: 0, y: 100, width: 800, height: 400 }, 45)!;
    expect(grid.side).toBeCloseTo(47.0588, 3); // min(800/17, 400/8)
    expect(grid.x).toBeCloseTo(0);
    expect(grid.y).toBeCloseTo(100 + (400 - 8 * grid.side) / 2);
    expect(calibrationGrid({ x: 0, y: 0, width: 40, height: 400 }, 50)).toBeNull();
  });
});

describe("inside test", () => {
  const triangle = closed(pt(0, 0), pt(10, 10), pt(0, 10));
  it.each([
    ["inside", pt(2, 8), true],
    ["outside", pt(8, 2), false],
    ["on a horizontal edge's line", pt(5, 10), false],
  ])("%s", (_name, p, inside) => {
    expect(isPointInPolygon(p, triangle)).toBe(inside);
  });

  it("counts an edge whose smaller-y end is level with the point, not one whose larger end is", () => {
    const up = [pt(0, 0), pt(10, 10)]; // smaller y at (0, 0)
    // The ray runs towards larger x, and an edge spans its smaller y up to but not including its
    // larger y. A vertex shared by two edges is thus not counted twice, and a horizontal edge
    // spans nothing.
    expect(isPointInPolygon(pt(-5, 0), up)).toBe(true);
    expect(isPointInPolygon(pt(-5, 10), up)).toBe(false);
    expect(isPointInPolygon(pt(-5, 5), [pt(0, 5), pt(10, 5)])).toBe(false);
  });

  it("forms no edge from the last point back to the first", () => {
    const open = [pt(0, 0), pt(10, 10), pt(0, 10)];
    // At y 5 the open list is crossed once, at x 5, so the point counts as inside. The closing
    // edge adds a crossing at x 0, which makes the count even.
    expect(isPointInPolygon(pt(-1, 5), open)).toBe(true);
    expect(isPointInPolygon(pt(-1, 5), closed(...open))).toBe(false);
  });

  it("fills both lobes of a figure-eight and not a region circled twice", () => {
    // An upper and a lower lobe crossing at (200, 150), between the middle row's centres.
    const eight = closed(pt(10, 10), pt(390, 290), pt(10, 290), pt(390, 10));
    // At y 50 the two diagonals stand at about x 64 and x 336, so only the centres at 150 and 250
    // are inside. At y 150 both cross at x 200, leaving the middle row empty.
    expect(cellsInside(eight, g).sort()).toEqual(["1,0", "1,2", "2,0", "2,2"]);
    const square = [pt(10, 10), pt(190, 10), pt(190, 190), pt(10, 190)];
    // The second lap doubles the crossings, so the count is even at every centre.
    expect(cellsInside([...square, ...square, square[0]], g)).toEqual([]);
    expect(cellsInside([], g)).toEqual([]);
  });
});

describe("the zone model", () => {
  it("closes and fills an outline of 3 points and drops one of 2", () => {
    const model = new ZoneModel([]);
    // The step is 35 px, under half a cell, so no gap point is added and the outline stays at two
    // points.
    drag(model, pt(5, 5), pt(40, 5));
    expect(model.polygons).toHaveLength(0);
    // Steps shorter than half a cell record no in-between points.
    const small = new ZoneModel([]);
    small.startDrag(pt(40, 40), g);
    small.moveDrag(pt(80, 40), g);
    small.moveDrag(pt(60, 80), g);
    small.endDrag(g);
    expect(small.polygons[0]).toEqual([pt(40, 40), pt(80, 40), pt(60, 80), pt(40, 40)]);
    expect([...small.activeCells]).toEqual(["0,0"]);
    expect(small.currentPoints).toEqual([]);
    expect(small.isDrawing).toBe(false);
  });

  it("puts the in-between points of a long step at the right fractions", () => {
    // 2.5 cells of 100 px: n = ceil(250 / 50) = 5, so 4 points at 1/5 … 4/5.
    expect(gapPoints(pt(0, 0), pt(250, 0), 100)).toEqual([
      pt(50, 0),
      pt(100, 0),
      pt(150, 0),
      pt(200, 0),
    ]);
    expect(gapPoints(pt(0, 0), pt(50, 0), 100)).toEqual([]);
    const model = new ZoneModel([]);
    model.startDrag(pt(0, 0), g);
    model.moveDrag(pt(250, 0), g);
    expect(model.currentPoints.map((p) => p.x)).toEqual([0, 50, 100, 150, 200, 250]);
  });

  it("ignores a drag that starts off the picture and drops points outside it", () => {
    const area = zoneGeometry(400, 400, 800, 600, 4, 3); // picture from y 50 to 350
    const model = new ZoneModel([]);
    model.startDrag(pt(10, 10), area);
    model.moveDrag(pt(20, 100), area);
    // The second point is on the picture, but moveDrag does not begin an outline that startDrag
    // refused.
    expect(model.isDrawing).toBe(false);
    model.startDrag(pt(10, 60), area);
    model.moveDrag(pt(10, 20), area);
    model.moveDrag(pt(30, 60), area);
    expect(model.currentPoints).toEqual([pt(10, 60), pt(30, 60)]);
  });

  it("undo recomputes the union: an erased cell returns, the map's earlier cells go", () => {
    const model = new ZoneModel(["3,2"]);
    // Sides of 80 px get one midpoint apiece, ceil(80 / 50) = 2 parts, which leaves the square's
    // shape unchanged.
    drag(model, pt(10, 10), pt(90, 10), pt(90, 90), pt(10, 90)); // covers cell 0,0
    model.isEraserMode = true;
    model.startDrag(pt(50, 50), g);
    model.endDrag(g);
    expect(model.activeCells.has("0,0")).toBe(false);
    model.isEraserMode = false;
    drag(model, pt(210, 210), pt(290, 210), pt(290, 290), pt(210, 290)); // cell 2,2
    expect([...model.activeCells].sort()).toEqual(["2,2", "3,2"]);
    // The remaining outline is filled afresh, so the erased 0,0 comes back; 3,2 came from the
    // constructor and belongs to no outline, so it goes.
    model.undoLastPolygon(g);
    expect([...model.activeCells]).toEqual(["0,0"]);
    model.startDrag(pt(10, 10), g);
    model.moveDrag(pt(20, 20), g);
    expect(model.canUndo).toBe(true);
    // A stored outline is undone before the one being drawn, so the current points last until the
    // second call.
    model.undoLastPolygon(g);
    expect(model.polygons).toHaveLength(0);
    model.undoLastPolygon(g);
    expect(model.currentPoints).toEqual([]);
    expect(model.canUndo).toBe(false);
  });

  it("keeps keys outside the grid through filling and erasing, and counts them", () => {
    const model = new ZoneModel(["10,10", "1,1"]);
    drag(model, pt(110, 110), pt(190, 110), pt(150, 190));
    model.isEraserMode = true;
    // Erasing needs no startDrag, since moveDrag looks at the eraser mode before isDrawing.
    model.moveDrag(pt(150, 150), g);
    model.moveDrag(pt(399, 299), g); // the last cell, not the outside key
    model.moveDrag(pt(500, 500), g); // off the grid: nothing
    expect([...model.activeCells]).toEqual(["10,10"]);
    model.clearZone();
    expect(model.activeCells.size).toBe(0);
  });

  it("confirming at once gives the old set in its order", () => {
    expect([...new ZoneModel(["2,1", "0,0"]).activeCells]).toEqual(["2,1", "0,0"]);
  });
});
