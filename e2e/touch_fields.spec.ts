import { expect, test, type Locator, type Page } from "@playwright/test";
import { openLibrary, register, shot, uniqueName } from "./support/app";
import { createAndEnterRoom, figures, joinAndEnterRoom, toolbar } from "./support/room";

// Safari on a phone zooms the page into a text field whose font is under 16 px as it takes the
// focus; in the room the user cannot pinch back out. On a touch screen every field is 16 px or
// more. These contexts are phones: touch, so `(pointer: coarse)` holds.

/** Every visible text field under `root`, with its computed font size. */
async function fieldFonts(root: Locator): Promise<{ field: string; size: number }[]> {
  await expect(root).toBeVisible();
  return root.evaluate((top) =>
    [...top.querySelectorAll<HTMLElement>("input, textarea")]
      .filter((el) => {
        const style = getComputedStyle(el);
        const type = el.getAttribute("type") ?? "text";
        return (
          !["hidden", "checkbox", "radio", "range", "file"].includes(type) &&
          el.getAttribute("aria-hidden") !== "true" &&
          style.visibility !== "hidden" &&
          el.getClientRects().length > 0
        );
      })
      .map((el) => ({
        field:
          el.getAttribute("aria-label") ??
          el.getAttribute("aria-labelledby") ??
          el.id ??
          el.outerHTML.slice(0, 60),
        size: parseFloat(getComputedStyle(el).fontSize),
      })),
  );
}

async function expectLargeFields(root: Locator, atLeast: number): Promise<void> {
  const fonts = await fieldFonts(root);
  expect(fonts.length, "text fields found").toBeGreaterThanOrEqual(atLeast);
  expect(fonts.filter((f) => f.size < 16)).toEqual([]);
}

async function expectCoarsePointer(page: Page): Promise<void> {
  expect(await page.evaluate(() => matchMedia("(pointer: coarse)").matches)).toBe(true);
}

test("every field of the room's dialogs is at least 16 px on a touch screen", async ({
  page,
  browser,
}) => {
  await expectCoarsePointer(page);
  await register(page, uniqueName("zoom_gm"));
  const code = await createAndEnterRoom(page, "Без масштаба");
  const tools = toolbar(page);
  await tools.getByRole("button", { name: "Лесная дорога" }).tap();
  await tools.getByRole("button", { name: "Гоблин" }).tap();
  const placement = page.getByRole("dialog", { name: "Размещение: Гоблин" });
  await expectLargeFields(placement, 2);
  await shot(page, "placement-touch");
  await placement.getByRole("button", { name: "Отмена" }).tap();
  await expect(placement).toBeHidden();

  // A player stands on the map, so the master can edit the player's profile.
  const playerPage = await (await browser.newContext(test.info().project.use)).newPage();
  const hero = uniqueName("zoom_hero");
  await register(playerPage, hero);
  await joinAndEnterRoom(playerPage, code);
  await toolbar(playerPage).getByRole("button", { name: "Свернуть панель" }).tap();
  const scene = (await playerPage.getByTestId("scene").boundingBox())!;
  // Just below and right of the centre: cell 8,6 of the starter map, a free one.
  await playerPage.touchscreen.tap(scene.x + scene.width / 2 + 8, scene.y + scene.height / 2 + 6);
  await expect(figures(page).filter({ hasText: hero })).toHaveCount(1);
  await tools.getByRole("button", { name: hero }).tap();
  const profile = page.getByRole("dialog", { name: `Профиль: ${hero}` });
  await profile.getByRole("button", { name: "Редактировать" }).tap();
  await expectLargeFields(profile, 4);
  await shot(page, "profile-touch");
  await playerPage.context().close();
});

test("every field of the four editors is at least 16 px on a touch screen", async ({ page }) => {
  await expectCoarsePointer(page);
  await register(page, uniqueName("zoom_smith"));
  await openLibrary(page, "База данных 📚");

  await page.getByRole("button", { name: "Создать предмет" }).tap();
  const item = page.getByTestId("item-form");
  await expectLargeFields(item, 4);
  // The staff's section and its enhancement form bring fields of their own.
  await item.getByRole("combobox", { name: /Тип предмета/ }).tap();
  await page.getByRole("option", { name: "🧙♂️ Посох", exact: true }).tap();
  await item.getByTestId("wand-section").getByRole("button", { name: "Добавить усиление" }).tap();
  await expectLargeFields(item.getByTestId("enhancement-form"), 1);
  await expectLargeFields(item, 6);
  await shot(page, "item-touch");
  await page.goBack();
  await expect(item).toHaveCount(0);

  await page.getByRole("tab", { name: "✨ Способности" }).tap();
  await page.getByRole("button", { name: "Создать", exact: true }).tap();
  await expectLargeFields(page.getByTestId("ability-form"), 3);
  await page.goBack();
  await expect(page.getByTestId("ability-form")).toHaveCount(0);

  await page.getByRole("tab", { name: "🐉 Монстры" }).tap();
  await page.getByRole("button", { name: "Создать монстра" }).tap();
  const monster = page.getByRole("dialog", { name: "Добавить монстра" });
  await expectLargeFields(monster, 8);
  await shot(page, "monster-touch");
  await page.goBack();
  await expect(monster).toHaveCount(0);

  await page.getByRole("tab", { name: "🗺️ Карты" }).tap();
  await page.getByRole("button", { name: "Загрузить карту" }).tap();
  await expectLargeFields(page.getByTestId("map-form"), 2);
});
