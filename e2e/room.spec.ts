import { devices, expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import AxeBuilder from "@axe-core/playwright";
import { blockedCells, seedMapColumns, seedMapRows } from "../server/seed_map_picture";
import { expectTappableUnderMessageBar, register, shot, uniqueName } from "./support/app";
import { createAndEnterRoom, figures, joinAndEnterRoom, tapCell, toolbar } from "./support/room";

const columns = seedMapColumns;
const rows = seedMapRows;

interface Figure {
  text: string;
  x: number;
  y: number;
}

async function readFigures(page: Page): Promise<Figure[]> {
  return figures(page).evaluateAll((items) =>
    items.map((li) => ({
      text: li.textContent ?? "",
      x: Number(li.getAttribute("data-x")),
      y: Number(li.getAttribute("data-y")),
    })),
  );
}

/** Whether the die is still on screen 2 s after now, by the page's own clock. */
function dieShownTwoSecondsOn(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) =>
        setTimeout(() => resolve(document.querySelector('[data-testid="d20"]') !== null), 2000),
      ),
  );
}

/** A free active cell within `range` of (x, y), measured from the cell's nearest edge. */
function cellNear(x: number, y: number, range: number, taken: Figure[]): { x: number; y: number } {
  for (let d = 2; d <= range; d++) {
    for (const [dx, dy] of [
      [d, 0],
      [0, d],
      [-d, 0],
      [0, -d],
    ]) {
      const cx = x + dx;
      const cy = y + dy;
      if (cx < 0 || cy < 0 || cx >= columns || cy >= rows) continue;
      if (blockedCells.has(`${cx},${cy}`)) continue;
      if (taken.some((f) => f.x === cx && f.y === cy)) continue;
      return { x: cx, y: cy };
    }
  }
  throw new Error("no free cell near the shamans");
}

async function openLog(page: Page): Promise<Locator> {
  await toolbar(page).getByRole("button", { name: "Логи боя" }).tap();
  const log = page.getByRole("region", { name: "Логи боя" });
  await expect(log).toBeVisible();
  return log;
}

/**
 * No accessibility violations. Contrast is left out: the character panel's brown headings
 * (#8B4513 on the panel's #1A1108, 2.6:1) are the table's own brown and stay.
 */
