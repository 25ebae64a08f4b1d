import { devices, expect, test, type Browser, type Page } from "@playwright/test";
import { encode as encodePng } from "fast-png";
import { PlacedMonster } from "../src/models/room_session";
import { newOwnFigure } from "../src/screens/main/room/placement";
import { openLibrary, rawRequest, rawSignIn, register, shot, uniqueName } from "./support/app";
import { createAndEnterRoom, joinAndEnterRoom, storedGame, toolbar } from "./support/room";

// Phones at one table through what an evening brings: reloads mid-turn, a map uploaded on the
// spot, a network that goes. The master's phone at 412 × 915, the player's at 360 × 800.

const catalogueMap = "seed-map-forest-road";

async function phone(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ ...devices["Pixel 7"], viewport, locale: "ru-RU" });
  return { context, page: await context.newPage() };
}

/** The master's room and a player in it, both on screen. */
async function table(browser: Browser, roomName: string) {
  const master = await phone(browser, { width: 412, height: 915 });
  const player = await phone(browser, { width: 360, height: 800 });
  const masterName = uniqueName("gm");
  const playerName = uniqueName("hero");
  await register(master.page, masterName);
  const code = await createAndEnterRoom(master.page, roomName);
  await register(player.page, playerName);
  await joinAndEnterRoom(player.page, code);
  return { master, player, masterName, playerName, code };
}

const combatTimer = (page: Page) =>
  page.getByRole("status", { name: "Бой" }).getByRole("timer", { name: "Время хода" });

async function secondsLeft(page: Page): Promise<number> {
  return Number((await combatTimer(page).textContent())!.replace("s", ""));
}

/** The countdowns of all the phones, read together, differ by a second at most. */
async function expectSameTimeLeft(pages: Page[]): Promise<void> {
  const left = await Promise.all(pages.map(secondsLeft));
  expect(
    Math.max(...left) - Math.min(...left),
    `time left ${left.join(" / ")}`,
  ).toBeLessThanOrEqual(1);
}

/** Reloads the page and enters the room again from the profile, as a phone at the table does. */
async function reloadAndReenter(page: Page): Promise<void> {
  await page.reload();
  await page
    .getByTestId("room-card")
    .first()
    .getByRole("button", { name: "Войти в комнату" })
    .tap();
  await expect(toolbar(page)).toBeVisible();
}

test("a player and the master each reload mid-turn; every countdown agrees, and the turn ends at 0", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const { master, player, masterName, playerName, code } = await table(browser, "Засада");
  await toolbar(master.page).getByRole("button", { name: "Лесная дорога" }).tap();
  await expect(master.page.getByTestId("game-board")).toBeVisible();
  await expect(player.page.getByTestId("game-board")).toBeVisible();
  // The figures come from another device of the master's, straight into the room.
  const { userId: playerId } = await rawSignIn(baseURL!, playerName);
  const goblin = new PlacedMonster({
    id: "goblin-1",
    monsterId: "seed-monster-goblin",
    x: 8,
    y: 5,
    level: 1,
    equipment: undefined,
    mapId: catalogueMap,
    currentHp: 30,
    maxHp: 30,
    currentSp: 20,
    maxSp: 20,
    currentMp: 0,
    maxMp: 0,
    currentSpeed: 10,
    maxSpeed: 10,
    abilities: [],
    figureBase64: undefined,
    avatarBase64: undefined,
  });
  const hero = newOwnFigure(playerId, playerName, { x: 6, y: 5, mapId: catalogueMap });
  const placed = await rawRequest(baseURL!, masterName, "update_room_partial", () => ({
    roomCode: code,
    updates: {
      "gameData.placedMonsters": [goblin.toJson()],
      "gameData.placedPlayers": [hero.toJson()],
    },
  }));
  expect(placed.success).toBe(true);
  await expect(toolbar(master.page).getByRole("button", { name: playerName })).toBeVisible();

  await master.page.getByRole("button", { name: "Начать бой" }).tap();
  await expect(combatTimer(player.page)).toBeVisible();
  const turn = await storedGame(baseURL!, masterName, code);
  expect(turn.currentTurnEntityId).toBeDefined();
  await expectSameTimeLeft([master.page, player.page]);

  // The player reloads a few seconds into the turn and comes back to the table.
  await expect.poll(() => secondsLeft(master.page)).toBeLessThan(27);
  await reloadAndReenter(player.page);
  await expect(combatTimer(player.page)).toBeVisible();
  await expectSameTimeLeft([master.page, player.page]);
  await expect.poll(() => secondsLeft(player.page)).toBeLessThan(await secondsLeft(master.page));
  await shot(player.page, "reload-player-countdown-360");

  // Then the master.
  await reloadAndReenter(master.page);
  await expect(combatTimer(master.page)).toBeVisible();
  await expectSameTimeLeft([master.page, player.page]);
  await shot(master.page, "reload-master-countdown-412");
  expect(await secondsLeft(master.page)).toBeLessThan(28);

  // The turn ends when the countdowns reach 0, not a whole turn after the master's reload.
  await expect
    .poll(async () => (await storedGame(baseURL!, masterName, code)).turnEndTime, {
      timeout: 30_000,
    })
    .not.toBe(turn.turnEndTime);
  const next = await storedGame(baseURL!, masterName, code);
  // Counted in tenths from a reading of the clock: a tenth or so either side of the end time.
  const endedAt = next.turnEndTime! - 30_000;
  expect(Math.abs(endedAt - turn.turnEndTime!)).toBeLessThan(1000);
  await expect.poll(() => secondsLeft(player.page)).toBeGreaterThan(27);
  await expectSameTimeLeft([master.page, player.page]);

  await master.context.close();
  await player.context.close();
});

