/**
 * The client of the sync server: one Socket.IO connection per instance,
 * acknowledged requests that give up after 10 seconds, one plain emit and
 * three pushes handed to callbacks that the owning holder sets.
 */
import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import type { LibraryKind, RoomRole } from "../protocol/constants";
import { Events, type Reply } from "../protocol/events";
import type {
  AnimationPayload,
  ClientEvent,
  ClientPayloads,
  CombatLogPayload,
  LibraryRecord,
  PartialUpdatePayload,
  RoomData,
} from "../protocol/payloads";
import { log } from "../utils/log";
import {
  isJsonObject,
  JsonReadError,
  readObject,
  readOptionalString,
  type JsonObject,
} from "../utils/json_read";

/** 10 s: a phone on a weak network still answers; beyond it the user is told. */
export const replyTimeoutMs = 10_000;

export const timeoutError = "Превышено время ожидания сервера";

/** A request the server never answered: it timed out, or the connection dropped while it waited. */
export class ServerUnreachableError extends Error {
  constructor() {
    super(timeoutError);
    this.name = "ServerUnreachableError";
  }
}

/**
 * How the server took a write: accepted, refused, or never answered (no reply
 * in time, or the connection was lost while it waited, so none can come).
 */
export type WriteOutcome = "accepted" | "refused" | "unanswered";

/** A write's outcome with the server's reply, when one came. */
export interface WriteAnswer {
  outcome: WriteOutcome;
  reply: Reply | null;
}

function writeAnswer(reply: Reply | null): WriteAnswer {
  if (reply === null) return { outcome: "unanswered", reply };
  return { outcome: succeeded(reply) ? "accepted" : "refused", reply };
}

/** Used where the page cannot tell us its own origin (Node, tests). */
export const fallbackBaseUrl = "http://127.0.0.1:8080";

/** The built-in address: the server that served the page, which also serves the sync endpoint. */
export function defaultBaseUrl(): string {
  if (typeof window !== "undefined" && typeof window.location?.origin === "string") {
    const origin = window.location.origin;
    // Pages opened from a file or about:blank report "null".
    if (origin !== "" && origin !== "null") return origin;
  }
  return fallbackBaseUrl;
}

/**
 * Listens to the device's "offline" and "online" events where there are any (a page or a
 * worker; not Node), and gives what stops listening.
 */
function onDeviceNetwork(offline: () => void, online: () => void): () => void {
  const scope: Partial<Pick<EventTarget, "addEventListener" | "removeEventListener">> = globalThis;
  const { addEventListener: add, removeEventListener: remove } = scope;
  if (typeof add !== "function" || typeof remove !== "function") return () => {};
  add.call(globalThis, "offline", offline);
  add.call(globalThis, "online", online);
  return () => {
    remove.call(globalThis, "offline", offline);
    remove.call(globalThis, "online", online);
  };
}

export interface SyncServiceOptions {
  userId?: string | null;
  /** The session token from sign-in; sent as the connection's auth, never logged. */
  token?: string | null;
}

/** A deep copy of a JSON value; keys such as "__proto__" stay plain own keys. */
function copyJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isJsonObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyJson(inner)]));
  }
  return value;
}

function copyMap(value: JsonObject): JsonObject {
  return copyJson(value) as JsonObject;
}

/** "success" for the operations that insist on a flag: anything else is a broken reply. */
function requireSuccessFlag(reply: Reply): boolean {
  const success = reply["success"];
  if (typeof success !== "boolean") {
    throw new JsonReadError(
      `"success" must be a flag, got ${success === null ? "null" : typeof success}`,
    );
  }
  return success;
}

/** The room of a "load_room_data" reply, or null when the server refused. */
function readLoadedRoom(reply: Reply): JsonObject | null {
  if (!requireSuccessFlag(reply)) return null;
  return readObject(reply, "data") ?? null;
}

function succeeded(reply: Reply): boolean {
  return reply["success"] === true;
}

