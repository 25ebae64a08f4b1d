import { devices, expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { Ability, DamageRange } from "../src/models/ability";
import { MonsterAbility } from "../src/models/monster";
import { newOwnFigure } from "../src/screens/main/room/placement";
import { blockedCells, seedMapColumns, seedMapRows } from "../server/seed_map_picture";
import { rawSignIn, register, shot, uniqueName } from "./support/app";
import {
  cellPoint,
  createAndEnterRoom,
  figures,
  joinAndEnterRoom,
  setPlayers,
  storedGame,
  tapCell,
  toolbar,
} from "./support/room";

// The character panel on phones held upright and sideways, with a finger: the back button with
// an ability's card open, and what the panel leaves clear of the board and the toolbar.

type Size = { width: number; height: number };
type Cell = { x: number; y: number };

const upright: Size[] = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
];
const sideways: Size[] = [
  { width: 915, height: 412 },
  { width: 800, height: 360 },
];

/** The cell whose corner is the middle of the seed map: the first to the right of its centre. */
const centre: Cell = { x: seedMapColumns / 2, y: seedMapRows / 2 };

async function phone(browser: Browser, viewport: Size): Promise<Page> {
  const context = await browser.newContext({ ...devices["Pixel 7"], viewport, locale: "ru-RU" });
  return context.newPage();
}

/** A new master's room on the seed map with `count` skeleton shamans placed. */
async function masterRoom(page: Page, count: number): Promise<{ master: string; code: string }> {
  const master = uniqueName("gm");
  await register(page, master);
  const code = await createAndEnterRoom(page, "Панель");
  const tools = toolbar(page);
  await tools.getByRole("button", { name: "Лесная дорога" }).tap();
  await expect(tools.getByRole("button", { name: "Калибровка карты" })).toBeVisible();
  await tools.getByRole("button", { name: "Скелет-шаман" }).tap();
  const placement = page.getByRole("dialog", { name: "Размещение: Скелет-шаман" });
  await placement.getByRole("textbox", { name: "Количество" }).fill(String(count));
  await placement.getByRole("button", { name: "Разместить" }).tap();
  await expect(figures(page)).toHaveCount(count);
  return { master, code };
}

async function figureCells(page: Page): Promise<Cell[]> {
  return figures(page).evaluateAll((items) =>
    items.map((li) => ({
      x: Number(li.getAttribute("data-x")),
      y: Number(li.getAttribute("data-y")),
    })),
  );
}

/** A free cell of the seed map two to four cells from `from`, away from the centre cell. */
function freeCellNear(from: Cell, taken: Cell[]): Cell {
  for (let d = 2; d <= 4; d++) {
    for (const [dx, dy] of [
      [d, 0],
      [0, d],
      [-d, 0],
      [0, -d],
    ]) {
      const cell = { x: from.x + dx, y: from.y + dy };
      if (cell.x < 0 || cell.y < 0 || cell.x >= seedMapColumns || cell.y >= seedMapRows) continue;
      if (blockedCells.has(`${cell.x},${cell.y}`)) continue;
      if (cell.x === centre.x && cell.y === centre.y) continue;
      if (taken.some((t) => t.x === cell.x && t.y === cell.y)) continue;
      return cell;
    }
  }
  throw new Error("no free cell near the shaman");
}

function abilitySlot(id: string, name: string): MonsterAbility {
  return new MonsterAbility(
    new Ability({ id, name, range: 4, speedCost: 1, baseDamage: new DamageRange(8, 200) }),
  );
}

/** A placed player on the room's current map, as the master's other device would write it. */
function hero(userId: string, nickname: string, at: Cell, mapId: string, abilities: number) {
  const slots = Array.from({ length: abilities }, (_, i) =>
    i === 0 ? abilitySlot("frost", "Ледяная стрела") : abilitySlot(`a${i}`, `Приём ${i}`),
  );
  return newOwnFigure(userId, nickname, { ...at, mapId })
    .copyWith({ abilities: slots, currentSpeed: 200 })
    .toJson();
}

async function currentMapId(baseURL: string, master: string, code: string): Promise<string> {
  return (await storedGame(baseURL, master, code)).currentMap!.id!;
}

/** The master's room with one shaman and, beside it, Арин: a player placed from another device. */
async function shamanBesideArin(page: Page, baseURL: string) {
  const { master, code } = await masterRoom(page, 1);
  const [shaman] = await figureCells(page);
  const arinAt = freeCellNear(shaman, [shaman]);
  const mapId = await currentMapId(baseURL, master, code);
  await setPlayers(baseURL, master, code, [hero("arin-device", "Арин", arinAt, mapId, 1)]);
  await expect(figures(page)).toHaveCount(2);
  return { shaman, arinAt };
}

