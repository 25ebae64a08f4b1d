import type { Ability } from "../models/ability";
import type { GameMap } from "../models/game_map";
import type { Item } from "../models/item";
import type { Monster } from "../models/monster";
import type { Room } from "../models/room";
import type { CombatLogPayload } from "../protocol/payloads";
import { RoomStorageService } from "../services/room_storage_service";
import { SyncService } from "../services/sync_service";
import { type JsonObject, isJsonObject } from "../utils/json_read";
import { log } from "../utils/log";
import { ChangeNotifier } from "./change_notifier";
import { ConnectionTracker } from "./connection_tracker";
import { defaultLibraryWorker, takeInLibrary } from "./library_intake";
import type { LibraryWorker } from "./library_load_client";
import { libraryReader } from "./library_parse";
import { LibraryList, type LibraryRecord, type SyncFailure } from "./library_records";
import { MapPictures } from "./map_pictures";
import { RoomChannel } from "./room_channel";
import { RoomList } from "./room_list";
import { Stream, type Subscribable } from "./stream";

export type { LibraryKind } from "../protocol/constants";
export type { SyncFailure } from "./library_records";

/** The room of interest's code and the JSON text of the server's view of its game data. */
export interface RoomCache {
  roomCode: string;
  data: string;
}

export { gameDataUpdates } from "./room_game_data";

export interface GlobalDataProviderOptions {
  /**
   * Starts the worker that takes the library load in over a connection of its
   * own; null loads over the holder's connection on this thread.
   */
  makeLibraryWorker?: (() => LibraryWorker) | null;
}

/**
 * The shared library, the signed-in user's rooms and the live game data of the
 * room on screen: the façade that screens call. Each concern lives in a module
 * beside it (library_records, map_pictures, room_list, room_channel);
 * this class owns the connection and the session they share.
 */
export class GlobalDataProvider extends ChangeNotifier {
  private _isLoading = false;
  private _isInitialized = false;
  private _isReinitializing = false;
  private _isMaster = false;
  private _syncService: SyncService | null = null;
  private _roomStorage: RoomStorageService | null = null;
  private _userId: string | null = null;

  private _baseUrl: string | null = null;
  private _sessionToken: string | null = null;
  private readonly _syncFailures = new Stream<SyncFailure>();
  private readonly _connections = new ConnectionTracker();
  /** The server said the current connection's session is over. */
  private _sessionEnded = false;

