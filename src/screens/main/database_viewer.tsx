/*
 * Picks the library screen by account: privileged users get the developer panel, others a
 * LibraryScreen configured with the viewer's texts, a dialog preview and an edit rule bound to the
 * current user.
 */
import { useMemo } from "react";
import { useUserProvider } from "../../providers/holders_context";
import { LibraryScreen, type LibraryScreenConfig } from "./components/library_screen";
import { DeveloperPanel } from "./developer_panel";
import { canEditRecord, isPrivileged } from "./library_layout";

const viewerTabs: LibraryScreenConfig["tabs"] = {
  items: {
    title: "🎒 Предметы",
    addLabel: "Создать предмет",
    emptyFirst: "Предметов пока нет",
    emptySecond: "Мастер еще не добавил предметы",
  },
  abilities: {
    title: "✨ Способности",
    addLabel: "Создать",
    emptyFirst: "Способностей пока нет",
    emptySecond: "Мастер еще не добавил способности",
  },
  monsters: {
    title: "🐉 Монстры",
    addLabel: "Создать монстра",
    emptyFirst: "Монстров пока нет",
    emptySecond: "Мастер еще не добавил монстров",
  },
  maps: {
    title: "🗺️ Карты",
    addLabel: "Загрузить карту",
    emptyFirst: "Карт пока нет",
    emptySecond: "Мастер еще не добавил карты",
  },
};

/**
 * The library screen of ordinary users: the catalogue and their own records, with edit and
 * delete controls on their own. Developer and master accounts get the developer panel.
 */
export function DatabaseViewer() {
  const user = useUserProvider().user;
  // Rebuilt only when the user changes, so LibraryScreen gets the same config object across other
  // redraws.
  const config = useMemo<LibraryScreenConfig>(
    () => ({
      header: "viewer",
      tabs: viewerTabs,
      // Ownership is decided for the user captured here, which is why the memo depends on user.
      canEdit: (ownerId) => canEditRecord(ownerId, user),
      preview: "dialog",
    }),
    [user],
  );
  // Comes after useMemo because hooks may not be skipped when the account changes between
  // privileged and ordinary.
  if (isPrivileged(user)) return <DeveloperPanel />;
  return <LibraryScreen config={config} />;
}
