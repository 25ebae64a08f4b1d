import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { seedMapColumns, seedMapRows } from "../server/seed_map_picture";
import {
  openLibrary,
  rawRequest,
  register,
  setRole,
  shot,
  signIn,
  signOut,
  uniqueName,
} from "./support/app";
import { expectFitsNarrowScreen } from "./support/narrow_screen";
import { createAndEnterRoom, joinAndEnterRoom, toolbar } from "./support/room";

const seedMapId = "seed-map-forest-road";
/** The catalogue map's picture keeps the proportions of its 16 × 12 cells. */
const pictureAspect = seedMapColumns / seedMapRows;
const phone = { width: 412, height: 915 };

interface Pt {
  x: number;
  y: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture fitted whole into an area of the dialog, in page coordinates. */
function fitted(area: Box): Box {
  if (pictureAspect > area.width / area.height) {
    const height = area.width / pictureAspect;
    return { x: area.x, y: area.y + (area.height - height) / 2, width: area.width, height };
  }
  const width = area.height * pictureAspect;
  return { x: area.x + (area.width - width) / 2, y: area.y, width, height: area.height };
}

/** Straight strokes through `corners`, cut into steps of at most `step` pixels. */
function stroke(corners: Pt[], step: number): Pt[] {
  const out: Pt[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const a = corners[i - 1];
    const b = corners[i];
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++)
      out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}

/** One finger going down at the first point, moving through the rest and lifting. */
async function touchDrag(page: Page, points: Pt[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (p: Pt) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(points[0]) });
  for (const p of points.slice(1))
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
  // The finger rests before it lifts. Lifted while still moving fast, it would start a fling,
  // and Chromium takes the next tap that lands during it for stopping the fling: no click.
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: at(points[points.length - 1]),
  });
  await page.waitForTimeout(150);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const board = (page: Page) => page.getByTestId("game-board");
const calibrator = (page: Page) => page.getByRole("dialog", { name: /^Настройка карты: / });
const zoneEditor = (page: Page) =>
  page.getByRole("dialog", { name: /^Выбор активной зоны \(\d+×\d+\)$/ });
const pictureArea = (dialog: Locator) => dialog.getByRole("img", { name: "Карта с сеткой" });

async function seedMap(baseURL: string, username: string): Promise<Record<string, unknown>> {
  const reply = await rawRequest(baseURL, username, "load_all_data", (userId) => ({ userId }));
  return (reply.data as { maps: Record<string, unknown>[] }).maps.find((m) => m.id === seedMapId)!;
}

/** A master at a phone's size in a room of its own, and a player who joined it. */
async function table(browser: Browser, role: "developer" | null, viewport = phone) {
  const masterContext = await browser.newContext({ viewport });
  const playerContext = await browser.newContext({ viewport });
  const master = await masterContext.newPage();
  const player = await playerContext.newPage();
  const masterName = uniqueName(role === null ? "owner" : "devgm");
  await register(master, masterName);
  if (role !== null) {
    setRole(masterName, role);
    await signOut(master);
    await signIn(master, masterName);
  }
  const code = await createAndEnterRoom(master, "Калибровка");
  await register(player, uniqueName("hero"));
  await joinAndEnterRoom(player, code);
  const close = async () => {
    await masterContext.close();
    await playerContext.close();
  };
  return { master, player, masterName, close };
}

/** Picks the catalogue map, waits for both boards to show it, and opens the calibrator. */
async function openCalibrator(master: Page, player: Page): Promise<Locator> {
  const tools = toolbar(master);
  await tools.getByRole("button", { name: /^Лесная дорога/ }).click();
  for (const page of [master, player])
    await expect(board(page)).toHaveAttribute("data-grid", `${seedMapColumns}×${seedMapRows}`);
  await tools.getByRole("button", { name: "Калибровка карты" }).tap();
  const dialog = calibrator(master);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("progressbar")).toBeHidden({ timeout: 20_000 });
  return dialog;
}

/**
 * Drags the cell-size slider's thumb with a finger to `value`, and checks the label and the
 * columns and rows it gives the fitted picture. Returns those counts.
 */
