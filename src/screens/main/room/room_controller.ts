import type { Ability } from "../../../models/ability";
import { ActiveEffect, type CellOffset, type EffectType } from "../../../models/active_effect";
import { cellKey, type GameMap } from "../../../models/game_map";
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import {
  entityId,
  PlacedMonster,
  PlacedPlayer,
  type PlacedEntity,
  RoomSession,
} from "../../../models/room_session";
import { SnackColors, showSnackBar } from "../../../platform/snackbar";
import { ChangeNotifier } from "../../../providers/change_notifier";
import {
  animationDurationMs,
  type GlobalDataProvider,
} from "../../../providers/global_data_provider";
import { newPlacedMonsterId } from "../../../utils/ids";
import { isJsonObject, type JsonObject } from "../../../utils/json_read";
import { log } from "../../../utils/log";
import {
  actorName,
  applyAmount,
  combatLogPayload,
  criticalAmount,
  deathLine,
  deductAbilityCost,
  figureName,
  hitAmount,
  isDeathBlow,
  isHeal,
  logTimestamp,
  resultLine,
  rollD20,
  rollOutcome,
} from "./combat";
import { cellsInRange, figureTapAction, targetLimit, toggleTarget } from "./input_rules";
import {
  clampPlacementCount,
  freeCells,
  monsterEquipment,
  occupiedCells,
  placedMonsterFrom,
} from "./placement";
import { effectTypeForAbility, readAnimationEvent } from "./room_effects";
import { canAct, chooseNextTurn, passTurn, turnLengthMs } from "./turn_engine";
import { TurnTimeLeft, turnSeconds } from "./turn_time_left";

/** The room descriptor the profile screen hands over. */
export interface RoomDescriptor {
  id: string;
  name: string;
  /** "master" or "player". */
  userRole: string;
  code: string;
  masterRoomId?: string;
}

/** One message bar. */
export interface RoomMessage {
  text: string;
  /** CSS colour; the default bar when left out. */
  color?: string;
  bold?: boolean;
  fontSize?: number;
  durationMs: number;
}

export interface RoomTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the controller needs of the device; tests give their own clock, dice and timers. */
export interface RoomPorts {
  now: () => number;
  /** Uniform in [0, 1): the shuffles of the turn engine and the d20. */
  random: () => number;
  timers: RoomTimers;
  showMessage: (message: RoomMessage) => void;
  /** Shows the rolls on the dice dialog; resolves when it has closed. */
  rollDice: (rolls: number[]) => Promise<void>;
}

/** Who the controller asks for the player's name when it places the own figure. */
export interface SignedInUser {
  readonly user: { readonly username: string } | null;
}

export const browserTimers: RoomTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const defaultPorts: RoomPorts = {
  now: () => Date.now(),
  random: Math.random,
  timers: browserTimers,
  showMessage: (m) =>
    showSnackBar(m.text, m.color, m.durationMs, { bold: m.bold, fontSize: m.fontSize }),
  rollDice: () => Promise.resolve(),
};

const plainMessageMs = 4000;
const unreachableText = "Нет соединения с сервером";
/** The countdown's tick. */
const tickMs = 100;
/** What every action adds to the running turn, and each further target of a multi-target one. */
const actionExtensionMs = 5000;
const perTargetExtensionMs = 1500;

export const yourTurnMessage: RoomMessage = {
  text: "ВАШ ХОД!",
  color: SnackColors.green,
  bold: true,
  fontSize: 18,
  durationMs: 2000,
};
export const monsterTurnMessage: RoomMessage = {
  text: "ХОД МОНСТРА!",
  color: SnackColors.redAccent,
  bold: true,
  fontSize: 18,
  durationMs: 2000,
};
export const deathMessage: RoomMessage = {
  text: "ВЫ ПОГИБЛИ!",
  color: SnackColors.red,
  bold: true,
  fontSize: 18,
  durationMs: 5000,
};

/** The fields a player edit copies onto the room's record; position, map, flip and regeneration stay. */
const editedPlayerFields = [
  "level",
  "strength",
  "agility",
  "intelligence",
  "mysticism",
  "constitution",
  "speed",
  "currentHp",
  "currentMp",
  "currentSp",
  "currentSpeed",
  "maxHp",
  "maxMp",
  "maxSp",
  "maxSpeed",
] as const;

/**
 * The game table of one room: its live session, the selections, the turn
 * countdown, the effects and every operation the room screen's views call.
 * Views read the fields and never write them; every change of the session is
 * saved at once, loads and remote updates never save.
 */
