import type { Ability } from "../models/ability";
import type { GameMap } from "../models/game_map";
import type { Item } from "../models/item";
import type { Monster } from "../models/monster";
import { Room } from "../models/room";
import { mapInTasks } from "../platform/compute";
import { RoomStorageService } from "../services/room_storage_service";
import { type LibraryKind, SyncService, type WriteOutcome } from "../services/sync_service";
import { IsoDateTime } from "../utils/dates";
import { type JsonObject, isJsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import { ChangeNotifier } from "./change_notifier";
import { ConnectionTracker } from "./connection_tracker";
import {
  LibraryWorkerUnavailable,
  loadLibraryInWorker,
  type LibraryWorker,
} from "./library_load_client";
import {
  type LibraryListKind,
  type LibraryPart,
  libraryReader,
  readLibraryData,
} from "./library_parse";
import { RoomGameData, type RoomSavePlan } from "./room_game_data";
import { Stream, type Subscribable } from "./stream";

export type { LibraryKind } from "../services/sync_service";

/** A library change that the server refused or never answered; the local change stays. */
export interface SyncFailure {
  type: LibraryKind;
  change: "added" | "updated" | "deleted";
  /** Ids of the records concerned. */
  ids: string[];
}

/** The room of interest's code and the JSON text of the server's view of its game data. */
export interface RoomCache {
  roomCode: string;
  data: string;
}

export { gameDataUpdates } from "./room_game_data";

/** How long an effect animation runs on every screen of the room. */
export const animationDurationMs = 1200;

/** The library load's worker where the platform has workers (not under Node). */
function defaultLibraryWorker(): (() => LibraryWorker) | null {
  if (typeof Worker === "undefined") return null;
  return () =>
    new Worker(new URL("./library_load_worker.ts", import.meta.url), {
      type: "module",
    }) as LibraryWorker;
}

export interface GlobalDataProviderOptions {
  /**
   * Starts the worker that takes the library load in over a connection of its
   * own; null loads over the holder's connection on this thread.
   */
  makeLibraryWorker?: (() => LibraryWorker) | null;
}

interface OwnedRecord {
  readonly id: string;
  readonly ownerId?: string;
  toJson(): JsonObject;
}

/**
 * The shared library, the signed-in user's rooms and the live game data of the
 * room on screen. Library changes are applied at once and told to the server
 * in the background; room game data is saved whole once and partially after.
 */
export class GlobalDataProvider extends ChangeNotifier {
  private _items: Item[] = [];
  private _monsters: Monster[] = [];
  private _abilities: Ability[] = [];
  private _maps: GameMap[] = [];
  private _rooms: Room[] = [];
  private _isLoading = false;
  private _isInitialized = false;
  private _isReinitializing = false;
  private _isMaster = false;
  private _syncService: SyncService | null = null;
  private _roomStorage: RoomStorageService | null = null;
  private _userId: string | null = null;
  private readonly _roomGameDataController = new Stream<JsonObject>();
  private readonly _animationController = new Stream<JsonObject>();
  private readonly _roomGameData = new RoomGameData();

  private _baseUrl: string | null = null;
  private _sessionToken: string | null = null;
  private readonly _syncFailures = new Stream<SyncFailure>();
  private readonly _connections = new ConnectionTracker();
  /** The server said the current connection's session is over. */
  private _sessionEnded = false;
  /** Grows with every initialisation, so a thumbnail walk of an earlier one stops. */
  private _generation = 0;
  /** Room saves in a row that got no answer; 0 once the server answers one. */
  private _unansweredRoomSaves = 0;
  /** Waiting room keys are being sent again. */
  private _resending = false;

  /** Called when the server refuses a request because the session ended; the root signs out. */
  onSessionExpired: (() => void) | undefined;

  private readonly _makeLibraryWorker: (() => LibraryWorker) | null;

  constructor(options: GlobalDataProviderOptions = {}) {
    super();
    this._makeLibraryWorker =
      options.makeLibraryWorker === undefined ? defaultLibraryWorker() : options.makeLibraryWorker;
  }

  // ---- getters ----

  get items(): Item[] {
    return this._getFilteredItems(this._items);
  }

  get monsters(): Monster[] {
    return this._getFilteredItems(this._monsters);
  }

  get abilities(): Ability[] {
    return this._getFilteredItems(this._abilities);
  }

  get maps(): GameMap[] {
    return this._getFilteredItems(this._maps);
  }

  get rooms(): readonly Room[] {
    return Object.freeze([...this._rooms]);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isMaster(): boolean {
    return this._isMaster;
  }

  get userId(): string | null {
    return this._userId;
  }

  get syncService(): SyncService | null {
    return this._syncService;
  }

  /**
   * Game data of the room of interest whenever the server changed it, with our
   * own saves still waiting for their acknowledgement laid over it.
   */
  get roomGameDataStream(): Subscribable<JsonObject> {
    return this._roomGameDataController;
  }

  /** Each "play_animation" another participant sent, unchanged. */
  get animationStream(): Subscribable<JsonObject> {
    return this._animationController;
  }

  /**
   * Room saves in a row that the server has not answered (time-out or a lost
   * connection); their keys are sent again until it does. 0 once it answers.
   */
  get unansweredRoomSaves(): number {
    return this._unansweredRoomSaves;
  }

  /** Library changes the server did not accept. */
  get syncFailures(): Subscribable<SyncFailure> {
    return this._syncFailures;
  }

  /** The server's view of the room of interest's game data (for tests and diagnostics). */
  get currentRoomCache(): RoomCache | null {
    const code = this._roomGameData.roomCode;
    const data = this._roomGameData.serverText;
    return code === null || data === null ? null : { roomCode: code, data };
  }

  /** A master account sees every record; anyone else the catalogue's and their own. */
  private _getFilteredItems<T extends OwnedRecord>(list: T[]): T[] {
    if (this._isMaster) return list;
    return list.filter((r) => r.ownerId === "master" || r.ownerId === this._userId);
  }

  // ---- initialisation ----

  async reinitWithUser(
    userId: string,
    baseUrl?: string | null,
    isMaster = false,
    sessionToken?: string | null,
  ): Promise<void> {
    if (this._isReinitializing) return;
    if (this._isInitialized && this._userId === userId && this._isMaster === isMaster) {
      // Same user signed in again with a fresh session: keep the lists, move to the new session.
      if (sessionToken !== undefined && (sessionToken ?? null) !== this._sessionToken) {
        this._sessionToken = sessionToken ?? null;
        this._replaceSyncService();
      }
      return;
    }
    log(`Reinitializing GlobalDataProvider with userId: ${userId}, isMaster: ${isMaster}`);
    this._isReinitializing = true;
    this._generation++;
    this._isLoading = true;
    this._isMaster = isMaster;
    this.clearAll();
    this._userId = userId;
    try {
      this._baseUrl = baseUrl ?? null;
      this._sessionToken = sessionToken ?? null;
      this._replaceSyncService();
      this._initRoomStorage();
      await this._loadFromServer();
      await this.loadUserRooms();
      this._isInitialized = !this._sessionEnded;
      log("Reinitialization complete");
    } catch (err) {
      log(`Reinit error: ${String(err)}`);
      this._isInitialized = false;
    } finally {
      this._isLoading = false;
      this._isReinitializing = false;
      this.notifyListeners();
    }
  }

  /** Empties the five lists; the room cache, streams, user and connection stay. */
  clearAll(): void {
    this._items = [];
    this._monsters = [];
    this._abilities = [];
    this._maps = [];
    this._rooms = [];
    this.notifyListeners();
  }

  /**
   * A new connection for the current user and session. The replaced one hears
   * nothing more for this holder and is closed once its last request settled.
   */
  private _replaceSyncService(): void {
    const old = this._syncService;
    const sync = new SyncService(this._baseUrl, {
      userId: this._userId,
      token: this._sessionToken,
    });
    sync.onRoomUpdate = (room) => {
      if (this._syncService === sync) this._handleRealtimeRoomUpdate(room);
    };
    sync.onPartialUpdate = (code, updates) => {
      if (this._syncService === sync) this._handleRealtimeRoomPartialUpdate(code, updates);
    };
    sync.onAnimation = (data) => {
      if (this._syncService === sync) this._handleRealtimeAnimationPlayed(data);
    };
    sync.onReconnect = () => {
      if (this._syncService !== sync) return;
      void this._reloadRoomOfInterest();
      // After the load on the same connection, so its answer holds what the server had before.
      void this._resendWaiting();
    };
    sync.onSessionExpired = () => this._sessionExpiredOn(sync);
    this._sessionEnded = false;
    this._syncService = sync;
    if (old !== null) this._connections.retire(old);
  }

  /** The server ended the session of `sync`'s user, seen on it or on the library worker's copy. */
  private _sessionExpiredOn(sync: SyncService): void {
    if (this._syncService !== sync || this._sessionEnded) return;
    // Reported once per connection. The lists stay, as on a sign-out: the next sign-in of
    // the same user hands over its new session, and a load this session cut short
    // does not count as an initialisation.
    this._sessionEnded = true;
    this.onSessionExpired?.();
  }

  private _initRoomStorage(): void {
    if (this._roomStorage !== null) return;
    this._roomStorage = new RoomStorageService((request) => this._request(request));
  }

  /** Runs one request over the current connection, counted until it settles. */
  private _request<T>(request: (sync: SyncService) => Promise<T>): Promise<T> {
    const sync = this._syncService;
    if (sync === null) return Promise.reject(new Error("No server connection"));
    return this._connections.run(sync, request);
  }

  private async _loadFromServer(): Promise<void> {
    const sync = this._syncService;
    if (sync === null) return;
    try {
      for await (const part of this._libraryParts(sync)) {
        if ("error" in part) {
          log(`Error parsing ${part.kind}: ${part.error}`);
          continue;
        }
        try {
          await this._storeList(part.kind, part.list);
          if (part.kind === "maps") void this._startLazyLoadingMapThumbnails();
        } catch (err) {
          log(`Error parsing ${part.kind}: ${String(err)}`);
        }
      }
    } catch (err) {
      log(`Server load error: ${String(err)}`);
    }
  }

  /**
   * The load's lists, read kind by kind. The reply is megabytes, and even receiving
   * it would hold the UI thread up, so a worker asks for it over a connection of
   * its own; without workers it comes over ours and is read here.
   */
  private async *_libraryParts(sync: SyncService): AsyncGenerator<LibraryPart> {
    const makeWorker = this._makeLibraryWorker;
    if (makeWorker !== null) {
      try {
        yield* loadLibraryInWorker(
          makeWorker,
          { baseUrl: sync.baseUrl, userId: this._userId, token: this._sessionToken },
          { onSessionExpired: () => this._sessionExpiredOn(sync) },
        );
        return;
      } catch (err) {
        if (!(err instanceof LibraryWorkerUnavailable)) throw err;
        log(`${err.message}; loading over the holder's connection`);
      }
    }
    yield* readLibraryData(await this._request((s) => s.loadAllData()));
  }

  /** Builds and stores a kind's records in short tasks, letting the UI run between them. */
  private async _storeList(kind: LibraryListKind, list: JsonObject[]): Promise<void> {
    switch (kind) {
      case "items":
        this._items = await mapInTasks(list, libraryReader("items"));
        break;
      case "monsters":
        this._monsters = await mapInTasks(list, libraryReader("monsters"));
        break;
      case "abilities":
        this._abilities = await mapInTasks(list, libraryReader("abilities"));
        break;
      case "maps":
        this._maps = await mapInTasks(list, libraryReader("maps"));
        break;
      case "rooms":
        this._rooms = await mapInTasks(list, libraryReader("rooms"));
        break;
    }
  }

  // ---- library changes ----

  addItem(item: Item): void {
    const record = this._withOwner(item, (ownerId) => item.copyWith({ ownerId }));
    this._items = [...this._items, record];
    this._added("items", record);
  }

  addMonster(monster: Monster): void {
    const record = this._withOwner(monster, (ownerId) => monster.copyWith({ ownerId }));
    this._monsters = [...this._monsters, record];
    this._added("monsters", record);
  }

  addAbility(ability: Ability): void {
    const record = this._withOwner(ability, (ownerId) => ability.copyWith({ ownerId }));
    this._abilities = [...this._abilities, record];
    this._added("abilities", record);
  }

  addMap(map: GameMap): void {
    const record = this._withOwner(map, (ownerId) => map.copyWith({ ownerId }));
    this._maps = [...this._maps, record];
    this._added("maps", record);
  }

  updateItem(id: string, item: Item): void {
    const list = replaceFirst(this._items, id, item);
    if (list === null) return;
    this._items = list;
    this._updated("items", item);
  }

  updateMonster(id: string, monster: Monster): void {
    const list = replaceFirst(this._monsters, id, monster);
    if (list === null) return;
    this._monsters = list;
    this._updated("monsters", monster);
  }

  updateAbility(id: string, ability: Ability): void {
    const list = replaceFirst(this._abilities, id, ability);
    if (list === null) return;
    this._abilities = list;
    this._updated("abilities", ability);
  }

  updateMap(id: string, map: GameMap): void {
    const list = replaceFirst(this._maps, id, map);
    if (list === null) return;
    this._maps = list;
    this._updated("maps", map);
  }

  deleteItem(id: string): void {
    this._items = this._items.filter((r) => r.id !== id);
    this._deleted("items", id);
  }

  deleteMonster(id: string): void {
    this._monsters = this._monsters.filter((r) => r.id !== id);
    this._deleted("monsters", id);
  }

  deleteAbility(id: string): void {
    this._abilities = this._abilities.filter((r) => r.id !== id);
    this._deleted("abilities", id);
  }

  deleteMap(id: string): void {
    this._maps = this._maps.filter((r) => r.id !== id);
    this._deleted("maps", id);
  }

  private _withOwner<T extends OwnedRecord>(record: T, copy: (ownerId: string) => T): T {
    return this._userId !== null && record.ownerId === undefined ? copy(this._userId) : record;
  }

  private _added(kind: LibraryKind, record: OwnedRecord): void {
    void this._syncToServer(kind, { change: "added", ids: [record.id] }, [record.toJson()]);
    this.notifyListeners();
  }

  private _updated(kind: LibraryKind, record: OwnedRecord): void {
    void this._syncToServer(kind, { change: "updated", ids: [record.id] }, null, [record.toJson()]);
    this.notifyListeners();
  }

  private _deleted(kind: LibraryKind, id: string): void {
    void this._syncToServer(kind, { change: "deleted", ids: [id] }, null, null, [id]);
    this.notifyListeners();
  }

  /** Tells the server of one change. The local change stands; a refusal is only reported. */
  private async _syncToServer(
    kind: LibraryKind,
    what: Omit<SyncFailure, "type">,
    added: JsonObject[] | null = null,
    updated: JsonObject[] | null = null,
    deleted: string[] | null = null,
  ): Promise<void> {
    if (this._syncService === null) return;
    let accepted = false;
    try {
      accepted = await this._request((sync) => sync.syncChanges(kind, added, updated, deleted));
    } catch (err) {
      log(`Sync error for ${kind}: ${String(err)}`);
    }
    if (!accepted) this._syncFailures.add({ type: kind, ...what });
  }

  // ---- map pictures ----

  private async _startLazyLoadingMapThumbnails(): Promise<void> {
    if (this._syncService === null) return;
    const generation = this._generation;
    // The list may be replaced while we wait, so its length is read at every step.
    for (let i = 0; i < this._maps.length && generation === this._generation; i++) {
      const map = this._maps[i];
      if (!map.hasImage || map.thumbnailData !== undefined || map.imageData !== undefined) continue;
      try {
        const thumbnail = await this._request((sync) =>
          sync.getMapImage(map.id, map.ownerId ?? "master", true),
        );
        if (thumbnail === null) continue;
        const at = this._maps.findIndex((m) => m.id === map.id);
        if (at < 0) continue;
        this._maps[at] = this._maps[at].copyWith({ thumbnailData: thumbnail });
        this.notifyListeners();
      } catch (err) {
        log(`Error lazy loading map thumbnail: ${String(err)}`);
      }
    }
  }

  /** The map's full picture as a data URL, fetched once and then kept in the list. */
  async loadOriginalMapImage(
    mapId: string,
    options: { fallbackOwnerId?: string | null } = {},
  ): Promise<string | null> {
    const map = this._maps.find((m) => m.id === mapId);
    if (map !== undefined) {
      if (map.imageData !== undefined) return map.imageData;
      if (!map.hasImage || this._syncService === null) return null;
      try {
        const picture = await this._request((sync) =>
          sync.getMapImage(map.id, map.ownerId ?? "master", false),
        );
        if (picture === null) return null;
        const at = this._maps.findIndex((m) => m.id === mapId);
        if (at >= 0) {
          this._maps[at] = this._maps[at].copyWith({ imageData: picture });
          this.notifyListeners();
        }
        return picture;
      } catch (err) {
        log(`Error loading original map image: ${String(err)}`);
        return null;
      }
    }
    const fallbackOwnerId = options.fallbackOwnerId;
    if (fallbackOwnerId === undefined || fallbackOwnerId === null || this._syncService === null) {
      return null;
    }
    try {
      return await this._request((sync) => sync.getMapImage(mapId, fallbackOwnerId, false));
    } catch (err) {
      log(`Error loading original map image (fallback): ${String(err)}`);
      return null;
    }
  }

  // ---- rooms ----

  /** Reloads the user's rooms, each with the role of its list entry. */
  async loadUserRooms(): Promise<void> {
    const userId = this._userId;
    if (userId === null || this._syncService === null) return;
    try {
      const entries = await this._request((sync) => sync.loadUserRooms(userId));
      const rooms: Room[] = [];
      for (const entry of entries) {
        const code = entry["code"];
        if (typeof code !== "string") throw new Error('A room entry has no "code" text');
        const role = entry["userRole"] ?? undefined;
        if (role !== undefined && typeof role !== "string") {
          throw new Error('A room entry\'s "userRole" is not text');
        }
        const data = await this._request((sync) => sync.loadRoomData(code));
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
      this._rooms = rooms;
      this.notifyListeners();
    } catch (err) {
      log(`Error loading user rooms: ${String(err)}`);
    }
  }

  /**
   * Puts the room in the list at once, links it to the user and, for a room the
   * user leads, stores its record. A link the server refuses takes the room out
   * again; the result tells whether the room was linked.
   */
  async addRoom(room: Room): Promise<boolean> {
    const userId = this._userId;
    if (room.id === "" || userId === null || this._syncService === null) return false;
    const entry = room.ownerId === undefined ? room.copyWith({ ownerId: userId }) : room;
    this._rooms = [...this._rooms, entry];
    const linked = await this.addRoomToUser(userId, entry.code, entry.userRole);
    if (!linked) {
      this._rooms = this._rooms.filter((r) => r !== entry);
      this.notifyListeners();
      return false;
    }
    if (entry.userRole === "master") await this._saveRoomFullData(entry);
    this.notifyListeners();
    return true;
  }

  private async _saveRoomFullData(room: Room): Promise<void> {
    try {
      await this._request((sync) => sync.saveRoomData(room.code, room.toJson()));
    } catch (err) {
      log(`Error saving room data: ${String(err)}`);
    }
  }

  async addRoomToUser(userId: string, code: string, userRole: string): Promise<boolean> {
    if (this._syncService === null) return false;
    try {
      return await this._request((sync) => sync.addRoomToUser(userId, code, userRole));
    } catch (err) {
      log(`Error adding room to user: ${String(err)}`);
      return false;
    }
  }

  /** Unlinks the room; it leaves the list only when the server accepted. */
  async removeRoomFromUser(userId: string, code: string): Promise<boolean> {
    if (this._syncService === null) return false;
    let accepted: boolean;
    try {
      accepted = await this._request((sync) => sync.removeRoomFromUser(userId, code));
    } catch (err) {
      log(`Error removing room from user: ${String(err)}`);
      return false;
    }
    if (accepted) {
      this._rooms = this._rooms.filter((r) => r.code !== code);
      this.notifyListeners();
    }
    return accepted;
  }

  /** The server's entries of the user's rooms; a malformed reply reaches the caller as an error. */
  async getUserRoomsList(userId: string): Promise<JsonObject[]> {
    if (this._syncService === null) return [];
    return this._request((sync) => sync.loadUserRooms(userId));
  }

  async updateRoomPlayers(roomCode: string, players: number): Promise<void> {
    if (this._syncService === null) return;
    try {
      const data = await this._request((sync) => sync.loadRoomData(roomCode));
      if (data === null) return;
      const now = IsoDateTime.now();
      data["players"] = players;
      data["lastActivity"] = now.toIsoString();
      // The server keeps the stored game data when a save carries none, so a change made
      // between this load and the save is not overwritten by the copy loaded here.
      delete data["gameData"];
      await this._request((sync) => sync.saveRoomData(roomCode, data));
      const at = this._rooms.findIndex((r) => r.code === roomCode);
      if (at >= 0) {
        this._rooms[at] = this._rooms[at].copyWith({ players, lastActivity: now });
        this.notifyListeners();
      }
    } catch (err) {
      log(`Error updating room players: ${String(err)}`);
    }
  }

  async isRoomCodeUnique(roomCode: string): Promise<boolean> {
    if (this._roomStorage === null) return true;
    return this._roomStorage.isCodeUnique(roomCode);
  }

  /**
   * The room with its "gameData", or null when the server says there is no such
   * room. Asking makes the room the room of interest, with or without game
   * data, answered or not: pushes of any other room are dropped from now on. A malformed reply,
   * no reply in time or a lost connection reach the caller as an error.
   */
  async loadRoomByCode(roomCode: string): Promise<JsonObject | null> {
    if (this._syncService === null) return null;
    this._roomGameData.loading(roomCode);
    const room = await this._request((sync) =>
      sync.loadRoomData(roomCode, {
        rejectUnanswered: true,
        // Taken in as it arrives: pushes right behind it on the connection are newer.
        onAnswer: (answer) => {
          if (answer !== null) this._roomGameData.loaded(roomCode, answer["gameData"]);
        },
      }),
    );
    // The caller gets the game data as it stands now, with those pushes and our waiting keys.
    if (
      room !== null &&
      isJsonObject(room["gameData"]) &&
      this._roomGameData.roomCode === roomCode
    ) {
      room["gameData"] = this._roomGameData.view();
    }
    return room;
  }

  /**
   * Saves the room's game data: whole when the room is not the room of interest
   * or its data on the server is not known yet, otherwise the top-level keys that
   * differ from the server's view, with our keys still waiting sent again.
   */
  async saveRoomGameData(roomCode: string, gameData: JsonObject): Promise<void> {
    if (this._roomStorage === null) return;
    try {
      const plan = this._roomGameData.plan(roomCode, gameData);
      if (plan === null) return;
      if ((await this._sendRoomSave(plan)) === "unanswered") void this._resendWaiting();
    } catch (err) {
      log(`Error saving room game data: ${String(err)}`);
    }
  }

  /** Sends one planned save and takes its answer in; a refusal shows the server's view again. */
  private async _sendRoomSave(plan: RoomSavePlan): Promise<WriteOutcome> {
    const storage = this._roomStorage!;
    const { roomCode } = plan.ticket;
    let outcome: WriteOutcome;
    if (plan.kind === "whole") {
      const room = this._rooms.find((r) => r.code === roomCode);
      if (room === undefined) throw new Error(`Room ${roomCode} is not in the room list`);
      outcome = await storage.saveRoomData(room, plan.gameData);
    } else {
      outcome = await storage.updateRoomPartial(roomCode, plan.updates);
    }
    const shown = this._roomGameData.settle(plan.ticket, outcome);
    if (shown !== null) this._roomGameDataController.add(shown);
    if (outcome === "unanswered") {
      log(`Room ${roomCode} save unanswered; its changes wait to be sent again`);
      this._unansweredRoomSaves++;
      this.notifyListeners();
    } else if (this._unansweredRoomSaves > 0) {
      this._unansweredRoomSaves = 0;
      this.notifyListeners();
    }
    return outcome;
  }

  /**
   * Sends the room's waiting keys again while the connection is up, until the
   * server answers; a lost connection leaves them for the reconnect.
   */
  private async _resendWaiting(): Promise<void> {
    if (this._resending || this._roomStorage === null) return;
    this._resending = true;
    try {
      while (this._syncService?.socket.connected === true) {
        const plan = this._roomGameData.resend();
        if (plan === null || (await this._sendRoomSave(plan)) !== "unanswered") return;
      }
    } catch (err) {
      log(`Error sending room changes again: ${String(err)}`);
    } finally {
      this._resending = false;
    }
  }

  /** After a drop the room of interest is read again: room pushes are not replayed. */
  private async _reloadRoomOfInterest(): Promise<void> {
    const code = this._roomGameData.roomCode;
    if (code === null) return;
    try {
      await this._request((sync) =>
        sync.loadRoomData(code, {
          // Taken in as it arrives: pushes right behind it on the connection are newer.
          onAnswer: (room) => {
            const gameData = room?.["gameData"];
            if (!isJsonObject(gameData)) return;
            const shown = this._roomGameData.pushedWhole(code, gameData);
            if (shown !== null) this._roomGameDataController.add(shown);
          },
        }),
      );
    } catch (err) {
      log(`Error reloading room after reconnect: ${String(err)}`);
    }
  }

  /** Announces an effect to the room's other participants; returns at once. */
  playAnimation(
    roomCode: string,
    id: string,
    type: string | null,
    startX: number,
    startY: number,
    endX: number,
    endY: number,
  ): void {
    const sync = this._syncService;
    if (sync === null) return;
    sync.emitPlayAnimation({
      roomCode,
      id,
      type,
      startX,
      startY,
      endX,
      endY,
      durationMs: animationDurationMs,
    });
  }

  /**
   * Sends one combat action to the server's combat log; false when there is no
   * connection or the server refused it. Callers do not wait for it.
   */
  async logCombatAction(payload: JsonObject): Promise<boolean> {
    if (this._syncService === null) return false;
    try {
      return await this._request((sync) => sync.logCombatAction(payload));
    } catch (err) {
      log(`Error logging combat action: ${String(err)}`);
      return false;
    }
  }

  // ---- pushes ----

  _handleRealtimeRoomUpdate(roomJson: JsonObject): void {
    try {
      const room = Room.fromJson(roomJson);
      const at = this._rooms.findIndex((r) => r.code === room.code);
      if (at >= 0) {
        this._rooms[at] = room.copyWith({ userRole: this._rooms[at].userRole });
        this.notifyListeners();
        log(`Room ${room.code} updated in real-time!`);
      }
    } catch (err) {
      log(`Error handling real-time room update: ${String(err)}`);
    }
    const gameData = roomJson["gameData"];
    if (isJsonObject(gameData)) this._handlePushedRoomGameData(roomJson["code"], gameData);
  }

  /** Game data of a pushed whole room counts only for the room of interest. */
  private _handlePushedRoomGameData(code: unknown, gameData: JsonObject): void {
    const shown = this._roomGameData.pushedWhole(code, gameData);
    if (shown === null) {
      log(`Game data of room ${String(code)} dropped: not the room on screen`);
      return;
    }
    this._roomGameDataController.add(shown);
  }

  _handleRealtimeRoomPartialUpdate(roomCode: string, updates: JsonObject): void {
    const shown = this._roomGameData.pushedPartial(roomCode, updates);
    if (shown !== null) this._roomGameDataController.add(shown);
  }

  _handleRealtimeAnimationPlayed(data: JsonObject): void {
    this._animationController.add(data);
  }
}

/** A new list with the first record of that id replaced, or null when none has it. */
function replaceFirst<T extends OwnedRecord>(list: T[], id: string, record: T): T[] | null {
  const at = list.findIndex((r) => r.id === id);
  if (at < 0) return null;
  const next = [...list];
  next[at] = record;
  return next;
}
