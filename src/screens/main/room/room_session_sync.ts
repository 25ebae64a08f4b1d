import { RoomSession } from "../../../models/room_session";
import { isJsonObject, type JsonObject } from "../../../utils/json_read";
import { log } from "../../../utils/log";
import { deathMessage, unreachableText } from "./room_ports";
import type { RoomState } from "./room_state";

/** What the turn side does when a session arrives. */
export interface SessionArrivals {
  /** A load was taken in: a master who comes back mid-combat runs the countdown again. */
  loaded(): void;
  /** A push replaced `old`: the countdown follows and the turn is announced. */
  pushed(old: RoomSession, turnChanged: boolean): void;
  /** Another participant announced an effect. */
  animation(event: JsonObject): void;
}

/**
 * The room's session against the data holder: the load, the pushes, the saves with the notice
 * of an unanswered one, and the pictures the library lends the current map.
 */
export class RoomSessionSync {
  private _gameDataSubscription: (() => void) | undefined;
  private _animationSubscription: (() => void) | undefined;
  /** A load of this room came back with game data that reads, or none yet: the session is real. */
  private _roomAnswered = false;
  /** The holder's count of unanswered room saves when this screen last looked. */
  private _unansweredSaves = 0;

  constructor(
    private readonly state: RoomState,
    private readonly arrivals: SessionArrivals,
  ) {}

  /** Listens to the library and to save answers; the stream follows once the load settles. */
  listen(): void {
    const data = this.state.data;
    data.addListener(this._onLibraryChanged);
    this._unansweredSaves = data.unansweredRoomSaves;
    data.addListener(this._onSaveAnswers);
  }

  /** Stops the stream subscriptions and the holder's listeners. */
  stop(): void {
    this._animationSubscription?.();
    this._animationSubscription = undefined;
    this._gameDataSubscription?.();
    this._gameDataSubscription = undefined;
    this.state.data.removeListener(this._onLibraryChanged);
    this.state.data.removeListener(this._onSaveAnswers);
  }

  /** Each save that stays unanswered past its time-out is told; the holder sends it again. */
  private readonly _onSaveAnswers = (): void => {
    const unanswered = this.state.data.unansweredRoomSaves;
    if (this.state.shown && unanswered > this._unansweredSaves) this.state.message(unreachableText);
    this._unansweredSaves = unanswered;
  };

  save(): void {
    const state = this.state;
    // Until the server has answered one load, this screen's session is only its empty start: a
    // whole save of it would wipe the room's stored game. Ask again instead.
    if (!this._roomAnswered) {
      log(`Room save held back until room ${state.roomCode} has loaded`);
      state.message(unreachableText);
      void this.load();
      return;
    }
    void state.data.saveRoomGameData(state.roomCode, state._session.toJson());
  }

  async load(): Promise<void> {
    const state = this.state;
    let room: JsonObject | null;
    try {
      room = await state.data.loadRoomByCode(state.roomCode);
    } catch (err) {
      log(`Error loading room ${state.roomCode}: ${String(err)}`);
      return;
    }
    if (!state.shown) return;
    // A refused load, or game data that does not read, leaves the session as it was and
    // saves stay held back: a save of the empty start session would wipe the stored game.
    if (room === null) {
      log(`Room ${state.roomCode} did not load`);
      return;
    }
    const gameData = room["gameData"];
    if (gameData === undefined || gameData === null) {
      // A new room: nothing stored yet, so the start session is the room's game.
      this._roomAnswered = true;
      return;
    }
    const incoming = this._readSession(gameData);
    if (incoming === null) {
      log(`Room ${state.roomCode} game data could not be read`);
      return;
    }
    this._roomAnswered = true;
    this._take(incoming);
    this.arrivals.loaded();
    state.notifyListeners();
    void this.fetchFullPicture(true);
  }

  private _take(incoming: RoomSession): void {
    const state = this.state;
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
      const lender =
        own !== undefined && own.id === map.id
          ? own
          : this.state.data.maps.find((m) => m.id === map.id);
      if (lender !== undefined) {
        incoming.currentMap = map.copyWith({
          imageData: lender.imageData,
          thumbnailData: lender.thumbnailData,
        });
      }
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
    this._take(incoming);
    this.arrivals.pushed(old, turnChanged);
    state.notifyListeners();
    void this.fetchFullPicture(true);
  }
}
