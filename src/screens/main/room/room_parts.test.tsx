// @vitest-environment happy-dom
import { ThemeProvider } from "@mui/material";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Ability, DamageRange } from "../../../models/ability";
import { GameMap, MapSize } from "../../../models/game_map";
import { Item } from "../../../models/item";
import { Growth, Monster, MonsterStat, MonsterStats } from "../../../models/monster";
import type { PlacedPlayer } from "../../../models/room_session";
import { snackbar } from "../../../platform/snackbar";
import { AppTheme } from "../../../utils/theme";
import { CharacterInfoPanel, type CharacterInfoPanelProps } from "./character_info_panel";
import { MonsterPlacementDialog } from "./monster_placement_dialog";
import { PlayerProfileDialog } from "./player_profile_dialog";
import { attack, monster, player, slot } from "./test_support/room";
import { Toolbar, type ToolbarProps } from "./toolbar";

/**
 * Wraps a node in the dark theme. Tests that call `rerender` have to wrap the node in the same
 * provider again: `rerender` replaces the whole tree, and a bare component at the root would be
 * mounted anew and lose its state.
 */
const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={AppTheme.darkTheme}>{node}</ThemeProvider>);
// Unmounts what the test rendered. The tests share one document, and `getBy...` throws on more
// than one match, so a leftover tree would break the queries of the next test.
afterEach(() => cleanup());

const forest = new GameMap({
  id: "map1",
  name: "Лесная дорога",
  description: "",
  size: new MapSize(10, 8),
});
const cave = new GameMap({ id: "map2", name: "Пещера", description: "", size: new MapSize(5, 5) });
const shaman = new Monster({ id: "tpl1", name: "Скелет-шаман" });

/**
 * Props of an expanded, empty master's toolbar. The mocks are made anew on each call, so call
 * counts start at zero in every test. The overrides are spread last and win over the defaults.
 */
function toolbarProps(overrides: Partial<ToolbarProps> = {}): ToolbarProps {
  return {
    isExpanded: true,
    onToggleExpanded: vi.fn(),
    onToggleBattleLog: vi.fn(),
    onHome: vi.fn(),
    onRefresh: vi.fn(),
    maps: [],
    monsters: [],
    placedMonsters: [],
    placedPlayers: [],
    selectedMapId: undefined,
    selectedMonsterTemplateId: undefined,
    onMapSelected: vi.fn(),
    onMonsterTemplateSelected: vi.fn(),
    onPlayerTap: vi.fn(),
    onPlacedMonsterTap: vi.fn(),
    userRole: "master",
    onCalibrateMap: vi.fn(),
    // The `"me"` that the player cases further down match against `userId` to tell the own figure
    // from the others.
    ownUserId: () => "me",
    ...overrides,
  };
}

