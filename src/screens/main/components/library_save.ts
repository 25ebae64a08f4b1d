// What the library screens do with a record an editor hands back: build it, add it or
// update it through the data holder, close the editor and say so. Plain functions, one per
// kind, so they are tested against a real holder without a screen.
import { Ability } from "../../../models/ability";
import type { GameMap } from "../../../models/game_map";
import { Item } from "../../../models/item";
import { Monster } from "../../../models/monster";
import { showSnackBar, SnackColors } from "../../../platform/snackbar";
import type { GlobalDataProvider } from "../../../providers/global_data_provider";
import { type JsonObject, textForm, valueOf } from "../../../utils/json_read";
import { log } from "../../../utils/log";

/** Where a save goes, and what the editor was opened with. */
export interface SaveTarget<R> {
  data: GlobalDataProvider;
  /** The record the editor was opened with; none opens it for a new record, which is added. */
  editing: R | null;
  /** Closes the editor; closing one that is already closed changes nothing. */
  close: () => void;
}

/** Adds or updates by the returned record's id; true when it was an update. */
function store<T extends { id: string }>(
  record: T,
  editing: unknown,
  add: (record: T) => void,
  update: (id: string, record: T) => void,
): boolean {
  const updating = editing !== null;
  if (updating) update(record.id, record);
  else add(record);
  return updating;
}

export function handleAbilitySave(saved: JsonObject, target: SaveTarget<JsonObject>): void {
  const ability = Ability.fromJson(saved);
  const { data } = target;
  const updated = store(
    ability,
    target.editing,
    (a) => data.addAbility(a),
    (id, a) => data.updateAbility(id, a),
  );
  target.close();
  showSnackBar(
    updated ? `Способность "${ability.name}" обновлена` : `Способность "${ability.name}" создана`,
    SnackColors.brown,
  );
}

/**
 * The item editor's save. A name that is missing or empty as text is refused (one of spaces
 * passes); a failure is reported and leaves the editor open, which then closes itself.
 */
export async function handleItemSave(
  saved: JsonObject,
  target: SaveTarget<JsonObject>,
): Promise<void> {
  try {
    const name = valueOf(saved, "name");
    if (name === undefined || textForm(name) === "") {
      showSnackBar("Название предмета не может быть пустым", SnackColors.red);
      return;
    }
    const item = Item.fromJson(saved);
    const { data } = target;
    const updated = store(
      item,
      target.editing,
      (i) => data.addItem(i),
      (id, i) => data.updateItem(id, i),
    );
    // One turn of the event loop before the editor goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    target.close();
    showSnackBar(
      updated ? `Предмет "${item.name}" обновлён` : `Предмет "${item.name}" создан`,
      SnackColors.brown,
      2000,
    );
  } catch (err) {
    log(`Error in _handleItemSave: ${err}`);
    showSnackBar(`Ошибка сохранения: ${err}`, SnackColors.red, 3000);
  }
}

export function handleMonsterSave(saved: JsonObject, target: SaveTarget<JsonObject>): void {
  const monster = Monster.fromJson(saved);
  const { data } = target;
  const updated = store(
    monster,
    target.editing,
    (m) => data.addMonster(m),
    (id, m) => data.updateMonster(id, m),
  );
  target.close();
  showSnackBar(
    updated ? `Монстр "${monster.name}" обновлён` : `Монстр "${monster.name}" создан`,
    SnackColors.brown,
  );
}

export function handleMapSave(map: GameMap, target: SaveTarget<GameMap>): void {
  const { data } = target;
  const updated = store(
    map,
    target.editing,
    (m) => data.addMap(m),
    (id, m) => data.updateMap(id, m),
  );
  target.close();
  showSnackBar(
    updated ? `Карта "${map.name}" обновлена` : `Карта "${map.name}" загружена`,
    SnackColors.brown,
  );
}
