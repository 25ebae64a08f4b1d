import { animationFields, gameDataPrefix } from "../src/protocol/constants";
import { Events } from "../src/protocol/events";
import type { KeyChange } from "../src/protocol/game_data_merge";
import { maxAnimationChars } from "../src/protocol/limits";
import {
  AnimationPayload,
  AnyPayload,
  PartialUpdatePayload,
  RoomCodePayload,
  RoomLinkPayload,
  RoomUnlinkPayload,
  SaveRoomPayload,
  UserPayload,
} from "../src/protocol/payloads";
import { roomChannel, userChannel } from "./channels";
import { logger } from "./logger";
import {
  linkedRoomEvent,
  userEvent,
  type EventDefinition,
  type KorvalenSocket,
  type ServerContext,
} from "./event_handler";
import type { JsonMap } from "./library_store";
import { userRooms } from "./library_events";
import { isLargerThan } from "./payload_guard";
import { isReadableRoom } from "./record_checks";
import { fail, refusals, ServerTexts } from "./replies";

// Keys of an object's machinery: merging them could reach every object's prototype.
const forbiddenKeys = new Set(["__proto__", "constructor", "prototype"]);

/** The game-data keys of a partial update, or undefined when any key is not one. */
function gameDataKeys(updates: JsonMap): string[] | undefined {
  const keys: string[] = [];
  for (const key of Object.keys(updates)) {
    if (!key.startsWith(gameDataPrefix)) return undefined;
    const name = key.slice(gameDataPrefix.length);
    if (name === "" || forbiddenKeys.has(name)) return undefined;
    keys.push(name);
  }
  return keys;
}

// What a player's whole save may change of the room itself.
const playerWritableKeys = ["lastActivity", "lastUpdated"];

function pick(map: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(
    keys.filter((key) => Object.hasOwn(map, key)).map((key) => [key, map[key]]),
  );
}

function joinRoom(ctx: ServerContext, socket: KorvalenSocket, code: string): void {
  const channel = roomChannel(code);
  if (socket.rooms.has(channel)) return;
  void socket.join(channel);
  // Sent as a broadcast so that it carries a recovery offset even before the room's first push.
  ctx.io.to(socket.id).emit(Events.roomChannelJoined, { roomCode: code });
}

/**
 * After refused writes of a room, its members hear the room as stored: the
 * refused changes were pushed to them as soon as they were applied, and no one
 * may keep a change the server did not keep.
 */
export function pushStoredRoom(ctx: ServerContext, code: string): void {
  try {
    const row = ctx.rooms.get(code);
    if (!row?.data) return;
    ctx.pushes.toAll(roomChannel(code), Events.roomStateChanged, ctx.rooms.roomJson(row, true));
  } catch (error) {
    logger.error(`Room ${code} not pushed`, { error });
  }
}

