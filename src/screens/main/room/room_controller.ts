import type { Ability } from "../../../models/ability";
import type { ActiveEffect } from "../../../models/active_effect";
import { cellKey, type GameMap } from "../../../models/game_map";
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import {
  copyFigure,
  entityId,
  type PlacedEntity,
  type PlacedMonster,
  type PlacedPlayer,
  type RoomSession,
} from "../../../models/room_session";
import { CombatRunner } from "./combat_runner";
import { cellsInRange, figureTapAction, targetLimit, toggleTarget } from "./input_rules";
import { currentValueField } from "./character_panel_rules";
import { asCurrentMap } from "./current_map";
import { newOwnFigure } from "./placement";
import { PlacementRunner } from "./placement_runner";
import { withProfileEdit } from "./player_profile_rules";
import {
  browserTimers,
  type RoomDataPort,
  type RoomDescriptor,
  type RoomPorts,
  type SignedInUser,
} from "./room_ports";
import { RoomSessionSync } from "./room_session_sync";
import { noCells, RoomState } from "./room_state";
import { TurnRunner } from "./turn_runner";
import type { TurnTimeLeft } from "./turn_time_left";
import type { RoomView } from "./room_view";

/** The room screen's ports; the message bar is the screen's to inject. */
export type RoomPortOptions = Partial<RoomPorts> & Pick<RoomPorts, "showMessage">;

/**
 * The game table of one room: its live session, the selections, the turn countdown, the
 * effects and every operation the room screen's views call. The state, the session's sync,
 * the turns, the actions and the placement are parts of their own; this class wires them,
 * hands the views what they read and handles input. Every change of the session is saved at
 * once, loads and remote updates never save.
 */
export class RoomController implements RoomView {
  /** Counts `start` calls, so a load of an earlier life does not subscribe. */
  private _life = 0;
  private isToolbarExpanded = true;
  private isBattleLogVisible = false;
  private readonly state: RoomState;
  private readonly sync: RoomSessionSync;
  private readonly turns: TurnRunner;
  private readonly combat: CombatRunner;
  private readonly placement: PlacementRunner;

  constructor(
    roomData: RoomDescriptor,
    data: RoomDataPort,
    private readonly userHolder: SignedInUser,
    ports: RoomPortOptions,
  ) {
    this.state = new RoomState(roomData, data, {
      now: () => Date.now(),
      random: Math.random,
      timers: browserTimers,
      rollDice: () => Promise.resolve(),
      ...ports,
    });
    const save = () => this._save();
    this.turns = new TurnRunner(this.state, save);
    this.combat = new CombatRunner(this.state, this.turns, save);
    this.placement = new PlacementRunner(this.state, save);
    this.sync = new RoomSessionSync(this.state, {
      loaded: () => this.turns.loaded(),
      pushed: (old, turnChanged, caughtUp) => this.turns.pushed(old, turnChanged, caughtUp),
      animation: (event) => this.combat.showRemoteAnimation(event),
    });
  }

  // ---- what the views read of the state ----

  get version(): number {
    return this.state.version;
  }

  addListener(listener: () => void): void {
    this.state.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.state.removeListener(listener);
  }

  get roomData(): RoomDescriptor {
    return this.state.roomData;
  }

  get _session(): RoomSession {
    return this.state._session;
  }

  get _isToolbarExpanded(): boolean {
    return this.isToolbarExpanded;
  }

  get _isBattleLogVisible(): boolean {
    return this.isBattleLogVisible;
  }

  get _selectedMapId(): string | undefined {
    return this.state._selectedMapId;
  }

  get _selectedMonsterTemplateId(): string | undefined {
    return this.placement.templateId;
  }

  /** The template whose placement dialog is open. */
  get placementDialogMonster(): Monster | undefined {
    return this.placement.dialogTemplate;
  }

  get _selectedMonster(): PlacedMonster | undefined {
    return this.state._selectedMonster;
  }

  get _selectedPlayer(): PlacedPlayer | undefined {
    return this.state._selectedPlayer;
  }

  get _selectedAbility(): Ability | undefined {
    return this.state._selectedAbility;
  }

  get _selectedAbilityLevel(): number | undefined {
    return this.state._selectedAbilityLevel;
  }

  get _cellsInRange(): ReadonlySet<string> {
    return this.state._cellsInRange;
  }

  get _selectedTargets(): readonly PlacedEntity[] {
    return this.state._selectedTargets;
  }

  get _turnTimeLeft(): TurnTimeLeft {
    return this.state.turnTimeLeft;
  }

  get _activeEffects(): readonly ActiveEffect[] {
    return this.state._activeEffects;
  }

  get isMaster(): boolean {
    return this.state.isMaster;
  }

  get ownId(): string | null {
    return this.state.ownId;
  }

  /** The own figure: the placed player with the local user's id. */
  get ownFigure(): PlacedPlayer | undefined {
    return this.state.ownFigure;
  }

