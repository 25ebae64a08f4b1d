import { LibraryScreen, type LibraryScreenConfig } from "./components/library_screen";

/** Every record the panel shows may be changed: which records those are is the data holder's rule. */
const panelConfig: LibraryScreenConfig = {
  header: "panel",
  tabs: {
    items: {
      title: "🎒 Управление предметами",
      addLabel: "Создать предмет",
      emptyFirst: "Предметов пока нет",
      emptySecond: "Создайте свой первый предмет",
    },
    abilities: {
      title: "✨ Управление способностями",
      addLabel: "Создать способность",
      emptyFirst: "Способностей пока нет",
      emptySecond: "Создайте первую способность",
    },
    monsters: {
      title: "🐉 Управление бестиарием",
      addLabel: "Создать монстра",
      emptyFirst: "Монстров пока нет",
      emptySecond: "Создайте первого монстра",
    },
    maps: {
      title: "🗺️ Управление картами",
      addLabel: "Загрузить карту",
      emptyFirst: "Карт пока нет",
      emptySecond: "Загрузите свою первую карту",
    },
  },
  canEdit: () => true,
  preview: "overlay",
};

/** The library screen of developer and master accounts. */
export function DeveloperPanel() {
  return <LibraryScreen config={panelConfig} />;
}
