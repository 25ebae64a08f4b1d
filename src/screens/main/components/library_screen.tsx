// The body shared by the database viewer and the developer panel: tab bar, tabs with their
// card grids, deletion with confirmation, the map preview and the editor stack. The two
// screens differ in their texts, in who may change a record and in how the preview shows.
import { Box, CircularProgress, Dialog, Typography } from "@mui/material";
import { lazy, useCallback, useRef, useState } from "react";
import type { GameMap } from "../../../models/game_map";
import { useBackButtonClose } from "../../../platform/navigation";
import { useMounted } from "../../../platform/use_mounted";
import { useGlobalDataProvider, useUserProvider } from "../../../providers/holders_context";
import { log } from "../../../utils/log";
import { AbilityCard } from "../../../widgets/ability_card";
import type { CardControls } from "../../../widgets/card_parts";
import { LazyArea } from "../../../widgets/lazy_area";
import { ItemCard } from "../../../widgets/item_card";
import { MapCard } from "../../../widgets/map_card";
import { MonsterCard } from "../../../widgets/monster_card";
import { isNarrow, libraryTabs, type LibraryTabId, tabContentId } from "../library_layout";
import { type DeleteRequest, LibraryDeleteDialog } from "./library_delete_dialog";
import { LibraryEditorStack, type OpenEditors } from "./library_editors";
import {
  CardGrid,
  EmptyState,
  type ExpandedMap,
  flipExpanded,
  isExpandedIn,
  LibraryScreenFrame,
  LibraryTabBar,
  LoadingBody,
  TabContentFrame,
  TabHeader,
  useScreenWidth,
} from "./library_parts";
import { palette } from "../../../utils/palette";

// The pan-and-zoom preview comes in when a map is first opened.
const MapPreviewOverlay = lazy(() =>
  import("./map_preview_overlay").then((m) => ({ default: m.MapPreviewOverlay })),
);
/**
 * Loaded apart from the overlay: a screen's configuration picks one of the two, so the other's
 * code is not requested by that screen.
 */
const MapPreviewDialog = lazy(() =>
  import("./map_preview_dialog").then((m) => ({ default: m.MapPreviewDialog })),
);

/**
 * The wording of one tab: its heading, its add button and the two lines shown when its list is
 * empty.
 */
interface TabTexts {
  title: string;
  addLabel: string;
  emptyFirst: string;
  emptySecond: string;
}

/**
 * Everything in which the two screens differ. Besides the heading, `header` also sets the tab
 * bar's minimum label width, the title size and whether the title and add button stack on narrow
 * screens.
 */
export interface LibraryScreenConfig {
  header: "viewer" | "panel";
  tabs: Readonly<Record<LibraryTabId, TabTexts>>;
  /** Whether the signed-in user may edit and delete a record with this owner. */
  canEdit: (ownerId: string | undefined) => boolean;
  /** "dialog": the viewer's preview fetches its own picture; "overlay": the panel's. */
  preview: "dialog" | "overlay";
}

/**
 * Flags are kept apart by tab, so equal ids in two lists don't expand each other, and a tab's open
 * cards are still open after visiting another tab.
 */
type ExpandedByTab = Readonly<Record<LibraryTabId, ExpandedMap>>;
/**
 * Shared as the starting state of every mount; it must never be changed in place, and toggling
 * copies it instead.
 */
const noneExpanded: ExpandedByTab = { items: {}, abilities: {}, monsters: {}, maps: {} };

/**
 * Lists are read from the data holder on each render, while the component's own state covers only
 * what is open: tab, expanded cards, editors, delete request and preview. Card callbacks change
 * that state, and the editors and dialogs at the end of the markup render from it.
 */
