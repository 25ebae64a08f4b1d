import { Events } from "../src/protocol/events";
import { userEvent, type EventDefinition } from "./event_handler";
import { readerOf } from "./library_events";
import { canSee } from "./library_store";
import { fail, ServerTexts } from "./replies";
import type { RoomStore } from "./room_store";
import { MapImagePayload } from "../src/protocol/payloads";

/** True when a room the user is linked to plays this map: players see the master's map. */
function isPlayedInUsersRoom(rooms: RoomStore, userId: string, mapId: string): boolean {
  return rooms.links(userId).some((link) => {
    const currentMap = rooms.gameData(link.code)?.currentMap as { id?: unknown } | undefined;
    return currentMap?.id === mapId;
  });
}

export const mapEvents: Record<string, EventDefinition> = {
  // The map is found by its id alone; the payload's "ownerId" is only the client's guess.
  [Events.getMapImage]: userEvent(MapImagePayload, ({ ctx, user, payload }) => {
    const row = ctx.library.get("maps", payload.mapId);
    const allowed =
      row !== undefined &&
      (canSee(readerOf(user), row.owner_id) || isPlayedInUsersRoom(ctx.rooms, user.id, row.id));
    if (!allowed) return fail(ServerTexts.mapNotFound);
    const pictures = ctx.library.pictures(row.id);
    const imageData = payload.type === "thumbnail" ? pictures?.thumbnail : pictures?.original;
    if (!imageData) return fail(ServerTexts.pictureNotFound);
    return { success: true, imageData };
  }),
};
