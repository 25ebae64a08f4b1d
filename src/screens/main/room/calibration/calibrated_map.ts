import { type GameMap, MapSize } from "../../../../models/game_map";

/** The map with the calibrator's columns and rows; pictures and all else as handed in. */
export function sizedMap(map: GameMap, columns: number, rows: number): GameMap {
  return map.copyWith({ size: new MapSize(columns, rows) });
}

/** The sized map with the confirmed zone as its active cells. */
export function calibratedMap(sized: GameMap, cells: ReadonlySet<string>): GameMap {
  return sized.copyWith({ activeCells: cells });
}

/** The picture to calibrate over: the map's own, else the server's full picture, else the thumbnail. */
export async function calibrationPicture(
  map: GameMap,
  loadOriginalMapImage: (id: string) => Promise<string | null>,
): Promise<string | null> {
  let text = map.imageData ?? null;
  if (text === null && map.hasImage) text = await loadOriginalMapImage(map.id);
  return text ?? map.thumbnailData ?? null;
}
