import { Box } from "@mui/material";
import { lazy, Suspense, type ReactNode } from "react";
import type { Ability } from "../../../models/ability";
import type { GameMap } from "../../../models/game_map";
import { useHolders } from "../../../providers/holders_context";
import type { JsonObject } from "../../../utils/json_read";
import { ChunkProgress } from "../../../widgets/chunk_progress";
import {
  handleAbilitySave,
  handleItemSave,
  handleMapSave,
  handleMonsterSave,
  type SaveTarget,
} from "./library_save";
import { palette } from "../../../utils/palette";

/** The records handed to the open editors; none (null) opens an editor for a new record. */
export interface OpenEditors {
  items?: { item: JsonObject | null };
  abilities?: { ability: JsonObject | null };
  monsters?: { monster: JsonObject | null };
  maps?: { map: GameMap | null };
}

export type EditorKind = keyof OpenEditors;

/** What a slot below needs to show its editor. */
interface SlotContext {
  ownerId: string | null;
  /** The library's abilities the user sees, as the screen last rendered them. */
  abilities: readonly Ability[];
  close: () => void;
  /** The save handler's target, with the data holder looked up at the moment of saving. */
  target: <R>(editing: R | null) => SaveTarget<R>;
}

// The editors' code, loaded on first opening.
const ItemForm = lazy(() =>
  import("../forms/item/item_form").then((m) => ({ default: m.ItemForm })),
);

const AbilityForm = lazy(() =>
  import("../forms/ability/ability_form").then((m) => ({ default: m.AbilityForm })),
);

const MonsterForm = lazy(() =>
  import("../forms/monster/monster_form").then((m) => ({ default: m.MonsterForm })),
);

const MapForm = lazy(() => import("../forms/map/map_form").then((m) => ({ default: m.MapForm })));

/**
 * The editors, each loaded on first opening (React.lazy), so the library screen's own chunk
 * stays small. One slot per kind; a kind without a slot shows nothing.
 *
 * A slot renders its editor lazily loaded above, with the save handler of library_save.ts
 * given `c.target(record)`: the record the editor was opened with decides add or update.
 */
const slots: {
  [K in EditorKind]?: (opened: NonNullable<OpenEditors[K]>, c: SlotContext) => ReactNode;
} = {
  items: ({ item }, c) => (
    <ItemForm
      item={item}
      ownerId={c.ownerId}
      onCancel={c.close}
      onSave={(saved) => void handleItemSave(saved, c.target(item))}
    />
  ),
  abilities: ({ ability }, c) => (
    <AbilityForm
      ability={ability}
      ownerId={c.ownerId}
      onCancel={c.close}
      onSave={(saved) => handleAbilitySave(saved, c.target(ability))}
    />
  ),
  monsters: ({ monster }, c) => (
    <MonsterForm
      monster={monster}
      abilities={c.abilities}
      ownerId={c.ownerId}
      onCancel={c.close}
      onSave={(saved) => handleMonsterSave(saved, c.target(monster))}
    />
  ),
  maps: ({ map }, c) => (
    <MapForm
      map={map}
      ownerId={c.ownerId}
      onCancel={c.close}
      onSave={(saved) => handleMapSave(saved, c.target(map))}
    />
  ),
};

/** The order the open editors stack in, the later ones on top. */
const stackOrder: readonly EditorKind[] = ["items", "abilities", "monsters", "maps"];

/** The dimmed layer an editor's code arrives behind. */
function EditorLoading() {
  return (
    <Box sx={{ position: "absolute", inset: 0, zIndex: 10, bgcolor: palette.black50 }}>
      <ChunkProgress />
    </Box>
  );
}

function renderSlot<K extends EditorKind>(
  kind: K,
  editors: OpenEditors,
  c: SlotContext,
): ReactNode {
  const opened = editors[kind];
  const slot = slots[kind];
  if (opened === undefined || slot === undefined) return null;
  return slot(opened as NonNullable<OpenEditors[K]>, c);
}

/**
 * The open editors over the library screen's content (its frame is `position: relative`),
 * in the order item, ability, monster, map, under the map preview. The app bar and the
 * drawer lie outside the frame, so they stay reachable.
 */
export function LibraryEditorStack(props: {
  editors: OpenEditors;
  ownerId: string | null;
  onClose: (kind: EditorKind) => void;
}) {
  const holders = useHolders();
  const { editors, ownerId, onClose } = props;
  return (
    <>
      {stackOrder.map((kind) => {
        const close = () => onClose(kind);
        const context: SlotContext = {
          ownerId,
          abilities: holders.data.abilities,
          close,
          target: (editing) => ({ data: holders.data, editing, close }),
        };
        const shown = renderSlot(kind, editors, context);
        return shown === null ? null : (
          <Suspense key={kind} fallback={<EditorLoading />}>
            {shown}
          </Suspense>
        );
      })}
    </>
  );
}
