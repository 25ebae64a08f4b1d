import type { Ability } from "../../../models/ability";
import { cellKey, type GameMap } from "../../../models/game_map";
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import {
  copyFigure,
  entityId,
  type PlacedEntity,
  type PlacedMonster,
  type PlacedPlayer,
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
import type { RoomView } from "./room_view";

/** The room screen's ports; the message bar is the screen's to inject. */
export type RoomPortOptions = Partial<RoomPorts> & Pick<RoomPorts, "showMessage">;

/**
 * The game table of one room: its live session, the selections, the turn countdown, the
 * effects and every operation the room screen's views call. The session's sync, the turns
 * and the actions are parts of their own; this class wires them and handles input. Every
 * change of the session is saved at once, loads and remote updates never save.
 */
export class RoomController extends RoomState implements RoomView {
  /** Counts `start` calls, so a load of an earlier life does not subscribe. */
  private _life = 0;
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
    super(roomData, data, {
      now: () => Date.now(),
      random: Math.random,
      timers: browserTimers,
      rollDice: () => Promise.resolve(),
      ...ports,
    });
    const save = () => this._save();
    this.turns = new TurnRunner(this, save);
    this.combat = new CombatRunner(this, this.turns, save);
    this.placement = new PlacementRunner(this, save);
    this.sync = new RoomSessionSync(this, {
      loaded: () => this.turns.loaded(),
      pushed: (old, turnChanged, caughtUp) => this.turns.pushed(old, turnChanged, caughtUp),
      animation: (event) => this.combat.showRemoteAnimation(event),
    });
  }

  // ---- derived state for the views ----

  get currentMap(): GameMap | undefined {
    return this._session.currentMap;
  }

  /** An action or a pass is under way; further ones are refused until it ends. */
  get isActionRunning(): boolean {
    return this.actionRunning;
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
    return m === undefined ? undefined : this.getMonster(m.monsterId);
  }

  /** The board's name of a template; "Монстр" when it cannot be found. */
  monsterName(templateId: string): string {
    return this.getMonster(templateId)?.name ?? "Монстр";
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
    this.shown = true;
    const life = ++this._life;
    this.sync.listen();
    void this._loadRoomData().finally(() => {
      if (this.shown && life === this._life) this.sync.subscribe();
    });
  }

  /**
   * The screen is gone: subscriptions, countdown and effect timers stop, and work
   * still waiting (a load, the dice, an effect) changes nothing when it returns.
   * Listeners stay attached, so `start` may follow.
   */
  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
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
    this.takeSession(this._session.copyWith({ currentMap, fogOfWar: [] }));
    this._selectedMapId = map.id;
    this.notifyListeners();
    this._save();
    await this.sync.fetchFullPicture(false);
  }

  private _libraryMap(id: string): GameMap | undefined {
    return this.data.maps.find((m) => m.id === id);
  }

  /**
   * The calibrator's result becomes the current map, size and active cells included. The
   * pictures already on the board stay: the library's copy often comes without them.
   */
  applyCalibratedMap(map: GameMap): void {
    if (!this.shown) return;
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
    this.takeSession(this._session.copyWith({ currentMap }));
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
    if (!this.shown) return;
    const record = this._session.placedPlayers.find((p) => p.userId === edited.userId);
    if (record === undefined) return;
    this.replaceFigure(withProfileEdit(record, edited));
    this.notifyListeners();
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
    this._isToolbarExpanded = !this._isToolbarExpanded;
    this.notifyListeners();
  }

  _toggleBattleLog(): void {
    this._isBattleLogVisible = !this._isBattleLogVisible;
    this.notifyListeners();
  }

  _refresh(): void {
    this.message("Обновление состояния комнаты...");
    void this._loadRoomData();
  }

  /** A placed monster tapped in the toolbar: selected, also when it already was. */
  _selectPlacedMonster(monster: PlacedMonster): void {
    this.select(monster);
    this.clearPick();
    this.notifyListeners();
  }

  _handleMasterCellTap(x: number, y: number): void {
    if (!this.isMaster) return;
    if (this._selectedAbility !== undefined) {
      this.clearPick();
      this.notifyListeners();
      return;
    }
    const monster = this._selectedMonster;
    if (monster === undefined || this._session.isCombatActive) return;
    this.replaceFigure(monster.copyWith({ x, y }));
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
      this.clearPick();
      this.notifyListeners();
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
      this.takeSession(s.copyWith({ placedPlayers: [...s.placedPlayers, figure] }));
    } else if (this._session.isCombatActive) {
      return;
    } else {
      this.replaceFigure(own.copyWith({ x, y, mapId }));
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
    else this.select(player);
    this.clearPick();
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
    else this.select(monster);
    this.clearPick();
    this.notifyListeners();
  }

  private _toggleTarget(figure: PlacedEntity): void {
    const ability = this._selectedAbility;
    if (ability === undefined) return;
    const result = toggleTarget(this._selectedTargets, figure, targetLimit(ability));
    if (result.kind === "full") {
      this.message(`Максимальное количество целей: ${result.limit}`);
      return;
    }
    this._selectedTargets = result.targets;
    this.notifyListeners();
  }

  /** The character panel picked an ability at a level, or unpicked it (both none). */
  _onAbilitySelected(ability: Ability | undefined, level: number | undefined): void {
    this._selectedAbility = ability;
    this._selectedAbilityLevel = level;
    if (ability === undefined) this._cellsInRange = noCells;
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

  /** The back button closed the ability's card: the pick goes with its range and targets. */
  _dropPick(): void {
    this.clearPick();
    this.notifyListeners();
  }

  /** The panel's stat edit: "HP", "MP", "SP" or "Speed" of the selected figure. Saves also when the figure is gone. */
  _onStatChanged(label: string, value: number): void {
    if (this._selectedMonster === undefined && this._selectedPlayer === undefined) return;
    const figure = this.selectedRecord();
    if (figure !== undefined) {
      const field = currentValueField(label);
      const changed = field === undefined ? figure : copyFigure(figure, { [field]: value });
      this.replaceFigure(changed);
      this.select(changed);
      this.notifyListeners();
    }
    this._save();
  }

  _flipSelected(): void {
    const figure = this.selectedRecord();
    if (figure === undefined) return;
    this.replaceFigure(copyFigure(figure, { isFlipped: !figure.isFlipped }));
    this.notifyListeners();
    this._save();
  }

  /** Removes the selected monster; its template stays among the used monsters. */
  _deleteSelectedMonster(): void {
    const monster = this._selectedMonster;
    if (monster === undefined) return;
    const s = this._session;
    this.takeSession(s.copyWith({ placedMonsters: s.placedMonsters.filter((m) => m !== monster) }));
    this._selectedMonster = undefined;
    this._cellsInRange = noCells;
    this.notifyListeners();
    this._save();
  }

  _closePanel(): void {
    this._selectedMonster = undefined;
    this._selectedPlayer = undefined;
    this._cellsInRange = noCells;
    this.notifyListeners();
  }
}
