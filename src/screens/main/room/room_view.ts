/*
 * Sets out, in types alone, what the room screen's views may read and call, so a view can depend
 * on this shape without importing the controller class. State goes out through readonly members,
 * and a view acts on it by calling methods. Few of those return a value, so a view learns the
 * outcome by reading the members again, with Listenable as the base for being notified.
 */
import type { Ability } from "../../../models/ability";
import type { ActiveEffect } from "../../../models/active_effect";
import type { GameMap } from "../../../models/game_map";
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import type {
  PlacedEntity,
  PlacedMonster,
  PlacedPlayer,
  RoomSession,
} from "../../../models/room_session";
import type { Listenable } from "../../../providers/use_notifier";
import type { RoomDescriptor } from "./room_ports";
import type { TurnTimeLeft } from "./turn_time_left";

/** The session as a view sees it: its fields are read-only, and its rules are not for views. */
export type RoomSessionView = Pick<
  RoomSession,
  | "userRole"
  | "currentMap"
  | "placedMonsters"
  | "placedPlayers"
  | "fogOfWar"
  | "isCombatActive"
  | "currentTurnEntityId"
  | "turnEndTime"
  | "battleLog"
>;

/** What the room screen's views read of the controller, and the operations they call. */
export interface RoomView extends Listenable {
  readonly roomData: RoomDescriptor;
  /**
   * A view that needs another session field must have its name added to the Pick above, or the
   * access won't compile.
   */
  readonly _session: RoomSessionView;
  readonly _isToolbarExpanded: boolean;
  readonly _selectedMapId: string | undefined;
  readonly _selectedMonsterTemplateId: string | undefined;
  readonly _selectedMonster: PlacedMonster | undefined;
  readonly _selectedPlayer: PlacedPlayer | undefined;
  /**
   * Cells are strings because a Set compares objects by identity; a lookup must build its key
   * exactly as the set's producer does.
   */
  readonly _cellsInRange: ReadonlySet<string>;
  readonly _turnTimeLeft: TurnTimeLeft;
  /**
   * The readonly array type rejects in-place calls such as sort or push, so a view that needs
   * another order must copy first.
   */
  readonly _selectedTargets: readonly PlacedEntity[];
  readonly _activeEffects: readonly ActiveEffect[];
  readonly _isBattleLogVisible: boolean;
  readonly placementDialogMonster: Monster | undefined;
  readonly isMaster: boolean;
  readonly ownId: string | null;
  readonly currentMap: GameMap | undefined;
  readonly monstersOnMap: readonly PlacedMonster[];
  readonly playersOnMap: readonly PlacedPlayer[];
  readonly isCurrentTurn: boolean;
  readonly canFlip: boolean;
  readonly showConfirm: boolean;
  readonly selectedMonsterTemplate: Monster | undefined;
  /** What stays on screen while the room's changes cannot reach the server; none otherwise. */
  readonly roomNotice: string | null;
  monsterName(templateId: string): string;
  _toggleToolbarExpanded(): void;
  _toggleBattleLog(): void;
  _refresh(): void;
  /**
   * Returns a promise, unlike the void operations, so a caller can await completion and must
   * handle a rejection.
   */
  _selectMap(map: GameMap): Promise<void>;
  _onMonsterTemplateSelected(templateId: string): void;
  _selectPlacedMonster(monster: PlacedMonster): void;
  _handleMasterCellTap(x: number, y: number): void;
  _handlePlayerCellTap(x: number, y: number): void;
  _handleMonsterTap(monster: PlacedMonster): void;
  _handlePlayerTap(player: PlacedPlayer): void;
  _skipTurn(): void;
  _flipSelected(): void;
  _closePanel(): void;
  _deleteSelectedMonster(): void;
  /**
   * Both arguments must be passed even when there is no value: they accept undefined but aren't
   * optional.
   */
  _onAbilitySelected(ability: Ability | undefined, level: number | undefined): void;
  _dropPick(): void;
  _onStatChanged(label: string, value: number): void;
  _executeMultiAttack(): Promise<void>;
  _toggleCombat(): void;
  _placeMonsters(
    templateId: string,
    level: number,
    count: number,
    weapon: Item | undefined,
    armor: Item | undefined,
  ): void;
  closePlacementDialog(): void;
  applyCalibratedMap(map: GameMap): void;
  applyPlayerEdit(edited: PlacedPlayer): void;
}
