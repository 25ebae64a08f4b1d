/*
 * Keeps track of which monster template is picked and which one has its placement dialog open, and
 * puts monsters of a template on the current map. Picking a template stores its id and, for the
 * master, goes on to open the dialog. Placing gathers the new monsters in a local array first and
 * then swaps in one new session, notifies the listeners and saves, in that order. It leaves the
 * dialog as it is; closing is a separate call.
 */
import type { Item } from "../../../models/item";
import type { Monster } from "../../../models/monster";
import type { PlacedMonster } from "../../../models/room_session";
import { newPlacedMonsterId } from "../../../utils/ids";
import {
  clampPlacementCount,
  freeCells,
  monsterEquipment,
  occupiedCells,
  placedMonsterFrom,
} from "./placement";
import type { RoomState } from "./room_state";

/** What the placement reads and changes of the room's state. */
export type PlacementTable = Pick<
  RoomState,
  "_session" | "takeSession" | "isMaster" | "data" | "ports" | "message" | "notifyListeners"
>;

/** The master's placement of monsters: the dialog for a picked template, and the placing. */
export class PlacementRunner {
  private selectedTemplateId: string | undefined;
  /**
   * Undefined means the dialog is closed. The template object itself is held, so the dialog keeps
   * what was found when it opened.
   */
  private dialogMonster: Monster | undefined;

  constructor(
    private readonly state: PlacementTable,
    private readonly save: () => void,
  ) {}

  /** The template last picked in the toolbar. */
  get templateId(): string | undefined {
    return this.selectedTemplateId;
  }

  /** The template whose placement dialog is open. */
  get dialogTemplate(): Monster | undefined {
    return this.dialogMonster;
  }

  /**
   * The pick is stored and announced for anyone, before the master check, so it stands even when
   * showDialog stops for want of a map.
   */
  onMonsterTemplateSelected(templateId: string): void {
    this.selectedTemplateId = templateId;
    this.state.notifyListeners();
    if (this.state.isMaster) this.showDialog(templateId);
  }

  showDialog(templateId: string): void {
    if (this.state._session.currentMap === undefined) {
      this.state.message("Сначала выберите карту");
      return;
    }
    const template = this.state.data.monsters.find((m) => m.id === templateId);
    // An id that matches no monster changes nothing: a dialog already open stays open.
    if (template === undefined) return;
    this.dialogMonster = template;
    this.state.notifyListeners();
  }

  closeDialog(): void {
    if (this.dialogMonster === undefined) return;
    this.dialogMonster = undefined;
    this.state.notifyListeners();
  }

  /** Puts up to `count` (at most 50, none below 1) monsters of the template on free cells of the current map. */
  placeMonsters(
    templateId: string,
    level: number,
    count: number,
    weapon: Item | undefined,
    armor: Item | undefined,
  ): void {
    const map = this.state._session.currentMap;
    if (map === undefined) return;
    const wanted = clampPlacementCount(count);
    const template = this.state.data.monsters.find((m) => m.id === templateId);
    const added: PlacedMonster[] = [];
    if (template !== undefined) {
      const equipment = monsterEquipment(weapon, armor);
      // The occupied cells are read once, before the loop. That is enough because the generator
      // gives each free cell at most once, and being lazy it stops at the break instead of walking
      // a large map.
      for (const cell of freeCells(map, occupiedCells(this.state._session, map.id))) {
        if (added.length >= wanted) break;
        const monster = placedMonsterFrom(
          template,
          level,
          cell,
          map.id,
          equipment,
          newPlacedMonsterId(this.state.ports.random),
        );
        // A cell key that cannot be parsed gives null and does not count towards the wanted
        // number, so the next cell is tried.
        if (monster !== null) added.push(monster);
      }
    }
    const placed = added.length;
    if (placed === 0 || template === undefined) {
      this.state.message("Нет свободного места на карте");
      return;
    }
    const s = this.state._session;
    // Compared by id, so placing the same template again does not list it twice.
    const used = s.usedMonsters.some((m) => m.id === template.id);
    this.state.takeSession(
      s.copyWith({
        placedMonsters: [...s.placedMonsters, ...added],
        usedMonsters: used ? s.usedMonsters : [...s.usedMonsters, template],
      }),
    );
    this.state.notifyListeners();
    this.save();
    // With 10 wanted and 7 free cells the 7 stay placed, and the message says 7 of 10.
    if (placed < wanted)
      this.state.message(`Размещено ${placed} из ${wanted} монстров (нет места)`);
  }
}
