import type { LibraryKind } from "../src/protocol/constants";
import type { Database } from "./storage";

export type JsonMap = Record<string, unknown>;

export interface LibraryRow {
  id: string;
  owner_id: string | null;
  data: string;
}

/** Who reads the library: a master account sees all, others the catalogue and their own. */
export interface Reader {
  id: string;
  isMaster: boolean;
}

/** The owner id of the shared catalogue. */
export const catalogueOwner = "master";

export function canSee(reader: Reader, ownerId: string | null | undefined): boolean {
  return reader.isMaster || ownerId === catalogueOwner || ownerId === reader.id;
}

export interface MapPictures {
  original: string | null;
  thumbnail: string | null;
}

/** Library records by kind, and the map pictures kept apart from them. */
export class LibraryStore {
  constructor(private readonly db: Database) {}

  list(kind: LibraryKind): LibraryRow[] {
    return this.db
      .prepare("SELECT id, owner_id, data FROM library WHERE kind = ? ORDER BY position")
      .all(kind) as LibraryRow[];
  }

  get(kind: LibraryKind, id: string): LibraryRow | undefined {
    return this.db
      .prepare("SELECT id, owner_id, data FROM library WHERE kind = ? AND id = ?")
      .get(kind, id) as LibraryRow | undefined;
  }

  /** Adds or replaces a record; a replaced record keeps its place in the list. */
  put(kind: LibraryKind, record: JsonMap & { id: string }): void {
    const ownerId = typeof record.ownerId === "string" ? record.ownerId : null;
    this.db
      .prepare(
        `INSERT INTO library (kind, id, owner_id, position, data)
         VALUES (@kind, @id, @ownerId,
           (SELECT COALESCE(MAX(position), 0) + 1 FROM library WHERE kind = @kind), @data)
         ON CONFLICT(kind, id) DO UPDATE SET owner_id = excluded.owner_id, data = excluded.data`,
      )
      .run({ kind, id: record.id, ownerId, data: JSON.stringify(record) });
  }

  remove(kind: LibraryKind, id: string): void {
    this.db.prepare("DELETE FROM library WHERE kind = ? AND id = ?").run(kind, id);
    if (kind === "maps") this.db.prepare("DELETE FROM map_images WHERE map_id = ?").run(id);
  }

  pictures(mapId: string): MapPictures | undefined {
    return this.db
      .prepare("SELECT original, thumbnail FROM map_images WHERE map_id = ?")
      .get(mapId) as MapPictures | undefined;
  }

  /** Stores the pictures that are given; a picture not given keeps its stored value. */
  putPictures(mapId: string, original: string | undefined, thumbnail: string | undefined): void {
    this.db
      .prepare(
        `INSERT INTO map_images (map_id, original, thumbnail) VALUES (@mapId, @original, @thumbnail)
         ON CONFLICT(map_id) DO UPDATE SET
           original = COALESCE(excluded.original, original),
           thumbnail = COALESCE(excluded.thumbnail, thumbnail)`,
      )
      .run({ mapId, original: original ?? null, thumbnail: thumbnail ?? null });
  }
}
