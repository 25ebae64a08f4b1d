/*
 * Checks the two jobs of the calibration helpers: building the resulting map and choosing the
 * picture to show. Both suites start from one fixture map that has `hasImage` set and a thumbnail
 * but no image data, and the cases override what they need. A fake loader notes the ids it is
 * asked for, so a case can fail on an unneeded request as well as on a wrong picture.
 */
import { describe, expect, it } from "vitest";
import { GameMap, MapSize } from "../../../../models/game_map";
import { calibratedMap, calibrationPicture, sizedMap } from "./calibrated_map";

const png = "data:image/png;base64,iVBORw0KGgo=";
const base = new GameMap({
  id: "m1",
  name: "Лесная дорога",
  description: "Тропа",
  size: new MapSize(640, 480),
  thumbnailData: "data:image/png;base64,THUMB",
  hasImage: true,
  fileSize: 1234,
  fileName: "road.png",
  activeCells: ["0,0", "30,30"],
  ownerId: "master",
});

describe("the calibrated map", () => {
  it("changes only the size and the active cells", () => {
    const result = calibratedMap(sizedMap(base, 12, 8), new Set(["1,1", "2,1"]));
    // Comparing the whole JSON makes a change in another serialised field fail too, not just a
    // wrong size or zone.
    expect(result.toJson()).toEqual({
      ...base.toJson(),
      size: { width: 12, height: 8 },
      activeCells: ["1,1", "2,1"],
    });
    // An empty set has to clear the zone; the fixture's two cells must not survive.
    expect(calibratedMap(sizedMap(base, 12, 8), new Set()).activeCells.size).toBe(0);
  });
});

describe("the picture to calibrate over", () => {
  const asked: string[] = [];
  const server = (answer: string | null) => async (id: string) => {
    asked.push(id);
    return answer;
  };

  it.each([
    ["the map's own picture, without asking", base.copyWith({ imageData: png }), png, 0],
    ["the server's full picture", base, png, 1],
    ["the thumbnail when the server has none", base, base.thumbnailData, 1],
    [
      "the thumbnail of a map without a stored picture, without asking",
      new GameMap({ ...base, hasImage: false, activeCells: [] }),
      base.thumbnailData,
      0,
    ],
  ])("%s", async (_name, map, expected, questions) => {
    // The rows share this array, so ids left from an earlier row would break the check below.
    asked.length = 0;
    // Of the two rows that ask the server, the one expecting the thumbnail gets null here, which
    // forces the fallback.
    const answer = expected === png && questions === 1 ? png : null;
    await expect(calibrationPicture(map, server(answer))).resolves.toBe(expected);
    expect(asked).toEqual(questions === 1 ? ["m1"] : []);
  });
});