export const roomEvents: Record<string, EventDefinition> = {
  // Answered for anyone who knows the code: joining reads the room before the link exists.
  [Events.loadRoomData]: userEvent(RoomCodePayload, async ({ ctx, socket, user, payload }) => {
    const row = ctx.rooms.get(payload.roomCode);
    if (!row?.data) return fail(ServerTexts.roomNotFound);
    if (ctx.rooms.isLinked(user.id, row.code)) joinRoom(ctx, socket, row.code);
    // Pushes of writes after this snapshot follow the answer: an answer is never older than
    // a push its socket has already heard.
    ctx.pushes.hold(socket.id);
    const room = ctx.rooms.roomJson(row, true);
    // Nobody reads game data that is not on disk yet.
    await ctx.rooms.committed();
    return { success: true, data: room };
  }),

  [Events.loadUserRooms]: userEvent(UserPayload, ({ ctx, user }) => ({
    success: true,
    data: ctx.rooms
      .links(user.id)
      .filter((link) => ctx.rooms.get(link.code)?.data)
      .map((link) => ({ code: link.code, userRole: link.role })),
  })),

  // Only the user's own rooms: other rooms' codes are join secrets.
  [Events.loadRoomsList]: userEvent(AnyPayload, ({ ctx, user }) => ({
    success: true,
    data: userRooms(ctx.rooms, user.id),
  })),

  [Events.saveRoomData]: linkedRoomEvent(
    SaveRoomPayload,
    async ({ ctx, socket, user, payload }) => {
      const { roomCode, roomData } = payload;
      if (roomData.code !== undefined && roomData.code !== roomCode) return refusals.badRequest();
      // The version is the server's own: a room sent back as it was loaded does not keep it.
      const { gameData, gameDataVersion: _version, ...sent } = roomData;
      const row = ctx.rooms.get(roomCode)!;
      // The room's own fields are its creator's; a player's save changes only its activity.
      const room =
        row.creator_id === user.id || !row.data
          ? sent
          : { ...(JSON.parse(row.data) as JsonMap), ...pick(sent, playerWritableKeys) };
      const stored = { ...room, code: roomCode, players: ctx.rooms.playerCount(roomCode) };
      if (!isReadableRoom(stored)) return refusals.badRequest();
      // A save without "gameData" keeps the stored game data.
      const keptGameData = Object.hasOwn(roomData, "gameData") ? (gameData ?? null) : undefined;
      const written = ctx.rooms.save(roomCode, stored, keptGameData, { userId: user.id });
      const { version } = ctx.rooms.versions(roomCode);
      joinRoom(ctx, socket, roomCode);
      const pushed = ctx.rooms.roomJson(ctx.rooms.get(roomCode)!, true);
      // The others hear of it at once; the writer's answer waits until it is on disk.
      ctx.pushes.hold(socket.id);
      ctx.pushes.toOthers(socket.id, roomChannel(roomCode), Events.roomStateChanged, pushed);
      await written;
      return { success: true, version };
    },
  ),

  // A change is laid over what the room holds now, so changes made at once by several
  // participants all stay (see game_data_merge.ts); one made before the turn moved on is stale.
  [Events.updateRoomPartial]: linkedRoomEvent(
    PartialUpdatePayload,
    async ({ ctx, socket, user, payload }) => {
      const { roomCode, updates, baseVersion, saveId, changes } = payload;
      const keys = gameDataKeys(updates);
      if (!keys) return refusals.badRequest();
      joinRoom(ctx, socket, roomCode);
      const versions = ctx.rooms.versions(roomCode);
      if (saveId && ctx.rooms.appliedChange(roomCode, saveId) !== undefined) {
        // Sent again after its answer was lost: it is in already. The sender takes the keys as
        // they stand now, since it hears no push of its own change.
        const now = ctx.rooms.gameData(roomCode) ?? {};
        const current = Object.fromEntries(
          keys.map((key) => [gameDataPrefix + key, Object.hasOwn(now, key) ? now[key] : null]),
        );
        return { success: true, version: versions.version, updates: current };
      }
      if (
        typeof baseVersion === "number" &&
        baseVersion < versions.turnVersion &&
        versions.turnBy !== user.id
      ) {
        return fail(ServerTexts.turnPassed);
      }
      const stored = ctx.rooms.gameData(roomCode) ?? {};
      const sent: JsonMap = {};
      const sentChanges: Record<string, KeyChange> = {};
      // The others get what the change sent, to lay over their copy as this server does.
      const pushed: JsonMap = {};
      const pushedChanges: JsonMap = {};
      for (const key of keys) {
        const field = gameDataPrefix + key;
        const value = updates[field];
        // Removing a key that is not there changes nothing, and nobody need hear of it.
        if (value === null && !Object.hasOwn(stored, key)) continue;
        sent[key] = value;
        pushed[field] = value;
        const change = changes?.[field];
        if (change) {
          sentChanges[key] = change;
          pushedChanges[field] = change;
        }
      }
      if (Object.keys(sent).length === 0) return { success: true, version: versions.version };
      const written = ctx.rooms.updateGameData(
        roomCode,
        sent,
        { userId: user.id, saveId },
        sentChanges,
      );
      const { version } = ctx.rooms.versions(roomCode);
      ctx.pushes.hold(socket.id);
      ctx.pushes.toOthers(socket.id, roomChannel(roomCode), Events.roomPartialUpdated, {
        roomCode,
        updates: pushed,
        ...(Object.keys(pushedChanges).length > 0 ? { changes: pushedChanges } : {}),
        version,
      });
      await written;
      return { success: true, version };
    },
  ),

  [Events.addRoomToUser]: userEvent(RoomLinkPayload, ({ ctx, socket, user, payload }) => {
    const { code, userRole } = payload;
    const link = ctx.db.transaction(() => {
      const row = ctx.rooms.get(code);
      if (userRole === "master") {
        // A code without a room yet becomes the linking user's room.
        if (!row) ctx.rooms.claim(code, user.id);
        else if (row.creator_id !== user.id) return fail(ServerTexts.roomCodeTaken);
        ctx.rooms.link(user.id, code, "master");
        return undefined;
      }
      if (!row?.data) return fail(ServerTexts.roomNotFound);
      if (row.creator_id === user.id) {
        // The creator stays the master of their room, whatever role they ask for.
        ctx.rooms.link(user.id, code, "master");
        return undefined;
      }
      if (ctx.rooms.role(user.id, code) === "player") return undefined;
      const limit = (JSON.parse(row.data) as JsonMap).maxPlayers;
      if (typeof limit === "number" && ctx.rooms.playerCount(code) >= limit) {
        return fail(ServerTexts.roomFull);
      }
      ctx.rooms.link(user.id, code, "player");
      return undefined;
    });
    // Taken as a writer from the start: a reader's snapshot could not become one while the
    // room writer's thread commits.
    const refusal = link.immediate();
    if (refusal) return refusal;
    joinRoom(ctx, socket, code);
    return { success: true };
  }),

  [Events.removeRoomFromUser]: userEvent(RoomUnlinkPayload, ({ ctx, user, payload }) => {
    const { code } = payload;
    const role = ctx.rooms.role(user.id, code);
    ctx.rooms.unlink(user.id, code);
    // Every socket of the user stops hearing the room, not only this one.
    ctx.io.in(userChannel(user.id)).socketsLeave(roomChannel(code));
    const row = ctx.rooms.get(code);
    if (role === "player" && row?.data) {
      // The leaver may no longer save the room, so the others learn the new count from here.
      ctx.io
        .to(roomChannel(code))
        .except(userChannel(user.id))
        .emit(Events.roomStateChanged, ctx.rooms.roomJson(row, true));
    }
    return { success: true };
  }),

  [Events.playAnimation]: linkedRoomEvent(AnimationPayload, ({ socket, payload, raw }) => {
    if (isLargerThan(raw, maxAnimationChars)) return;
    socket
      .to(roomChannel(payload.roomCode))
      .emit(Events.playAnimation, pick(payload, animationFields));
  }),
};