export class RoomController extends ChangeNotifier {
  _session: RoomSession;
  _isToolbarExpanded = true;
  _selectedMapId: string | undefined;
  _selectedMonsterTemplateId: string | undefined;
  _selectedMonster: PlacedMonster | undefined;
  _selectedPlayer: PlacedPlayer | undefined;
  _selectedAbility: Ability | undefined;
  _selectedAbilityLevel: number | undefined;
  _cellsInRange: ReadonlySet<string> = new Set();
  _ownPlayerAutoSelected = false;
  _lastTurnEntityId: string | undefined;
  readonly _turnTimeLeft = new TurnTimeLeft();
  _selectedTargets: readonly PlacedEntity[] = [];
  /** Replaced by a new list on every change. */
  _activeEffects: readonly ActiveEffect[] = [];
  _isBattleLogVisible = false;
  /** The template whose placement dialog is open. */
  placementDialogMonster: Monster | undefined;

  private _gameDataSubscription: (() => void) | undefined;
  private _animationSubscription: (() => void) | undefined;
  private _combatTimer: unknown;
  private _shown = true;
  /** A load of this room came back with game data that reads, or none yet: the session is real. */
  private _roomAnswered = false;
  /** Counts `start` calls, so a load of an earlier life does not subscribe. */
  private _life = 0;
  private _actionRunning = false;
  /** The holder's count of unanswered room saves when this screen last looked. */
  private _unansweredSaves = 0;
  private readonly _effectTimers = new Set<unknown>();
  private readonly ports: RoomPorts;
  private readonly roomCode: string;

  constructor(
    readonly roomData: RoomDescriptor,
    private readonly data: GlobalDataProvider,
    private readonly userHolder: SignedInUser,
    ports: Partial<RoomPorts> = {},
  ) {
    super();
    this.ports = { ...defaultPorts, ...ports };
    this.roomCode = String(roomData.code);
    this._session = new RoomSession(roomData.id, roomData.name, roomData.userRole);
  }

  // ---- derived state for the views ----

  get isMaster(): boolean {
    return this._session.userRole === "master";
  }

  get ownId(): string | null {
    return this.data.userId;
  }

  get currentMap(): GameMap | undefined {
    return this._session.currentMap;
  }

  /** The own figure: the placed player with the local user's id. */
  get ownFigure(): PlacedPlayer | undefined {
    const id = this.ownId;
    return id === null ? undefined : this._session.placedPlayers.find((p) => p.userId === id);
  }

  /** Placed monsters on the current map, in session order (board and toolbar). */
  get monstersOnMap(): PlacedMonster[] {
    const mapId = this._session.currentMap?.id;
    return this._session.placedMonsters.filter((m) => m.mapId === mapId);
  }

  /** Placed players on the current map, in session order (board). */
  get playersOnMap(): PlacedPlayer[] {
    const mapId = this._session.currentMap?.id;
    return this._session.placedPlayers.filter((p) => p.mapId === mapId);
  }

  /** An action or a pass is under way; further ones are refused until it ends. */
  get isActionRunning(): boolean {
    return this._actionRunning;
  }

  /** Combat is on and the shown figure holds the turn. */
  get isCurrentTurn(): boolean {
    const s = this._session;
    if (!s.isCombatActive) return false;
    const shown = this._selectedPlayer ?? this._selectedMonster;
    return shown !== undefined && entityId(shown) === s.currentTurnEntityId;
  }

  /** The flip button: the master's for any figure, a player's for the own figure only. */
  get canFlip(): boolean {
    if (this.isMaster) return true;
    return this._selectedPlayer !== undefined && this._selectedPlayer.userId === this.ownId;
  }

  /** The confirm button: an ability picked and targets collected. */
  get showConfirm(): boolean {
    return this._selectedAbility !== undefined && this._selectedTargets.length > 0;
  }

  /** The selected monster's template, for the character panel. */
  get selectedMonsterTemplate(): Monster | undefined {
    const m = this._selectedMonster;
    return m === undefined ? undefined : this._getMonster(m.monsterId);
  }

  /** The board's name of a template; "Монстр" when it cannot be found. */
  monsterName(templateId: string): string {
    return this._getMonster(templateId)?.name ?? "Монстр";
  }

  isInRange(figure: PlacedEntity): boolean {
    return this._cellsInRange.has(cellKey(figure.x, figure.y));
  }

  // ---- lifecycle ----

  /**
   * After the first frame: loads the room, and listens once the load has settled,
   * answered or not. Until the holder has this room as its room of interest, what
   * its stream carries may be the previous room's. The load's answer holds every
   * change made before it, and later pushes come after it on the same connection.
   * After `dispose` it takes the screen up again, as React's StrictMode mounts twice.
   */
  start(): void {
    this._shown = true;
    const life = ++this._life;
    this.data.addListener(this._onLibraryChanged);
    this._unansweredSaves = this.data.unansweredRoomSaves;
    this.data.addListener(this._onSaveAnswers);
    void this._loadRoomData().finally(() => {
      if (this._shown && life === this._life) this._subscribeToUpdates();
    });
  }

