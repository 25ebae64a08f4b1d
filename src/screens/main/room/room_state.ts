import type { Ability } from "../../../models/ability";
import type { ActiveEffect } from "../../../models/active_effect";
import type { Monster } from "../../../models/monster";
import {
  PlacedMonster,
  PlacedPlayer,
  type PlacedEntity,
  RoomSession,
} from "../../../models/room_session";
import { ChangeNotifier } from "../../../providers/change_notifier";
import {
  plainMessageMs,
  type RoomDataPort,
  type RoomDescriptor,
  type RoomPorts,
} from "./room_ports";
import { TurnTimeLeft } from "./turn_time_left";

/** No cell in range: one set, so that a view sees the same object until a pick changes it. */
export const noCells: ReadonlySet<string> = new Set();

interface FiguresOnMap {
  version: number;
  mapId: string | undefined;
  monstersFrom: readonly PlacedMonster[];
  playersFrom: readonly PlacedPlayer[];
  monsters: readonly PlacedMonster[];
  players: readonly PlacedPlayer[];
}

/**
 * What the room screen's parts share: the live session, the selections, the countdown and the
 * running effects. Only the controller and its parts write it; views read it through
 * `RoomView`. A figure that changes is replaced by a new record, never changed in place.
 */
export class RoomState extends ChangeNotifier {
  _session: RoomSession;
  _isToolbarExpanded = true;
  _selectedMapId: string | undefined;
  _selectedMonsterTemplateId: string | undefined;
  _selectedMonster: PlacedMonster | undefined;
  _selectedPlayer: PlacedPlayer | undefined;
  _selectedAbility: Ability | undefined;
  _selectedAbilityLevel: number | undefined;
  _cellsInRange: ReadonlySet<string> = noCells;
  _ownPlayerAutoSelected = false;
  _lastTurnEntityId: string | undefined;
  readonly _turnTimeLeft = new TurnTimeLeft();
  _selectedTargets: readonly PlacedEntity[] = [];
  /** Replaced by a new list on every change. */
  _activeEffects: readonly ActiveEffect[] = [];
  _isBattleLogVisible = false;
  /** The template whose placement dialog is open. */
  placementDialogMonster: Monster | undefined;
  /** The screen is up; after `dispose` nothing that returns late changes anything. */
  shown = true;
  /** An action or a pass is under way; further ones are refused until it ends. */
  actionRunning = false;
  /**
   * The session is the server's as last taken whole, and the data connection has stayed up
   * since. Only then does the master's screen end a turn whose time is over: a turn ended on a
   * session the server has moved past would be published late, over the real one.
   */
  inStepWithServer = false;
  readonly roomCode: string;
  private _onMap: FiguresOnMap | undefined;

  constructor(
    readonly roomData: RoomDescriptor,
    readonly data: RoomDataPort,
    readonly ports: RoomPorts,
  ) {
    super();
    this.roomCode = String(roomData.code);
    this._session = new RoomSession(roomData.id, roomData.name, roomData.userRole);
  }

  get isMaster(): boolean {
    return this._session.userRole === "master";
  }

  get ownId(): string | null {
    return this.data.userId;
  }

  /** The own figure: the placed player with the local user's id. */
  get ownFigure(): PlacedPlayer | undefined {
    const id = this.ownId;
    return id === null ? undefined : this._session.placedPlayers.find((p) => p.userId === id);
  }

  /** Placed monsters on the current map, in session order (board and toolbar). */
  get monstersOnMap(): readonly PlacedMonster[] {
    return this._figuresOnMap().monsters;
  }

  /** Placed players on the current map, in session order (board). */
  get playersOnMap(): readonly PlacedPlayer[] {
    return this._figuresOnMap().players;
  }

  /** The lists filtered once per version and session lists, so views get the same lists until a change. */
  private _figuresOnMap(): FiguresOnMap {
    const s = this._session;
    const mapId = s.currentMap?.id;
    const held = this._onMap;
    if (
      held !== undefined &&
      held.version === this.version &&
      held.mapId === mapId &&
      held.monstersFrom === s.placedMonsters &&
      held.playersFrom === s.placedPlayers
    ) {
      return held;
    }
    this._onMap = {
      version: this.version,
      mapId,
      monstersFrom: s.placedMonsters,
      playersFrom: s.placedPlayers,
      monsters: s.placedMonsters.filter((m) => m.mapId === mapId),
      players: s.placedPlayers.filter((p) => p.mapId === mapId),
    };
    return this._onMap;
  }

  message(text: string): void {
    this.ports.showMessage({ text, durationMs: plainMessageMs });
  }

  /** The session's template, else the library's. */
  getMonster(templateId: string): Monster | undefined {
    const used = this._session.usedMonsters.find((m) => m.id === templateId);
    if (used !== undefined) return used;
    try {
      return this.data.monsters.find((m) => m.id === templateId);
    } catch {
      return undefined;
    }
  }

  /** Selects one figure and clears the other selection. */
  select(figure: PlacedEntity): void {
    if (figure instanceof PlacedPlayer) {
      this._selectedPlayer = figure;
      this._selectedMonster = undefined;
    } else {
      this._selectedMonster = figure;
      this._selectedPlayer = undefined;
    }
  }

  clearPick(): void {
    this._selectedAbility = undefined;
    this._selectedAbilityLevel = undefined;
    this._cellsInRange = noCells;
    this._selectedTargets = [];
  }

  /** The selected figure in the session: the monster by id, else the player by user id. */
  selectedRecord(): PlacedEntity | undefined {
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

  /** A new session replaces the one held; the selections follow its records. */
  takeSession(session: RoomSession): void {
    this._session = session;
    this.refreshSelection();
  }

  /** Puts a changed figure into the session; a selected figure follows its new record. */
  replaceFigure(figure: PlacedEntity): void {
    const next = this._session.withFigure(figure);
    if (next !== this._session) this.takeSession(next);
  }

  /** The selections take the session's records of the same figures, or none when they are gone. */
  refreshSelection(session: RoomSession = this._session): void {
    if (this._selectedMonster !== undefined) {
      const id = this._selectedMonster.id;
      this._selectedMonster = session.placedMonsters.find((m) => m.id === id);
    }
    if (this._selectedPlayer !== undefined) {
      const id = this._selectedPlayer.userId;
      this._selectedPlayer = session.placedPlayers.find((p) => p.userId === id);
    }
  }

  /** For an arriving session: the selections follow, and a player's screen selects the own figure once. */
  _updateSelectionFromSession(incoming: RoomSession): void {
    this.refreshSelection(incoming);
    if (
      this._selectedPlayer === undefined &&
      incoming.userRole === "player" &&
      !this._ownPlayerAutoSelected
    ) {
      const ownId = this.ownId;
      const own = incoming.placedPlayers.find((p) => p.userId === ownId);
      if (own !== undefined) {
        this.select(own);
        this._ownPlayerAutoSelected = true;
      }
    }
  }
}
