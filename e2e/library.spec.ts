/*
 * Covers browsing the shared records: what an ordinary user may touch, how the cards lay out and
 * unfold, and how a map preview zooms. Records of the user's own are put on the server directly,
 * not through the page, so a test reloads before looking for them. Deletions are confirmed twice,
 * on the page at once and again after a fresh load. The developer's panel goes through the same
 * tabs and preview, but there the catalogue's cards carry controls as well.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { addOwnRecord, openLibrary, register, registerWithRole, uniqueName } from "./support/app";

/** Turns the wheel over the middle of a preview's picture and waits until it has zoomed in. */
async function wheelZoomIn(page: Page, picture: Locator, deltaY: number): Promise<void> {
  // A box exists only for a visible element, so callers wait for the picture before zooming.
  const box = (await picture.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be moved over the picture
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
  // Polled because the scale may change after the wheel call returns. A missing attribute becomes
  // 0 and simply keeps the poll going.
  await expect
    .poll(async () => Number(await picture.getAttribute("data-scale")))
    .toBeGreaterThan(1.2);
}

/**
 * The ids must equal the data-tab values of the page. Items have to stay first: the developer test
 * skips the first entry because it has already photographed that tab.
 */
const tabs = [
  { id: "items", name: "🎒 Предметы" },
  { id: "abilities", name: "✨ Способности" },
  { id: "monsters", name: "🐉 Монстры" },
  { id: "maps", name: "🗺️ Карты" },
] as const;

test("an ordinary user sees the catalogue without controls and deletes an own item", async ({
  page,
  baseURL,
}) => {
  const username = uniqueName("reader");
  await register(page, username);
  const ownName = `Мой кинжал ${Date.now()}`;
  await addOwnRecord(baseURL!, username, "items", {
    id: `own-${Date.now()}`,
    name: ownName,
    type: "dagger",
    rarity: "rare",
    description: "Собственный предмет",
    damage: 4,
    critical: 150,
    range: 1,
    weight: 0.5,
  });
  // The record went to the server behind the page's back; the reload makes the page fetch it.
  await page.reload();
  await openLibrary(page, "База данных 📚");
  await expect(page.getByText("База данных Korvalen")).toBeVisible();

  const catalogueCard = page.getByTestId("item-card").filter({ hasText: "Короткий меч" });
  const ownCard = page.getByTestId("item-card").filter({ hasText: ownName });
  await expect(catalogueCard).toBeVisible();
  // The catalogue card is already visible here, so a count of 0 means no button and not a list
  // still loading.
  await expect(catalogueCard.getByRole("button", { name: "Редактировать" })).toHaveCount(0);
  await expect(ownCard.getByRole("button", { name: "Редактировать" })).toBeVisible();
  await expect(ownCard.getByRole("button", { name: "Удалить" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Создать предмет" })).toBeVisible();

  // an expanded card stays expanded across tab switches
  await catalogueCard.getByRole("button", { name: "подробнее" }).click();
  await expect(catalogueCard.getByText("🗡️ Урон:")).toBeVisible();
  for (const tab of tabs) {
    await page.getByRole("tab", { name: tab.name }).click();
    await expect(page.getByRole("tabpanel")).toHaveAttribute("data-tab", tab.id);
    // The pause only lets the picture settle for the screenshot; the check of the tab has already
    // passed.
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`viewer-${tab.id}.png`) });
  }
  await page.getByRole("tab", { name: "🎒 Предметы" }).click();
  await expect(catalogueCard.getByRole("button", { name: "скрыть" })).toBeVisible();

  // the item body opens over 200 ms, and a second toggle turns back from where it stands
  const bow = page.getByTestId("item-card").filter({ hasText: "Охотничий лук" });
  // Runs inside the browser, where heights can be read on each animation frame; calls from the
  // test would be too far apart. It can't use the test's variables, and it has to return plain
  // data.
  const heights = await bow.evaluate(async (card) => {
    const body = card.querySelector<HTMLElement>('[data-testid="item-body"]')!;
    // Searched for again at each click, and by either label, because the text changes with the
    // state of the card.
    const link = () =>
      [...card.querySelectorAll("button")].find((b) =>
        /подробнее|скрыть/.test(b.textContent ?? ""),
      )!;
    const samples: number[] = [];
    const sample = (ms: number) =>
      new Promise<void>((done) => {
        const end = performance.now() + ms;
        const tick = () => {
          // Takes a sample before looking at the clock, so even a very short wait records at least
          // one height.
          samples.push(body.getBoundingClientRect().height);
          if (performance.now() < end) requestAnimationFrame(tick);
          else done();
        };
        tick();
      });
    link().click();
    // 400 ms is twice the opening time, so the height read next is the settled one.
    await sample(400);
    const full = body.getBoundingClientRect().height;
    link().click();
    await sample(400);
    const closed = body.getBoundingClientRect().height;
    link().click();
    // 80 of the 200 ms: the body is partly open when the next click turns it back.
    await sample(80);
    link().click();
    // Marks where the reversal begins. Earlier samples include the fully open height and would
    // spoil the maximum taken below.
    const from = samples.length;
    await sample(400);
    return {
      full,
      closed,
      reversed: samples.slice(from),
      end: body.getBoundingClientRect().height,
    };
  });
  expect(heights.full).toBeGreaterThan(50);
  expect(heights.closed).toBe(0);
  // A reversal that first jumped to fully open would show here: with a full height of 100, no
  // sample after the turn may reach 90.
  expect(Math.max(...heights.reversed)).toBeLessThan(heights.full * 0.9);
  expect(heights.end).toBe(0);

  // the catalogue of other kinds carries no controls either
  await page.getByRole("tab", { name: "🐉 Монстры" }).click();
  // Waits for a card first, since an empty list would also have no edit buttons.
  await expect(page.getByTestId("monster-card").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Редактировать" })).toHaveCount(0);
  await page.getByRole("tab", { name: "🎒 Предметы" }).click();

  // cancelling deletes nothing
  await ownCard.getByRole("button", { name: "Удалить" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Удаление предмета")).toBeVisible();
  await expect(
    dialog.getByText(`Вы уверены, что хотите удалить предмет "${ownName}"?`),
  ).toBeVisible();
  await dialog.getByRole("button", { name: "Отмена" }).click();
  // The dialog must be gone before the card is checked, so that the cancel has taken effect.
  await expect(dialog).toHaveCount(0);
  await expect(ownCard).toBeVisible();

  await ownCard.getByRole("button", { name: "Удалить" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(ownCard).toHaveCount(0);
  await expect(page.getByText(`Предмет "${ownName}" удалён`)).toBeVisible();

  // the server has it too: a fresh load no longer lists it
  await page.reload();
  await openLibrary(page, "База данных 📚");
  // A catalogue card shows that the list has loaded; without it the missing own card would prove
  // nothing.
  await expect(catalogueCard).toBeVisible();
  await expect(ownCard).toHaveCount(0);
});

test("the card grid follows the window width", async ({ page }) => {
  await register(page, uniqueName("wide"));
  await openLibrary(page, "База данных 📚");
  const grid = page.getByTestId("card-grid");
  // The window the test starts with gives a single column, so the counts below come from resizing.
  await expect(grid).toHaveAttribute("data-columns", "1");
  for (const [width, items, monsters] of [
    [1366, "4", "3"],
    [1024, "3", "2"],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    // The previous pass ended on the monsters, so each width has to go back to the items first.
    // The same width gives monsters one column fewer: 4 and 3 at 1366, 3 and 2 at 1024.
    await page.getByRole("tab", { name: "🎒 Предметы" }).click();
    await expect(grid).toHaveAttribute("data-columns", items);
    await page.getByRole("tab", { name: "🐉 Монстры" }).click();
    await expect(grid).toHaveAttribute("data-columns", monsters);
  }
  await page.screenshot({ path: test.info().outputPath("viewer-monsters-1024.png") });
});

test("the map preview of the viewer opens, zooms and closes", async ({ page }) => {
  await register(page, uniqueName("viewer"));
  await openLibrary(page, "База данных 📚");
  await page.getByRole("tab", { name: "🗺️ Карты" }).click();
  const card = page.getByTestId("map-card").filter({ hasText: "Лесная дорога" });
  await expect(card.locator("img")).toBeVisible({ timeout: 20_000 });
  await card.getByTestId("map-thumbnail").click();

  const preview = page.getByTestId("map-preview");
  const picture = preview.getByTestId("pan-zoom");
  await expect(picture.locator("img")).toBeVisible({ timeout: 20_000 });
  // Fixes the starting scale, so that going above 1.2 can be put down to the wheel. The attribute
  // is compared as text, with its three decimals.
  await expect(picture).toHaveAttribute("data-scale", "1.000");
  await wheelZoomIn(page, picture, -400);
  await page.screenshot({ path: test.info().outputPath("viewer-preview-zoomed.png") });
  await preview.getByRole("button", { name: "Закрыть" }).click();
  await expect(preview).toHaveCount(0);
});

test("a developer sees the panel with controls on every card and its overlay preview", async ({
  page,
  baseURL,
}) => {
  const username = uniqueName("dev");
  await registerWithRole(page, username, "developer");

  const ownMap = `Моя карта ${Date.now()}`;
  await addOwnRecord(baseURL!, username, "maps", {
    id: `own-map-${Date.now()}`,
    name: ownMap,
    description: "Без картинки",
    size: { width: 10, height: 8 },
    hasImage: false,
    activeCells: [],
  });
  await page.reload();

  await openLibrary(page, "Панель разработчика 🛠️");
  await expect(page.getByText("Управление глобальной базой данных Korvalen")).toBeVisible();
  await expect(page.getByText("🎒 Управление предметами")).toBeVisible();
  const itemCards = page.getByTestId("item-card");
  await expect(itemCards.first()).toBeVisible();
  // Counting doesn't wait, which is why the first card is awaited above. As many edit buttons as
  // cards means that catalogue items have them too.
  const count = await itemCards.count();
  await expect(page.getByRole("button", { name: "Редактировать" })).toHaveCount(count);
  await page.screenshot({ path: test.info().outputPath("panel-items.png") });

  for (const tab of tabs.slice(1)) {
    await page.getByRole("tab", { name: tab.name }).click();
    await expect(page.getByRole("tabpanel")).toHaveAttribute("data-tab", tab.id);
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`panel-${tab.id}.png`) });
  }

  // maps: the catalogue's map previews in the overlay; the own map has no picture at all
  const seedCard = page.getByTestId("map-card").filter({ hasText: "Лесная дорога" });
  // The loop above ended on the maps tab, so the map cards are on the page without another switch.
  await expect(seedCard.getByRole("button", { name: "Редактировать" })).toBeVisible();
  await seedCard.getByTestId("map-thumbnail").click();
  const preview = page.getByTestId("map-preview");
  const picture = preview.getByTestId("pan-zoom");
  await expect(picture.locator("img")).toBeVisible({ timeout: 20_000 });
  await wheelZoomIn(page, picture, -600);
  await page.screenshot({ path: test.info().outputPath("panel-preview-zoomed.png") });
  await preview.getByRole("button", { name: "Закрыть" }).click();
  await expect(preview).toHaveCount(0);

  const ownCard = page.getByTestId("map-card").filter({ hasText: ownMap });
  await ownCard.getByTestId("map-thumbnail").click();
  // A map without a picture still opens the preview, which shows a text in place of the image.
  await expect(page.getByTestId("map-preview").getByText("Нет изображения")).toBeVisible();
  // The preview is closed before the card beneath it is used again.
  await page.getByTestId("map-preview").getByRole("button", { name: "Закрыть" }).click();

  await ownCard.getByRole("button", { name: "Удалить" }).click();
  await expect(page.getByText(`Вы уверены, что хотите удалить карту "${ownMap}"?`)).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Удалить" }).click();
  await expect(ownCard).toHaveCount(0);
  await expect(page.getByText(`Карта "${ownMap}" удалена`)).toBeVisible();
  await page.reload();
  await openLibrary(page, "Панель разработчика 🛠️");
  await page.getByRole("tab", { name: "🗺️ Карты" }).click();
  // As in the viewer, a catalogue card is awaited first, so the absence of the deleted map is read
  // from a loaded list.
  await expect(seedCard).toBeVisible();
  await expect(ownCard).toHaveCount(0);
});