/** The list under "data" when the reply succeeded with one; every entry must be a map. */
function readRoomList(reply: Reply): JsonObject[] {
  const data = reply["data"];
  if (reply["success"] !== true || data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonReadError(`"data" must be a list of maps`);
  return data.map((entry, index) => {
    if (!isJsonObject(entry)) throw new JsonReadError(`"data[${index}]" must be a map`);
    return entry;
  });
}

export class SyncService {
  readonly userId: string | null;
  readonly baseUrl: string;
  readonly socket: Socket;

  onRoomUpdate?: (room: JsonObject) => void;
  /**
   * `version` is the room's game-data version after the update, when the server tells it;
   * `changes` says, per key, what of it the update holds (absent: each key whole).
   */
  onPartialUpdate?: (
    roomCode: string,
    updates: JsonObject,
    version: number | undefined,
    changes: JsonObject | undefined,
  ) => void;
  onAnimation?: (data: JsonObject) => void;
  /** Called when a reply says the session is no longer valid, so the holder can sign out. */
  onSessionExpired?: () => void;
  /**
   * Called when the connection is back after a loss. Room pushes are not replayed
   * after a drop, recovered or not, so the holder reloads what it shows.
   */
  onReconnect?: (recovered: boolean) => void;
  /** Called whenever the connection comes up or goes down. */
  onConnectionChange?: (connected: boolean) => void;

  private readonly _stopDeviceEvents: () => void;

  constructor(baseUrl?: string | null, options: SyncServiceOptions = {}) {
    this.userId = options.userId ?? null;
    this.baseUrl = baseUrl ? baseUrl : defaultBaseUrl();
    log(`SyncService initialized with baseUrl: ${this.baseUrl}`);
    this.socket = this._initSocket(options.token ?? null);
    this._stopDeviceEvents = onDeviceNetwork(this._onDeviceOffline, this._onDeviceOnline);
  }

  /** Whether the connection is up now. */
  get isConnected(): boolean {
    return this.socket.connected;
  }

  /** Disconnects for good; an instance that a holder replaces is closed with this. */
  close(): void {
    this._stopDeviceEvents();
    this.socket.disconnect();
  }

  /**
   * The device lost its network: the connection is dead even if no ping has
   * told us yet, so it is closed now and the client starts reconnecting.
   */
  private readonly _onDeviceOffline = (): void => {
    if (this.socket.connected) this.socket.io.engine.close();
  };

  /**
   * The network is back: reconnect at once rather than after the back-off,
   * which may have grown to several seconds while the device was offline.
   */
  private readonly _onDeviceOnline = (): void => {
    if (this.socket.connected || !this.socket.active) return;
    this.socket.disconnect();
    this.socket.connect();
  };

  private _initSocket(token: string | null): Socket {
    const options: Partial<ManagerOptions & SocketOptions> = {
      transports: ["websocket", "polling"],
      tryAllTransports: true,
      autoConnect: true,
      // Two instances never share a connection, even to the same address.
      forceNew: true,
    };
    if (this.userId !== null) options.query = { userId: this.userId };
    if (token) options.auth = { token };
    const socket = io(this.baseUrl, options);

    let connectedBefore = false;
    socket.on("connect", () => {
      log("Connected to WS");
      this.onConnectionChange?.(true);
      if (connectedBefore) this.onReconnect?.(socket.recovered);
      connectedBefore = true;
    });
    socket.on("disconnect", () => {
      log("Disconnected from WS");
      this.onConnectionChange?.(false);
    });
    socket.on("connect_error", (error: Error) => log(`WS Error: ${error.message}`));

    socket.on(Events.roomStateChanged, (room: unknown) => this._handleRoomStateChanged(room));
    socket.on(Events.roomPartialUpdated, (data: unknown) => this._handleRoomPartialUpdated(data));
    socket.on(Events.playAnimation, (data: unknown) => this._handleAnimation(data));
    return socket;
  }

  private _handleRoomStateChanged(room: unknown): void {
    log("Room updated by another player!");
    if (!isJsonObject(room)) return;
    this.onRoomUpdate?.(copyMap(room));
  }

  private _handleRoomPartialUpdated(data: unknown): void {
    if (!isJsonObject(data)) return;
    const updates = data["updates"] ?? null;
    if (updates !== null && !isJsonObject(updates)) return;
    log(
      `Room partially updated by another player: ${updates === null ? "null" : Object.keys(updates).join(",")}`,
    );
    const roomCode = data["roomCode"];
    if (typeof roomCode !== "string") return;
    const version = typeof data["version"] === "number" ? data["version"] : undefined;
    const changes = isJsonObject(data["changes"]) ? copyMap(data["changes"]) : undefined;
    this.onPartialUpdate?.(roomCode, updates === null ? {} : copyMap(updates), version, changes);
  }

  private _handleAnimation(data: unknown): void {
    if (!isJsonObject(data)) return;
    this.onAnimation?.(copyMap(data));
  }

  /**
   * Sends one event and waits for its single-map reply, at most `replyTimeoutMs`.
   * Any other acknowledgement is ignored, so such a request ends by the time-out.
   */
  private async _emitWithAck<E extends ClientEvent>(
    event: E,
    payload: ClientPayloads[E],
  ): Promise<Reply> {
    return (await this._send(event, payload, false)) ?? { success: false, error: timeoutError };
  }

  /**
   * The reply, or null when none came in time. With `endOnDrop`, a connection
   * lost while waiting ends the wait at once: that reply can no longer come.
   * `onReply` sees the reply the moment it arrives, before any later packet.
   */
  private _send<E extends ClientEvent>(
    event: E,
    payload: ClientPayloads[E],
    endOnDrop: boolean,
    onReply?: (reply: Reply) => void,
  ): Promise<Reply | null> {
    return new Promise<Reply | null>((resolve) => {
      let settled = false;
      const finish = (reply: Reply | null) => {
        settled = true;
        clearTimeout(timer);
        this.socket.off("disconnect", dropped);
        resolve(reply);
      };
      const dropped = () => {
        if (!settled) finish(null);
      };
      const timer = setTimeout(dropped, replyTimeoutMs);
      if (endOnDrop && this.socket.connected) this.socket.once("disconnect", dropped);
      this.socket.emit(event, payload, (...args: unknown[]) => {
        if (settled || args.length !== 1) return;
        const reply = args[0];
        if (!isJsonObject(reply)) return;
        // Freshly decoded from the wire and held by nobody else: no copy needed, and a
        // library load is far too large to copy on the UI thread.
        if (reply["sessionExpired"] === true) this._reportSessionExpired();
        if (onReply !== undefined) {
          try {
            onReply(reply);
          } catch (error) {
            log(`Reply handler error: ${String(error)}`);
          }
        }
        finish(reply);
      });
    });
  }

  private _reportSessionExpired(): void {
    try {
      this.onSessionExpired?.();
    } catch (error) {
      log(`Session expiry handler error: ${String(error)}`);
    }
  }

  async getUserInfo(): Promise<JsonObject | null> {
    if (this.userId === null) return null;
    const reply = await this._emitWithAck(Events.getUserInfo, { userId: this.userId });
    if (!requireSuccessFlag(reply)) return null;
    return readObject(reply, "data") ?? null;
  }

  /** Ends this connection's session on the server; true when the server confirmed it. */
  async logout(): Promise<boolean> {
    const reply = await this._emitWithAck(Events.logout, {});
    return reply["success"] === true;
  }

  login(username: string, password: string): Promise<Reply> {
    return this._emitWithAck(Events.login, { username, password });
  }

  register(email: string, password: string, username: string): Promise<Reply> {
    return this._emitWithAck(Events.register, { username, email, password });
  }

  async loadAllData(): Promise<JsonObject> {
    if (this.userId === null) return {};
    const reply = await this._emitWithAck(Events.loadAllData, { userId: this.userId });
    if (!requireSuccessFlag(reply)) return {};
    const data = readObject(reply, "data");
    if (data === undefined) throw new JsonReadError(`"data" is missing from a successful reply`);
    return data;
  }

  async syncChanges(
    type: LibraryKind,
    added?: LibraryRecord[] | null,
    updated?: LibraryRecord[] | null,
    deleted?: string[] | null,
  ): Promise<boolean> {
    const reply = await this._emitWithAck(Events.syncChanges, {
      userId: this.userId,
      type,
      added: added ?? null,
      updated: updated ?? null,
      deleted: deleted ?? null,
    });
    return succeeded(reply);
  }

  async getMapImage(mapId: string, ownerId: string, thumbnail: boolean): Promise<string | null> {
    const reply = await this._emitWithAck(Events.getMapImage, {
      mapId,
      ownerId,
      type: thumbnail ? "thumbnail" : "original",
    });
    if (!requireSuccessFlag(reply)) return null;
    return readOptionalString(reply, "imageData") ?? null;
  }

  /**
   * The room with its game data, or null when the server refuses. With
   * `rejectUnanswered`, no reply in time or a lost connection is an error
   * (`ServerUnreachableError`) rather than null, so "no such room" stays apart.
   * `onAnswer` takes a readable answer as soon as it arrives: pushes that
   * follow it on the connection are newer, and must land on top of it, even
   * when the transport hands over several packets at once. `onRefusal` hears
   * the server's own text when it refuses ("Комната не найдена").
   */
  async loadRoomData(
    roomCode: string,
    options: {
      rejectUnanswered?: boolean;
      onAnswer?: (room: JsonObject | null) => void;
      onRefusal?: (error: string | null) => void;
    } = {},
  ): Promise<JsonObject | null> {
    const strict = options.rejectUnanswered === true;
    const { onAnswer } = options;
    const answer = await this._send(
      Events.loadRoomData,
      { roomCode },
      strict,
      onAnswer === undefined
        ? undefined
        : (reply) => {
            let room: JsonObject | null;
            try {
              room = readLoadedRoom(reply);
            } catch {
              // The caller hears of it from the result.
              return;
            }
            onAnswer(room);
          },
    );
    if (answer === null && strict) throw new ServerUnreachableError();
    if (answer !== null && answer["success"] === false) {
      const error = answer["error"];
      options.onRefusal?.(typeof error === "string" ? error : null);
    }
    return readLoadedRoom(answer ?? { success: false, error: timeoutError });
  }

  async loadUserRooms(userId: string): Promise<JsonObject[]> {
    return readRoomList(await this._emitWithAck(Events.loadUserRooms, { userId }));
  }

  async loadRoomsList(): Promise<JsonObject[]> {
    return readRoomList(await this._emitWithAck(Events.loadRoomsList, {}));
  }

  async saveRoomData(roomCode: string, roomData: RoomData): Promise<boolean> {
    return succeeded(await this._emitWithAck(Events.saveRoomData, { roomCode, roomData }));
  }

  async updateRoomPartial(
    roomCode: string,
    updates: PartialUpdatePayload["updates"],
  ): Promise<boolean> {
    return succeeded(await this._emitWithAck(Events.updateRoomPartial, { roomCode, updates }));
  }

  /** A whole room save whose caller must tell a refusal from no answer. */
  async saveRoomDataOutcome(roomCode: string, roomData: RoomData): Promise<WriteAnswer> {
    return writeAnswer(await this._send(Events.saveRoomData, { roomCode, roomData }, true));
  }

  /** A partial room save whose caller must tell a refusal from no answer. */
  async updateRoomPartialOutcome(payload: PartialUpdatePayload): Promise<WriteAnswer> {
    return writeAnswer(await this._send(Events.updateRoomPartial, payload, true));
  }

  async addRoomToUser(userId: string, code: string, userRole: RoomRole): Promise<boolean> {
    return succeeded(await this._emitWithAck(Events.addRoomToUser, { userId, code, userRole }));
  }

  async removeRoomFromUser(userId: string, code: string): Promise<boolean> {
    return succeeded(await this._emitWithAck(Events.removeRoomFromUser, { userId, code }));
  }

  async logCombatAction(payload: CombatLogPayload): Promise<boolean> {
    return succeeded(await this._emitWithAck(Events.logCombatAction, payload));
  }

  emitPlayAnimation(data: AnimationPayload): void {
    this.socket.emit(Events.playAnimation, data);
  }
}
