import type { GameMap } from "../../../models/game_map";
import type { JsonObject } from "../../../utils/json_read";

/** The records handed to the open editors; none (null) opens an editor for a new record. */
export interface OpenEditors {
  items?: { item: JsonObject | null };
  abilities?: { ability: JsonObject | null };
  monsters?: { monster: JsonObject | null };
  maps?: { map: GameMap | null };
}

/**
 * Where the library screens stack their open editors, in the order item, ability, monster,
 * map. The four content editors are not part of the app yet, so nothing is stacked.
 */
export function LibraryEditorStack(_props: {
  editors: OpenEditors;
  ownerId: string | null;
  onClose: (kind: keyof OpenEditors) => void;
}) {
  return null;
}