/** Whether what a finger at `at` touches is inside `target`. */
function touches(target: Locator, at: { x: number; y: number }): Promise<boolean> {
  return target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at);
}

/** What a finger at `at` touches lies on the board, not on the panel or anything else. */
async function expectBoardAt(page: Page, at: { x: number; y: number }): Promise<void> {
  expect(await touches(page.getByTestId("scene"), at), `the board at ${at.x},${at.y}`).toBe(true);
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

for (const size of upright) {
  test(`at ${size.width} × ${size.height} Back closes the ability card and drops the pick; the next Back leaves`, async ({
    browser,
    baseURL,
  }) => {
    const page = await phone(browser, size);
    const { shaman, arinAt } = await shamanBesideArin(page, baseURL!);
    await toolbar(page).getByRole("button", { name: "Свернуть панель" }).tap();
    // Арин, with 200 speed, holds the first turn; the master shows Арин's panel.
    await page.getByRole("button", { name: "Начать бой" }).tap();
    await expect(page.getByRole("status", { name: "Бой" })).toBeVisible();
    await tapCell(page, arinAt.x, arinAt.y);
    const panel = page.getByRole("region", { name: "Персонаж: Арин" });
    const tile = panel.getByRole("button", { name: "Ледяная стрела" });
    await tile.tap();
    const card = page.getByRole("region", { name: "Способность: Ледяная стрела" });
    await expect(card).toBeVisible();
    await expect(tile).toHaveAttribute("aria-pressed", "true");
    await shot(page, `back-${size.width}-card`);

    await page.goBack();
    await expect(card).toBeHidden();
    await expect(tile).toHaveAttribute("aria-pressed", "false");
    await expect(toolbar(page)).toBeVisible();
    // The pick went too: a tap on the shaman, within the arrow's range, selects it instead of
    // being the master's (refused) action for Арин.
    await tapCell(page, shaman.x, shaman.y);
    await expect(page.getByRole("region", { name: "Персонаж: Скелет-шаман" })).toBeVisible();
    await shot(page, `back-${size.width}-dropped`);

    await page.goBack();
    await expect(page.getByTestId("room-card").first()).toBeVisible();
    await page.context().close();
  });

  test(`at ${size.width} × ${size.height} the toolbar's player rows and a player's own figure stay clear of the panel`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const masterPage = await phone(browser, size);
    const playerPage = await phone(browser, size);
    const { master, code } = await masterRoom(masterPage, 5);
    const playerName = uniqueName("hero");
    await register(playerPage, playerName);
    await joinAndEnterRoom(playerPage, code);
    const { userId } = await rawSignIn(baseURL!, playerName);
    const mapId = await currentMapId(baseURL!, master, code);
    // The player's figure carries eight abilities, more than two rows of tiles.
    const bottom = { x: centre.x, y: seedMapRows - 1 };
    await setPlayers(baseURL!, master, code, [
      hero(userId, playerName, centre, mapId, 8),
      hero("born-device", "Борн", { x: 3, y: 5 }, mapId, 1),
    ]);
    await expect(figures(masterPage)).toHaveCount(7);

    // The master's panel is open over the toolbar; every player row can still be reached.
    const tools = toolbar(masterPage);
    await tools
      .getByRole("button", { name: /^Скелет-шаман \(HP: \d+\)$/ })
      .first()
      .tap();
    const masterPanel = masterPage.getByRole("region", { name: "Персонаж: Скелет-шаман" });
    await expect(masterPanel).toBeVisible();
    for (const name of [playerName, "Борн"]) {
      const row = tools.getByRole("button", { name });
      await row.scrollIntoViewIfNeeded();
      const box = await boxOf(row);
      expect(await touches(row, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toBe(
        true,
      );
      await shot(masterPage, `rows-${size.width}-${name === "Борн" ? "born" : "own"}`);
      await row.tap();
      const profile = masterPage.getByRole("dialog", { name: `Профиль: ${name}` });
      await expect(profile).toBeVisible();
      await profile.getByRole("button", { name: "Закрыть" }).tap();
      await expect(profile).toBeHidden();
    }

    // The player's own figure, selected on arrival, stays clear of its panel in the middle row
    // and in the bottom one.
    const ownPanel = playerPage.getByRole("region", { name: `Персонаж: ${playerName}` });
    await expect(ownPanel).toBeVisible();
    await toolbar(playerPage).getByRole("button", { name: "Свернуть панель" }).tap();
    await expectBoardAt(playerPage, await cellPoint(playerPage, centre.x, centre.y));
    await shot(playerPage, `own-${size.width}-middle`);
    await tapCell(playerPage, bottom.x, bottom.y);
    await expect(figures(playerPage).filter({ hasText: playerName })).toContainText(
      `клетка ${bottom.x},${bottom.y}`,
    );
    await expectBoardAt(playerPage, await cellPoint(playerPage, bottom.x, bottom.y));
    await expect(ownPanel).toBeVisible();
    // All eight abilities stay within reach, scrolled inside the panel.
    const last = ownPanel.getByRole("button", { name: "Приём 7" });
    await last.scrollIntoViewIfNeeded();
    const lastBox = await boxOf(last);
    expect(
      await touches(last, { x: lastBox.x + lastBox.width / 2, y: lastBox.y + lastBox.height / 2 }),
    ).toBe(true);
    await shot(playerPage, `own-${size.width}-bottom`);
    await masterPage.context().close();
    await playerPage.context().close();
  });
}

for (const size of sideways) {
  test(`at ${size.width} × ${size.height} the panel stands at the right edge: the selected monster moves to the centre cell`, async ({
    browser,
    baseURL,
  }) => {
    const page = await phone(browser, size);
    const { arinAt } = await shamanBesideArin(page, baseURL!);

    const tools = toolbar(page);
    await tools.getByRole("button", { name: /^Скелет-шаман \(HP: \d+\)$/ }).tap();
    const panel = page.getByRole("region", { name: "Персонаж: Скелет-шаман" });
    await expect(panel).toBeVisible();
    await shot(page, `side-${size.width}-open`);

    // The tap with the panel open reaches the board: the shaman moves to the centre cell.
    await tapCell(page, centre.x, centre.y);
    await expect(figures(page).filter({ hasText: "Скелет-шаман" })).toContainText(
      `клетка ${centre.x},${centre.y}`,
    );
    await expect(panel).toBeVisible();
    // Wholly on screen, right of the toolbar and of the board's centre cell.
    const box = await boxOf(panel);
    const toolbarBox = await boxOf(tools);
    expect(box.x).toBeGreaterThanOrEqual(toolbarBox.x + toolbarBox.width);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    const middle = await cellPoint(page, centre.x, centre.y);
    expect(middle.x).toBeLessThan(box.x);
    await expectBoardAt(page, middle);
    // Its abilities are within reach, scrolled inside the panel.
    const tile = panel.getByRole("button", { name: "Ледяная стрела" });
    await tile.scrollIntoViewIfNeeded();
    const tileBox = await boxOf(tile);
    expect(
      await touches(tile, { x: tileBox.x + tileBox.width / 2, y: tileBox.y + tileBox.height / 2 }),
    ).toBe(true);
    await shot(page, `side-${size.width}-moved`);

    // With the toolbar collapsed the panel is wider and still clear of the centre cell.
    await tools.getByRole("button", { name: "Свернуть панель" }).tap();
    await expect(tools.getByRole("button", { name: "Развернуть панель" })).toBeVisible();
    await expect.poll(async () => (await boxOf(panel)).width).toBeGreaterThan(box.width);
    await expectBoardAt(page, await cellPoint(page, centre.x, centre.y));
    await shot(page, `side-${size.width}-collapsed`);

    // In combat the ability's card opens inside the panel, and Back closes it there.
    await page.getByRole("button", { name: "Начать бой" }).tap();
    await expect(page.getByRole("status", { name: "Бой" })).toBeVisible();
    await tapCell(page, arinAt.x, arinAt.y);
    const arin = page.getByRole("region", { name: "Персонаж: Арин" });
    const arrow = arin.getByRole("button", { name: "Ледяная стрела" });
    await arrow.scrollIntoViewIfNeeded();
    await arrow.tap();
    const card = page.getByRole("region", { name: "Способность: Ледяная стрела" });
    await expect(card).toBeVisible();
    await expect(card).toBeInViewport();
    const cardBox = await boxOf(card);
    const arinBox = await boxOf(arin);
    expect(cardBox.x).toBeGreaterThanOrEqual(arinBox.x);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(arinBox.x + arinBox.width + 0.5);
    await shot(page, `side-${size.width}-card`);
    await page.goBack();
    await expect(card).toBeHidden();
    await expect(arin).toBeVisible();
    await page.context().close();
  });
}