async function expectAccessible(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

function inside(
  box: { x: number; y: number; width: number; height: number } | null,
  w: number,
  h: number,
) {
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(w + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(h + 0.5);
}

type Box = { x: number; y: number; width: number; height: number };

/** The centre of where two boxes overlap, or null when they do not. */
function overlap(a: Box, b: Box): { x: number; y: number } | null {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right - left < 0.5 || bottom - top < 0.5) return null;
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Keeps a screenshot of a step, in the test that records the road. */
type Snap = (page: Page, name: string) => Promise<void>;

/**
 * Steps 1 to 4 of the road: the master's room with two shamans, the player beside them with the
 * frost arrow and speed 200, and combat started with the player's turn.
 */
async function startFight(
  browser: Browser,
  viewport: { width: number; height: number },
  snap: Snap,
) {
  // Two phones: touch, a mobile viewport and the Pixel 7's pixel ratio, at the given size.
  const phone = { ...devices["Pixel 7"], viewport, locale: "ru-RU" };
  const masterContext = await browser.newContext(phone);
  const playerContext = await browser.newContext(phone);
  // The player's d20 rolls 15, a hit; that context makes no ids from the random source.
  await playerContext.addInitScript(() => {
    Math.random = () => 0.7;
  });
  const master = await masterContext.newPage();
  const player = await playerContext.newPage();
  const masterName = uniqueName("gm");
  const playerName = uniqueName("hero");

  // 1. The master creates a room and enters it.
  await register(master, masterName);
  const code = await createAndEnterRoom(master, "Лесной бой");
  await expect(master.getByText("Выберите карту из панели слева")).toBeVisible();
  await snap(master, "01-master-enters");

  // Back closes the placement dialog and leaves the room open.
  const tools = toolbar(master);
  await tools.getByRole("button", { name: "Лесная дорога" }).tap();
  await expect(tools.getByRole("button", { name: "Калибровка карты" })).toBeVisible();
  await tools.getByRole("button", { name: "Скелет-шаман" }).tap();
  const placement = master.getByRole("dialog", { name: "Размещение: Скелет-шаман" });
  await expect(placement).toBeVisible();
  await master.goBack();
  await expect(placement).toBeHidden();
  await expect(tools).toBeVisible();

  await tools.getByRole("button", { name: "Скелет-шаман" }).tap();
  await expect(placement).toBeVisible();
  await placement.getByRole("textbox", { name: "Уровень" }).fill("3");
  await placement.getByRole("button", { name: "Количество: больше" }).tap();
  await expect(placement.getByRole("textbox", { name: "Количество" })).toHaveValue("2");
  await snap(master, "02-placement");
  await placement.getByRole("button", { name: "Разместить" }).tap();
  await expect(placement).toBeHidden();
  await expect(figures(master)).toHaveCount(2);
  await expect(tools.getByRole("button", { name: /^Скелет-шаман \(HP: \d+\)$/ })).toHaveCount(2);
  await snap(master, "03-shamans");

  // 2. The player joins, enters and stands near the shamans.
  await register(player, playerName);
  await joinAndEnterRoom(player, code);
  await expect(figures(player)).toHaveCount(2);
  await toolbar(player).getByRole("button", { name: "Свернуть панель" }).tap();
  const shamans = await readFigures(player);
  const spot = cellNear(shamans[0].x, shamans[0].y, 3, shamans);
  await tapCell(player, spot.x, spot.y);
  await expect(figures(player)).toHaveCount(3);
  await expect(figures(master)).toHaveCount(3);
  await expect(figures(master).filter({ hasText: playerName })).toContainText(
    `клетка ${spot.x},${spot.y}`,
  );
  await snap(player, "04-player-placed");
  await toolbar(player).getByRole("button", { name: "Развернуть панель" }).tap();
  await expect(toolbar(player).getByRole("button", { name: "Профиль персонажа" })).toBeVisible();
  await toolbar(player).getByRole("button", { name: "Свернуть панель" }).tap();
  await snap(master, "05-master-sees-player");

  // 3. The master gives the player the frost arrow and speed 200.
  await tools.getByRole("button", { name: playerName }).tap();
  const profile = master.getByRole("dialog", { name: `Профиль: ${playerName}` });
  await expect(profile).toBeVisible();
  await profile.getByRole("button", { name: "Редактировать" }).tap();
  await profile.getByRole("button", { name: "Добавить" }).tap();
  const picker = master.getByRole("dialog", { name: "Добавить способность" });
  await picker.getByRole("button", { name: "Ледяная стрела" }).tap();
  await expect(picker).toBeHidden();
  await profile.getByRole("textbox", { name: "ОД (Скорость)" }).fill("200");
  await snap(master, "06-profile-edit");
  await profile.getByRole("button", { name: "Сохранить" }).tap();
  await expect(profile.getByText("200 / 10")).toBeVisible();
  await snap(master, "07-profile-saved");
  await profile.getByRole("button", { name: "Закрыть" }).tap();
  await expect(profile).toBeHidden();

  // 4. Combat: the fastest figure, the player's, holds the turn.
  await master.getByRole("button", { name: "Начать бой" }).tap();
  const badge = player.getByRole("status", { name: "Бой" });
  await expect(badge).toContainText("ВАШ ХОД!", { timeout: 15_000 });
  // The announcement's bar lies over none of the controls at the screen's foot.
  await expectTappableUnderMessageBar(player, [
    toolbar(player).getByRole("button", { name: "Логи боя" }),
    player.getByTestId("zoom-bar"),
    player.getByRole("region", { name: `Персонаж: ${playerName}` }).getByRole("button", {
      name: "Ледяная стрела",
    }),
  ]);
  await snap(player, "08-your-turn-bar");
  const timer = badge.getByRole("timer");
  const first = Number((await timer.textContent())!.replace("s", ""));
  await expect
    .poll(async () => Number((await timer.textContent())!.replace("s", "")))
    .toBeLessThan(first);
  await expect(master.getByRole("button", { name: "Завершить бой" })).toBeVisible();
  await snap(player, "08-your-turn");

  return { masterContext, playerContext, master, player, playerName, shamans, tools };
}

test("a master and a player fight on the starter map, seeing each other's moves, dice and log", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { masterContext, playerContext, master, player, playerName, shamans, tools } =
    await startFight(browser, { width: 412, height: 915 }, shot);

  // 5. The player's frost arrow at a shaman: the die, the effect on both screens, one log line.
  const panel = player.getByRole("region", { name: `Персонаж: ${playerName}` });
  await expect(panel).toBeVisible();
  await panel.getByRole("button", { name: "Ледяная стрела" }).tap();
  const details = player.getByRole("region", { name: "Способность: Ледяная стрела" });
  await expect(details).toBeVisible();
  inside(await details.boundingBox(), 412, 915);
  await shot(player, "09-ability-picked");
  const hpBefore = shamans[0].text;
  // The attacking tap is a finger's: the die stays for its roll and rest.
  const stillShown = dieShownTwoSecondsOn(player);
  await tapCell(player, shamans[0].x, shamans[0].y);
  const die = player.getByTestId("d20");
  await expect(die).toBeVisible();
  inside(await die.boundingBox(), 412, 915);
  await shot(player, "10-die");
  expect(await stillShown).toBe(true);
  await expect(master.getByTestId("effect-overlay")).toBeVisible({ timeout: 10_000 });
  await expect(player.getByTestId("effect-overlay")).toBeVisible({ timeout: 10_000 });
  await shot(master, "11-effect-master");

  const masterLog = await openLog(master);
  const playerLog = await openLog(player);
  await expect(playerLog.getByRole("listitem")).toHaveCount(1, { timeout: 15_000 });
  const line = (await playerLog.getByRole("listitem").first().textContent()) ?? "";
  expect(line).toMatch(
    new RegExp(
      `^\\[\\d{2}:\\d{2}\\] ${playerName} нанес \\d+ урона цели Монстр Скелет-шаман \\(d20: 15\\)$`,
    ),
  );
  await expect(masterLog.getByRole("listitem").first()).toHaveText(line);
  const shamanAfter = figures(master).filter({ hasText: `клетка ${shamans[0].x},${shamans[0].y}` });
  await expect(shamanAfter).not.toHaveText(hpBefore);
  const hp = /HP (\d+)\//.exec((await shamanAfter.textContent()) ?? "")![1];
  await expect(
    figures(player).filter({ hasText: `клетка ${shamans[0].x},${shamans[0].y}` }),
  ).toContainText(`HP ${hp}/`);
  await expect(tools.getByRole("button", { name: `Скелет-шаман (HP: ${hp})` })).toBeVisible();
  await shot(player, "12-player-log");
  // The details card stays after the action; on a phone it and the open log lie side by side.
  await expect(details).toBeVisible();
  expect(overlap((await details.boundingBox())!, (await playerLog.boundingBox())!)).toBeNull();
  // Where the log meets the combat controls, the log lies above them.
  const meet = overlap(
    (await masterLog.boundingBox())!,
    (await master.getByRole("button", { name: "Завершить бой" }).boundingBox())!,
  );
  expect(meet).not.toBeNull();
  expect(
    await masterLog.evaluate(
      (log, at) => log.contains(document.elementFromPoint(at.x, at.y)),
      meet!,
    ),
  ).toBe(true);
  await expectAccessible(player);
  await expectAccessible(master);
  await shot(master, "13-master-log");

  // At 360 × 800 the master's toolbar collapses and expands, the gear and the log strip stay reachable.
  await master.setViewportSize({ width: 360, height: 800 });
  await tools.getByRole("button", { name: "Свернуть панель" }).tap();
  await expect(tools.getByRole("button", { name: "Обновить" })).toBeVisible();
  inside(await masterLog.boundingBox(), 360, 800);
  expect((await masterLog.boundingBox())!.x).toBeGreaterThanOrEqual(60);
  await shot(master, "14-360-collapsed");
  await tools.getByRole("button", { name: "Логи боя" }).tap();
  await expect(masterLog).toBeHidden();
  await tools.getByRole("button", { name: "Развернуть панель" }).tap();
  const gear = tools.getByRole("button", { name: "Калибровка карты" });
  await gear.scrollIntoViewIfNeeded();
  inside(await gear.boundingBox(), 360, 800);
  // The combat controls stand clear of the header and of the selected map's row.
  const mapRow = (await tools
    .getByRole("listitem")
    .filter({ has: master.getByRole("button", { name: "Калибровка карты" }) })
    .boundingBox())!;
  const header = (await tools.getByRole("button", { name: "Свернуть панель" }).boundingBox())!;
  for (const control of [
    master.getByRole("status", { name: "Бой" }),
    master.getByRole("button", { name: "Завершить бой" }),
  ]) {
    const box = (await control.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(mapRow.y + 0.5);
  }
  inside(await tools.getByRole("button", { name: "Логи боя" }).boundingBox(), 360, 800);
  await shot(master, "15-360-expanded");

  // Back leaves the room for the profile.
  await master.goBack();
  await expect(master.getByTestId("room-card").first()).toBeVisible();

  await masterContext.close();
  await playerContext.close();
});

test("at 360 × 800 the panel, the details card and the die stay wholly on screen", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const size = { width: 360, height: 800 };
  const { masterContext, playerContext, player, playerName, shamans } = await startFight(
    browser,
    size,
    async () => {},
  );
  const panel = player.getByRole("region", { name: `Персонаж: ${playerName}` });
  await expect(panel).toBeVisible();
  inside(await panel.boundingBox(), size.width, size.height);
  // A value too wide for its cell shrinks: the maximum stays readable rather than cut off.
  const speed = panel.getByText("200 / 10", { exact: true });
  await expect(speed).toBeVisible();
  const overflow = await speed.evaluate((el) => {
    let line: Element = el;
    while (!(line.textContent ?? "").startsWith("Speed")) line = line.parentElement!;
    const text = document.createRange();
    text.selectNodeContents(el);
    return text.getBoundingClientRect().right - line.children[1].getBoundingClientRect().right;
  });
  expect(overflow).toBeLessThanOrEqual(0.5);
  await panel.getByRole("button", { name: "Ледяная стрела" }).tap();
  const details = player.getByRole("region", { name: "Способность: Ледяная стрела" });
  await expect(details).toBeVisible();
  inside(await details.boundingBox(), size.width, size.height);
  await shot(player, "20-360-details");
  await tapCell(player, shamans[0].x, shamans[0].y);
  const die = player.getByTestId("d20");
  await expect(die).toBeVisible();
  inside(await die.boundingBox(), size.width, size.height);
  await shot(player, "21-360-die");
  // A later tap on the barrier closes the die at once, well before its own 2.5 s.
  await player.touchscreen.tap(size.width / 2, 10);
  await expect(die).toBeHidden({ timeout: 1000 });

  // Back mid-turn drops the pick and closes its card, and the room stays; the next Back leaves.
  await expect(details).toBeVisible();
  await player.goBack();
  await expect(details).toBeHidden();
  await expect(panel.getByRole("button", { name: "Ледяная стрела" })).toHaveAttribute(
    "aria-pressed",
    "false",
  );
  await expect(panel).toBeVisible();
  await player.goBack();
  await expect(player.getByTestId("room-card").first()).toBeVisible();
  await masterContext.close();
  await playerContext.close();
});