async function slideTo(
  page: Page,
  dialog: Locator,
  value: number,
): Promise<{ columns: number; rows: number }> {
  const slider = dialog.getByRole("slider", { name: "Размер клетки" });
  const rail = (await dialog.locator(".MuiSlider-root").boundingBox())!;
  const now = Number(await slider.getAttribute("aria-valuenow"));
  const yOf = (v: number) => rail.y + rail.height - ((v - 10) / 90) * rail.height;
  const x = rail.x + rail.width / 2;
  await touchDrag(
    page,
    stroke(
      [
        { x, y: yOf(now) },
        { x, y: yOf(value) },
      ],
      8,
    ),
  );
  await expect(slider).toHaveAttribute("aria-valuenow", String(value));
  await expect(dialog.getByText(`${value}px`, { exact: true })).toBeVisible();
  const picture = fitted((await pictureArea(dialog).boundingBox())!);
  const counts = {
    columns: Math.floor(picture.width / value),
    rows: Math.floor(picture.height / value),
  };
  await expect(dialog.getByText(`${counts.columns}×${counts.rows}`, { exact: true })).toBeVisible();
  return counts;
}

/** Where the zone editor lays its square cells over the fitted picture, in page coordinates. */
async function editorGrid(dialog: Locator, columns: number, rows: number) {
  const picture = fitted((await pictureArea(dialog).boundingBox())!);
  const side = Math.min(picture.width / columns, picture.height / rows);
  const x = picture.x + (picture.width - columns * side) / 2;
  const y = picture.y + (picture.height - rows * side) / 2;
  return { side, point: (cx: number, cy: number): Pt => ({ x: x + cx * side, y: y + cy * side }) };
}

/**
 * Clears the zone and draws, with one finger, an outline around the cells of columns
 * 1 to 3 and rows 1 to 2: their six centres lie inside it, no other does.
 */
async function drawSixCells(page: Page, dialog: Locator, columns: number, rows: number) {
  await dialog.getByRole("button", { name: "Очистить всё" }).tap();
  await expect(dialog.getByText("Активных клеток: 0")).toBeVisible();
  const grid = await editorGrid(dialog, columns, rows);
  const corners = [
    grid.point(1.15, 1.15),
    grid.point(3.85, 1.15),
    grid.point(3.85, 2.85),
    grid.point(1.15, 2.85),
    grid.point(1.15, 1.3),
  ];
  await touchDrag(page, stroke(corners, 10));
  await expect(dialog.getByText("Активных клеток: 6")).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Отменить последнюю линию" })).toBeEnabled();
  return grid;
}

test("a developer master calibrates the catalogue map with a finger; both boards follow the room's zone", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { master, player, masterName, close } = await table(browser, "developer");
  const before = await seedMap(baseURL!, masterName);
  let changed = false;
  try {
    const dialog = await openCalibrator(master, player);
    await shot(master, "01-calibrator");
    const { columns, rows } = await slideTo(master, dialog, 30);
    await shot(master, "02-slider-30");

    await dialog.getByRole("button", { name: "Далее" }).tap();
    const editor = zoneEditor(master);
    await expect(editor).toHaveAccessibleName(`Выбор активной зоны (${columns}×${rows})`);
    // The editor starts from the map's zone, and shows the picture the calibrator fetched.
    await expect(
      editor.getByText(`Активных клеток: ${(before.activeCells as string[]).length}`),
    ).toBeVisible();
    await expect(editor.getByRole("progressbar")).toBeHidden();
    await shot(master, "03-zone-editor");
    await drawSixCells(master, editor, columns, rows);
    await shot(master, "04-zone-drawn");
    await editor.getByRole("button", { name: "Подтвердить зону" }).tap();
    await expect(editor).toBeHidden();
    await expect(dialog).toBeHidden();
    changed = true;

    // A developer may change the catalogue: the library takes the new grid and zone.
    await expect
      .poll(async () => {
        const map = await seedMap(baseURL!, masterName);
        return { size: map.size, cells: (map.activeCells as string[]).length };
      })
      .toEqual({ size: { width: columns, height: rows }, cells: 6 });
    await restoreSeedMap(baseURL!, masterName, before);
    changed = false;

    for (const page of [master, player]) {
      await expect(board(page)).toHaveAttribute("data-grid", `${columns}×${rows}`);
      await expect(board(page)).toHaveAttribute("data-active-cells", "6");
      await toolbar(page).getByRole("button", { name: "Свернуть панель" }).tap();
    }
    await shot(master, "05-master-board");
    await shot(player, "06-player-board");

    // The player's library still holds the map as it was at sign-in; the board plays on the
    // room's copy.
    await player.goBack();
    await openLibrary(player, "База данных 📚");
    await player.getByRole("tab", { name: "🗺️ Карты" }).click();
    const card = player.getByTestId("map-card").filter({ hasText: "Лесная дорога" });
    await card.getByRole("button", { name: "подробнее" }).click();
    await expect(card.getByText(`Размер: ${seedMapColumns}×${seedMapRows}`)).toBeVisible();
    await shot(player, "07-player-library");
  } finally {
    // The catalogue map is shared with every other browser test.
    if (changed) await restoreSeedMap(baseURL!, masterName, before);
    await close();
  }
});