export function LibraryScreen({ config }: { config: LibraryScreenConfig }) {
  const data = useGlobalDataProvider();
  const user = useUserProvider().user;
  const screenWidth = useScreenWidth();
  const narrow = isNarrow(screenWidth);

  // Any string is allowed here; tabContentId turns it into one of the four tab ids before it is
  // used to pick texts or content.
  const [activeTab, setActiveTab] = useState<string>("items");
  const [expanded, setExpanded] = useState<ExpandedByTab>(noneExpanded);
  // A missing key means the editor is closed. A key whose record is null means it is open for a
  // new record, so the two cases must not be merged.
  const [editors, setEditors] = useState<OpenEditors>({});
  const [deleteRequest, setDeleteRequest] = useState<DeleteRequest | null>(null);
  const [previewMap, setPreviewMap] = useState<GameMap | null>(null);

  // Read in the picture callbacks below, which can run after the screen has gone.
  const shown = useMounted();

  // Works from the current state, so quick clicks in a row each count. Only the touched tab's map
  // is replaced.
  const toggle = (tab: LibraryTabId, id: string) =>
    setExpanded((cur) => ({ ...cur, [tab]: flipExpanded(cur[tab], id) }));

  // Merges into the open editors, so opening one kind leaves the others open, and opening the same
  // kind again replaces its record.
  const openEditor = (changes: OpenEditors) => setEditors((cur) => ({ ...cur, ...changes }));
  const closeEditor = useCallback(
    (kind: keyof OpenEditors) =>
      setEditors((cur) => {
        // Closing twice is harmless: returning the same object tells React nothing changed. This
        // can happen with an item, whose save closes the editor one event loop turn later, when
        // the user may already have cancelled it.
        if (!(kind in cur)) return cur;
        const next = { ...cur };
        delete next[kind];
        return next;
      }),
    [],
  );

  // A map whose full picture only the server holds opens behind a spinner while it is fetched.
  const [fetchingMap, setFetchingMap] = useState(false);
  // The number of the latest opening. It is a ref because a late callback must read the present
  // value, not the one from its own render, and because changing it needs no new render.
  const mapOpening = useRef(0);
  // Does not stop the request; it only makes the answer stale. Opening number 1 followed by a
  // cancel leaves the counter at 2, so the picture for 1 no longer matches and is dropped.
  const cancelMapOpening = useCallback(() => {
    mapOpening.current++;
    setFetchingMap(false);
  }, []);
  useBackButtonClose(fetchingMap, cancelMapOpening);
  const openMapEditor = (map: GameMap) => {
    // The loose comparison covers both null and undefined. A map without a picture, or with its
    // picture already in memory, opens straight away.
    if (!(map.hasImage && map.imageData == null)) {
      openEditor({ maps: { map } });
      return;
    }
    // The number is taken before the request starts, so a newer opening or a cancel outdates this
    // one.
    const opening = ++mapOpening.current;
    setFetchingMap(true);
    void data.loadOriginalMapImage(map.id).then((picture) => {
      // Tested before any state is set: a stale answer must not hide the spinner of a newer
      // opening, nor open an editor the user has given up on.
      if (!shown.current || opening !== mapOpening.current) return;
      setFetchingMap(false);
      // When no picture comes back the editor opens all the same, with the map as it was in the
      // list.
      openEditor({ maps: { map: picture != null ? map.copyWith({ imageData: picture }) : map } });
    });
  };

  const openMapPreview = (map: GameMap) => {
    setPreviewMap(map);
    // In "dialog" mode the dialog fetches the picture itself, so loading it here as well would ask
    // for it twice.
    if (config.preview !== "overlay" || !(map.hasImage && map.imageData == null)) return;
    // The overlay shows its spinner until the picture comes; a late picture is applied
    // only while the panel is shown and the same map is still previewed.
    void data.loadOriginalMapImage(map.id).then((picture) => {
      if (!shown.current || picture == null) return;
      // Compares with the map previewed at this moment. If map A was opened and then B, A's late
      // picture finds B's id and leaves the preview alone.
      setPreviewMap((cur) =>
        cur !== null && cur.id === map.id ? cur.copyWith({ imageData: picture }) : cur,
      );
    });
  };
  const closeMapPreview = useCallback(() => setPreviewMap(null), []);
  const closeDelete = useCallback(() => setDeleteRequest(null), []);

  /** A card's edit and delete callbacks (only on records the user may change) and its toggle. */
  const cardControls = (
    kind: LibraryTabId,
    record: { id: string; name: string; ownerId?: string },
    onEdit: () => void,
  ): CardControls => {
    // Only records the request; the confirmation dialog takes over from there. The name is passed
    // along with the id as it stood at the click.
    const onDelete = () => setDeleteRequest({ kind, id: record.id, name: record.name });
    return {
      ...(config.canEdit(record.ownerId)
        ? { onEdit, onDelete }
        : { onEdit: undefined, onDelete: undefined }),
      isExpanded: isExpandedIn(expanded[kind], record.id),
      onToggle: () => toggle(kind, record.id),
    };
  };

  // Texts, content and the add button all follow this id, so they can't disagree with one another.
  const tabId = tabContentId(activeTab);
  const texts = config.tabs[tabId];

  const body = () => {
    if (tabId === "items") {
      // Only the items tab consults the loading flag; the other tabs go by whether their list is
      // empty.
      if (data.isLoading) return <LoadingBody />;
      const items = data.items;
      if (items.length === 0)
        return <EmptyState first={texts.emptyFirst} second={texts.emptySecond} />;
      return (
        <CardGrid tab="items">
          {items.map((item) => (
            <ItemCard
              key={item.id}
              item={item}
              {...cardControls("items", item, () =>
                openEditor({ items: { item: item.toFullJson() } }),
              )}
            />
          ))}
        </CardGrid>
      );
    }
    if (tabId === "abilities") {
      const abilities = data.abilities;
      if (abilities.length === 0)
        return <EmptyState first={texts.emptyFirst} second={texts.emptySecond} sparkle />;
      return (
        <CardGrid tab="abilities">
          {abilities.map((ability) => (
            <AbilityCard
              key={ability.id}
              ability={ability}
              {...cardControls("abilities", ability, () => {
                // One JSON form is made per click, logged, and handed to the editor, which works
                // on it rather than on the Ability object in the list.
                const copy = ability.toJson();
                log(`Opening ability form with data: ${JSON.stringify(copy)}`);
                if (config.preview === "overlay") log(`Ability name in data: ${ability.name}`);
                openEditor({ abilities: { ability: copy } });
              })}
            />
          ))}
        </CardGrid>
      );
    }
    if (tabId === "monsters") {
      const monsters = data.monsters;
      if (monsters.length === 0)
        return <EmptyState first={texts.emptyFirst} second={texts.emptySecond} />;
      return (
        <CardGrid tab="monsters">
          {monsters.map((monster) => (
            <MonsterCard
              key={monster.id}
              monster={monster}
              {...cardControls("monsters", monster, () =>
                openEditor({ monsters: { monster: monster.toJson() } }),
              )}
            />
          ))}
        </CardGrid>
      );
    }
    // Reached for the one id left after the three tests above; a new tab needs its own branch
    // before this point.
    const maps = data.maps;
    if (maps.length === 0)
      return <EmptyState first={texts.emptyFirst} second={texts.emptySecond} />;
    return (
      <CardGrid tab="maps">
        {maps.map((map) => (
          <MapCard
            key={map.id}
            map={map}
            {...cardControls("maps", map, () => openMapEditor(map))}
            onPreview={() => openMapPreview(map)}
          />
        ))}
      </CardGrid>
    );
  };

  // A null record makes the save handler add instead of update. As in the body, maps are the
  // remaining case.
  const openNew = () => {
    if (tabId === "items") openEditor({ items: { item: null } });
    else if (tabId === "abilities") openEditor({ abilities: { ability: null } });
    else if (tabId === "monsters") openEditor({ monsters: { monster: null } });
    else openEditor({ maps: { map: null } });
  };

  // The editors are placed inside the frame and after the content, so they cover it while the app
  // bar outside stays usable.
  return (
    <LibraryScreenFrame screenWidth={screenWidth}>
      {config.header === "viewer" ? (
        <Box sx={{ mb: 2 }}>
          <Typography
            component="h1"
            sx={{ color: palette.gold, fontWeight: "bold", fontSize: narrow ? 22 : 26 }}
          >
            База данных Korvalen
          </Typography>
          <Typography sx={{ color: palette.grey, fontSize: 13 }}>
            Вы можете добавлять свои элементы
          </Typography>
        </Box>
      ) : (
        <Typography
          component="h1"
          sx={{ color: palette.dimGrey, fontSize: 18, textAlign: "center", mb: 2 }}
        >
          Управление глобальной базой данных Korvalen
        </Typography>
      )}
      <LibraryTabBar
        tabs={libraryTabs}
        activeTab={activeTab}
        narrow={narrow}
        minLabelWidth={config.header === "panel" ? 120 : undefined}
        onSelect={setActiveTab}
      />
      <TabContentFrame>
        <TabHeader
          title={texts.title}
          addLabel={texts.addLabel}
          onAdd={openNew}
          narrow={narrow}
          stackWhenNarrow={config.header === "panel"}
          titleSize={config.header === "panel" ? 18 : 20}
        />
        <Box sx={{ height: tabId === "abilities" ? 24 : 16, flexShrink: 0 }} />
        <Box
          role="tabpanel"
          data-tab={tabId}
          sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          {body()}
        </Box>
      </TabContentFrame>
      <LibraryEditorStack editors={editors} ownerId={user?.id ?? null} onClose={closeEditor} />
      <Dialog
        open={fetchingMap}
        slotProps={{
          paper: {
            "aria-label": "Загрузка карты",
            sx: { bgcolor: "transparent", boxShadow: "none", p: 3 },
          } as object,
        }}
      >
        <CircularProgress aria-label="Загрузка" sx={{ color: palette.gold }} />
      </Dialog>
      <LazyArea fixed>
        {previewMap !== null && config.preview === "overlay" ? (
          <MapPreviewOverlay map={previewMap} onClose={closeMapPreview} />
        ) : null}
        {previewMap !== null && config.preview === "dialog" ? (
          <MapPreviewDialog key={previewMap.id} map={previewMap} onClose={closeMapPreview} />
        ) : null}
      </LazyArea>
      <LibraryDeleteDialog request={deleteRequest} onClose={closeDelete} />
    </LibraryScreenFrame>
  );
}
