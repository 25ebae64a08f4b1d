// The map the editor hands back on "Сохранить".
import { GameMap, MapSize } from "../../../../models/game_map";
import { newRecordId } from "../../../../utils/ids";
import { ownerForSave } from "../owner_for_save";

export const mapSaveTexts = {
  noName: "Введите название карты",
  noPicture: "Выберите изображение карты",
} as const;

/** The editor's state that goes into the map. */
export interface MapFormValues {
  name: string;
  description: string;
  imageData: string | null;
  thumbnailData: string | null;
  fileSize: number | null;
  fileName: string | null;
  imageSize: MapSize | null;
  /** A picture was picked in this editor: the grid calibration no longer fits it. */
  picked: boolean;
}

export function initialMapValues(map: GameMap | null): MapFormValues {
  return {
    name: map?.name ?? "",
    description: map?.description ?? "",
    imageData: map?.imageData ?? null,
    thumbnailData: map?.thumbnailData ?? null,
    fileSize: map?.fileSize ?? null,
    fileName: map?.fileName ?? null,
    imageSize: map?.size ?? null,
    picked: false,
  };
}

/** Why the map cannot be saved yet, or none. The name is not trimmed: spaces pass. */
export function mapSaveError(values: MapFormValues): string | null {
  if (values.name === "") return mapSaveTexts.noName;
  if (!values.imageData) return mapSaveTexts.noPicture;
  return null;
}

/**
 * The map built afresh from the editor's state. Its picture travels inside the record and the
 * server keeps it, so `hasImage` says so from the start, as the server's record of it will: a
 * room that plays the map, whose session carries no pictures, then has its players fetch it.
 * An edit without a new picture keeps the map's calibration (its size in cells and its active
 * cells) and its owner.
 */
export function buildGameMap(
  values: MapFormValues,
  options: { map: GameMap | null; ownerId: string | null; now: () => number },
): GameMap {
  const { map } = options;
  const keepCalibration = map !== null && !values.picked;
  return new GameMap({
    id: map?.id ?? newRecordId(options.now()),
    name: values.name,
    description: values.description,
    size: keepCalibration ? map.size : (values.imageSize ?? new MapSize(1024, 768)),
    ownerId: ownerForSave(map?.ownerId, options.ownerId) ?? undefined,
    imageData: values.imageData ?? undefined,
    thumbnailData: values.thumbnailData ?? undefined,
    hasImage: values.imageData !== null,
    fileSize: values.fileSize ?? undefined,
    fileName: values.fileName ?? undefined,
    activeCells: keepCalibration ? map.activeCells : [],
  });
}
