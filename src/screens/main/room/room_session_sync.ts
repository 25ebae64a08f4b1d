import { keepUnchangedRecords, RoomSession } from "../../../models/room_session";
import { isJsonObject, type JsonObject } from "../../../utils/json_read";
import { log } from "../../../utils/log";
import { asCurrentMap } from "./current_map";
import { askAgainMs, deathMessage, unreachableText } from "./room_ports";
import type { RoomState } from "./room_state";

/** What the turn side does when a session arrives. */
export interface SessionArrivals {
  /** A load was taken in: the turn under way is one this screen did not see begin. */
  loaded(): void;
  /**
   * A push replaced `old`: the countdown follows and the turn is announced. `caughtUp`: the
   * first session after a drop or a failed load, whose turn this screen did not see begin.
   */
  pushed(old: RoomSession, turnChanged: boolean, caughtUp: boolean): void;
  /** Another participant announced an effect. */
  animation(event: JsonObject): void;
}

/**
 * The room's session against the data holder: the load, asked again while it has not come,
 * the pushes, the saves, the notice that stays while the room's changes cannot reach the
 * server, and the pictures the library lends the current map.
 */
export class RoomSessionSync {
  private _gameDataSubscription: (() => void) | undefined;
  private _animationSubscription: (() => void) | undefined;
  /** A whole session came from the server (a load, the holder's reload or a push): it is real. */
  private _loaded = false;
  /** The server's text of its last refusal of the load, while the room has not loaded. */
  private _refusal: string | null = null;
  /** The last load got no answer, or one that does not read, while the room has not loaded. */
  private _loadFailed = false;
  private _loading: Promise<void> | null = null;
  private _askTimer: unknown;
  private _wasConnected = false;
  private _notice: string | null = null;

  constructor(
    private readonly state: RoomState,
    private readonly arrivals: SessionArrivals,
  ) {}

  /**
   * What the room says while its changes cannot reach the server, until they can again: the
   * server's refusal of the room, or that there is no connection. None when all is well.
   */
  get notice(): string | null {
    const data = this.state.data;
    if (!this._loaded && this._refusal !== null) return this._refusal;
    if (!data.isConnected || data.unansweredRoomSaves > 0) return unreachableText;
    if (!this._loaded && this._loadFailed) return unreachableText;
    return null;
  }

  /** Listens to the library and to the connection; the stream follows once the load settles. */
  listen(): void {
    const data = this.state.data;
    data.addListener(this._onLibraryChanged);
    this._wasConnected = data.isConnected;
    this._notice = this.notice;
    data.addListener(this._onConnection);
  }

  /** Stops the stream subscriptions, the holder's listeners and the next ask. */
  stop(): void {
    this._animationSubscription?.();
    this._animationSubscription = undefined;
    this._gameDataSubscription?.();
    this._gameDataSubscription = undefined;
    this.state.data.removeListener(this._onLibraryChanged);
    this.state.data.removeListener(this._onConnection);
    if (this._askTimer !== undefined) this.state.ports.timers.clearTimeout(this._askTimer);
    this._askTimer = undefined;
  }

  /** The connection came or went, or saves were answered or not: the notice follows. */
  private readonly _onConnection = (): void => {
    const state = this.state;
    const connected = state.data.isConnected;
    if (!connected) state.inStepWithServer = false;
    // Back after a drop: a room that never loaded is asked for now, not at the next try.
    // A loaded one is read again by the holder; should that not come, the screen asks.
    if (connected && !this._wasConnected && state.shown) {
      if (this._loaded) this._askLater();
      else void this.load();
    }
    this._wasConnected = connected;
    this._noticeChanged();
  };

  private _noticeChanged(): void {
    const notice = this.notice;
    if (notice === this._notice) return;
    this._notice = notice;
    if (this.state.shown) this.state.notifyListeners();
  }

  save(): void {
    const state = this.state;
    // Until the server has answered one load, this screen's session is only its empty start: a
    // whole save of it would wipe the room's stored game. Ask again instead.
    if (!this._loaded) {
      log(`Room save held back until room ${state.roomCode} has loaded`);
      state.message(this._refusal ?? unreachableText);
      void this.load();
      return;
    }
    void state.data.saveRoomGameData(state.roomCode, state._session.toJson());
  }

  /** Loads the room; a load already under way is the one waited for. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const state = this.state;
    const heard: { refusal: string | null } = { refusal: null };
    let room: JsonObject | null;
    try {
      room = await state.data.loadRoomByCode(state.roomCode, {
        onRefusal: (error) => (heard.refusal = error),
      });
    } catch (err) {
      log(`Error loading room ${state.roomCode}: ${String(err)}`);
      this._failed(null);
      return;
    }
    if (!state.shown) return;
    // A refused load, or game data that does not read, leaves the session as it was and
    // saves stay held back: a save of the empty start session would wipe the stored game.
    if (room === null) {
      log(`Room ${state.roomCode} did not load`);
      this._failed(heard.refusal);
      return;
    }
    const gameData = room["gameData"];
    if (gameData === undefined || gameData === null) {
      // A new room: nothing stored yet, so the start session is the room's game.
      this._tookWhole();
      this._noticeChanged();
      return;
    }
    const incoming = this._readSession(gameData);
    if (incoming === null) {
      log(`Room ${state.roomCode} game data could not be read`);
      this._failed(null);
      return;
    }
    this._tookWhole();
    this._take(incoming);
    this.arrivals.loaded();
    this._noticeChanged();
    state.notifyListeners();
    void this.fetchFullPicture(true);
  }

  /** A load came back without the room: the screen says why and asks again in a while. */
  private _failed(refusal: string | null): void {
    if (!this.state.shown) return;
    if (!this._loaded) {
      this._refusal = refusal;
      this._loadFailed = refusal === null;
      this._noticeChanged();
    }
    this._askLater();
  }

