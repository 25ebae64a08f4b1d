import { IsoDateTime } from "../utils/dates";
import {
  type JsonObject,
  readDate,
  readInt,
  readOptionalInt,
  readOptionalTextForm,
  readTextForm,
} from "../utils/json_read";

/**
 * Named arguments for the constructor, and the shape `fields` returns. A new field has to be added
 * here, in the class, in the constructor, in `fromJson`, in `toJson` and in `fields`.
 */
export interface RoomFields {
  id: string;
  name: string;
  description?: string;
  code: string;
  /** "master" or "player": the local user's role in this room. */
  userRole: string;
  masterRoomId: string;
  masterUserId?: string;
  /** Participants, the master included. */
  players: number;
  /** Participant limit, the master included; unset means no limit. */
  maxPlayers?: number;
  createdAt: IsoDateTime;
  lastActivity?: IsoDateTime;
  ownerId?: string;
}

/** One room of the signed-in user's list. Immutable: changes go through `copyWith`. */
export class Room {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly code: string;
  readonly userRole: string;
  readonly masterRoomId: string;
  readonly masterUserId?: string;
  readonly players: number;
  readonly maxPlayers?: number;
  readonly createdAt: IsoDateTime;
  readonly lastActivity?: IsoDateTime;
  readonly ownerId?: string;

  /**
   * Copies the values without checking them; defaults and type checks belong to `fromJson`.
   */
  constructor(fields: RoomFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.code = fields.code;
    this.userRole = fields.userRole;
    this.masterRoomId = fields.masterRoomId;
    this.masterUserId = fields.masterUserId;
    this.players = fields.players;
    this.maxPlayers = fields.maxPlayers;
    this.createdAt = fields.createdAt;
    this.lastActivity = fields.lastActivity;
    this.ownerId = fields.ownerId;
  }

  /** Throws `JsonReadError` for a non-whole player count or a bad date. Unknown keys such as "gameData" are ignored. */
  static fromJson(json: JsonObject): Room {
    // Text fields take any value in its text form, so an id of 42 becomes "42", while counts and
    // dates are strict. A missing or null `createdAt` becomes the current time, so two reads of
    // the same record without it can differ.
    return new Room({
      id: readTextForm(json, "id", ""),
      name: readTextForm(json, "name", ""),
      description: readOptionalTextForm(json, "description"),
      code: readTextForm(json, "code", ""),
      userRole: readTextForm(json, "userRole", "player"),
      masterRoomId: readTextForm(json, "masterRoomId", ""),
      masterUserId: readOptionalTextForm(json, "masterUserId"),
      players: readInt(json, "players", 1),
      maxPlayers: readOptionalInt(json, "maxPlayers"),
      createdAt: readDate(json, "createdAt") ?? IsoDateTime.now(),
      lastActivity: readDate(json, "lastActivity"),
      ownerId: readOptionalTextForm(json, "ownerId"),
    });
  }

  /**
   * Keys come out in the order they are assigned, so an optional key is set at its own place
   * between the required ones rather than at the end.
   */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name };
    // The test is against undefined, not for truthiness, so an empty description is still written,
    // as is a `maxPlayers` of 0 below.
    if (this.description !== undefined) json.description = this.description;
    json.code = this.code;
    json.userRole = this.userRole;
    json.masterRoomId = this.masterRoomId;
    if (this.masterUserId !== undefined) json.masterUserId = this.masterUserId;
    json.players = this.players;
    if (this.maxPlayers !== undefined) json.maxPlayers = this.maxPlayers;
    json.createdAt = this.createdAt.toIsoString();
    if (this.lastActivity !== undefined) json.lastActivity = this.lastActivity.toIsoString();
    if (this.ownerId !== undefined) json.ownerId = this.ownerId;
    return json;
  }

  /** Given values replace their fields; nothing can be cleared this way. */
  copyWith(
    changes: {
      lastActivity?: IsoDateTime | null;
      ownerId?: string | null;
      players?: number | null;
      userRole?: string | null;
    } = {},
  ): Room {
    // The later keys override the snapshot. `??` skips just null and undefined, so `players: 0` or
    // an empty `ownerId` does replace the old value.
    return new Room({
      ...this.fields(),
      lastActivity: changes.lastActivity ?? this.lastActivity,
      ownerId: changes.ownerId ?? this.ownerId,
      players: changes.players ?? this.players,
      userRole: changes.userRole ?? this.userRole,
    });
  }

  /** The player count on the room card; the master is not counted. */
  get playersDisplay(): string {
    // 3 participants show as 2; the lower bound keeps 0 participants from showing as -1.
    const shown = Math.max(0, this.players - 1);
    if (this.userRole !== "master") return `Игроков: ${shown}`;
    if (this.maxPlayers === undefined) return `Игроков: ${shown} (неограниченно)`;
    // The master is taken off both numbers: 3 participants with a limit of 10 give "2/9".
    return `Игроков: ${shown}/${this.maxPlayers - 1}`;
  }

  get isMasterRoom(): boolean {
    return this.userRole === "master";
  }

  /**
   * Base for `copyWith`. An optional field left out here would still compile, but it would
   * silently be lost in copies.
   */
  private fields(): RoomFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      code: this.code,
      userRole: this.userRole,
      masterRoomId: this.masterRoomId,
      masterUserId: this.masterUserId,
      players: this.players,
      maxPlayers: this.maxPlayers,
      createdAt: this.createdAt,
      lastActivity: this.lastActivity,
      ownerId: this.ownerId,
    };
  }
}

/** The empty room list: one shared value, so an empty list keeps its identity for the views. */
export const noRooms: readonly Room[] = Object.freeze([]);
