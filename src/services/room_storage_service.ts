import type { Room } from "../models/room";
import type { PartialUpdatePayload, RoomData } from "../protocol/payloads";
import { nowLocalIso } from "../utils/dates";
import type { JsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import type { SyncService, WriteAnswer } from "./sync_service";

/** Sends one request over whatever connection its owner uses at that moment. */
export type SyncRequester = <T>(request: (sync: SyncService) => Promise<T>) => Promise<T>;

/**
 * The data holder's room store: whole-room saves, partial game-data updates
 * and the room-code check. It always talks over the holder's current
 * connection, so every write carries the session of the user signed in now.
 */
export class RoomStorageService {
  private readonly _send: SyncRequester;

  constructor(sync: SyncService | SyncRequester) {
    this._send = typeof sync === "function" ? sync : (request) => request(sync);
  }

  /**
   * Saves the room with its game data and a fresh "lastUpdated". A request that
   * could not even be sent counts as unanswered: it may go again.
   */
  async saveRoomData(room: Room, gameData: JsonObject): Promise<WriteAnswer> {
    try {
      const roomData: RoomData = {
        ...room.toJson(),
        gameData,
        lastUpdated: nowLocalIso(),
      };
      return await this._send((sync) => sync.saveRoomDataOutcome(room.code, roomData));
    } catch (err) {
      log(`Error saving room data: ${String(err)}`);
      return { outcome: "unanswered", reply: null };
    }
  }

  /** Sends "gameData.<key>" updates, with what they were made from. */
  async updateRoomPartial(payload: PartialUpdatePayload): Promise<WriteAnswer> {
    try {
      return await this._send((sync) => sync.updateRoomPartialOutcome(payload));
    } catch (err) {
      log(`Error updating room partial data: ${String(err)}`);
      return { outcome: "unanswered", reply: null };
    }
  }

  async loadAllRoomsList(): Promise<JsonObject[]> {
    try {
      return await this._send((sync) => sync.loadRoomsList());
    } catch (err) {
      log(`Error loading rooms list: ${String(err)}`);
      return [];
    }
  }

  /** True when no room the server lists has this code. */
  async isCodeUnique(roomCode: string): Promise<boolean> {
    try {
      const rooms = await this.loadAllRoomsList();
      return !rooms.some((room) => room["code"] === roomCode);
    } catch (err) {
      log(`Error checking code uniqueness: ${String(err)}`);
      return false;
    }
  }
}