  /** A whole session of the server's is taken: saves go out, and the master's turns run. */
  private _tookWhole(): void {
    this._loaded = true;
    this._refusal = null;
    this._loadFailed = false;
    this.state.inStepWithServer = this.state.data.isConnected;
  }

  /**
   * In a few seconds, asks for the room again when it has not loaded, or has not been read
   * again since a drop; only over a live connection, which asks at once when it is back.
   */
  private _askLater(): void {
    const state = this.state;
    if (this._askTimer !== undefined || !state.shown) return;
    this._askTimer = state.ports.timers.setTimeout(() => {
      this._askTimer = undefined;
      const behind = !this._loaded || !state.inStepWithServer;
      if (state.shown && behind && state.data.isConnected) void this.load();
    }, askAgainMs);
  }

  private _take(incoming: RoomSession): void {
    const state = this.state;
    // What the server did not change stays the record views already hold.
    keepUnchangedRecords(incoming, state._session);
    state._updateSelectionFromSession(incoming);
    state._session = incoming;
    state._selectedMapId = incoming.currentMap?.id;
  }

  /** The arriving session with the local role and the current map's pictures, or null. */
  private _readSession(gameData: unknown): RoomSession | null {
    if (!isJsonObject(gameData)) return null;
    let incoming: RoomSession;
    try {
      incoming = RoomSession.fromJson(gameData);
    } catch (err) {
      log(`Room game data dropped: ${String(err)}`);
      return null;
    }
    incoming.userRole = this.state.roomData.userRole;
    const map = incoming.currentMap;
    if (map !== undefined) {
      const own = this.state._session.currentMap;
      const library = this.state.data.maps.find((m) => m.id === map.id);
      const lender = own !== undefined && own.id === map.id ? own : library;
      const lent =
        lender === undefined
          ? map
          : map.copyWith({ imageData: lender.imageData, thumbnailData: lender.thumbnailData });
      incoming.currentMap = asCurrentMap(lent, library);
    }
    return incoming;
  }

  /** Library maps lend their pictures only: size and active cells are the session's. */
  private readonly _onLibraryChanged = (): void => {
    const state = this.state;
    const map = state._session.currentMap;
    if (!state.shown || map === undefined || state._selectedMapId !== map.id) return;
    const lender = state.data.maps.find((m) => m.id === map.id);
    if (lender === undefined) return;
    const imageData = map.imageData ?? lender.imageData;
    const thumbnailData = map.thumbnailData ?? lender.thumbnailData;
    if (imageData === map.imageData && thumbnailData === map.thumbnailData) return;
    state._session.currentMap = map.copyWith({ imageData, thumbnailData });
    state.notifyListeners();
  };

  /** Fetches the current map's full picture when the session has none. */
  async fetchFullPicture(withFallbackOwner: boolean): Promise<void> {
    const state = this.state;
    const map = state._session.currentMap;
    if (map === undefined || !map.hasImage || map.imageData !== undefined) return;
    const picture = await state.data.loadOriginalMapImage(
      map.id,
      withFallbackOwner ? { fallbackOwnerId: map.ownerId ?? "master" } : {},
    );
    const current = state._session.currentMap;
    if (picture === null || !state.shown || current === undefined || current.id !== map.id) return;
    state._session.currentMap = current.copyWith({ imageData: picture });
    state.notifyListeners();
  }

  subscribe(): void {
    this._gameDataSubscription?.();
    this._animationSubscription?.();
    this._gameDataSubscription = this.state.data.roomGameDataStream.subscribe((gameData) =>
      this._onRemoteGameData(gameData),
    );
    this._animationSubscription = this.state.data.animationStream.subscribe((event) => {
      if (this.state.shown) this.arrivals.animation(event);
    });
  }

  /**
   * The holder puts the room's game data on its stream only once it holds them whole (from
   * its load, its reload after a drop, or a whole push), so every arrival is the server's
   * whole session: after a failed load it makes the room loaded.
   */
  private _onRemoteGameData(gameData: JsonObject): void {
    const state = this.state;
    if (!state.shown) return;
    const incoming = this._readSession(gameData);
    if (incoming === null) return;
    const old = state._session;
    const ownId = state.ownId;
    if (!state.isMaster && ownId !== null) {
      const before = old.placedPlayers.find((p) => p.userId === ownId);
      const after = incoming.placedPlayers.find((p) => p.userId === ownId);
      if (
        before !== undefined &&
        after !== undefined &&
        before.currentHp >= 1 &&
        after.currentHp <= 0
      ) {
        state.ports.showMessage(deathMessage);
      }
    }
    const turnChanged = incoming.currentTurnEntityId !== old.currentTurnEntityId;
    const caughtUp = !state.inStepWithServer;
    this._tookWhole();
    this._take(incoming);
    this.arrivals.pushed(old, turnChanged, caughtUp);
    this._noticeChanged();
    state.notifyListeners();
    void this.fetchFullPicture(true);
  }
}
