import { noRooms, Room } from "../models/room";
import { isRoomRole } from "../protocol/constants";
import type { SyncService } from "../services/sync_service";
import { IsoDateTime } from "../utils/dates";
import type { JsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import { libraryReader } from "./library_parse";
import { mapInTasks } from "../platform/compute";

/** What the room list needs of the holder. */
export interface RoomListPort {
  /** The signed-in user, or none. */
  userId(): string | null;
  /** Whether the holder has a connection; without one nothing is asked. */
  connected(): boolean;
  /** Runs one request over the holder's current connection. */
  request<T>(run: (sync: SyncService) => Promise<T>): Promise<T>;
  /** The list changed: the holder tells its listeners. */
  changed(): void;
}

/**
 * The signed-in user's rooms, each with the role of its link. The list is
 * replaced on every change, never changed in place.
 */
export class RoomList {
  private _rooms: readonly Room[] = noRooms;

  constructor(private readonly port: RoomListPort) {}

  get rooms(): readonly Room[] {
    return this._rooms;
  }

  find(code: string): Room | undefined {
    return this._rooms.find((r) => r.code === code);
  }

  clear(): void {
    this._rooms = noRooms;
  }

  /** Builds the rooms of a library load in short tasks, letting the UI run between them. */
  async takeIn(list: JsonObject[]): Promise<void> {
    this._set(await mapInTasks(list, libraryReader("rooms")));
  }

  /** Reloads the user's rooms, each with the role of its list entry. */
  async load(): Promise<void> {
    const port = this.port;
    const userId = port.userId();
    if (userId === null || !port.connected()) return;
    try {
      const entries = await port.request((sync) => sync.loadUserRooms(userId));
      const rooms: Room[] = [];
      for (const entry of entries) {
        const code = entry["code"];
        if (typeof code !== "string") throw new Error('A room entry has no "code" text');
        const role = entry["userRole"] ?? undefined;
        if (role !== undefined && typeof role !== "string") {
          throw new Error('A room entry\'s "userRole" is not text');
        }
        const data = await port.request((sync) => sync.loadRoomData(code));
        if (data === null) continue;
        const loadedOwner = data["ownerId"] ?? undefined;
        if (loadedOwner !== undefined && typeof loadedOwner !== "string") {
          throw new Error('A room\'s "ownerId" is not text');
        }
        const room = Room.fromJson(data);
        rooms.push(
          room.copyWith({
            userRole: role,
            ownerId: role === "master" ? userId : loadedOwner,
          }),
        );
      }
      this._set(rooms);
      port.changed();
    } catch (err) {
      log(`Error loading user rooms: ${String(err)}`);
    }
  }

  /**
   * Puts the room in the list at once, links it to the user and, for a room the
   * user leads, stores its record. A link the server refuses takes the room out
   * again; the result tells whether the room was linked.
   */
  async add(room: Room): Promise<boolean> {
    const port = this.port;
    const userId = port.userId();
    if (room.id === "" || userId === null || !port.connected()) return false;
    const entry = room.ownerId === undefined ? room.copyWith({ ownerId: userId }) : room;
    this._set([...this._rooms, entry]);
    const linked = await this.link(userId, entry.code, entry.userRole);
    if (!linked) {
      this._set(this._rooms.filter((r) => r !== entry));
      port.changed();
      return false;
    }
    if (entry.userRole === "master") await this._saveWhole(entry);
    port.changed();
    return true;
  }

  private async _saveWhole(room: Room): Promise<void> {
    try {
      await this.port.request((sync) => sync.saveRoomData(room.code, room.toJson()));
    } catch (err) {
      log(`Error saving room data: ${String(err)}`);
    }
  }

  async link(userId: string, code: string, userRole: string): Promise<boolean> {
    // The server takes no other role: the answer would be a refusal.
    if (!this.port.connected() || !isRoomRole(userRole)) return false;
    try {
      return await this.port.request((sync) => sync.addRoomToUser(userId, code, userRole));
    } catch (err) {
      log(`Error adding room to user: ${String(err)}`);
      return false;
    }
  }

  /** Unlinks the room; it leaves the list only when the server accepted. */
  async unlink(userId: string, code: string): Promise<boolean> {
    if (!this.port.connected()) return false;
    let accepted: boolean;
    try {
      accepted = await this.port.request((sync) => sync.removeRoomFromUser(userId, code));
    } catch (err) {
      log(`Error removing room from user: ${String(err)}`);
      return false;
    }
    if (accepted) {
      this._set(this._rooms.filter((r) => r.code !== code));
      this.port.changed();
    }
    return accepted;
  }

  /** The server's entries of the user's rooms; a malformed reply reaches the caller as an error. */
  async entries(userId: string): Promise<JsonObject[]> {
    if (!this.port.connected()) return [];
    return this.port.request((sync) => sync.loadUserRooms(userId));
  }

  async updatePlayers(roomCode: string, players: number): Promise<void> {
    const port = this.port;
    if (!port.connected()) return;
    try {
      const loaded = await port.request((sync) => sync.loadRoomData(roomCode));
      if (loaded === null) return;
      const now = IsoDateTime.now();
      // The server keeps the stored game data when a save carries none, so a change made
      // between this load and the save is not overwritten by the copy loaded here.
      const { gameData: _gameData, ...data } = loaded;
      const saved: JsonObject = { ...data, players, lastActivity: now.toIsoString() };
      await port.request((sync) => sync.saveRoomData(roomCode, saved));
      if (this._replace(roomCode, (r) => r.copyWith({ players, lastActivity: now }))) {
        port.changed();
      }
    } catch (err) {
      log(`Error updating room players: ${String(err)}`);
    }
  }

  /** A room another participant changed, pushed whole: a listed room takes it, with its role. */
  pushed(roomJson: JsonObject): void {
    try {
      const room = Room.fromJson(roomJson);
      if (this._replace(room.code, (r) => room.copyWith({ userRole: r.userRole }))) {
        this.port.changed();
        log(`Room ${room.code} updated in real-time!`);
      }
    } catch (err) {
      log(`Error handling real-time room update: ${String(err)}`);
    }
  }

  /** Replaces the first room of that code with `change(room)`; false when none has it. */
  private _replace(code: string, change: (room: Room) => Room): boolean {
    const at = this._rooms.findIndex((r) => r.code === code);
    if (at < 0) return false;
    const next = [...this._rooms];
    next[at] = change(next[at]);
    this._set(next);
    return true;
  }

  private _set(rooms: Room[]): void {
    this._rooms = Object.freeze(rooms);
  }
}
