import type { Ability } from "../../../models/ability";
import type { ActiveEffect } from "../../../models/active_effect";
import type { Monster } from "../../../models/monster";
import {
  keepUnchangedRecords,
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
 * running effects. Its fields are its own: the controller and its parts read them and change
 * them through the named changes below, views read them through `RoomView`. A session or a
 * figure that changes is replaced by a new record, never changed in place.
 */
export class RoomState extends ChangeNotifier {
  private session: RoomSession;
  private selectedMapId: string | undefined;
  private selectedMonster: PlacedMonster | undefined;
  private selectedPlayer: PlacedPlayer | undefined;
  private selectedAbility: Ability | undefined;
  private selectedAbilityLevel: number | undefined;
  private cellsInRange: ReadonlySet<string> = noCells;
  private selectedTargets: readonly PlacedEntity[] = [];
  private ownPlayerAutoSelected = false;
  private activeEffects: readonly ActiveEffect[] = [];
  private isShown = true;
  private isActionRunning = false;
  private isInStepWithServer = false;
  private _onMap: FiguresOnMap | undefined;
  readonly roomCode: string;
  readonly turnTimeLeft = new TurnTimeLeft();

  constructor(
    readonly roomData: RoomDescriptor,
    readonly data: RoomDataPort,
    readonly ports: RoomPorts,
  ) {
    super();
    this.roomCode = String(roomData.code);
    this.session = new RoomSession(roomData.id, roomData.name, roomData.userRole);
  }

  get _session(): RoomSession {
    return this.session;
  }

  get _selectedMapId(): string | undefined {
    return this.selectedMapId;
  }

  get _selectedMonster(): PlacedMonster | undefined {
    return this.selectedMonster;
  }

  get _selectedPlayer(): PlacedPlayer | undefined {
    return this.selectedPlayer;
  }

  get _selectedAbility(): Ability | undefined {
    return this.selectedAbility;
  }

  get _selectedAbilityLevel(): number | undefined {
    return this.selectedAbilityLevel;
  }

  get _cellsInRange(): ReadonlySet<string> {
    return this.cellsInRange;
  }

  get _selectedTargets(): readonly PlacedEntity[] {
    return this.selectedTargets;
  }

  /** Replaced by a new list on every change. */
  get _activeEffects(): readonly ActiveEffect[] {
    return this.activeEffects;
  }

  /** The screen is up; after it is hidden nothing that returns late changes anything. */
  get shown(): boolean {
    return this.isShown;
  }

  /** An action or a pass is under way; further ones are refused until it ends. */
  get actionRunning(): boolean {
    return this.isActionRunning;
  }

  /**
   * The session is the server's as last taken whole, and the data connection has stayed up
   * since. Only then does the master's screen end a turn whose time is over: a turn ended on a
   * session the server has moved past would be published late, over the real one.
   */
  get inStepWithServer(): boolean {
    return this.isInStepWithServer;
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

  // ---- named changes ----

  show(): void {
    this.isShown = true;
  }

  hide(): void {
    this.isShown = false;
  }

  setActionRunning(running: boolean): void {
    this.isActionRunning = running;
  }

  setInStepWithServer(inStep: boolean): void {
    this.isInStepWithServer = inStep;
  }

  /** The running effects, as a new list. */
  setEffects(effects: readonly ActiveEffect[]): void {
    this.activeEffects = effects;
  }

  selectMap(mapId: string | undefined): void {
    this.selectedMapId = mapId;
  }

  /** Selects one figure and clears the other selection. */
  select(figure: PlacedEntity): void {
    if (figure instanceof PlacedPlayer) {
      this.selectedPlayer = figure;
      this.selectedMonster = undefined;
    } else {
      this.selectedMonster = figure;
      this.selectedPlayer = undefined;
    }
  }

  unselectMonster(): void {
    this.selectedMonster = undefined;
  }

  unselectPlayer(): void {
    this.selectedPlayer = undefined;
  }

  /** An ability picked at a level, or unpicked (both none), which takes its range with it. */
  pickAbility(ability: Ability | undefined, level: number | undefined): void {
    this.selectedAbility = ability;
    this.selectedAbilityLevel = level;
    if (ability === undefined) this.cellsInRange = noCells;
  }

  showRange(cells: ReadonlySet<string>): void {
    this.cellsInRange = cells;
  }

  setTargets(targets: readonly PlacedEntity[]): void {
    this.selectedTargets = targets;
  }

  clearPick(): void {
    this.selectedAbility = undefined;
    this.selectedAbilityLevel = undefined;
    this.cellsInRange = noCells;
    this.selectedTargets = [];
  }

  /** The selected figure in the session: the monster by id, else the player by user id. */
  selectedRecord(): PlacedEntity | undefined {
    if (this.selectedMonster !== undefined) {
      const id = this.selectedMonster.id;
      return this.session.placedMonsters.find((m) => m.id === id);
    }
    if (this.selectedPlayer !== undefined) {
      const id = this.selectedPlayer.userId;
      return this.session.placedPlayers.find((p) => p.userId === id);
    }
    return undefined;
  }

  /** A new session replaces the one held; the selections follow its records. */
  takeSession(session: RoomSession): void {
    this.session = session;
    this.refreshSelection();
  }

  /** Puts a changed figure into the session; a selected figure follows its new record. */
  replaceFigure(figure: PlacedEntity): void {
    const next = this.session.withFigure(figure);
    if (next !== this.session) this.takeSession(next);
  }

  /**
   * The server's session arrives whole: the selections follow, a player's screen selects the
   * own figure once, and its current map is the selected one.
   */
  takeServerSession(arrived: RoomSession): void {
    // What the server did not change stays the record views already hold.
    const incoming = keepUnchangedRecords(arrived, this.session);
    this.refreshSelection(incoming);
    if (
      this.selectedPlayer === undefined &&
      incoming.userRole === "player" &&
      !this.ownPlayerAutoSelected
    ) {
      const ownId = this.ownId;
      const own = incoming.placedPlayers.find((p) => p.userId === ownId);
      if (own !== undefined) {
        this.select(own);
        this.ownPlayerAutoSelected = true;
      }
    }
    this.session = incoming;
    this.selectedMapId = incoming.currentMap?.id;
  }

  /** The selections take the session's records of the same figures, or none when they are gone. */
  private refreshSelection(session: RoomSession = this.session): void {
    if (this.selectedMonster !== undefined) {
      const id = this.selectedMonster.id;
      this.selectedMonster = session.placedMonsters.find((m) => m.id === id);
    }
    if (this.selectedPlayer !== undefined) {
      const id = this.selectedPlayer.userId;
      this.selectedPlayer = session.placedPlayers.find((p) => p.userId === id);
    }
  }
}
