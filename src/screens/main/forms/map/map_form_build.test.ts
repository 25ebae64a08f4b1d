/*
 * Checks the two steps around saving a map: `mapSaveError` decides whether the editor's values may
 * be saved, and `buildGameMap` turns them into a `GameMap`. Values start from `initialMapValues`,
 * with changes spread on top as the editor would make them. Results are mostly compared through
 * `toJson`, so a field gained or lost on the way fails too.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import {
  buildGameMap,
  initialMapValues,
  mapSaveError,
  mapSaveTexts,
  type MapFormValues,
} from "./map_form_build";

/**
 * A fixed clock makes the id predictable: a map without a predecessor takes it from this number,
 * giving "1766100000000".
 */
const now = () => 1_766_100_000_000;
const catalogue = new GameMap({
  id: "seed-map-forest-road",
  name: "Лесная дорога",
  description: "Тропа",
  size: new MapSize(16, 12),
  imageData: "data:image/png;base64,AAAA",
  thumbnailData: "data:image/png;base64,BBBB",
  hasImage: true,
  fileSize: 1234,
  fileName: "forest.png",
  activeCells: ["0,0", "3,4"],
  ownerId: "master",
});
/**
 * Spread after the initial values so that these win. `picked: true` is what drops the old
 * calibration, and `imageSize` then becomes the map's size.
 */
const picked: Partial<MapFormValues> = {
  imageData: "data:image/png;base64,CCCC",
  thumbnailData: "data:image/png;base64,DDDD",
  fileSize: 26,
  fileName: "new.png",
  imageSize: new MapSize(1024, 512),
  picked: true,
};

describe("buildGameMap", () => {
  it("builds a new map from a pick, owned by the editor's owner", () => {
    const map = buildGameMap(
      { ...initialMapValues(null), name: "Пещера", ...picked },
      { map: null, ownerId: "u1", now },
    );
    expect(map.toJson()).toEqual({
      id: "1766100000000",
      name: "Пещера",
      description: "",
      size: { width: 1024, height: 512 },
      imageData: picked.imageData,
      thumbnailData: picked.thumbnailData,
      hasImage: true,
      fileSize: 26,
      fileName: "new.png",
      activeCells: [],
      ownerId: "u1",
    });
  });

  it("keeps the picture, file data, calibration and owner of an edit without a pick", () => {
    const values = { ...initialMapValues(catalogue), name: "Лесная дорога (правка)" };
    // The editor's owner "dev" differs from the map's "master", so a replaced owner would show up
    // in the comparison.
    const map = buildGameMap(values, { map: catalogue, ownerId: "dev", now });
    expect(map.toJson()).toEqual({ ...catalogue.toJson(), name: "Лесная дорога (правка)" });
  });

  it("gives an edit with a new picture its pixel size and no active cells", () => {
    const map = buildGameMap(
      { ...initialMapValues(catalogue), ...picked },
      { map: catalogue, ownerId: "dev", now },
    );
    expect(map.size.toJson()).toEqual({ width: 1024, height: 512 });
    expect([...map.activeCells]).toEqual([]);
    expect(map.ownerId).toBe("master");
    expect(map.id).toBe(catalogue.id);
  });
});

describe("mapSaveError", () => {
  it.each([
    ["an empty name", { name: "" }, mapSaveTexts.noName],
    ["no picture", { name: "Карта" }, mapSaveTexts.noPicture],
    [
      "a name of spaces with a picture",
      { name: "   ", imageData: "data:image/png;base64,AA" },
      null,
    ],
  ])("%s", (_case, change, error) => {
    // The first case lacks both name and picture, which pins the order: the name is reported
    // first.
    expect(mapSaveError({ ...initialMapValues(null), ...change })).toBe(error);
  });
});