/** A PNG of one colour, small enough that its pixel size makes a grid of big cells. */
function plainPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return Buffer.from(encodePng({ width, height, data, channels: 4 }));
}

/** The share of the map the board draws (its layer's opaque pixels) in about the colour given. */
function shareOfColour(page: Page, rgb: [number, number, number]): Promise<number> {
  return page.getByTestId("board-map-layer").evaluate((canvas, [r, g, b]) => {
    const el = canvas as HTMLCanvasElement;
    const pixels = el.getContext("2d")!.getImageData(0, 0, el.width, el.height).data;
    let near = 0;
    let drawn = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] < 200) continue;
      drawn++;
      const close =
        Math.abs(pixels[i] - r) < 24 &&
        Math.abs(pixels[i + 1] - g) < 24 &&
        Math.abs(pixels[i + 2] - b) < 24;
      if (close) near++;
    }
    return drawn === 0 ? 0 : near / drawn;
  }, rgb);
}

test("the master uploads a map and picks it in the room; the player's board shows its picture", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { master, player } = await table(browser, "Новая карта");
  const green: [number, number, number] = [40, 150, 70];

  // The master steps out to the library, uploads a picture and comes back to the room.
  await master.page.goBack();
  await openLibrary(master.page, "База данных 📚");
  await master.page.getByRole("tab", { name: "🗺️ Карты" }).tap();
  await master.page.getByRole("button", { name: "Загрузить карту" }).tap();
  const form = master.page.getByTestId("map-form");
  const chooser = master.page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "Выбрать файл карты" }).tap();
  await (
    await chooser
  ).setFiles({
    name: "meadow.png",
    mimeType: "image/png",
    buffer: plainPng(16, 12, green),
  });
  await expect(form.getByText("Размер: 16×12")).toBeVisible({ timeout: 20_000 });
  const name = `Луг ${Date.now()}`;
  await form.getByLabel("Название карты").fill(name);
  await form.getByRole("button", { name: "Сохранить" }).tap();
  await expect(master.page.getByText(`Карта "${name}" загружена`)).toBeVisible();
  await master.page.getByRole("button", { name: "Меню" }).tap();
  await master.page.getByRole("button", { name: "Мой профиль" }).tap();
  await master.page
    .getByTestId("room-card")
    .first()
    .getByRole("button", { name: "Войти в комнату" })
    .tap();
  await toolbar(master.page).getByRole("button", { name }).tap();

  await expect
    .poll(() => shareOfColour(master.page, green), { timeout: 15_000 })
    .toBeGreaterThan(0.6);
  await expect(player.page.getByTestId("game-board")).toHaveAttribute("data-grid", "16×12");
  await expect
    .poll(() => shareOfColour(player.page, green), { timeout: 15_000 })
    .toBeGreaterThan(0.6);
  await shot(player.page, "uploaded-map-player-360");
  await shot(master.page, "uploaded-map-master-412");

  await master.context.close();
  await player.context.close();
});

test("a phone that loses its network says so until it is back", async ({ browser }) => {
  test.setTimeout(120_000);
  const { master, player } = await table(browser, "Без сети");
  const notice = (page: Page) =>
    page.getByRole("alert").filter({ hasText: "Нет соединения с сервером" });
  await expect(notice(player.page)).toHaveCount(0);

  await player.context.setOffline(true);
  await expect(notice(player.page)).toBeVisible({ timeout: 10_000 });
  await shot(player.page, "offline-notice-360");
  // It stays, where a message bar would have gone after 4 s.
  for (let second = 0; second < 6; second++) {
    await player.page.waitForTimeout(1000);
    await expect(notice(player.page)).toBeVisible();
  }
  await expect(notice(master.page)).toHaveCount(0);

  await player.context.setOffline(false);
  await expect(notice(player.page)).toHaveCount(0, { timeout: 10_000 });
  await shot(player.page, "offline-notice-gone-360");

  // The master's phone says so too, at its size, above the controls rather than over them.
  await master.context.setOffline(true);
  await expect(notice(master.page)).toBeVisible({ timeout: 10_000 });
  const strip = (await notice(master.page).boundingBox())!;
  for (const control of [
    toolbar(master.page).getByRole("button", { name: "Обновить" }),
    master.page.getByRole("button", { name: "Начать бой" }),
  ]) {
    expect((await control.boundingBox())!.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  }
  await toolbar(master.page).getByRole("button", { name: "Свернуть панель" }).tap();
  await expect(
    toolbar(master.page).getByRole("button", { name: "Развернуть панель" }),
  ).toBeVisible();
  await shot(master.page, "offline-notice-412");
  await master.context.setOffline(false);
  await expect(notice(master.page)).toHaveCount(0, { timeout: 10_000 });

  await master.context.close();
  await player.context.close();
});
