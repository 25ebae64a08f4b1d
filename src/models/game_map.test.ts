/*
 * Checks how a map is read from JSON, written back and copied, and how cell keys are built and
 * parsed. Most cases start from one complete record or an empty one and look at a single
 * deviation. Much of the attention goes to order and to presence: active cells keep their
 * sequence, unset optional keys stay out of the output, and a stored hasImage flag is not
 * overridden by the picture.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize, cellKey, parseCellKey } from "./game_map";
import { JsonReadError } from "../utils/json_read";

/**
 * The active cells are deliberately out of numeric order, so sorting them anywhere on the way
 * would show up. The keys follow the order in which toJson writes them.
 */
const full = {
  id: "1766346210123",
  name: "Пещера",
  description: "",
  size: { width: 24, height: 16 },
  imageData: "data:image/png;base64,AAAA",
  thumbnailData: "data:image/png;base64,BBBB",
  hasImage: true,
  fileSize: 2048,
  fileName: "cave.png",
  activeCells: ["3,1", "0,0", "10,2"],
  ownerId: "master",
};

describe("GameMap JSON", () => {
  it("writes a full map back with the same keys in field order", () => {
    expect(Object.entries(GameMap.fromJson(full).toJson())).toEqual(Object.entries(full));
  });

  it("reads an empty object with the defaults and writes the six fixed keys", () => {
    const map = GameMap.fromJson({});
    expect(map.size).toEqual(new MapSize(100, 100));
    expect([map.id, map.name, map.description, map.hasImage]).toEqual(["", "", "", false]);
    expect(map.activeCells.size).toBe(0);
    expect(map.toJson()).toEqual({
      id: "",
      name: "",
      description: "",
      size: { width: 100, height: 100 },
      hasImage: false,
      activeCells: [],
    });
    // toEqual above ignores both key order and keys whose value is undefined; listing the keys
    // checks that the optional ones are truly absent.
    expect(Object.keys(map.toJson())).toEqual([
      "id",
      "name",
      "description",
      "size",
      "hasImage",
      "activeCells",
    ]);
  });

  // An explicit flag wins over the picture, as the second row shows. Without a flag the answer
  // depends on whether there is a picture, and a null one counts as none.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a picture without hasImage", { imageData: "data:x" }, true],
    ["a picture with hasImage false", { imageData: "data:x", hasImage: false }, false],
    ["a null picture", { imageData: null }, false],
    ["hasImage alone", { hasImage: true }, true],
  ])("hasImage for %s", (_label, json, expected) => {
    expect(GameMap.fromJson(json).hasImage).toBe(expected);
  });

  it("reads each missing size side as 100 on its own", () => {
    expect(GameMap.fromJson({ size: { width: 20 } }).size).toEqual(new MapSize(20, 100));
  });

  // The second "2,2" is dropped and the first keeps its place, while the number 5 becomes the text
  // "5". Reading does not check that an entry has the column,row form.
  it("keeps the active cells as an ordered set of texts", () => {
    const map = GameMap.fromJson({ activeCells: ["2,2", "1,1", "2,2", 5] });
    expect([...map.activeCells]).toEqual(["2,2", "1,1", "5"]);
    expect(GameMap.fromJson({ ownerId: 12 }).ownerId).toBe("12");
  });

  // A numeric id fails here, whereas an ability's id accepts one; the owner of a map, in the test
  // above, is converted to text.
  it.each<[string, Record<string, unknown>]>([
    ["a number as id", { id: 42 }],
    ["a number as name", { name: 1 }],
    ["hasImage as text", { hasImage: "true" }],
    ["a real width", { size: { width: 20.5 } }],
    ["a text height", { size: { height: "20" } }],
    ["a size that is not an object", { size: [20, 20] }],
    ["fileSize as text", { fileSize: "10" }],
    ["activeCells as text", { activeCells: "1,1" }],
  ])("fails the record for %s", (_label, json) => {
    expect(() => GameMap.fromJson(json)).toThrow(JsonReadError);
  });

  it("reads back equal, active-cell order included", () => {
    const map = GameMap.fromJson(full);
    const again = GameMap.fromJson(map.toJson());
    expect(again).toEqual(map);
    // Equality of two sets ignores their order, so the cells are spread into arrays to compare the
    // sequence as well.
    expect([...again.activeCells]).toEqual(full.activeCells);
  });
});

describe("GameMap.copyWith", () => {
  it("with only a new picture keeps hasImage, cells and size", () => {
    // The source has a picture but a false flag, so a copy that worked the flag out again from the
    // new picture would give true and fail.
    const map = GameMap.fromJson({ ...full, hasImage: false });
    const copy = map.copyWith({ imageData: "data:new" });
    expect(copy.imageData).toBe("data:new");
    expect(copy.hasImage).toBe(false);
    expect([...copy.activeCells]).toEqual(full.activeCells);
    expect(copy.size).toEqual(map.size);
    expect(copy.thumbnailData).toBe(full.thumbnailData);
  });

  it("replaces size, cells, thumbnail and owner, and never clears", () => {
    const map = GameMap.fromJson(full);
    const copy = map.copyWith({
      size: new MapSize(5, 6),
      activeCells: new Set(["0,0"]),
      thumbnailData: "data:t",
      ownerId: "u1",
    });
    expect(copy.toJson()).toMatchObject({
      size: { width: 5, height: 6 },
      activeCells: ["0,0"],
      thumbnailData: "data:t",
      ownerId: "u1",
    });
    // Null counts as no change, the same as leaving the field out, so copyWith cannot remove a
    // picture.
    expect(map.copyWith({ imageData: null }).imageData).toBe(full.imageData);
  });
});

describe("cell keys", () => {
  it("name a cell by column and row and read it back", () => {
    expect(cellKey(3, 1)).toBe("3,1");
    expect(parseCellKey("3,1")).toEqual({ x: 3, y: 1 });
    // Parsing accepts just the exact form without spaces or a minus sign, and reports anything
    // else here with null instead of throwing.
    expect(parseCellKey("3, 1")).toBeNull();
    expect(parseCellKey("-1,2")).toBeNull();
  });
});