  /** What the parts below need of the holder. */
  private readonly _port = {
    userId: () => this._userId,
    connected: () => this._syncService !== null,
    request: <T>(run: (sync: SyncService) => Promise<T>) => this._request(run),
    changed: () => this.notifyListeners(),
    failed: (failure: SyncFailure) => this._syncFailures.add(failure),
  };
  private readonly _items = new LibraryList("items", libraryReader("items"), this._port);
  private readonly _monsters = new LibraryList("monsters", libraryReader("monsters"), this._port);
  private readonly _abilities = new LibraryList(
    "abilities",
    libraryReader("abilities"),
    this._port,
  );
  private readonly _maps = new LibraryList("maps", libraryReader("maps"), this._port);
  private readonly _rooms = new RoomList(this._port);
  /** Every list of a library load, by its kind. */
  private readonly _lists = {
    items: this._items,
    monsters: this._monsters,
    abilities: this._abilities,
    maps: this._maps,
    rooms: this._rooms,
  };
  private readonly _mapPictures = new MapPictures({ ...this._port, maps: this._maps });
  private readonly _room = new RoomChannel({
    ...this._port,
    connection: () => this._syncService,
    storage: () => this._roomStorage,
    listedRoom: (code) => this._rooms.find(code),
  });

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
    return this._visible(this._items);
  }

  get monsters(): Monster[] {
    return this._visible(this._monsters);
  }

  get abilities(): Ability[] {
    return this._visible(this._abilities);
  }

  get maps(): GameMap[] {
    return this._visible(this._maps);
  }

  /** The user's rooms; the list is replaced, never changed, when a room changes. */
  get rooms(): readonly Room[] {
    return this._rooms.rooms;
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

  /** Whether the data connection is up; listeners are told when it comes or goes. */
  get isConnected(): boolean {
    return this._syncService?.isConnected ?? false;
  }

  /**
   * Game data of the room of interest whenever the server changed it, with our
   * own saves still waiting for their acknowledgement laid over it.
   */
  get roomGameDataStream(): Subscribable<JsonObject> {
    return this._room.shown;
  }

  /** Each "play_animation" another participant sent, unchanged. */
  get animationStream(): Subscribable<JsonObject> {
    return this._room.animations;
  }

  /**
   * Room saves in a row that the server has not answered (time-out or a lost
   * connection); their keys are sent again until it does. 0 once it answers.
   */
  get unansweredRoomSaves(): number {
    return this._room.unanswered;
  }

  /** Texts telling the user that room changes were not saved, and why. */
  get roomNotices(): Subscribable<string> {
    return this._room.notices;
  }

  /** Library changes the server did not accept. */
  get syncFailures(): Subscribable<SyncFailure> {
    return this._syncFailures;
  }

  /** The server's view of the room of interest's game data (for tests and diagnostics). */
  get currentRoomCache(): RoomCache | null {
    return this._room.serverView;
  }

  /** A master account sees every record; anyone else the catalogue's and their own. */
  private _visible<T extends LibraryRecord<T>>(list: LibraryList<T>): T[] {
    return list.visibleTo(this._isMaster, this._userId);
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
    this._mapPictures.restart();
    this._isLoading = true;
    this._isMaster = isMaster;
    this.clearAll();
    // Nothing of the previous account's room may go out over the next one's session.
    if (this._userId !== userId) this._room.reset();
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
    for (const list of Object.values(this._lists)) list.clear();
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
    sync.onPartialUpdate = (code, updates, version, changes) => {
      if (this._syncService === sync) {
        this._handleRealtimeRoomPartialUpdate(code, updates, version, changes);
      }
    };
    sync.onAnimation = (data) => {
      if (this._syncService === sync) this._handleRealtimeAnimationPlayed(data);
    };
    sync.onReconnect = () => {
      if (this._syncService !== sync) return;
      void this._room.reload();
      // After the load on the same connection, so its answer holds what the server had before.
      void this._room.resendWaiting();
    };
    sync.onSessionExpired = () => this._sessionExpiredOn(sync);
    sync.onConnectionChange = () => {
      if (this._syncService === sync) this.notifyListeners();
    };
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
    await takeInLibrary({
      makeWorker: this._makeLibraryWorker,
      request: { baseUrl: sync.baseUrl, userId: this._userId, token: this._sessionToken },
      loadHere: () => this._request((s) => s.loadAllData()),
      sessionExpired: () => this._sessionExpiredOn(sync),
      // Each kind's records are built in short tasks, letting the UI run between them.
      store: async (kind, list) => {
        await this._lists[kind].takeIn(list);
        if (kind === "maps") void this._mapPictures.loadThumbnails();
      },
    });
  }

  // ---- library changes: made at once, told to the server in the background ----

  addItem(item: Item): void {
    this._items.add(item);
  }

  addMonster(monster: Monster): void {
    this._monsters.add(monster);
  }

  addAbility(ability: Ability): void {
    this._abilities.add(ability);
  }

  addMap(map: GameMap): void {
    this._maps.add(map);
  }

  updateItem(id: string, item: Item): void {
    this._items.update(id, item);
  }

  updateMonster(id: string, monster: Monster): void {
    this._monsters.update(id, monster);
  }

  updateAbility(id: string, ability: Ability): void {
    this._abilities.update(id, ability);
  }

  updateMap(id: string, map: GameMap): void {
    this._maps.update(id, map);
  }

  deleteItem(id: string): void {
    this._items.delete(id);
  }

  deleteMonster(id: string): void {
    this._monsters.delete(id);
  }

  deleteAbility(id: string): void {
    this._abilities.delete(id);
  }

  deleteMap(id: string): void {
    this._maps.delete(id);
  }

  // ---- map pictures ----

  /** The map's full picture as a data URL, fetched once and then kept in the list. */
  loadOriginalMapImage(
    mapId: string,
    options: { fallbackOwnerId?: string | null } = {},
  ): Promise<string | null> {
    return this._mapPictures.loadOriginal(mapId, options);
  }

  // ---- rooms ----

  /** Reloads the user's rooms, each with the role of its list entry. */
  loadUserRooms(): Promise<void> {
    return this._rooms.load();
  }

  /**
   * Puts the room in the list at once, links it to the user and, for a room the
   * user leads, stores its record. A link the server refuses takes the room out
   * again; the result tells whether the room was linked.
   */
  addRoom(room: Room): Promise<boolean> {
    return this._rooms.add(room);
  }

  addRoomToUser(userId: string, code: string, userRole: string): Promise<boolean> {
    return this._rooms.link(userId, code, userRole);
  }

  /** Unlinks the room; it leaves the list only when the server accepted. */
  removeRoomFromUser(userId: string, code: string): Promise<boolean> {
    return this._rooms.unlink(userId, code);
  }

  /** The server's entries of the user's rooms; a malformed reply reaches the caller as an error. */
  getUserRoomsList(userId: string): Promise<JsonObject[]> {
    return this._rooms.entries(userId);
  }

  updateRoomPlayers(roomCode: string, players: number): Promise<void> {
    return this._rooms.updatePlayers(roomCode, players);
  }

  async isRoomCodeUnique(roomCode: string): Promise<boolean> {
    if (this._roomStorage === null) return true;
    return this._roomStorage.isCodeUnique(roomCode);
  }

  // ---- the room on screen ----

  /**
   * The room with its "gameData", or null; it becomes the room of interest (see RoomChannel).
   * `onRefusal` hears the server's text when it refuses.
   */
  loadRoomByCode(
    roomCode: string,
    options: { onRefusal?: (error: string | null) => void } = {},
  ): Promise<JsonObject | null> {
    return this._room.load(roomCode, options);
  }

  /** Saves the room's game data, whole or the keys that changed (see RoomChannel). */
  saveRoomGameData(roomCode: string, gameData: JsonObject): Promise<void> {
    return this._room.save(roomCode, gameData);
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
    this._room.playAnimation({ roomCode, id, type, startX, startY, endX, endY });
  }

  /** Sends one combat action to the server's combat log; false when it was not taken. */
  logCombatAction(payload: CombatLogPayload): Promise<boolean> {
    return this._room.logCombatAction(payload);
  }

  // ---- pushes ----

  _handleRealtimeRoomUpdate(roomJson: JsonObject): void {
    this._rooms.pushed(roomJson);
    const gameData = roomJson["gameData"];
    if (isJsonObject(gameData)) {
      this._room.pushedWhole(roomJson["code"], gameData, roomJson["gameDataVersion"]);
    }
  }

  _handleRealtimeRoomPartialUpdate(
    roomCode: string,
    updates: JsonObject,
    version?: number,
    changes?: JsonObject,
  ): void {
    this._room.pushedPartial(roomCode, updates, version, changes);
  }

  _handleRealtimeAnimationPlayed(data: JsonObject): void {
    this._room.pushedAnimation(data);
  }
}
