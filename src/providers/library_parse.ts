import { Ability } from "../models/ability";
import { GameMap } from "../models/game_map";
import { Item } from "../models/item";
import { Monster } from "../models/monster";
import { Room } from "../models/room";
import { type JsonObject, isJsonObject, JsonReadError } from "../utils/json_read";

/** The lists of a library load, in the order they are read. */
export const libraryKinds = ["items", "monsters", "abilities", "maps", "rooms"] as const;
export type LibraryListKind = (typeof libraryKinds)[number];

export interface LibraryRecords {
  items: Item;
  monsters: Monster;
  abilities: Ability;
  maps: GameMap;
  rooms: Room;
}

export interface LibraryParseInput {
  kind: LibraryListKind;
  list: unknown;
}

const readers: { [K in LibraryListKind]: (json: JsonObject) => LibraryRecords[K] } = {
  items: (json) => Item.fromJson(json),
  monsters: (json) => Monster.fromJson(json),
  abilities: (json) => Ability.fromJson(json),
  maps: (json) => GameMap.fromJson(json),
  rooms: (json) => Room.fromJson(json),
};

/**
 * Reads one kind's list with its record reader and gives each record's JSON
 * form back: plain data, so the result can cross from a worker. Any element
 * that is not an object or that its reader refuses fails the whole list.
 */
export function parseLibraryList(input: LibraryParseInput): JsonObject[] {
  if (!Array.isArray(input.list)) {
    throw new JsonReadError(`"${input.kind}" must be an array`);
  }
  const read = readers[input.kind];
  return input.list.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new JsonReadError(`"${input.kind}[${index}]" must be an object`);
    }
    return read(element).toJson();
  });
}

/** One kind of a library load: its records' JSON forms, or why the list was refused. */
export type LibraryPart =
  { kind: LibraryListKind; list: JsonObject[] } | { kind: LibraryListKind; error: string };

/**
 * Reads the lists of a "load_all_data" reply's "data", kind by kind in load
 * order; a kind that is absent or null gives nothing.
 */
export function* readLibraryData(data: JsonObject): Generator<LibraryPart> {
  for (const kind of libraryKinds) {
    const list = data[kind];
    if (list === undefined || list === null) continue;
    try {
      yield { kind, list: parseLibraryList({ kind, list }) };
    } catch (err) {
      yield { kind, error: String(err) };
    }
  }
}

/** The reader that builds a kind's records from the JSON forms `parseLibraryList` gave; it never fails on them. */
export function libraryReader<K extends LibraryListKind>(
  kind: K,
): (json: JsonObject) => LibraryRecords[K] {
  return readers[kind];
}
