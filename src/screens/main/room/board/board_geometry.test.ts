/*
 * Checks how a map's picture is fitted into the board area, how a point becomes a cell and what a
 * tap at that point selects. The builders supply complete models with fixed values, so each case
 * states just the position, map or picture it is about. The cell and tap cases share a 400 by 300
 * rectangle, which makes the default map's cells 100 pixels square.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { PlacedMonster, PlacedPlayer } from "../../../../models/room_session";
import { calculateImageRect, cellAt, resolveTap } from "./board_geometry";

/**
 * Four columns by three rows unless fields overrides the size; the spread comes last so that
 * overrides win.
 */
const map = (fields: Partial<ConstructorParameters<typeof GameMap>[0]> = {}) =>
  new GameMap({ id: "m1", name: "", description: "", size: new MapSize(4, 3), ...fields });

/**
 * The id is built from the cell, so figures on different cells can be told apart.
 */
const monster = (x: number, y: number, mapId: string | undefined = "m1") =>
  new PlacedMonster({
    id: `mon-${x}-${y}`,
    monsterId: "t",
    x,
    y,
    level: 1,
    equipment: undefined,
    mapId,
    currentHp: 5,
    maxHp: 5,
    currentSp: 0,
    maxSp: 0,
    currentMp: 0,
    maxMp: 0,
    currentSpeed: 0,
    maxSpeed: 0,
    abilities: [],
    figureBase64: undefined,
    avatarBase64: undefined,
  });

const player = (x: number, y: number) =>
  new PlacedPlayer({
    userId: `p-${x}-${y}`,
    nickname: "P",
    x,
    y,
    mapId: "m1",
    currentHp: 5,
    maxHp: 5,
    currentSp: 0,
    maxSp: 0,
    currentMp: 0,
    maxMp: 0,
    currentSpeed: 0,
    maxSpeed: 0,
    mysticism: 10,
    constitution: 10,
    speed: 10,
  });

describe("picture rectangle and cells", () => {
  it.each([
    [
      "no picture text: the whole area",
      map(),
      undefined,
      { left: 0, top: 0, right: 400, bottom: 300 },
    ],
    [
      "an undecoded picture: columns by rows",
      map({ imageData: "x", size: new MapSize(2, 1) }),
      undefined,
      { left: 0, top: 50, right: 400, bottom: 250 },
    ],
    [
      "a decoded tall picture",
      map({ thumbnailData: "x" }),
      { width: 100, height: 300 },
      { left: 150, top: 0, right: 250, bottom: 300 },
    ],
  ])("%s", (_name, m, picture, rect) => {
    // A 2 by 1 map scales by min(400 / 2, 300 / 1) = 200 to 400 by 200, leaving 50 above and
    // below. The 100 by 300 picture fits at scale 1, leaving 150 on each side; its own size
    // decides here, since the map's 4 by 3 would fill the area.
    expect(calculateImageRect(400, 300, m, picture)).toEqual(rect);
  });

  it("takes left and top edges in, right and bottom edges out", () => {
    const rect = { left: 0, top: 0, right: 400, bottom: 300 };
    const m = map();
    expect(cellAt(rect, m, 0, 0)).toEqual({ x: 0, y: 0 });
    // Just short of 100 on both axes still belongs to the first cell, while 100 itself opens the
    // next one.
    expect(cellAt(rect, m, 99.999, 99.999)).toEqual({ x: 0, y: 0 });
    expect(cellAt(rect, m, 100, 100)).toEqual({ x: 1, y: 1 });
    expect(cellAt(rect, m, 399.999, 299.999)).toEqual({ x: 3, y: 2 });
    // Here 400 / 100 would give column 4, but the columns run from 0 to 3.
    expect(cellAt(rect, m, 400, 10)).toBeNull();
    expect(cellAt(rect, m, 10, 300)).toBeNull();
    // Rounding toward zero would put this point into column 0; it has to count as outside.
    expect(cellAt(rect, m, -0.001, 10)).toBeNull();
  });
});

describe("what a tap reaches", () => {
  const rect = { left: 0, top: 0, right: 400, bottom: 300 };
  // The center of a cell, well away from its edges: at(1, 2) gives 150 and 250. The const
  // assertion keeps a pair, which can be spread into two parameters.
  const at = (x: number, y: number) => [x * 100 + 50, y * 100 + 50] as const;

  it("reports the monster of a cell that also holds a player", () => {
    const m = monster(1, 1);
    // Both figures stand on the tapped cell, so the result shows that the monster takes
    // precedence.
    const tap = resolveTap(map(), rect, [m], [player(1, 1)], ...at(1, 1));
    expect(tap).toEqual({ kind: "monster", monster: m });
  });

  it("finds a figure on an inactive cell but ignores the free inactive cell", () => {
    // Only the cell 0,0 is active. The player at 2,2 is found all the same, the free cell 1,2
    // gives null, and 0,0 is reported as a cell.
    const active = map({ activeCells: ["0,0"] });
    const p = player(2, 2);
    expect(resolveTap(active, rect, [], [p], ...at(2, 2))).toEqual({ kind: "player", player: p });
    expect(resolveTap(active, rect, [], [p], ...at(1, 2))).toBeNull();
    expect(resolveTap(active, rect, [], [p], ...at(0, 0))).toEqual({ kind: "cell", x: 0, y: 0 });
  });

  it("gives every free cell of a map without active cells, and skips figures of other maps", () => {
    // This monster stands on the tapped cell but belongs to m2 while the map is m1, so the tap
    // reports the cell as free.
    const other = monster(3, 0, "m2");
    expect(resolveTap(map(), rect, [other], [], ...at(3, 0))).toEqual({ kind: "cell", x: 3, y: 0 });
    const loose = monster(3, 0, undefined);
    expect(resolveTap(map(), rect, [loose], [], ...at(3, 0))).toEqual({
      kind: "monster",
      monster: loose,
    });
  });
});
