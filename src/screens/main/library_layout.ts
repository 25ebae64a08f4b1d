// Layout and edit-right rules shared by the database viewer and the developer panel.

export type LibraryTabId = "items" | "abilities" | "monsters" | "maps";

export interface LibraryTab {
  id: LibraryTabId;
  name: string;
}

export const libraryTabs: readonly LibraryTab[] = [
  { id: "items", name: "🎒 Предметы" },
  { id: "abilities", name: "✨ Способности" },
  { id: "monsters", name: "🐉 Монстры" },
  { id: "maps", name: "🗺️ Карты" },
];

/** Any id other than the three named ones falls back to the items tab. */
export function tabContentId(activeTab: string): LibraryTabId {
  return activeTab === "abilities" || activeTab === "monsters" || activeTab === "maps"
    ? activeTab
    : "items";
}

/** Phones and narrow windows: below 768 logical pixels. */
export const NARROW_BELOW = 768;
export const isNarrow = (screenWidth: number): boolean => screenWidth < NARROW_BELOW;

export const CONTENT_MAX_WIDTH = 1200;
export const GRID_INSET = 16;
export const GRID_GAP = 12;

/** The outer margin of both library screens. */
export const outerMargin = (screenWidth: number): number => (isNarrow(screenWidth) ? 12 : 24);

/** The width left to a tab's card grid on a screen of the given width. */
export function gridWidth(screenWidth: number): number {
  const content = Math.min(screenWidth - 2 * outerMargin(screenWidth), CONTENT_MAX_WIDTH);
  return Math.max(0, content - 2 * GRID_INSET);
}

/** Columns of a tab's grid for the grid width `w`; each test is strictly "wider than". */
export function columnCount(tab: LibraryTabId, w: number): number {
  switch (tab) {
    case "items":
    case "abilities":
      return w > 1000 ? 4 : w > 800 ? 3 : w > 500 ? 2 : 1;
    case "monsters":
      return w > 1000 ? 3 : w > 500 ? 2 : 1;
    case "maps":
      return w > 900 ? 3 : w > 600 ? 2 : 1;
  }
}

/** Every card of a row has the same width; 12 between neighbours. */
export function cardWidth(w: number, columns: number): number {
  return (w - (columns - 1) * GRID_GAP) / columns;
}

export interface AccountLike {
  id: string;
  isMaster: boolean;
  isDeveloper: boolean;
}

/**
 * Whether the signed-in user may change and delete a record: master and developer accounts
 * every record; anyone else only records carrying their own id, never the shared catalogue.
 */
export function canEditRecord(
  ownerId: string | null | undefined,
  user: AccountLike | null | undefined,
): boolean {
  if (user?.isMaster) return true;
  if (user?.isDeveloper) return true;
  if (ownerId === "master") return false;
  return user != null && ownerId != null && ownerId === user.id;
}

export const isPrivileged = (user: AccountLike | null | undefined): boolean =>
  user != null && (user.isMaster || user.isDeveloper);
