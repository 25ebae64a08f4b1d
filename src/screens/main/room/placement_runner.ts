import type { Item } from "../../../models/item";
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
    const added: PlacedMonster[] = [];
    if (template !== undefined) {
      const equipment = monsterEquipment(weapon, armor);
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
        if (monster !== null) added.push(monster);
      }
    }
    const placed = added.length;
    if (placed === 0 || template === undefined) {
      this.state.message("Нет свободного места на карте");
      return;
    }
    const s = this.state._session;
    const used = s.usedMonsters.some((m) => m.id === template.id);
    this.state.takeSession(
      s.copyWith({
        placedMonsters: [...s.placedMonsters, ...added],
        usedMonsters: used ? s.usedMonsters : [...s.usedMonsters, template],
      }),
    );
    this.state.notifyListeners();
    this.save();
    if (placed < wanted)
      this.state.message(`Размещено ${placed} из ${wanted} монстров (нет места)`);
  }
}
