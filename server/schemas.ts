import { z } from "zod";
import { LibraryKinds } from "./storage";

// Texts that name things (logins, codes, ids) stay short; 200 is far above any real one.
const shortText = z.string().min(1).max(200);
// A 5 MB picture is 6.7 MB as base64; 8 MB leaves room for the data URL's head.
const pictureText = z
  .string()
  .max(8 * 1024 * 1024)
  .regex(/^data:image\/[a-z0-9.+-]+;base64,/i);
const jsonMap = z.record(z.string(), z.unknown());
const ownUserId = shortText.nullish();

export const LoginPayload = z.object({
  username: z.string().max(200),
  password: z.string().max(1024),
});

export const RegisterPayload = z.object({
  username: z.string().max(200),
  email: z.string().max(320),
  password: z.string().max(1024),
});

export const UserPayload = z.looseObject({ userId: ownUserId });

/** One library record as the client writes it; unknown keys are kept. */
export const LibraryRecord = z.looseObject({
  id: shortText,
  ownerId: shortText.nullish(),
  imageData: pictureText.nullish(),
  thumbnailData: pictureText.nullish(),
});
export type LibraryRecordJson = z.output<typeof LibraryRecord>;

// 500 records in one change is far more than any screen sends.
const recordList = z.array(LibraryRecord).max(500).nullish();

export const SyncChangesPayload = z.looseObject({
  userId: ownUserId,
  type: z.enum(LibraryKinds),
  added: recordList,
  updated: recordList,
  deleted: z.array(shortText).max(500).nullish(),
});

export const MapImagePayload = z.looseObject({
  mapId: shortText,
  ownerId: z.string().max(200).nullish(),
  type: z.enum(["thumbnail", "original"]),
});

export const RoomCodePayload = z.looseObject({ roomCode: shortText });

export const AnyPayload = z.looseObject({}).optional();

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

export const SaveRoomPayload = z.looseObject({ roomCode: shortText, roomData: RoomData });

export const PartialUpdatePayload = z.looseObject({
  roomCode: shortText,
  updates: jsonMap,
});

export const RoomLinkPayload = z.looseObject({
  userId: ownUserId,
  code: shortText,
  userRole: z.enum(["master", "player"]),
});

export const RoomUnlinkPayload = z.looseObject({ userId: ownUserId, code: shortText });

export const CombatLogPayload = z.looseObject({
  roomCode: shortText,
  state: jsonMap,
  action: jsonMap,
});

export const AnimationPayload = z.looseObject({ roomCode: shortText });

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

// Nesting this deep is never sent by the client; walking it is bounded by it.
const maxDepth = 64;
// 100,000 values: four times the largest real room (about 24,000: 50 monsters with abilities
// and their templates, 6 players, a 40×30 map with its fog, 2,000 log lines); a payload beyond
// it is refused before its schema is even looked at.
export const maxPayloadValues = 100_000;

/**
 * True when a value holds a "__proto__" key at any depth, nests deeper than
 * any record does, or holds more than `maxValues` values (objects, lists and
 * scalars each count one). One walk, which stops as soon as the answer is known,
 * so a payload of a million keys costs no more than one at the limit.
 */
export function isHostileJson(value: unknown, maxValues = maxPayloadValues): boolean {
  const values: unknown[] = [value];
  const depths: number[] = [0];
  let found = 1;
  while (values.length > 0) {
    const current = values.pop();
    const depth = depths.pop()!;
    if (current === null || typeof current !== "object" || ArrayBuffer.isView(current)) continue;
    if (depth > maxDepth) return true;
    if (Array.isArray(current)) {
      if ((found += current.length) > maxValues) return true;
      for (const element of current) {
        values.push(element);
        depths.push(depth + 1);
      }
      continue;
    }
    if (Object.hasOwn(current, "__proto__")) return true;
    for (const key in current) {
      if (++found > maxValues) return true;
      values.push((current as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  return false;
}

/**
 * True when a value's JSON text would be longer than `limit` characters, as
 * far as texts and keys go; stops once it is. Cheap for a small limit whatever
 * the value's size.
 */
export function isLargerThan(value: unknown, limit: number): boolean {
  const stack: unknown[] = [value];
  let size = 0;
  while (stack.length > 0) {
    const current = stack.pop();
    if (typeof current === "string") size += current.length + 2;
    else if (current === null || typeof current !== "object") size += 8;
    else if (Array.isArray(current)) {
      size += 2;
      for (const element of current) {
        if (size > limit) return true;
        size += 1;
        stack.push(element);
      }
    } else {
      size += 2;
      for (const key in current) {
        size += key.length + 4;
        if (size > limit) return true;
        stack.push((current as Record<string, unknown>)[key]);
      }
    }
    if (size > limit) return true;
  }
  return false;
}