  /** Placed monsters on the current map, in session order (board and toolbar). */
  get monstersOnMap(): readonly PlacedMonster[] {
    return this.state.monstersOnMap;
  }

  /** Placed players on the current map, in session order (board). */
  get playersOnMap(): readonly PlacedPlayer[] {
    return this.state.playersOnMap;
  }

  // ---- derived state for the views ----

  get currentMap(): GameMap | undefined {
    return this._session.currentMap;
  }

  /** An action or a pass is under way; further ones are refused until it ends. */
  get isActionRunning(): boolean {
    return this.state.actionRunning;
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
    return m === undefined ? undefined : this.state.getMonster(m.monsterId);
  }

  /** The board's name of a template; "Монстр" when it cannot be found. */
  monsterName(templateId: string): string {
    return this.state.getMonster(templateId)?.name ?? "Монстр";
  }

  isInRange(figure: PlacedEntity): boolean {
    return this._cellsInRange.has(cellKey(figure.x, figure.y));
  }

  /** Whether the countdown runs. */
  get isCountdownRunning(): boolean {
    return this.turns.isCountdownRunning;
  }

  /** What stays on screen while the room's changes cannot reach the server; none otherwise. */
  get roomNotice(): string | null {
    return this.sync.notice;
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
    this.state.show();
    const life = ++this._life;
    this.sync.listen();
    void this._loadRoomData().finally(() => {
      if (this.state.shown && life === this._life) this.sync.subscribe();
    });
  }

  /**
   * The screen is gone: subscriptions, countdown and effect timers stop, and work
   * still waiting (a load, the dice, an effect) changes nothing when it returns.
   * Listeners stay attached, so `start` may follow.
   */
  dispose(): void {
    if (!this.state.shown) return;
    this.state.hide();
    this.turns.stopCountdown();
    this.sync.stop();
    this.combat.clearEffects();
  }

  private _save(): void {
    this.sync.save();
  }

  // ---- loading and live updates ----

  _loadRoomData(): Promise<void> {
    return this.sync.load();
  }

  // ---- maps ----

  async _selectMap(map: GameMap): Promise<void> {
    const currentMap = asCurrentMap(map, this._libraryMap(map.id));
    this.state.takeSession(this._session.copyWith({ currentMap, fogOfWar: [] }));
    this.state.selectMap(map.id);
    this.state.notifyListeners();
    this._save();
    await this.sync.fetchFullPicture(false);
  }

  private _libraryMap(id: string): GameMap | undefined {
    return this.state.data.maps.find((m) => m.id === id);
  }

  /**
   * The calibrator's result becomes the current map, size and active cells included. The
   * pictures already on the board stay: the library's copy often comes without them.
   */
  applyCalibratedMap(map: GameMap): void {
    if (!this.state.shown) return;
    const current = this._session.currentMap;
    const currentMap = asCurrentMap(
      current?.id === map.id
        ? map.copyWith({
            imageData: current.imageData ?? null,
            thumbnailData: current.thumbnailData ?? null,
          })
        : map,
      this._libraryMap(map.id),
    );
    this.state.takeSession(this._session.copyWith({ currentMap }));
    this.state.selectMap(map.id);
    this.state.notifyListeners();
    this._save();
  }

  /**
   * The profile dialog's save: its level, stats, current values, maxima, figure
   * and abilities go onto the room's record of that player; the rest stays as the
   * record has it, so a move or a regeneration made meanwhile is not undone.
   */
  applyPlayerEdit(edited: PlacedPlayer): void {
    if (!this.state.shown) return;
    const record = this._session.placedPlayers.find((p) => p.userId === edited.userId);
    if (record === undefined) return;
    this.state.replaceFigure(withProfileEdit(record, edited));
    this.state.notifyListeners();
    this._save();
  }

  // ---- turns and actions ----

  _toggleCombat(): void {
    this.turns.toggleCombat();
  }

  _skipTurn(): void {
    this.turns.skipTurn();
  }

  _applyAttackToPlayer(target: PlacedPlayer): Promise<void> {
    return this.combat.applyAttackToPlayer(target);
  }

  _applyAttackToMonster(target: PlacedMonster): Promise<void> {
    return this.combat.applyAttackToMonster(target);
  }

  /** The picked ability on every collected target, in the order they were collected. */
  _executeMultiAttack(): Promise<void> {
    return this.combat.executeMultiAttack();
  }

  // ---- placement ----

  _onMonsterTemplateSelected(templateId: string): void {
    this.placement.onMonsterTemplateSelected(templateId);
  }

  closePlacementDialog(): void {
    this.placement.closeDialog();
  }

  /** Puts up to `count` (at most 50, none below 1) monsters of the template on free cells of the current map. */
  _placeMonsters(
    templateId: string,
    level: number,
    count: number,
    weapon: Item | undefined,
    armor: Item | undefined,
  ): void {
    this.placement.placeMonsters(templateId, level, count, weapon, armor);
  }

