import {
  type JsonObject,
  readArray,
  readBool,
  readInt,
  readPart,
  readOptionalInt,
  readOptionalString,
  readOptionalTextForm,
  readString,
  textForm,
  valueOf,
} from "../utils/json_read";

/** Name of a grid cell: column, comma, row, both from zero ("3,1"). */
export function cellKey(x: number, y: number): string {
  return `${x},${y}`;
}

/** The column and row of a cell key, or null when the text is not one. */
export function parseCellKey(key: string): { x: number; y: number } | null {
  const m = /^(\d+),(\d+)$/.exec(key);
  return m === null ? null : { x: Number(m[1]), y: Number(m[2]) };
}

/**
 * Columns and rows of a calibrated map; before calibration the pixel size of
 * the scaled picture. A map without a size is 100 by 100.
 */
export class MapSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: JsonObject): MapSize {
    return new MapSize(readInt(json, "width", 100), readInt(json, "height", 100));
  }

  toJson(): JsonObject {
    return { width: this.width, height: this.height };
  }
}

export interface GameMapFields {
  id: string;
  name: string;
  description: string;
  size: MapSize;
  /** The full picture as a data URL, when in memory. */
  imageData?: string;
  /** The thumbnail as a data URL, when in memory. */
  thumbnailData?: string;
  /** The server holds a picture for this map, fetched when needed. */
  hasImage?: boolean;
  fileSize?: number;
  fileName?: string;
  /** Cell keys on which figures may stand, in the order they were added. */
  activeCells?: Iterable<string>;
  ownerId?: string;
}

/** A battle map of the library. */
export class GameMap {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly size: MapSize;
  readonly imageData?: string;
  readonly thumbnailData?: string;
  readonly hasImage: boolean;
  readonly fileSize?: number;
  readonly fileName?: string;
  readonly activeCells: ReadonlySet<string>;
  readonly ownerId?: string;

  constructor(fields: GameMapFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.size = fields.size;
    this.imageData = fields.imageData;
    this.thumbnailData = fields.thumbnailData;
    this.hasImage = fields.hasImage ?? false;
    this.fileSize = fields.fileSize;
    this.fileName = fields.fileName;
    this.activeCells = new Set(fields.activeCells ?? []);
    this.ownerId = fields.ownerId;
  }

  /** Strict: a value of the wrong kind throws `JsonReadError`. */
  static fromJson(json: JsonObject): GameMap {
    const imageData = readOptionalString(json, "imageData");
    return new GameMap({
      id: readString(json, "id", ""),
      name: readString(json, "name", ""),
      description: readString(json, "description", ""),
      size: readPart(json, "size", MapSize.fromJson) ?? new MapSize(100, 100),
      imageData,
      thumbnailData: readOptionalString(json, "thumbnailData"),
      hasImage: readBool(json, "hasImage", valueOf(json, "imageData") !== undefined),
      fileSize: readOptionalInt(json, "fileSize"),
      fileName: readOptionalString(json, "fileName"),
      activeCells: (readArray(json, "activeCells") ?? []).map(textForm),
      ownerId: readOptionalTextForm(json, "ownerId"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      description: this.description,
      size: this.size.toJson(),
    };
    if (this.imageData !== undefined) json.imageData = this.imageData;
    if (this.thumbnailData !== undefined) json.thumbnailData = this.thumbnailData;
    json.hasImage = this.hasImage;
    if (this.fileSize !== undefined) json.fileSize = this.fileSize;
    if (this.fileName !== undefined) json.fileName = this.fileName;
    json.activeCells = [...this.activeCells];
    if (this.ownerId !== undefined) json.ownerId = this.ownerId;
    return json;
  }

  /**
   * Given values replace their fields. `hasImage` and the file data are always
   * kept, so a copy with a new picture keeps the old `hasImage`.
   */
  copyWith(
    changes: {
      activeCells?: Iterable<string> | null;
      imageData?: string | null;
      ownerId?: string | null;
      size?: MapSize | null;
      thumbnailData?: string | null;
    } = {},
  ): GameMap {
    return new GameMap({
      id: this.id,
      name: this.name,
      description: this.description,
      size: changes.size ?? this.size,
      imageData: changes.imageData ?? this.imageData,
      thumbnailData: changes.thumbnailData ?? this.thumbnailData,
      hasImage: this.hasImage,
      fileSize: this.fileSize,
      fileName: this.fileName,
      activeCells: changes.activeCells ?? this.activeCells,
      ownerId: changes.ownerId ?? this.ownerId,
    });
  }
}
