import { Ability } from "../src/models/ability";
import { GameMap } from "../src/models/game_map";
import { Item } from "../src/models/item";
import { Monster } from "../src/models/monster";
import { Room } from "../src/models/room";
import type { LibraryKind } from "../src/protocol/constants";
import { isStorablePicture } from "../src/utils/picture_signature";
import type { JsonMap } from "./library_store";

/**
 * The client's own readers decide what a well-formed record is: a record one of them
 * refuses would empty that kind's whole list on every client that sees it.
 */
const readers: Record<LibraryKind, (json: JsonMap) => unknown> = {
  items: (json) => Item.fromJson(json),
  monsters: (json) => Monster.fromJson(json),
  abilities: (json) => Ability.fromJson(json),
  maps: (json) => GameMap.fromJson(json),
};

function readsWith(read: (json: JsonMap) => unknown, json: JsonMap): boolean {
  try {
    read(json);
    return true;
  } catch {
    return false;
  }
}

/** The keys of each kind that hold pictures: shown to every participant, so raster only. */
const pictureKeys: Record<LibraryKind, readonly string[]> = {
  items: ["avatarBase64"],
  monsters: ["avatarBase64", "figureBase64"],
  abilities: ["avatarBase64"],
  maps: ["imageData", "thumbnailData"],
};

/** Every picture the record holds is PNG, JPEG, GIF or WebP by its bytes; none or "" is no picture. */
export function hasStorablePictures(kind: LibraryKind, json: JsonMap): boolean {
  return pictureKeys[kind].every((key) => {
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    if (value === undefined || value === null || value === "") return true;
    return typeof value === "string" && isStorablePicture(value);
  });
}

export function isReadableRecord(kind: LibraryKind, json: JsonMap): boolean {
  return readsWith(readers[kind], json) && hasStorablePictures(kind, json);
}

export function isReadableRoom(json: JsonMap): boolean {
  return readsWith((room) => Room.fromJson(room), json);
}