  // ---- input ----

  _toggleToolbarExpanded(): void {
    this.isToolbarExpanded = !this.isToolbarExpanded;
    this.state.notifyListeners();
  }

  _toggleBattleLog(): void {
    this.isBattleLogVisible = !this.isBattleLogVisible;
    this.state.notifyListeners();
  }

  _refresh(): void {
    this.state.message("Обновление состояния комнаты...");
    void this._loadRoomData();
  }

  /** A placed monster tapped in the toolbar: selected, also when it already was. */
  _selectPlacedMonster(monster: PlacedMonster): void {
    this.state.select(monster);
    this.state.clearPick();
    this.state.notifyListeners();
  }

  _handleMasterCellTap(x: number, y: number): void {
    if (!this.isMaster) return;
    if (this._selectedAbility !== undefined) {
      this.state.clearPick();
      this.state.notifyListeners();
      return;
    }
    const monster = this._selectedMonster;
    if (monster === undefined || this._session.isCombatActive) return;
    this.state.replaceFigure(monster.copyWith({ x, y }));
    this.state.notifyListeners();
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
      this.state.clearPick();
      this.state.notifyListeners();
      return;
    }
    const ownId = this.ownId;
    if (ownId === null) return;
    const mapId = this._session.currentMap?.id;
    const own = this.ownFigure;
    if (own === undefined) {
      const nickname = this.userHolder.user?.username ?? "Player";
      const figure = newOwnFigure(ownId, nickname, { x, y, mapId });
      const s = this._session;
      this.state.takeSession(s.copyWith({ placedPlayers: [...s.placedPlayers, figure] }));
    } else if (this._session.isCombatActive) {
      return;
    } else {
      this.state.replaceFigure(own.copyWith({ x, y, mapId }));
    }
    this.state.notifyListeners();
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
    if (this._selectedPlayer?.userId === player.userId) this.state.unselectPlayer();
    else this.state.select(player);
    this.state.clearPick();
    this.state.notifyListeners();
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
    if (this._selectedMonster?.id === monster.id) this.state.unselectMonster();
    else this.state.select(monster);
    this.state.clearPick();
    this.state.notifyListeners();
  }

  private _toggleTarget(figure: PlacedEntity): void {
    const ability = this._selectedAbility;
    if (ability === undefined) return;
    const result = toggleTarget(this._selectedTargets, figure, targetLimit(ability));
    if (result.kind === "full") {
      this.state.message(`Максимальное количество целей: ${result.limit}`);
      return;
    }
    this.state.setTargets(result.targets);
    this.state.notifyListeners();
  }

  /** The character panel picked an ability at a level, or unpicked it (both none). */
  _onAbilitySelected(ability: Ability | undefined, level: number | undefined): void {
    this.state.pickAbility(ability, level);
    this.state.notifyListeners();
    if (ability === undefined) return;
    const figure = this._selectedMonster ?? this._selectedPlayer;
    const map = this._session.currentMap;
    if (figure === undefined || map === undefined) return;
    this.state.showRange(
      cellsInRange(ability.range, figure.x, figure.y, map.size.width, map.size.height),
    );
    this.state.notifyListeners();
  }

  /** The back button closed the ability's card: the pick goes with its range and targets. */
  _dropPick(): void {
    this.state.clearPick();
    this.state.notifyListeners();
  }

  /** The panel's stat edit: "HP", "MP", "SP" or "Speed" of the selected figure. Saves also when the figure is gone. */
  _onStatChanged(label: string, value: number): void {
    if (this._selectedMonster === undefined && this._selectedPlayer === undefined) return;
    const figure = this.state.selectedRecord();
    if (figure !== undefined) {
      const field = currentValueField(label);
      const changed = field === undefined ? figure : copyFigure(figure, { [field]: value });
      this.state.replaceFigure(changed);
      this.state.select(changed);
      this.state.notifyListeners();
    }
    this._save();
  }

  _flipSelected(): void {
    const figure = this.state.selectedRecord();
    if (figure === undefined) return;
    this.state.replaceFigure(copyFigure(figure, { isFlipped: !figure.isFlipped }));
    this.state.notifyListeners();
    this._save();
  }

  /** Removes the selected monster; its template stays among the used monsters. */
  _deleteSelectedMonster(): void {
    const monster = this._selectedMonster;
    if (monster === undefined) return;
    const s = this._session;
    this.state.takeSession(
      s.copyWith({ placedMonsters: s.placedMonsters.filter((m) => m !== monster) }),
    );
    this.state.unselectMonster();
    this.state.showRange(noCells);
    this.state.notifyListeners();
    this._save();
  }

  _closePanel(): void {
    this.state.unselectMonster();
    this.state.unselectPlayer();
    this.state.showRange(noCells);
    this.state.notifyListeners();
  }
}
