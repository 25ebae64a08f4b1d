import type { KorvalenSocket } from "./event_handler";
import type { RoomStore } from "./room_store";

/** The channel that reaches every socket of one user. */
export function userChannel(userId: string): string {
  return `user:${userId}`;
}

/** The channel of one room: the sockets that hear its pushes. */
export function roomChannel(code: string): string {
  return `room:${code}`;
}

const roomPrefix = roomChannel("");

/**
 * Makes the socket leave every channel its present session may not hear: after a
 * session ends, or when a recovered socket comes back to rooms it was unlinked from.
 */
export function pruneChannels(socket: KorvalenSocket, rooms: RoomStore): void {
  const userId = socket.data.userId;
  for (const channel of [...socket.rooms]) {
    if (channel === socket.id) continue;
    const allowed = userId
      ? channel === userChannel(userId) ||
        (channel.startsWith(roomPrefix) && rooms.isLinked(userId, channel.slice(roomPrefix.length)))
      : false;
    if (!allowed) void socket.leave(channel);
  }
}
