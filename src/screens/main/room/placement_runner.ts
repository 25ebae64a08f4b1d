/*
 * Takes a picked template through to monsters standing on the current map. Selecting one records
 * it and, for the master, opens the dialog by setting placementDialogMonster; placeMonsters then
 * works by itself from the id and the chosen values. Everything is kept in the shared RoomState,
 * so each change is followed by notifyListeners, and a placement is also saved.
 */
import type { Item } from "../../../models/item";
import { newPlacedMonsterId } from "../../../utils/ids";
import {
  clampPlacementCount,
  freeCells,
  monsterEquipment,
  occupiedCells,
  placedMonsterFrom,
} from "./placement";
import type { RoomState } from "./room_state";

/** The master's placement of monsters: the dialog for a picked template, and the placing. */
export class PlacementRunner {
  constructor(
    private readonly state: RoomState,
    private readonly save: () => void,
  ) {}

  onMonsterTemplateSelected(templateId: string): void {
    this.state._selectedMonsterTemplateId = templateId;
    this.state.notifyListeners();
    if (this.state.isMaster) this.showDialog(templateId);
  }

  showDialog(templateId: string): void {
    if (this.state._session.currentMap === undefined) {
      this.state.message("Сначала выберите карту");
      return;
    }
    const template = this.state.data.monsters.find((m) => m.id === templateId);
    if (template === undefined) return;
    this.state.placementDialogMonster = template;
    this.state.notifyListeners();
  }

  closeDialog(): void {
    // Closing twice is harmless: the second call finds nothing open and notifies nobody.
    if (this.state.placementDialogMonster === undefined) return;
    this.state.placementDialogMonster = undefined;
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
    let placed = 0;
    if (template !== undefined) {
      // One equipment object serves the whole batch; placedMonsterFrom copies it, so the monsters
      // do not share it.
      const equipment = monsterEquipment(weapon, armor);
      // The taken cells are gathered once, before the first monster goes down. That is enough
      // because the generator moves on to a new cell each time.
      for (const cell of freeCells(map, occupiedCells(this.state._session, map.id))) {
        if (placed >= wanted) break;
        const monster = placedMonsterFrom(
          template,
          level,
          cell,
          map.id,
          equipment,
          newPlacedMonsterId(this.state.ports.random),
        );
        // A key that does not parse is skipped without counting towards the wanted number.
        if (monster === null) continue;
        this.state._session.placedMonsters = [...this.state._session.placedMonsters, monster];
        placed++;
      }
    }
    if (placed === 0 || template === undefined) {
      this.state.message("Нет свободного места на карте");
      return;
    }
    // The template joins usedMonsters once, however many monsters of it are placed.
    if (!this.state._session.usedMonsters.some((m) => m.id === template.id)) {
      this.state._session.usedMonsters = [...this.state._session.usedMonsters, template];
    }
    this.state.notifyListeners();
    this.save();
    if (placed < wanted)
      this.state.message(`Размещено ${placed} из ${wanted} монстров (нет места)`);
  }
}
