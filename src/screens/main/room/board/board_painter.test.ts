/*
 * Checks the board painter without a real canvas or browser picture. The map and highlight tests
 * paint into a recording context and compare the logged calls, their order and the style each one
 * used. The figure tests never paint: they call planFigures and inspect the returned plans, since
 * figures are laid out as data. Small builders supply a map, monsters, players and a layer input
 * on one shared 400×300 rectangle, so with 4×3 cells each cell is 100×100 and the expected numbers
 * can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { PlacedMonster, PlacedPlayer } from "../../../../models/room_session";
import { calculateImageRect } from "./board_geometry";
import { cameraMatrix, compose, projectPoint, SCENE_TILT } from "../../../../utils/scene_geometry";
import {
  argb,
  type Canvas2D,
  type FigureLayerInput,
  highlightCells,
  hpShare,
  paintHighlight,
  paintMapLayer,
  planFigures,
} from "./board_painter";

/** Records the calls a layer makes, with the style in force at each. */
function recorder() {
  // Styles are copied into each entry at the moment of the call, because the painters change the
  // same context afterwards; reading the context at the end would show just the last values.
  const calls: { op: string; args: unknown[]; fill: unknown; stroke: unknown; width: number }[] =
    [];
  // A plain object is enough because the painters assign styles and call methods without reading
  // anything back. Its save and restore are merely logged, so a style set by a painter stays on
  // the object after restore.
  const ctx = {
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    imageSmoothingEnabled: false,
    imageSmoothingQuality: "low",
  } as Record<string, unknown>;
  // These are the method names that Canvas2D picks. A painter that starts using another one needs
  // it added to both lists, or the call fails here with a missing function.
  for (const op of [
    "fillRect",
    "strokeRect",
    "beginPath",
    "moveTo",
    "lineTo",
    "stroke",
    "drawImage",
    "save",
    "restore",
  ])
    ctx[op] = (...args: unknown[]) =>
      calls.push({
        op,
        args,
        fill: ctx.fillStyle,
        stroke: ctx.strokeStyle,
        width: ctx.lineWidth as number,
      });
  return {
    ctx: ctx as unknown as Canvas2D,
    calls,
    // Filtering keeps call order, so index 0 is the first call of that kind and moveTo entries can
    // be paired with lineTo entries by index.
    ops: (op: string) => calls.filter((c) => c.op === op),
  };
}

/**
 * Without an activeCells field the map counts as uncalibrated: it shows a grid, no highlight and
 * no figures. Tests that need those must pass active cells.
 */
const map = (fields: Partial<ConstructorParameters<typeof GameMap>[0]> = {}) =>
  new GameMap({ id: "m1", name: "", description: "", size: new MapSize(4, 3), ...fields });

const vitals = { currentSp: 0, maxSp: 0, currentMp: 0, maxMp: 0, currentSpeed: 0, maxSpeed: 0 };
/**
 * The extra fields are assigned onto a real instance, not spread into a new object, because
 * planFigures tells monsters from players with instanceof. Assigning also lets a test set mapId to
 * undefined explicitly.
 */
const monster = (id: string, x: number, y: number, extra: Partial<PlacedMonster> = {}) =>
  Object.assign(
    new PlacedMonster({
      id,
      monsterId: `tpl-${id}`,
      x,
      y,
      level: 1,
      equipment: undefined,
      mapId: "m1",
      currentHp: 5,
      maxHp: 10,
      ...vitals,
      abilities: [],
      figureBase64: undefined,
      avatarBase64: undefined,
    }),
    extra,
  );
const player = (userId: string, x: number, y: number, extra: Partial<PlacedPlayer> = {}) =>
  Object.assign(
    new PlacedPlayer({
      userId,
      nickname: `nick-${userId}`,
      x,
      y,
      mapId: "m1",
      currentHp: 5,
      maxHp: 10,
      ...vitals,
      mysticism: 10,
      constitution: 10,
      speed: 10,
    }),
    extra,
  );

/**
 * Shared by identity on purpose: planFigures reuses earlier plans only when their rect is this
 * very object, so the tests that expect reuse must pass the same one.
 */
const rect = { left: 0, top: 0, right: 400, bottom: 300 };
/**
 * A figure placed outside these four active cells gets no plan. Each call builds a fresh map,
 * which does not prevent plan reuse, as the map object is not part of that comparison.
 */