describe("Toolbar", () => {
  it("gives the master four sections with their empty texts", () => {
    themed(<Toolbar {...toolbarProps()} />);
    // Each empty text is looked up inside the region named by its title, so a text that turned up
    // under the wrong heading would fail even though it is on the page.
    for (const [title, empty] of [
      ["🗺️ Карты", "Нет карт"],
      ["🐉 Шаблоны", "Нет шаблонов"],
      ["👿 На карте", "Нет монстров на карте"],
      ["👤 Игроки", "Нет игроков"],
    ]) {
      const section = screen.getByRole("region", { name: title });
      expect(within(section).getByText(empty)).toBeTruthy();
    }
    // `queryBy...` gives null for no match where `getBy...` throws, so absence has to be checked
    // with the former.
    expect(screen.queryByText("Вы вошли как игрок")).toBeNull();
  });

  it("lists rows, marks the selected map with its gear and reports every tap", () => {
    // The two placed monsters differ in `monsterId`: `tpl1` is among the templates and lends its
    // name to the row, while `gone` matches no template and its row falls back to «Неизвестный».
    const props = toolbarProps({
      maps: [forest, cave],
      monsters: [shaman],
      placedMonsters: [
        monster("m1", { monsterId: "tpl1", currentHp: 12 }),
        monster("m2", { monsterId: "gone", currentHp: 7 }),
      ],
      placedPlayers: [player("u1", { nickname: "<b>Ари</b>" })],
      selectedMapId: "map1",
      selectedMonsterTemplateId: "tpl1",
    });
    themed(<Toolbar {...props} />);
    // Only the selected map carries the gear.
    expect(screen.getAllByRole("button", { name: "Калибровка карты" })).toHaveLength(1);
    // The gear goes first, while no map row has been clicked yet. That order lets the check below
    // prove that a click on the gear does not also count as choosing the map.
    fireEvent.click(screen.getByRole("button", { name: "Калибровка карты" }));
    expect(props.onCalibrateMap).toHaveBeenCalledWith(forest);
    expect(props.onMapSelected).not.toHaveBeenCalled();
    // `map1` is already the selected map, and a tap on it is still reported. The numbered-call
    // checks depend on this order of clicks: the forest first, the cave second.
    fireEvent.click(screen.getByRole("button", { name: "Лесная дорога" }));
    fireEvent.click(screen.getByRole("button", { name: "Пещера" }));
    expect(props.onMapSelected).toHaveBeenNthCalledWith(1, forest);
    expect(props.onMapSelected).toHaveBeenNthCalledWith(2, cave);
    // The `$` matters: the placed monster's button is named «Скелет-шаман (HP: 12)», and without
    // the anchor the pattern would match both rows and the query would throw.
    fireEvent.click(screen.getByRole("button", { name: /Скелет-шаман$/ }));
    expect(props.onMonsterTemplateSelected).toHaveBeenCalledWith("tpl1");
    fireEvent.click(screen.getByRole("button", { name: "Скелет-шаман (HP: 12)" }));
    expect(props.onPlacedMonsterTap).toHaveBeenCalledWith(props.placedMonsters[0]);
    expect(screen.getByRole("button", { name: "Неизвестный (HP: 7)" })).toBeTruthy();
    // A nickname is text, never markup.
    fireEvent.click(screen.getByRole("button", { name: "<b>Ари</b>" }));
    expect(props.onPlayerTap).toHaveBeenCalledWith(props.placedPlayers[0]);
    fireEvent.click(screen.getByRole("button", { name: "На главную" }));
    fireEvent.click(screen.getByRole("button", { name: "Обновить состояние комнаты" }));
    fireEvent.click(screen.getByRole("button", { name: "Логи боя" }));
    // One call each after one click each. A button wired to a second callback by mistake would
    // show up here as a 2.
    expect(
      [props.onHome, props.onRefresh, props.onToggleBattleLog].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });

  it("collapsed: no sections and no home, refresh and the log strip still work", () => {
    const props = toolbarProps({ isExpanded: false, maps: [forest] });
    themed(<Toolbar {...props} />);
    expect(screen.queryByText("🗺️ Карты")).toBeNull();
    expect(screen.queryByRole("button", { name: "На главную" })).toBeNull();
    // The collapsed strip names this button «Обновить», the expanded panel «Обновить состояние
    // комнаты». A string name has to match in full, so this query would not find the expanded one.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    fireEvent.click(screen.getByRole("button", { name: "Логи боя" }));
    fireEvent.click(screen.getByRole("button", { name: "Развернуть панель" }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(props.onToggleBattleLog).toHaveBeenCalledTimes(1);
    expect(props.onToggleExpanded).toHaveBeenCalledTimes(1);
  });

  // The last column is the `userId` the profile button must report, or undefined when there must
  // be no button. In the second row the own figure stands after `u2`, so simply taking the first
  // figure would fail. In the third row nobody is `me`, and the first of the list, `u2`, is taken.
  it.each([
    ["no player placed", [] as PlacedPlayer[], undefined],
    ["the own figure among others", [player("u2"), player("me")], "me"],
    ["only another player's figure", [player("u2"), player("u3")], "u2"],
  ])("for a player, %s", (_name, players, opened) => {
    const props = toolbarProps({ userRole: "player", placedPlayers: players, maps: [forest] });
    themed(<Toolbar {...props} />);
    expect(screen.getByText("Вы вошли как игрок")).toBeTruthy();
    expect(screen.queryByText("🗺️ Карты")).toBeNull();
    const button = screen.queryByRole("button", { name: "Профиль персонажа" });
    // With no figure on the table there is nothing to open, so the case ends here. The clicks
    // below can then rely on the button being there.
    if (opened === undefined) return expect(button).toBeNull();
    fireEvent.click(button!);
    expect(vi.mocked(props.onPlayerTap).mock.calls[0][0].userId).toBe(opened);
  });
});

/**
 * Props of a master's panel outside combat with no figure chosen: a test adds `selectedMonster` or
 * `selectedPlayer` itself. `onFlip` and `onSkipTurn` are left out too, and a test that needs their
 * buttons passes them.
 */
function panelProps(overrides: Partial<CharacterInfoPanelProps> = {}): CharacterInfoPanelProps {
  return {
    onClose: vi.fn(),
    onDelete: vi.fn(),
    isMaster: true,
    isCurrentTurn: false,
    isCombatActive: false,
    onAbilitySelected: vi.fn(),
    onStatChanged: vi.fn(),
    onPickDropped: vi.fn(),
    ...overrides,
  };
}

describe("CharacterInfoPanel", () => {
  // The affordable ability: it costs 5 mana, and the figures that carry it below have 10. Its
  // damage of 8 and growth of 2 are what the details card is checked against at level 7.
  const bolt = attack({
    id: "bolt",
    name: "Ледяная стрела",
    range: 4,
    speedCost: 2,
    manaCost: 5,
    baseDamage: new DamageRange(8, 200),
    damageGrowth: new DamageRange(2, 0),
  });
  // At 500 mana this stays out of reach of a figure with 10, which is what the refusal needs.
  const costly = attack({ id: "costly", name: "Метеор", manaCost: 500 });
  const template = new Monster({
    id: "tpl1",
    name: "Скелет-шаман",
    stats: new MonsterStats({ constitution: new MonsterStat(10, new Growth(1, 0)) }),
  });

  it("shows a monster's header, bars and buttons by their conditions", () => {
    const onSkipTurn = vi.fn();
    // No `monsterTemplate` is passed, so the header has no name to take and shows "Unknown
    // Monster". `maxMp: 0` is there for the missing MP bar: a pool without a maximum gets none.
    const props = panelProps({
      selectedMonster: monster("m1", { level: 3, currentHp: 35, maxHp: 50, maxMp: 0 }),
      onFlip: vi.fn(),
      isCurrentTurn: true,
      onSkipTurn,
    });
    themed(<CharacterInfoPanel {...props} />);
    expect(screen.getByText("Unknown Monster")).toBeTruthy();
    expect(screen.getByText("Lvl 3")).toBeTruthy();
    expect(screen.getByText("35 / 50")).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "MP" })).toBeNull();
    expect(screen.getByText("No abilities")).toBeTruthy();
    // The callbacks are mocks, so neither the delete nor the close takes the panel away, and all
    // four buttons can be clicked in one go on the same render.
    for (const name of ["Пропустить ход", "Отразить фигурку", "Удалить монстра", "Закрыть"]) {
      fireEvent.click(screen.getByRole("button", { name }));
    }
    expect(
      [onSkipTurn, props.onFlip!, props.onDelete, props.onClose].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });

  // The skip and flip callbacks are absent here and `isMaster` is false. The header still shows
  // the nickname, so the missing buttons are not the result of an empty panel.
  it("a player's panel on another client: no flip, delete or skip", () => {
    themed(
      <CharacterInfoPanel
        {...panelProps({ selectedPlayer: player("u1", { nickname: "Ари" }), isMaster: false })}
      />,
    );
    expect(screen.getByText("Ари")).toBeTruthy();
    for (const name of ["Пропустить ход", "Отразить фигурку", "Удалить монстра"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
  });

  it("picks abilities only in combat, refuses unaffordable ones and shows the details card", () => {
    // The history is shared by the whole module and outlives a test. Emptying it ensures that the
    // last entry read below was put there by this test.
    snackbar.history.length = 0;
    // Ten mana pays for the arrow (5) but not for the meteor (500), so one figure serves both the
    // refusal and the pick.
    const figure = monster("m1", {
      level: 7,
      abilities: [slot(bolt), slot(costly)],
      currentMp: 10,
      maxMp: 10,
    });
    const props = panelProps({ selectedMonster: figure, monsterTemplate: template });
    const { rerender } = themed(<CharacterInfoPanel {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    // Outside combat a click on an ability is ignored even when the mana would do.
    expect(props.onAbilitySelected).not.toHaveBeenCalled();

    // The same mocks are carried over, so their counts run on through the whole test: each later
    // check of `onAbilitySelected` includes the calls before it.
    const inCombat = { ...props, isCombatActive: true };
    // The provider and the panel keep their places in the tree, so this updates the mounted panel
    // and does not start a new one.
    rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CharacterInfoPanel {...inCombat} />
      </ThemeProvider>,
    );
    // The refused ability is tried before the affordable one, as the check that nothing was
    // selected would no longer hold after a successful pick.
    fireEvent.click(screen.getByRole("button", { name: "Метеор" }));
    expect(snackbar.history.at(-1)?.message).toBe(
      "Недостаточно ресурсов для применения способности",
    );
    expect(props.onAbilitySelected).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    // The room is given the ability together with the figure's level, 7 here.
    expect(props.onAbilitySelected).toHaveBeenCalledWith(bolt, 7);
    const card = screen.getByRole("region", { name: "Способность: Ледяная стрела" });
    expect(within(card).getByText("Уровень: 7")).toBeTruthy();
    // The 22 agrees with the ability's 8 plus a growth of 2 for each of the 7 levels: 8 + 14.
    expect(within(card).getByText("Урон: 22")).toBeTruthy();
    // Rows of the card depend on the ability: the arrow has a mana cost and gets that row, while
    // no cooldown was set on it and that row is left out.
    expect(within(card).getByText("Мана")).toBeTruthy();
    expect(within(card).queryByText("Перезарядка")).toBeNull();

    // The card's close hides the card only; the room keeps its pick.
    fireEvent.click(within(card).getByRole("button", { name: "Закрыть описание" }));
    expect(screen.queryByRole("region", { name: "Способность: Ледяная стрела" })).toBeNull();
    expect(props.onAbilitySelected).toHaveBeenCalledTimes(1);

    // Picked twice: unpicked.
    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    // Closing the card had cleared the panel's own mark, so the first click picked the arrow again
    // and this one drops it. Had the mark survived the close, the first click would have dropped
    // it and the last call would carry the arrow and level 7.
    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    // An unpick is reported through the same callback as a pick, with both arguments undefined.
    expect(vi.mocked(props.onAbilitySelected).mock.calls.at(-1)).toEqual([undefined, undefined]);

    // A move of the monster forgets the pick without a call.
    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    // The count is taken after the fresh pick, so that an equal number after the move proves the
    // panel dropped it silently.
    const calls = vi.mocked(props.onAbilitySelected).mock.calls.length;
    // The same figure by id, level and mana, even with the same abilities array. Its new `x` is
    // what makes the panel forget the pick.
    const moved = monster("m1", {
      level: 7,
      x: 5,
      abilities: figure.abilities,
      currentMp: 10,
      maxMp: 10,
    });
    rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CharacterInfoPanel {...inCombat} selectedMonster={moved} />
      </ThemeProvider>,
    );
    // The pattern fits the card of any ability, so a card that merely changed its title would be
    // caught as well.
    expect(screen.queryByRole("region", { name: /Способность/ })).toBeNull();
    expect(vi.mocked(props.onAbilitySelected).mock.calls.length).toBe(calls);
  });

  it("takes the back button while the ability's card is open: the card and the pick go, once", async () => {
    // Traversals of the history come back on later tasks.
    const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 30)));
    const figure = monster("m1", { abilities: [slot(bolt)], currentMp: 10, maxMp: 10 });
    const props = panelProps({ selectedMonster: figure, isCombatActive: true });
    themed(<CharacterInfoPanel {...props} />);
    // Gives work started by mounting the time to finish before the pick, so that it cannot mix
    // with the history steps that follow.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Ледяная стрела" }));
    expect(screen.getByRole("region", { name: "Способность: Ледяная стрела" })).toBeTruthy();
    // The opened card gets its turn with the history before the step back. `history.back()` itself
    // only queues the step, hence the second wait before anything is checked.
    await settle();
    history.back();
    await settle();
    expect(screen.queryByRole("region", { name: "Способность: Ледяная стрела" })).toBeNull();
    const tile = screen.getByRole("button", { name: "Ледяная стрела" });
    // The tile stays on the panel but is no longer pressed: the pick went together with the card,
    // unlike with the card's own close button, which reports nothing to the room.
    expect(tile.getAttribute("aria-pressed")).toBe("false");
    expect(props.onPickDropped).toHaveBeenCalledTimes(1);
    // The back button's drop is not an unpick through the panel.
    expect(props.onAbilitySelected).toHaveBeenCalledTimes(1);
  });

  // The default props already give a master outside combat, the one combination in which the edit
  // button is offered; the cases at the end of this block change one of the two at a time.
  it("lets the master set a current value outside combat; an unmoved value goes unchanged", () => {
    const props = panelProps({ selectedPlayer: player("u1", { currentHp: 35, maxHp: 50 }) });
    themed(<CharacterInfoPanel {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Изменить HP" }));
    const dialog = screen.getByRole("dialog", { name: "Изменить HP" });
    expect(within(dialog).getByText("Текущее значение: 35 из 50")).toBeTruthy();
    // Saving without touching the knob still calls back, with the value the dialog was opened on.
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    expect(props.onStatChanged).toHaveBeenCalledWith("HP", 35);
  });

  it("keeps the values it was opened with while the figure changes underneath", () => {
    const props = panelProps({ selectedPlayer: player("u1", { currentHp: 35, maxHp: 50 }) });
    const view = themed(<CharacterInfoPanel {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Изменить HP" }));
    // A hit arrives while the dialog is open: 35 of 50 becomes 20 of 60. The dialog must show and
    // save its opening values, so the knob does not jump under the master's finger.
    const hit = { ...props, selectedPlayer: player("u1", { currentHp: 20, maxHp: 60 }) };
    view.rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CharacterInfoPanel {...hit} />
      </ThemeProvider>,
    );
    const dialog = screen.getByRole("dialog", { name: "Изменить HP" });
    expect(within(dialog).getByText("Текущее значение: 35 из 50")).toBeTruthy();
    expect(within(dialog).getByRole("slider").getAttribute("aria-valuemax")).toBe("50");
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    // The save sends 35, not the 20 that came in meanwhile: what the dialog displayed is what gets
    // stored.
    expect(props.onStatChanged).toHaveBeenCalledWith("HP", 35);
  });

  // The slider's range ends at the maximum, so a value read back from it would be cut from 80 to
  // 50. An untouched dialog has to send the original number instead.
  it("keeps a value beyond the maximum when the knob is not moved", () => {
    const props = panelProps({ selectedPlayer: player("u1", { currentSp: 80, maxSp: 50 }) });
    themed(<CharacterInfoPanel {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Изменить SP" }));
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(props.onStatChanged).toHaveBeenCalledWith("SP", 80);
  });

  // Columns: the case, the figure's health, the position written to the knob and the value that
  // must be sent. A maximum of 0 or −10 leaves the range 0 to 0, so a knob moved to 1 sends 0.
  // With 80 of 50 the knob moved to 20 sends 20, and the excess is gone.
  it.each([
    ["a maximum of 0", { currentHp: 5, maxHp: 0 }, "1", 0],
    ["a current value beyond the maximum", { currentHp: 80, maxHp: 50 }, "20", 20],
    ["a negative maximum", { currentHp: 3, maxHp: -10 }, "1", 0],
  ])("sends a value within the slider's range for %s once the knob moves", (_l, hp, to, sent) => {
    const props = panelProps({ selectedPlayer: player("u1", hp) });
    themed(<CharacterInfoPanel {...props} />);
    fireEvent.click(screen.getByRole("button", { name: "Изменить HP" }));
    const dialog = screen.getByRole("dialog", { name: "Изменить HP" });
    const slider = within(dialog).getByRole("slider");
    expect(slider).toHaveProperty("disabled", false);
    // A negative maximum is raised to 0 for the slider, since its range starts at 0 and cannot end
    // below that.
    expect(slider.getAttribute("aria-valuemax")).toBe(String(Math.max(hp.maxHp, 0)));
    // The position written has to differ from the input's present one, because React raises no
    // change for a value that stays the same.
    fireEvent.change(slider, { target: { value: to } });
    // The text keeps the figure's real maximum, so the third case reads «0 из -10» although the
    // slider itself ends at 0.
    expect(within(dialog).getByText(`Текущее значение: ${sent} из ${hp.maxHp}`)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    expect(props.onStatChanged).toHaveBeenCalledWith("HP", sent);
  });

  // Each row changes one default, which shows that either condition alone is enough to take the
  // edit button away.
  it.each([
    ["not the master", { isMaster: false }],
    ["during combat", { isCombatActive: true }],
  ])("offers no stat edit when %s", (_name, overrides) => {
    themed(<CharacterInfoPanel {...panelProps({ selectedPlayer: player("u1"), ...overrides })} />);
    expect(screen.queryByRole("button", { name: "Изменить HP" })).toBeNull();
  });
});

describe("MonsterPlacementDialog", () => {
  // `Growth(2, 5)` adds 2 for every 5 levels, so a typed level has to show in the constitution
  // badge; `canEquip` brings up the equipment section.
  const armoured = new Monster({
    id: "tpl1",
    name: "Скелет-шаман",
    canEquip: true,
    stats: new MonsterStats({ constitution: new MonsterStat(24, new Growth(2, 5)) }),
  });
  const items = [
    new Item({ id: "i1", name: "Посох", type: "staff" }),
    new Item({ id: "i2", name: "Кольчуга", type: "armor", armor: 3 }),
  ];

  it("shows its texts and badges at the typed level and places with what was chosen", () => {
    const onPlace = vi.fn();
    const onClose = vi.fn();
    themed(
      <MonsterPlacementDialog
        monster={armoured}
        items={items}
        onPlace={onPlace}
        onClose={onClose}
      />,
    );
    const dialog = screen.getByRole("dialog", { name: "Размещение: Скелет-шаман" });
    for (const text of ["Уровень:", "Характеристики:", "Экипировка:", "Количество:"]) {
      expect(within(dialog).getByText(text)).toBeTruthy();
    }
    // The badges before anything is typed, in their order on the screen. Physical defence is 0
    // although the armour in the list has 3: an item counts once it is chosen, not for being
    // offered.
    expect(
      within(dialog)
        .getAllByRole("listitem")
        .map((b) => b.textContent),
    ).toEqual([
      "СИЛ: 10",
      "ЛОВ: 10",
      "ИНТ: 10",
      "ТЕЛ: 24",
      "СКО: 10",
      "МИС: 10",
      "Ф.ЗАЩ: 0",
      "М.ЗАЩ: 0",
    ]);
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Уровень" }), {
      target: { value: "11" },
    });
    // Level 11 holds two full steps of five levels, and each adds 2: 24 + 2 × 2 = 28.
    expect(within(dialog).getByText("ТЕЛ: 28")).toBeTruthy();
    // The count starts at 1, so two clicks make the 3 that is checked next and later passed to
    // `onPlace`.
    fireEvent.click(within(dialog).getByRole("button", { name: "Количество: больше" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Количество: больше" }));
    expect(within(dialog).getByRole("textbox", { name: "Количество" })).toHaveProperty(
      "value",
      "3",
    );
    // Brings up the digit keyboard on phones while the field remains a text box.
    expect(
      within(dialog).getByRole("textbox", { name: "Количество" }).getAttribute("inputmode"),
    ).toBe("numeric");
    fireEvent.click(within(dialog).getByRole("button", { name: "Разместить" }));
    // Level, count and the two equipment choices, which are undefined because nothing was picked.
    // The dialog closes itself after placing, so the caller need not do it in `onPlace`.
    expect(onPlace).toHaveBeenCalledWith(11, 3, undefined, undefined);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The items are passed in here too, so the section is missing because of the template and not
  // for want of anything to equip.
  it("has no equipment section for a template that cannot equip", () => {
    themed(
      <MonsterPlacementDialog monster={shaman} items={items} onPlace={vi.fn()} onClose={vi.fn()} />,
    );
    expect(screen.queryByText("Экипировка:")).toBeNull();
    expect(screen.queryByLabelText("Оружие")).toBeNull();
  });
});

describe("PlayerProfileDialog", () => {
  const library = [
    new Ability({ id: "slash", name: "Удар клинком" }),
    new Ability({ id: "ice-arrow", name: "Ледяная стрела" }),
  ];

  // Opens the dialog and hands back the save mock. The default mock is created on each call, so
  // tests do not share its record of calls.
  const open = (p: PlacedPlayer, canEdit: boolean, onSave = vi.fn()) => {
    themed(
      <PlayerProfileDialog
        player={p}
        abilities={library}
        canEdit={canEdit}
        onSave={onSave}
        onClose={vi.fn()}
      />,
    );
    return onSave;
  };

  it("shows the values only, without edit controls, to a player", () => {
    open(player("u1", { nickname: "Ари", currentHp: 35, maxHp: 50 }), false);
    expect(screen.getByRole("heading", { name: "Профиль: Ари" })).toBeTruthy();
    expect(screen.getByText("35 / 50")).toBeTruthy();
    expect(screen.getByText("Нет активных способностей")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Редактировать" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Добавить" })).toBeNull();
  });

  it("lets the master edit a copy: typed values, an added ability, maxima on save", async () => {
    // Health starts above its maximum, 80 of 50, so that the save can show two things: the maximum
    // is worked out anew, and the current value is not cut to the old one.
    const source = player("u1", { nickname: "Ари", constitution: 10, currentHp: 80, maxHp: 50 });
    // A snapshot as text, to be compared after the save. Comparing `source` with itself would hide
    // a change made in place.
    const before = JSON.stringify(source.toJson());
    const onSave = open(source, true);
    fireEvent.click(screen.getByRole("button", { name: "Редактировать" }));
    const con = screen.getByRole("textbox", { name: "Телосложение" });
    fireEvent.change(con, { target: { value: "21" } });
    // Input that is not a number is refused and the field keeps 21, the value the save is checked
    // for.
    fireEvent.change(con, { target: { value: "21a" } });
    fireEvent.change(screen.getByRole("textbox", { name: "ОД (Скорость)" }), {
      target: { value: "200" },
    });
    // The maximum shown waits for the save.
    expect(
      within(screen.getByRole("group", { name: "HP (Здоровье)" })).getByText("/ 50", {
        exact: false,
      }),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Добавить" }));
    const picker = await screen.findByRole("dialog", { name: "Добавить способность" });
    // The picker answers through a promise, so the click runs inside an awaited `act`: the closing
    // of the picker and the new row are then rendered before the next lines look for them.
    await act(async () => fireEvent.click(within(picker).getByText("Ледяная стрела")));
    expect(screen.queryByRole("dialog", { name: "Добавить способность" })).toBeNull();
    expect(screen.getByText("Ледяная стрела")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(onSave).toHaveBeenCalledTimes(1);
    const saved = onSave.mock.calls[0][0] as PlacedPlayer;
    // The constitution is the typed 21, and the maxima follow from it at the save: health goes
    // from 50 to 105. The current 80 is kept, and so is the typed speed of 200.
    expect([
      saved.constitution,
      saved.maxHp,
      saved.maxSp,
      saved.currentHp,
      saved.currentSpeed,
    ]).toEqual([21, 105, 102, 80, 200]);
    // An ability added through the picker starts with an upgrade frequency of 1.
    expect(saved.abilities.map((s) => [s.ability?.name, s.upgradeFrequency])).toEqual([
      ["Ледяная стрела", 1],
    ]);
    // The room's record is untouched, and the dialog stays open in view mode with the new maxima.
    expect(JSON.stringify(source.toJson())).toBe(before);
    expect(screen.getByText("80 / 105")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Редактировать" })).toBeTruthy();

    // Later edits do not reach what was handed over.
    fireEvent.click(screen.getByRole("button", { name: "Редактировать" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Сила" }), { target: { value: "99" } });
    // The saved record is detached from the dialog's working copy: the 99 typed afterwards stays
    // in the dialog, and the record handed to `onSave` keeps its 10.
    expect(saved.strength).toBe(10);
  });
});