  /**
   * The screen is gone: subscriptions, countdown and effect timers stop, and work
   * still waiting (a load, the dice, an effect) changes nothing when it returns.
   * Listeners stay attached, so `start` may follow.
   */
  override dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._animationSubscription?.();
    this._animationSubscription = undefined;
    this._stopCombatTimer();
    this._gameDataSubscription?.();
    this._gameDataSubscription = undefined;
    for (const handle of this._effectTimers) this.ports.timers.clearTimeout(handle);
    this._effectTimers.clear();
    // The effects go with the screen; nothing would take them off a screen shown again.
    this._activeEffects = [];
    this.data.removeListener(this._onLibraryChanged);
    this.data.removeListener(this._onSaveAnswers);
  }

  /** Each save that stays unanswered past its time-out is told; the holder sends it again. */
  private readonly _onSaveAnswers = (): void => {
    const unanswered = this.data.unansweredRoomSaves;
    if (this._shown && unanswered > this._unansweredSaves) this._message(unreachableText);
    this._unansweredSaves = unanswered;
  };

  private _save(): void {
    // Until the server has answered one load, this screen's session is only its empty start: a
    // whole save of it would wipe the room's stored game. Ask again instead.
    if (!this._roomAnswered) {
      log(`Room save held back until room ${this.roomCode} has loaded`);
      this._message(unreachableText);
      void this._loadRoomData();
      return;
    }
    void this.data.saveRoomGameData(this.roomCode, this._session.toJson());
  }

  private _message(text: string): void {
    this.ports.showMessage({ text, durationMs: plainMessageMs });
  }

  // ---- loading and live updates ----

  async _loadRoomData(): Promise<void> {
    let room: JsonObject | null;
    try {
      room = await this.data.loadRoomByCode(this.roomCode);
    } catch (err) {
      log(`Error loading room ${this.roomCode}: ${String(err)}`);
      return;
    }
    if (!this._shown) return;
    // A refused load, or game data that does not read, leaves the session as it was and
    // saves stay held back: a save of the empty start session would wipe the stored game.
    if (room === null) {
      log(`Room ${this.roomCode} did not load`);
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
      log(`Room ${this.roomCode} game data could not be read`);
      return;
    }
    this._roomAnswered = true;
    this._updateSelectionFromSession(incoming);
    this._session = incoming;
    this._selectedMapId = incoming.currentMap?.id;
    // A master who comes back mid-combat runs the countdown again; nobody else would end the turn.
    if (this.isMaster && incoming.isCombatActive && this._combatTimer === undefined) {
      this._turnTimeLeft.value = turnSeconds;
      this._startCombatTimer();
    }
    this.notifyListeners();
    void this._fetchFullPicture(true);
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
    incoming.userRole = this.roomData.userRole;
    const map = incoming.currentMap;
    if (map !== undefined) {
      const own = this._session.currentMap;
      const lender =
        own !== undefined && own.id === map.id ? own : this.data.maps.find((m) => m.id === map.id);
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
    const map = this._session.currentMap;
    if (!this._shown || map === undefined || this._selectedMapId !== map.id) return;
    const lender = this.data.maps.find((m) => m.id === map.id);
    if (lender === undefined) return;
    const imageData = map.imageData ?? lender.imageData;
    const thumbnailData = map.thumbnailData ?? lender.thumbnailData;
    if (imageData === map.imageData && thumbnailData === map.thumbnailData) return;
    this._session.currentMap = map.copyWith({ imageData, thumbnailData });
    this.notifyListeners();
  };

  /** Fetches the current map's full picture when the session has none. */
  private async _fetchFullPicture(withFallbackOwner: boolean): Promise<void> {
    const map = this._session.currentMap;
    if (map === undefined || !map.hasImage || map.imageData !== undefined) return;
    const picture = await this.data.loadOriginalMapImage(
      map.id,
      withFallbackOwner ? { fallbackOwnerId: map.ownerId ?? "master" } : {},
    );
    const current = this._session.currentMap;
    if (picture === null || !this._shown || current === undefined || current.id !== map.id) return;
    this._session.currentMap = current.copyWith({ imageData: picture });
    this.notifyListeners();
  }

  _subscribeToUpdates(): void {
    this._gameDataSubscription?.();
    this._animationSubscription?.();
    this._gameDataSubscription = this.data.roomGameDataStream.subscribe((gameData) =>
      this._onRemoteGameData(gameData),
    );
    this._animationSubscription = this.data.animationStream.subscribe((event) =>
      this._onRemoteAnimation(event),
    );
  }

  private _onRemoteGameData(gameData: JsonObject): void {
    if (!this._shown) return;
    const incoming = this._readSession(gameData);
    if (incoming === null) return;
    const old = this._session;
    const ownId = this.ownId;
    if (!this.isMaster && ownId !== null) {
      const before = old.placedPlayers.find((p) => p.userId === ownId);
      const after = incoming.placedPlayers.find((p) => p.userId === ownId);
      if (
        before !== undefined &&
        after !== undefined &&
        before.currentHp >= 1 &&
        after.currentHp <= 0
      ) {
        this.ports.showMessage(deathMessage);
      }
    }
    const turnChanged = incoming.currentTurnEntityId !== old.currentTurnEntityId;
    if (turnChanged) {
      this._turnTimeLeft.value = turnSeconds;
    } else if (incoming.turnEndTime !== old.turnEndTime) {
      this._turnTimeLeft.value =
        this._turnTimeLeft.value + (incoming.turnEndTime - old.turnEndTime) / 1000;
    }
    this._updateSelectionFromSession(incoming);
    this._session = incoming;
    this._selectedMapId = incoming.currentMap?.id;
    if (incoming.isCombatActive) {
      if (this._combatTimer === undefined) this._startCombatTimer();
    } else {
      this._stopCombatTimer();
    }
    this._announceTurn(turnChanged);
    this.notifyListeners();
    void this._fetchFullPicture(true);
  }

  private _announceTurn(turnChanged: boolean): void {
    const s = this._session;
    const holder = s.currentTurnEntityId;
    if (!s.isCombatActive || holder === undefined) {
      this._lastTurnEntityId = undefined;
      return;
    }
    if (!turnChanged && holder === this._lastTurnEntityId) return;
    this._lastTurnEntityId = holder;
    const player = s.placedPlayers.find((p) => p.userId === holder);
    if (holder === this.ownId) {
      this.ports.showMessage(yourTurnMessage);
      if (player !== undefined) this._select(player);
    } else if (this.isMaster) {
      const monster = s.placedMonsters.find((m) => m.id === holder);
      if (monster !== undefined) {
        this._select(monster);
        this.ports.showMessage(monsterTurnMessage);
      } else {
        this._selectedMonster = undefined;
        if (player !== undefined) this._selectedPlayer = player;
      }
    } else if (player !== undefined) {
      this._select(player);
    }
  }

  /** Selects one figure and clears the other selection. */
  private _select(figure: PlacedEntity): void {
    if (figure instanceof PlacedPlayer) {
      this._selectedPlayer = figure;
      this._selectedMonster = undefined;
    } else {
      this._selectedMonster = figure;
      this._selectedPlayer = undefined;
    }
  }

  _updateSelectionFromSession(incoming: RoomSession): void {
    if (this._selectedMonster !== undefined) {
      const id = this._selectedMonster.id;
      this._selectedMonster = incoming.placedMonsters.find((m) => m.id === id);
    }
    if (this._selectedPlayer !== undefined) {
      const id = this._selectedPlayer.userId;
      this._selectedPlayer = incoming.placedPlayers.find((p) => p.userId === id);
    }
    if (
      this._selectedPlayer === undefined &&
      incoming.userRole === "player" &&
      !this._ownPlayerAutoSelected
    ) {
      const ownId = this.ownId;
      const own = incoming.placedPlayers.find((p) => p.userId === ownId);
      if (own !== undefined) {
        this._select(own);
        this._ownPlayerAutoSelected = true;
      }
    }
  }

  private _onRemoteAnimation(event: JsonObject): void {
    if (!this._shown) return;
    const effect = readAnimationEvent(event, this.roomCode);
    if (effect === null) return;
    this._addEffect(effect.id, effect.from, effect.to, effect.type, effect.durationMs);
  }

  /** Draws an effect until it reports the end or its own run is over, whichever comes first. */
  private _addEffect(
    id: string,
    from: CellOffset,
    to: CellOffset,
    type: EffectType,
    durationMs: number,
  ): void {
    const remove = () => this._removeEffect(id);
    const effect = new ActiveEffect(id, from, to, type, durationMs, remove, this.ports.now);
    this._activeEffects = [...this._activeEffects, effect];
    const handle = this.ports.timers.setTimeout(() => {
      this._effectTimers.delete(handle);
      remove();
    }, effect.totalMs);
    this._effectTimers.add(handle);
    this.notifyListeners();
  }

  private _removeEffect(id: string): void {
    if (!this._shown) return;
    const left = this._activeEffects.filter((e) => e.id !== id);
    if (left.length === this._activeEffects.length) return;
    this._activeEffects = left;
    this.notifyListeners();
  }

  // ---- maps ----

  async _selectMap(map: GameMap): Promise<void> {
    this._session.currentMap = map;
    this._selectedMapId = map.id;
    this._session.fogOfWar = [];
    this.notifyListeners();
    this._save();
    await this._fetchFullPicture(false);
  }

  /**
   * The calibrator's result becomes the current map, size and active cells included. The
   * pictures already on the board stay: the library's copy often comes without them.
   */
  applyCalibratedMap(map: GameMap): void {
    if (!this._shown) return;
    const current = this._session.currentMap;
    this._session.currentMap =
      current?.id === map.id
        ? map.copyWith({
            imageData: current.imageData ?? null,
            thumbnailData: current.thumbnailData ?? null,
          })
        : map;
    this._selectedMapId = map.id;
    this.notifyListeners();
    this._save();
  }

  /**
   * The profile dialog's save: its level, stats, current values, maxima, figure
   * and abilities go onto the room's record of that player; the rest stays as the
   * record has it, so a move or a regeneration made meanwhile is not undone.
   */
  applyPlayerEdit(edited: PlacedPlayer): void {
    if (!this._shown) return;
    const record = this._session.placedPlayers.find((p) => p.userId === edited.userId);
    if (record === undefined) return;
    for (const field of editedPlayerFields) record[field] = edited[field];
    record.figureBase64 = edited.figureBase64;
    record.abilities = [...edited.abilities];
    this.notifyListeners();
    this._save();
  }

  // ---- turn engine ----

  _canAct(figure: PlacedEntity): boolean {
    return canAct(figure, this._session.skippedEntities);
  }

  _nextTurn(): void {
    const s = this._session;
    if (!s.isCombatActive) return;
    const next = chooseNextTurn(s, this.ports.random);
    if (next.kind === "end") {
      s.isCombatActive = false;
      s.currentTurnEntityId = undefined;
      s.turnEndTime = 0;
      this._stopCombatTimer();
      this.notifyListeners();
      this._save();
      return;
    }
    const id = entityId(next.holder);
    s.currentTurnEntityId = id;
    this._lastTurnEntityId = id;
    s.turnEndTime = this.ports.now() + turnLengthMs;
    this._turnTimeLeft.value = turnSeconds;
    if (this.isMaster && next.holder instanceof PlacedMonster) {
      this._select(next.holder);
      this.ports.showMessage(monsterTurnMessage);
    }
    this.notifyListeners();
    this._startCombatTimer();
    this._save();
  }

  _skipTurn(): void {
    if (this._activeEffects.length > 0) {
      this._message("Дождитесь окончания анимации");
      return;
    }
    if (this._actionRunning || !this._session.isCombatActive) return;
    passTurn(this._session);
    this._nextTurn();
  }

  _startCombatTimer(): void {
    this._stopCombatTimer();
    this._combatTimer = this.ports.timers.setInterval(() => this._tick(), tickMs);
  }

  private _stopCombatTimer(): void {
    if (this._combatTimer === undefined) return;
    this.ports.timers.clearInterval(this._combatTimer);
    this._combatTimer = undefined;
  }

  /** Whether the countdown runs. */
  get isCountdownRunning(): boolean {
    return this._combatTimer !== undefined;
  }

  private _tick(): void {
    if (!this._shown || !this._session.isCombatActive) {
      this._stopCombatTimer();
      return;
    }
    this._turnTimeLeft.tick();
    if (this._turnTimeLeft.tenths === 0 && this.isMaster && this._activeEffects.length === 0) {
      this._skipTurn();
    }
  }

  // ---- placement ----

  _onMonsterTemplateSelected(templateId: string): void {
    this._selectedMonsterTemplateId = templateId;
    this.notifyListeners();
    if (this.isMaster) this._showMonsterPlacementDialog(templateId);
  }

  _showMonsterPlacementDialog(templateId: string): void {
    if (this._session.currentMap === undefined) {
      this._message("Сначала выберите карту");
      return;
    }
    const template = this.data.monsters.find((m) => m.id === templateId);
    if (template === undefined) return;
    this.placementDialogMonster = template;
    this.notifyListeners();
  }

  closePlacementDialog(): void {
    if (this.placementDialogMonster === undefined) return;
    this.placementDialogMonster = undefined;
    this.notifyListeners();
  }

  /** Puts up to `count` (at most 50, none below 1) monsters of the template on free cells of the current map. */
  _placeMonsters(
    templateId: string,
    level: number,
    count: number,
    weapon: Item | undefined,
    armor: Item | undefined,
  ): void {
    const map = this._session.currentMap;
    if (map === undefined) return;
    const wanted = clampPlacementCount(count);
    const template = this.data.monsters.find((m) => m.id === templateId);
    let placed = 0;
    if (template !== undefined) {
      const equipment = monsterEquipment(weapon, armor);
      for (const cell of freeCells(map, occupiedCells(this._session, map.id))) {
        if (placed >= wanted) break;
        const monster = placedMonsterFrom(
          template,
          level,
          cell,
          map.id,
          equipment,
          newPlacedMonsterId(this.ports.random),
        );
        if (monster === null) continue;
        this._session.placedMonsters.push(monster);
        placed++;
      }
    }
    if (placed === 0 || template === undefined) {
      this._message("Нет свободного места на карте");
      return;
    }
    if (!this._session.usedMonsters.some((m) => m.id === template.id)) {
      this._session.usedMonsters.push(template);
    }
    this.notifyListeners();
    this._save();
    if (placed < wanted) this._message(`Размещено ${placed} из ${wanted} монстров (нет места)`);
  }

  // ---- input ----

  _toggleToolbarExpanded(): void {
    this._isToolbarExpanded = !this._isToolbarExpanded;
    this.notifyListeners();
  }

  _toggleBattleLog(): void {
    this._isBattleLogVisible = !this._isBattleLogVisible;
    this.notifyListeners();
  }

  _refresh(): void {
    this._message("Обновление состояния комнаты...");
    void this._loadRoomData();
  }

  private _clearPick(): void {
    this._selectedAbility = undefined;
    this._selectedAbilityLevel = undefined;
    this._cellsInRange = new Set();
    this._selectedTargets = [];
  }

  /** A placed monster tapped in the toolbar: selected, also when it already was. */
  _selectPlacedMonster(monster: PlacedMonster): void {
    this._select(monster);
    this._clearPick();
    this.notifyListeners();
  }

  _handleMasterCellTap(x: number, y: number): void {
    if (!this.isMaster) return;
    if (this._selectedAbility !== undefined) {
      this._clearPick();
      this.notifyListeners();
      return;
    }
    const monster = this._selectedMonster;
    if (monster === undefined || this._session.isCombatActive) return;
    monster.x = x;
    monster.y = y;
    this.notifyListeners();
    this._save();
  }

  /**
   * A player's free-cell tap places the own figure when there is none (also
   * during combat, where it joins at the next turn choice) and otherwise moves it
   * outside combat. During combat a tap that places nothing does nothing.
   */
  _handlePlayerCellTap(x: number, y: number): void {
    if (this.isMaster) return;
    if (this._selectedAbility !== undefined) {
      this._clearPick();
      this.notifyListeners();
      return;
    }
    const ownId = this.ownId;
    if (ownId === null) return;
    const mapId = this._session.currentMap?.id;
    const own = this.ownFigure;
    if (own === undefined) {
      this._session.placedPlayers.push(
        new PlacedPlayer({
          userId: ownId,
          nickname: this.userHolder.user?.username ?? "Player",
          x,
          y,
          mapId,
          currentHp: 50,
          maxHp: 50,
          currentSp: 50,
          maxSp: 50,
          currentMp: 50,
          maxMp: 50,
          currentSpeed: 10,
          maxSpeed: 10,
          mysticism: 10,
          constitution: 10,
          speed: 5,
        }),
      );
    } else if (this._session.isCombatActive) {
      return;
    } else {
      own.x = x;
      own.y = y;
      own.mapId = mapId;
    }
    this.notifyListeners();
    this._save();
  }

  _handlePlayerTap(player: PlacedPlayer): void {
    const ability = this._selectedAbility;
    if (ability !== undefined && this.isInRange(player)) {
      const action = figureTapAction(ability, this._selectedPlayer !== undefined);
      if (action === "apply") void this._applyAttackToPlayer(player);
      else if (action === "toggle") this._toggleTarget(player);
      return;
    }
    if (player.userId !== this.ownId && !this.isMaster) return;
    if (this._selectedPlayer?.userId === player.userId) this._selectedPlayer = undefined;
    else this._select(player);
    this._clearPick();
    this.notifyListeners();
  }

  _handleMonsterTap(monster: PlacedMonster): void {
    const ability = this._selectedAbility;
    if (ability !== undefined && this.isInRange(monster)) {
      const action = figureTapAction(ability, this._selectedMonster !== undefined);
      if (action === "apply") void this._applyAttackToMonster(monster);
      else if (action === "toggle") this._toggleTarget(monster);
      return;
    }
    if (!this.isMaster) return;
    if (this._selectedMonster?.id === monster.id) this._selectedMonster = undefined;
    else this._select(monster);
    this._clearPick();
    this.notifyListeners();
  }

  private _toggleTarget(figure: PlacedEntity): void {
    const ability = this._selectedAbility;
    if (ability === undefined) return;
    const result = toggleTarget(this._selectedTargets, figure, targetLimit(ability));
    if (result.kind === "full") {
      this._message(`Максимальное количество целей: ${result.limit}`);
      return;
    }
    this._selectedTargets = result.targets;
    this.notifyListeners();
  }

  /** The character panel picked an ability at a level, or unpicked it (both none). */
  _onAbilitySelected(ability: Ability | undefined, level: number | undefined): void {
    this._selectedAbility = ability;
    this._selectedAbilityLevel = level;
    if (ability === undefined) this._cellsInRange = new Set();
    this.notifyListeners();
    if (ability === undefined) return;
    const figure = this._selectedMonster ?? this._selectedPlayer;
    const map = this._session.currentMap;
    if (figure === undefined || map === undefined) return;
    this._cellsInRange = cellsInRange(
      ability.range,
      figure.x,
      figure.y,
      map.size.width,
      map.size.height,
    );
    this.notifyListeners();
  }

  /** The selected figure in the session: the monster by id, else the player by user id. */
  private _selectedRecord(): PlacedEntity | undefined {
    if (this._selectedMonster !== undefined) {
      const id = this._selectedMonster.id;
      return this._session.placedMonsters.find((m) => m.id === id);
    }
    if (this._selectedPlayer !== undefined) {
      const id = this._selectedPlayer.userId;
      return this._session.placedPlayers.find((p) => p.userId === id);
    }
    return undefined;
  }

  /** The panel's stat edit: "HP", "MP", "SP" or "Speed" of the selected figure. Saves also when the figure is gone. */
  _onStatChanged(label: string, value: number): void {
    if (this._selectedMonster === undefined && this._selectedPlayer === undefined) return;
    const figure = this._selectedRecord();
    if (figure !== undefined) {
      if (label === "HP") figure.currentHp = value;
      else if (label === "MP") figure.currentMp = value;
      else if (label === "SP") figure.currentSp = value;
      else if (label === "Speed") figure.currentSpeed = value;
      this._select(figure);
      this.notifyListeners();
    }
    this._save();
  }

  _flipSelected(): void {
    const figure = this._selectedRecord();
    if (figure === undefined) return;
    figure.isFlipped = !figure.isFlipped;
    this.notifyListeners();
    this._save();
  }

  /** Removes the selected monster; its template stays among the used monsters. */
  _deleteSelectedMonster(): void {
    const monster = this._selectedMonster;
    if (monster === undefined) return;
    this._session.placedMonsters = this._session.placedMonsters.filter((m) => m !== monster);
    this._selectedMonster = undefined;
    this._cellsInRange = new Set();
    this.notifyListeners();
    this._save();
  }

  _closePanel(): void {
    this._selectedMonster = undefined;
    this._selectedPlayer = undefined;
    this._cellsInRange = new Set();
    this.notifyListeners();
  }

  // ---- combat ----

  _getMonster(templateId: string): Monster | undefined {
    const used = this._session.usedMonsters.find((m) => m.id === templateId);
    if (used !== undefined) return used;
    try {
      return this.data.monsters.find((m) => m.id === templateId);
    } catch {
      return undefined;
    }
  }

  _toggleCombat(): void {
    if (!this.isMaster) return;
    const s = this._session;
    s.isCombatActive = !s.isCombatActive;
    if (s.isCombatActive) {
      this._nextTurn();
    } else {
      s.currentTurnEntityId = undefined;
      s.turnEndTime = 0;
      this._stopCombatTimer();
      this.notifyListeners();
      this._save();
    }
  }

  /** Whether the acting figure may act with the ability now; shows the dead player's refusal. */
  private _mayAct(actor: PlacedEntity | undefined, ability: Ability): boolean {
    if (this._selectedPlayer !== undefined && this._selectedPlayer.currentHp <= 0) {
      this._message("Вы погибли и не можете действовать!");
      return false;
    }
    const s = this._session;
    if (!s.isCombatActive) return true;
    if (this.isMaster && this._selectedPlayer !== undefined) return false;
    if (actor === undefined || entityId(actor) !== s.currentTurnEntityId) return false;
    return actor.currentSpeed >= ability.speedCost;
  }

  async _applyAttackToPlayer(target: PlacedPlayer): Promise<void> {
    const ability = this._selectedAbility;
    const level = this._selectedAbilityLevel;
    if (ability === undefined || level === undefined || this._actionRunning) return;
    const actor = this._selectedPlayer ?? this._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    if (!isHeal(ability) && this._selectedPlayer?.userId === target.userId) {
      this._message("Нельзя атаковать самого себя!");
      return;
    }
    await this._runAction(ability, level, actor, [target], false);
  }

  async _applyAttackToMonster(target: PlacedMonster): Promise<void> {
    const ability = this._selectedAbility;
    const level = this._selectedAbilityLevel;
    if (ability === undefined || level === undefined || this._actionRunning) return;
    const actor = this._selectedPlayer ?? this._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    await this._runAction(ability, level, actor, [target], false);
  }

  /** The picked ability on every collected target, in the order they were collected. */
  async _executeMultiAttack(): Promise<void> {
    const ability = this._selectedAbility;
    const level = this._selectedAbilityLevel;
    const targets = [...this._selectedTargets];
    if (ability === undefined || level === undefined || targets.length === 0) return;
    if (this._actionRunning) return;
    const actor = this._selectedPlayer ?? this._selectedMonster;
    if (!this._mayAct(actor, ability)) return;
    await this._runAction(ability, level, actor, targets, true);
  }

  /** The record with this entity id in the current session, or the one given when it is gone. */
  private _current(figure: PlacedEntity): PlacedEntity {
    return this._session.findEntity(entityId(figure)) ?? figure;
  }

  /**
   * One action from the turn extension to the save. The actor, ability, level
   * and targets are taken at the start; the results go to the figures with those
   * ids in the session as it is then, and a target that is gone is passed over.
   */
  private async _runAction(
    ability: Ability,
    level: number,
    actor: PlacedEntity | undefined,
    targets: PlacedEntity[],
    multi: boolean,
  ): Promise<void> {
    this._actionRunning = true;
    this.notifyListeners();
    try {
      const actorId = actor === undefined ? undefined : entityId(actor);
      const name = actorName(actor, (id) => this._getMonster(id));
      const heal = isHeal(ability);
      const hit = hitAmount(ability, level);
      const critical = criticalAmount(ability, level);
      const s = this._session;
      if (s.isCombatActive && s.turnEndTime > 0) {
        const extension = multi
          ? actionExtensionMs + perTargetExtensionMs * targets.length
          : actionExtensionMs;
        s.turnEndTime += extension;
        this._turnTimeLeft.value = this._turnTimeLeft.value + extension / 1000;
        this.notifyListeners();
        this._save();
      }
      const rolls = targets.map(() => rollD20(this.ports.random));
      await this.ports.rollDice(rolls);
      if (!this._shown) return;
      const outcomes = rolls.map((roll) => rollOutcome(roll, hit, critical));
      if (actor !== undefined) {
        const from = this._current(actor);
        this._logCombatAction(
          ability,
          from,
          targets.map((t) => this._current(t)),
        );
        for (const target of targets) {
          await this._triggerAbilityEffect(ability, this._current(actor), this._current(target));
          if (!this._shown) return;
        }
      }
      this._applyResults(ability, actorId, name, targets.map(entityId), outcomes, heal, multi);
    } finally {
      this._actionRunning = false;
      if (this._shown) this.notifyListeners();
    }
  }

  private _applyResults(
    ability: Ability,
    actorId: string | undefined,
    actor: string,
    targetIds: string[],
    outcomes: ReturnType<typeof rollOutcome>[],
    heal: boolean,
    multi: boolean,
  ): void {
    const s = this._session;
    const acting = actorId === undefined ? undefined : s.findEntity(actorId);
    targetIds.forEach((id, i) => {
      const target = s.findEntity(id);
      if (target === undefined) return;
      if (multi && !heal && id === actorId) return;
      const outcome = outcomes[i];
      const name = figureName(target, (templateId) => this._getMonster(templateId));
      this._addLogMessage(resultLine(actor, heal, outcome, name));
      if (isDeathBlow(target, heal, outcome.amount)) this._addLogMessage(deathLine(name));
      if (applyAmount(target, heal, outcome.amount)) {
        s.placedMonsters = s.placedMonsters.filter((m) => m.id !== id);
        if (this._selectedMonster?.id === id) this._selectedMonster = undefined;
      }
    });
    // Costs and hit points are apart, so one deduction after the targets equals the single action's order.
    if (acting !== undefined) deductAbilityCost(acting, ability);
    this._clearPick();
    this.notifyListeners();
    if (s.isCombatActive) this._nextTurn();
    else this._save();
  }

  /** Announces the effect to the room, draws it and resolves after its 1200 ms. */
  async _triggerAbilityEffect(
    ability: Ability,
    actor: PlacedEntity | undefined,
    target: PlacedEntity | undefined,
  ): Promise<void> {
    if (actor === undefined || target === undefined) return;
    const id = String(this.ports.now());
    const from = { x: actor.x, y: actor.y };
    const to = { x: target.x, y: target.y };
    this.data.playAnimation(this.roomCode, id, ability.type, from.x, from.y, to.x, to.y);
    this._addEffect(id, from, to, effectTypeForAbility(ability.type), animationDurationMs);
    await new Promise<void>((done) =>
      this.ports.timers.setTimeout(() => done(), animationDurationMs),
    );
  }

  /** Sends the action to the server's combat log during combat, without waiting. */
  _logCombatAction(ability: Ability, actor: PlacedEntity, targets: readonly PlacedEntity[]): void {
    if (!this._session.isCombatActive) return;
    const payload = combatLogPayload(this.roomCode, this._session, ability, actor, targets);
    void this.data.logCombatAction(payload);
  }

  /** Puts a time-stamped line at the head of the battle log; the caller saves. */
  _addLogMessage(text: string): void {
    this._session.battleLog.unshift(logTimestamp(this.ports.now()) + text);
    this.notifyListeners();
  }
}