const input = (over: Partial<FigureLayerInput> = {}): FigureLayerInput => ({
  map: map({ activeCells: ["0,0", "1,1", "2,2", "3,2"] }),
  rect,
  monsters: [],
  players: [],
  tilt: SCENE_TILT,
  currentTurnEntityId: undefined,
  selectedTargets: [],
  entityImages: new Map(),
  getMonsterName: (id) => `name-${id}`,
  ...over,
});

/** The map layer of a map painted at a pixel scale. */
function layerAt(m: GameMap, pixelScale: number) {
  const r = recorder();
  paintMapLayer(r.ctx, { map: m, rect, picture: undefined, pixelScale });
  return r;
}

describe("map layer", () => {
  it("draws the full grid, C + 1 and L + 1 lines, on a map without active cells", () => {
    const r = recorder();
    paintMapLayer(r.ctx, { map: map(), rect, picture: undefined });
    // Each grid line is one moveTo followed by one lineTo, so equal indexes give the two ends of a
    // line. Equal x marks a vertical line, equal y a horizontal one.
    const starts = r.ops("moveTo").map((c) => c.args as number[]);
    const ends = r.ops("lineTo").map((c) => c.args as number[]);
    const lines = starts.map((from, i) => [from, ends[i]]);
    const vertical = lines.filter(([from, to]) => from[0] === to[0]);
    const horizontal = lines.filter(([from, to]) => from[1] === to[1]);
    expect(vertical.map(([from]) => from[0])).toEqual([0, 100, 200, 300, 400]);
    expect(horizontal.map(([from]) => from[1])).toEqual([0, 100, 200, 300]);
    expect(lines).toHaveLength(5 + 4);
    // No pixel scale is passed, so the minimum width is 0 and the grid keeps its own 0.5.
    expect(r.ops("stroke")[0]).toMatchObject({ stroke: argb(0x269e9e9e), width: 0.5 });
    expect(r.ops("fillRect")).toEqual([
      expect.objectContaining({ args: [0, 0, 400, 300], fill: argb(0xfff5f5f5) }),
    ]);
  });

  it("fills and outlines each active cell and draws no grid", () => {
    const r = recorder();
    paintMapLayer(r.ctx, { map: map({ activeCells: ["1,2", "bad"] }), rect, picture: undefined });
    expect(r.ops("fillRect").map((c) => c.args)).toEqual([
      [0, 0, 400, 300],
      [100, 200, 100, 100],
    ]);
    expect(r.ops("strokeRect")).toEqual([
      expect.objectContaining({ args: [100, 200, 100, 100], stroke: argb(0x4d9e9e9e), width: 1 }),
    ]);
    expect(r.ops("moveTo")).toHaveLength(0);
  });

  // One device pixel high after the tilt: 1 / (scale × cos 45°) board pixels at the least.
  it.each([
    [1, Math.SQRT2, Math.SQRT2],
    [2, 1, Math.SQRT1_2],
    [3, 1, 0.5],
  ])(
    "at %i canvas pixels per board pixel draws outlines %f and grid lines %f wide",
    (scale, outline, grid) => {
      // Outlines start from 1 and grid lines from 0.5, and the larger of that and the minimum
      // wins. At scale 2 the minimum is about 0.707, so outlines stay 1 while the grid widens; at
      // scale 3 it is about 0.471 and neither changes.
      const calibrated = layerAt(map({ activeCells: ["1,2"] }), scale);
      const uncalibrated = layerAt(map(), scale);
      expect(calibrated.ops("strokeRect")[0].width).toBeCloseTo(outline, 9);
      expect(uncalibrated.ops("stroke")[0].width).toBeCloseTo(grid, 9);
    },
  );

  it("covers the rectangle with the picture, centred and cropped", () => {
    const r = recorder();
    const picture = { width: 800, height: 300, image: {} as CanvasImageSource };
    paintMapLayer(r.ctx, { map: map({ imageData: "x" }), rect, picture });
    // The cover factor is max(400/800, 300/300) = 1, so a 400×300 part is taken and the spare 400
    // pixels of width are split into 200 on each side. The slice drops the image argument.
    expect(r.ops("drawImage")[0].args.slice(1)).toEqual([200, 0, 400, 300, 0, 0, 400, 300]);
  });

  // Every board width from 80 to 439 px: the phones' widths with the toolbar open or collapsed
  // (112 at 412, 333 at 393) and the bands in which a 4:3 picture's crop overshot it by a hair.
  const boardWidths = Array.from({ length: 360 }, (_, i) => 80 + i);
  it.each([
    [160, 120],
    [640, 480],
    [1000, 333],
  ])("keeps the crop of a %i×%i picture inside it at every board width", (pw, ph) => {
    const calibrated = map({ imageData: "x", size: new MapSize(16, 12) });
    const picture = { width: pw, height: ph, image: {} as CanvasImageSource };
    const outside: string[] = [];
    for (const w of boardWidths) {
      for (const h of [700, 731.5, 779]) {
        const r = recorder();
        // The rectangle already has the picture's aspect, so the crop is nearly the whole picture
        // and rounding alone decides whether it crosses an edge. That is why the check below
        // allows no tolerance.
        const at = calculateImageRect(w, h, calibrated, picture);
        paintMapLayer(r.ctx, { map: calibrated, rect: at, picture });
        const [, sx, sy, sw, sh] = r.ops("drawImage")[0].args as number[];
        if (!(sx >= 0 && sy >= 0 && sx + sw <= pw && sy + sh <= ph && sw > 0 && sh > 0))
          outside.push(`${w}×${h}: ${sx} ${sy} ${sw} ${sh}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it("highlights only well-formed keys of active cells", () => {
    const calibrated = map({ activeCells: ["1,1", "2,2"] });
    // The rejected keys each fail differently: "3,0" is well formed but not active, "2" and
    // "2,2,2" have the wrong number of parts, and "a,1" is not numeric.
    const keys = new Set(["1,1", "3,0", "2", "a,1", "2,2,2", "2,2"]);
    expect(highlightCells(calibrated, keys)).toEqual([
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ]);
    // An uncalibrated map shows its grid only: nothing in range is highlighted on it.
    expect(highlightCells(map(), new Set(["3,0", "0,0"]))).toEqual([]);
    const bare = recorder();
    paintHighlight(bare.ctx, map(), rect, new Set(["3,0", "0,0"]));
    expect(bare.ops("fillRect")).toHaveLength(0);
    const r = recorder();
    paintHighlight(r.ctx, calibrated, rect, keys);
    expect(r.ops("fillRect")).toHaveLength(2);
    expect(r.ops("strokeRect")[0]).toMatchObject({
      fill: argb(0x664caf50),
      stroke: argb(0xcc4caf50),
      width: 2,
    });
  });
});

describe("figure layer", () => {
  it("draws no figures at all on a map without active cells", () => {
    expect(planFigures(input({ map: map(), monsters: [monster("a", 0, 0)] }))).toEqual([]);
  });

  it("skips figures of other maps and of inactive cells, and draws players over monsters", () => {
    const plans = planFigures(
      input({
        monsters: [
          monster("a", 0, 0),
          monster("b", 1, 1, { mapId: "m2" }),
          monster("c", 2, 2, { mapId: undefined }),
        ],
        players: [player("p", 1, 1), player("q", 0, 1)],
      }),
    );
    // Monster "b" belongs to another map and player "q" stands on an inactive cell. Monster "c"
    // has no map id, which counts as being on the current map.
    expect(plans.map((p) => p.key)).toEqual(["m:a", "m:c", "p:p"]);
    expect(plans.map((p) => p.name)).toEqual(["name-tpl-a", "name-tpl-c", "nick-p"]);
  });

  it("sizes rings by the cell width, figures by the smaller side, billboards by the cell height", () => {
    const wide = { left: 0, top: 0, right: 400, bottom: 150 }; // cells 100 wide, 50 high
    const m = monster("a", 1, 1);
    const [plan] = planFigures(
      input({
        rect: wide,
        monsters: [m],
        currentTurnEntityId: "a",
        selectedTargets: [m, player("a", 1, 1)],
      }),
    );
    // The smaller cell side is 50, so the figure is 1.5 × 50 = 75 high, while the disc and ring
    // use the width: 0.45 × 100 = 45 and 0.4 × 100 = 40.
    expect(plan.turnDisc).toEqual({ radius: 45, color: 0x80f44336 });
    expect(plan.targetRing).toMatchObject({ radius: 40, width: 3 });
    expect(plan.figureHeight).toBe(75);
    // The front face spans 0.3 × 50 = 15 to either side of the centre and rises to -75, since y
    // grows downward and the feet are at 0.
    expect(plan.box![0].rect).toEqual({ x: -15, y: -75, w: 30, h: 75 });
    // The billboard's origin is one cell height above the cell centre, lifted toward the eye.
    expect([plan.billboard[12], plan.billboard[13], plan.billboard[14]]).toEqual([
      150,
      75 - 50,
      0.33 * 50 - 75,
    ]);
  });

  it("counts only targets of the same kind", () => {
    const [plan] = planFigures(
      input({ monsters: [monster("a", 0, 0)], selectedTargets: [player("a", 0, 0)] }),
    );
    // Both entities have the id "a", so matching by id alone would wrongly ring the monster.
    expect(plan.targetRing).toBeNull();
  });

  it("stands a picture on the cell centre, its width from the picture's aspect, mirrored when flipped", () => {
    const picture = { width: 50, height: 100, image: {} as CanvasImageSource };
    const [plain, flipped] = planFigures(
      input({
        players: [player("p", 0, 0), player("q", 1, 1, { isFlipped: true })],
        entityImages: new Map([
          ["p", picture],
          ["q", picture],
        ]),
      }),
    );
    expect(plain.box).toBeNull();
    // The height is 1.5 × 100 = 150 and the aspect 50/100, which gives a width of 75.
    expect(plain.pictureWidth).toBe(75);
    expect(flipped.flipped).toBe(true);
    // A flipped figure without a picture keeps its box unmirrored.
    const [boxed] = planFigures(input({ players: [player("r", 0, 0, { isFlipped: true })] }));
    expect(boxed.box).toHaveLength(5);
  });

  it("turns an upright figure to face the screen: its net rotation is none", () => {
    const [plan] = planFigures(input({ monsters: [monster("a", 1, 1)] }));
    // Under the camera's Rx(-tilt), a vertical line of the upright frame stays vertical on screen.
    const t = compose(cameraMatrix(1), plan.upright);
    const foot = projectPoint(t, 0, 0)!;
    const head = projectPoint(t, 0, -50)!;
    expect(head.x).toBeCloseTo(foot.x, 9);
    expect(head.y).toBeLessThan(foot.y);
  });

  it("keeps the plan of a figure drawn as before, and no other", () => {
    const a = monster("a", 0, 0);
    const p = player("p", 1, 1);
    const first = planFigures(input({ monsters: [a], players: [p] }));
    // Passing the earlier plans is what enables reuse; identity is asserted because a kept object
    // is the sign that the figure's view need not be drawn again.
    const same = planFigures(input({ monsters: [a], players: [p] }), first);
    expect(same[0]).toBe(first[0]);
    expect(same[1]).toBe(first[1]);
    const moved = planFigures(
      input({ monsters: [a], players: [p.copyWith({ x: 2, y: 2 })] }),
      same,
    );
    expect(moved[0]).toBe(first[0]);
    expect(moved[1]).not.toBe(first[1]);
    // Element 12 holds the x translation: the centre of column 2 is (2 + 0.5) × 100 = 250.
    expect(moved[1].ground[12]).toBe(250);
    const turned = planFigures(
      input({ monsters: [a], players: [p], currentTurnEntityId: "a" }),
      moved,
    );
    expect(turned[0]).not.toBe(first[0]);
    const otherRect = planFigures(input({ monsters: [a], players: [p], rect: { ...rect } }), moved);
    expect(otherRect[1]).not.toBe(moved[1]);
  });

  it.each([
    [15, 10, 1],
    [5, 10, 0.5],
    [0, 10, 0],
    [5, 0, 0],
    [-3, 10, 0],
  ])("an HP of %s out of %s fills %s of the bar", (hp, max, share) => {
    // A maximum of 0 returns 0 before any division, and 15 out of 10 gives 1.5, which is cut to 1
    // so the bar cannot overflow.
    expect(hpShare(hp, max)).toBe(share);
  });
});