/** Puts the catalogue map's grid and zone back, keeping whatever else changed meanwhile. */
async function restoreSeedMap(
  baseURL: string,
  username: string,
  before: Record<string, unknown>,
): Promise<void> {
  const now = await seedMap(baseURL, username);
  const reply = await rawRequest(baseURL, username, "sync_changes", (userId) => ({
    userId,
    type: "maps",
    added: null,
    updated: [{ ...now, size: before.size, activeCells: before.activeCells }],
    deleted: null,
  }));
  expect(reply.success).toBe(true);
}

test("an ordinary master calibrates the catalogue map for its room only; the library keeps it", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { master, player, masterName, close } = await table(browser, null);
  const before = await seedMap(baseURL!, masterName);
  const dialog = await openCalibrator(master, player);
  // The slider starts at 50.
  await expect(dialog.getByText("50px", { exact: true })).toBeVisible();
  const { columns, rows } = await slideTo(master, dialog, 40);
  await dialog.getByRole("button", { name: "Далее" }).tap();
  const editor = zoneEditor(master);
  await expect(editor).toHaveAccessibleName(`Выбор активной зоны (${columns}×${rows})`);
  const grid = await drawSixCells(master, editor, columns, rows);

  // The eraser takes a cell away under a finger moving inside it.
  await editor.getByRole("button", { name: "Режим ластика" }).tap();
  await expect(editor.getByRole("button", { name: "Режим рисования" })).toBeVisible();
  const inCell = grid.point(2.3, 1.5);
  await touchDrag(master, stroke([inCell, { x: inCell.x + grid.side * 0.4, y: inCell.y }], 4));
  await expect(editor.getByText("Активных клеток: 5")).toBeVisible();
  await editor.getByRole("button", { name: "Скрыть неактивное" }).tap();
  await expect(editor.getByRole("button", { name: "Показать всё" })).toBeVisible();
  await shot(master, "11-zone-erased-covered");
  await editor.getByRole("button", { name: "Подтвердить зону" }).tap();
  await expect(editor).toBeHidden();
  await expect(dialog).toBeHidden();

  for (const page of [master, player]) {
    await expect(board(page)).toHaveAttribute("data-grid", `${columns}×${rows}`);
    await expect(board(page)).toHaveAttribute("data-active-cells", "5");
    await toolbar(page).getByRole("button", { name: "Свернуть панель" }).tap();
  }
  await shot(master, "12-master-board");
  await shot(player, "13-player-board");
  // No library change was sent for the server to refuse (its refusal would show by now).
  await expect(master.getByText("Изменения не сохранены на сервере")).toHaveCount(0);

  // Both dialogs gave their history entries back: one back leaves the room.
  await master.goBack();
  const roomCard = master.getByTestId("room-card").first();
  await expect(roomCard).toBeVisible();

  // After a reload the library still holds the catalogue's grid and zone, and the room its own.
  await master.reload();
  await expect(master.getByRole("button", { name: "Меню" })).toBeVisible({ timeout: 20_000 });
  const after = await seedMap(baseURL!, masterName);
  expect({ size: after.size, activeCells: after.activeCells }).toEqual({
    size: before.size,
    activeCells: before.activeCells,
  });
  await roomCard.getByRole("button", { name: "Войти в комнату" }).click();
  await expect(board(master)).toHaveAttribute("data-grid", `${columns}×${rows}`);
  await expect(board(master)).toHaveAttribute("data-active-cells", "5");
  await master.goBack();
  await expect(roomCard).toBeVisible();
  await openLibrary(master, "База данных 📚");
  await master.getByRole("tab", { name: "🗺️ Карты" }).click();
  const card = master.getByTestId("map-card").filter({ hasText: "Лесная дорога" });
  await card.getByRole("button", { name: "подробнее" }).click();
  await expect(card.getByText(`Размер: ${seedMapColumns}×${seedMapRows}`)).toBeVisible();
  await shot(master, "14-library-after-reload");
  await close();
});

