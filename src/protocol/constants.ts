// Values of the sync protocol that the client and the server both use, beside the event
// names (events.ts) and the payload schemas (payloads.ts). Plain values only: the client
// bundle imports this file.

/** Library kinds, as named on the wire ("type" of "sync_changes", keys of "load_all_data"). */
export const LibraryKinds = ["items", "monsters", "abilities", "maps"] as const;
export type LibraryKind = (typeof LibraryKinds)[number];

/** A user's roles in a room, as "add_room_to_user" takes them. */
export const RoomRoles = ["master", "player"] as const;
export type RoomRole = (typeof RoomRoles)[number];

export function isRoomRole(text: string): text is RoomRole {
  return (RoomRoles as readonly string[]).includes(text);
}

/** How long an effect animation runs on every screen of the room ("durationMs" of "play_animation"). */
export const animationDurationMs = 1200;

/** The pictures of a map that "get_map_image" gives. */
export const MapImageTypes = ["thumbnail", "original"] as const;

/** An "update_room_partial" key is this prefix and one game-data key; null removes the key. */
export const gameDataPrefix = "gameData.";

/** The fields an effect has; nothing else of a "play_animation" payload is relayed. */
export const animationFields = [
  "roomCode",
  "id",
  "type",
  "startX",
  "startY",
  "endX",
  "endY",
  "durationMs",
] as const;
