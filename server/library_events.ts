import { LibraryKinds, type LibraryKind } from "../src/protocol/constants";
import { Events } from "../src/protocol/events";
import { SyncChangesPayload, UserPayload, type LibraryRecordJson } from "../src/protocol/payloads";
import { userEvent, type EventDefinition } from "./event_handler";
import { canSee, type JsonMap, type LibraryStore, type Reader } from "./library_store";
import { isReadableRecord } from "./record_checks";
import { refusals } from "./replies";
import type { RoomStore } from "./room_store";
import type { UserRow } from "./user_store";

export function readerOf(user: UserRow): Reader {
  return { id: user.id, isMaster: user.is_master === 1 };
}

/** The records of one kind that the reader may see, maps without their pictures. */
export function visibleRecords(
  library: LibraryStore,
  kind: LibraryKind,
  reader: Reader,
): JsonMap[] {
  return library
    .list(kind)
    .filter((row) => canSee(reader, row.owner_id))
    .map((row) => JSON.parse(row.data) as JsonMap);
}

/** The user's rooms with their role in each, without game data. */
export function userRooms(rooms: RoomStore, userId: string): JsonMap[] {
  return rooms.links(userId).flatMap((link) => {
    const row = rooms.get(link.code);
    if (!row?.data) return [];
    return [{ ...rooms.roomJson(row, false), userRole: link.role }];
  });
}

class Refused extends Error {}

/**
 * Ordinary accounts write only what is theirs; developer and master accounts
 * write whatever they can see.
 */
function mayWrite(user: UserRow, owner: string | null | undefined): boolean {
  const privileged = user.is_master === 1 || user.is_developer === 1;
  return privileged ? canSee(readerOf(user), owner) : owner === user.id;
}

/**
 * Decides the owner a written record ends up with, or refuses the write: the
 * stored record must be writable, and so must the record as it will be stored.
 */
function ownerFor(
  user: UserRow,
  storedOwner: string | null | undefined,
  exists: boolean,
  givenOwner: string | null | undefined,
): string {
  if (exists && !mayWrite(user, storedOwner)) throw new Refused();
  const owner = givenOwner ?? (exists ? storedOwner : user.id) ?? user.id;
  if (!mayWrite(user, owner)) throw new Refused();
  return owner;
}

function writeRecord(
  library: LibraryStore,
  kind: LibraryKind,
  user: UserRow,
  record: LibraryRecordJson,
) {
  const stored = library.get(kind, record.id);
  const ownerId = ownerFor(user, stored?.owner_id, stored !== undefined, record.ownerId);
  const { imageData, thumbnailData, ...rest } = record;
  const written: JsonMap & { id: string } = { ...rest, ownerId };
  if (kind === "maps") {
    if (imageData || thumbnailData) {
      library.putPictures(record.id, imageData ?? undefined, thumbnailData ?? undefined);
    }
    written.hasImage = Boolean(library.pictures(record.id)?.original);
  }
  library.put(kind, written);
}

function deleteRecord(library: LibraryStore, kind: LibraryKind, user: UserRow, id: string) {
  const stored = library.get(kind, id);
  if (!stored) return;
  if (!mayWrite(user, stored.owner_id)) throw new Refused();
  library.remove(kind, id);
}

export const libraryEvents: Record<string, EventDefinition> = {
  [Events.loadAllData]: userEvent(UserPayload, ({ ctx, user }) => {
    const reader = readerOf(user);
    const data: JsonMap = {};
    for (const kind of LibraryKinds) data[kind] = visibleRecords(ctx.library, kind, reader);
    data.rooms = userRooms(ctx.rooms, user.id);
    return { success: true, data };
  }),

  [Events.syncChanges]: userEvent(SyncChangesPayload, ({ ctx, user, payload }) => {
    const { type, added, updated, deleted } = payload;
    const written = [...(added ?? []), ...(updated ?? [])];
    if (!written.every((record) => isReadableRecord(type, record))) return refusals.badRequest();
    const apply = ctx.db.transaction(() => {
      for (const record of written) writeRecord(ctx.library, type, user, record);
      for (const id of deleted ?? []) deleteRecord(ctx.library, type, user, id);
    });
    try {
      // A writer from the start, as the room writer's thread may commit meanwhile.
      apply.immediate();
    } catch (error) {
      if (error instanceof Refused) return refusals.accessDenied();
      throw error;
    }
    return { success: true };
  }),
};