test("at 360 × 800 both dialogs fit the screen; back closes the zone editor and the calibrator together, a tap outside the calibrator closes it", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const narrow = { width: 360, height: 800 };
  const { master, player, close } = await table(browser, null, narrow);
  const dialog = await openCalibrator(master, player);
  await expectFitsNarrowScreen(master, dialog, { ...narrow, screenshot: "21-360-calibrator" });
  for (const name of ["Далее", "Отмена", "Закрыть"])
    await expect(dialog.getByRole("button", { name })).toBeInViewport({ ratio: 1 });
  await expect(dialog.locator(".MuiSlider-root")).toBeInViewport({ ratio: 1 });

  // Turned sideways, the slider shortens and its labels stay clear of the buttons.
  await master.setViewportSize({ width: narrow.height, height: narrow.width });
  await expect(dialog.getByRole("button", { name: "Далее" })).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      const label = (await dialog.getByText("клеток", { exact: true }).boundingBox())!;
      const next = (await dialog.getByRole("button", { name: "Далее" }).boundingBox())!;
      return label.y + label.height <= next.y;
    })
    .toBe(true);
  expect((await dialog.locator(".MuiSlider-root").boundingBox())!.height).toBeGreaterThan(40);
  await shot(master, "22-sideways-calibrator");
  await master.setViewportSize(narrow);
  await dialog.getByRole("button", { name: "Далее" }).tap();
  const editor = zoneEditor(master);
  await expect(editor).toBeVisible();
  await expect(editor.getByRole("progressbar")).toBeHidden();
  await expectFitsNarrowScreen(master, editor, { ...narrow, screenshot: "23-360-zone-editor" });
  for (const name of [
    "Режим ластика",
    "Скрыть неактивное",
    "Отменить последнюю линию",
    "Закрыть",
    "Очистить всё",
    "Отмена",
    "Подтвердить зону",
  ])
    await expect(editor.getByRole("button", { name })).toBeInViewport({ ratio: 1 });

  await master.goBack();
  await expect(editor).toBeHidden();
  await expect(dialog).toBeHidden();
  await expect(toolbar(master)).toBeVisible();
  // Nothing was calibrated, and the next back leaves the room as usual.
  await expect(board(master)).toHaveAttribute("data-grid", `${seedMapColumns}×${seedMapRows}`);
  await shot(master, "24-360-back-in-room");

  // A tap outside the calibrator cancels it too.
  await toolbar(master).getByRole("button", { name: "Калибровка карты" }).tap();
  await expect(dialog).toBeVisible();
  await master.touchscreen.tap(narrow.width / 2, 20);
  await expect(dialog).toBeHidden();
  await expect(toolbar(master)).toBeVisible();
  await master.goBack();
  await expect(master.getByTestId("room-card").first()).toBeVisible();
  await close();
});
