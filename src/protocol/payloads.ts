// The payload of every client event, as the server validates it. The server imports the
// schemas; the client imports only their types (`import type`), so zod stays out of its
// bundle. Each type is what its schema accepts: the client builds exactly that.
import { z } from "zod";
import { LibraryKinds, MapImageTypes, RoomRoles } from "./constants";
import type { Events } from "./events";
import { maxNameChars, maxPictureChars, maxRecordsPerChange } from "./limits";

const shortText = z.string().min(1).max(maxNameChars);
const pictureText = z
  .string()
  .max(maxPictureChars)
  .regex(/^data:image\/[a-z0-9.+-]+;base64,/i);
const jsonMap = z.record(z.string(), z.unknown());
const ownUserId = shortText.nullish();

export const LoginPayload = z.object({
  username: z.string().max(maxNameChars),
  password: z.string().max(1024),
});
export type LoginPayload = z.input<typeof LoginPayload>;

export const RegisterPayload = z.object({
  username: z.string().max(maxNameChars),
  email: z.string().max(320),
  password: z.string().max(1024),
});
export type RegisterPayload = z.input<typeof RegisterPayload>;

export const UserPayload = z.looseObject({ userId: ownUserId });
export type UserPayload = z.input<typeof UserPayload>;

/** One library record as the client writes it; unknown keys are kept. */
export const LibraryRecord = z.looseObject({
  id: shortText,
  ownerId: shortText.nullish(),
  imageData: pictureText.nullish(),
  thumbnailData: pictureText.nullish(),
});
export type LibraryRecord = z.input<typeof LibraryRecord>;
export type LibraryRecordJson = z.output<typeof LibraryRecord>;

const recordList = z.array(LibraryRecord).max(maxRecordsPerChange).nullish();

export const SyncChangesPayload = z.looseObject({
  userId: ownUserId,
  type: z.enum(LibraryKinds),
  added: recordList,
  updated: recordList,
  deleted: z.array(shortText).max(maxRecordsPerChange).nullish(),
});
export type SyncChangesPayload = z.input<typeof SyncChangesPayload>;

export const MapImagePayload = z.looseObject({
  mapId: shortText,
  ownerId: z.string().max(maxNameChars).nullish(),
  type: z.enum(MapImageTypes),
});
export type MapImagePayload = z.input<typeof MapImagePayload>;

export const RoomCodePayload = z.looseObject({ roomCode: shortText });
export type RoomCodePayload = z.input<typeof RoomCodePayload>;

export const AnyPayload = z.looseObject({}).optional();
export type AnyPayload = z.input<typeof AnyPayload>;

/** A room as the client writes it; the typed keys are those every reader needs. */
export const RoomData = z.looseObject({
  code: shortText.optional(),
  name: z.unknown().optional(),
  players: z.number().int().nullish(),
  maxPlayers: z.number().int().nullish(),
  createdAt: z.string().max(100).nullish(),
  lastActivity: z.string().max(100).nullish(),
  gameData: jsonMap.nullish(),
});
export type RoomData = z.input<typeof RoomData>;

export const SaveRoomPayload = z.looseObject({ roomCode: shortText, roomData: RoomData });
export type SaveRoomPayload = z.input<typeof SaveRoomPayload>;

const idList = z.array(shortText).max(maxRecordsPerChange);

/** What a change did to one key (see game_data_merge.ts). */
export const KeyChange = z.union([
  z.strictObject({
    records: z.strictObject({
      changed: z.record(shortText, z.array(shortText).max(maxRecordsPerChange)),
      added: idList,
      removed: idList,
    }),
  }),
  z.strictObject({ prepended: z.number().int().min(0) }),
]);

export const PartialUpdatePayload = z.looseObject({
  roomCode: shortText,
  updates: jsonMap,
  /** The version of the game data the change was made from; absent: the current one. */
  baseVersion: z.number().int().min(0).nullish(),
  /** The sender's id of this change: a change sent again after a drop is applied once. */
  saveId: shortText.nullish(),
  /** Per "gameData." key, what the change touched; a key without one is replaced whole. */
  changes: z.record(z.string(), KeyChange).nullish(),
});
export type PartialUpdatePayload = z.input<typeof PartialUpdatePayload>;

export const RoomLinkPayload = z.looseObject({
  userId: ownUserId,
  code: shortText,
  userRole: z.enum(RoomRoles),
});
export type RoomLinkPayload = z.input<typeof RoomLinkPayload>;

export const RoomUnlinkPayload = z.looseObject({ userId: ownUserId, code: shortText });
export type RoomUnlinkPayload = z.input<typeof RoomUnlinkPayload>;

export const CombatLogPayload = z.looseObject({
  roomCode: shortText,
  state: jsonMap,
  action: jsonMap,
});
export type CombatLogPayload = z.input<typeof CombatLogPayload>;

export const AnimationPayload = z.looseObject({ roomCode: shortText });
export type AnimationPayload = z.input<typeof AnimationPayload>;

/** What the client sends with each of its events. */
export interface ClientPayloads {
  [Events.login]: LoginPayload;
  [Events.register]: RegisterPayload;
  [Events.logout]: AnyPayload;
  [Events.getUserInfo]: UserPayload;
  [Events.loadAllData]: UserPayload;
  [Events.syncChanges]: SyncChangesPayload;
  [Events.getMapImage]: MapImagePayload;
  [Events.loadRoomData]: RoomCodePayload;
  [Events.loadUserRooms]: UserPayload;
  [Events.loadRoomsList]: AnyPayload;
  [Events.saveRoomData]: SaveRoomPayload;
  [Events.updateRoomPartial]: PartialUpdatePayload;
  [Events.addRoomToUser]: RoomLinkPayload;
  [Events.removeRoomFromUser]: RoomUnlinkPayload;
  [Events.logCombatAction]: CombatLogPayload;
  [Events.playAnimation]: AnimationPayload;
}

/** A client event that carries a payload. */
export type ClientEvent = keyof ClientPayloads;
