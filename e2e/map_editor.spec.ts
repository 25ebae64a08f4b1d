/*
 * Checks the map editor from the user's side and, where the screen cannot prove the result, by
 * asking the server directly. Pictures are built in memory and handed to the file chooser, then
 * the form is checked for size, errors and closing. Saved maps are looked at from a second browser
 * context or through raw requests, so the checks cover what was stored and not just what the first
 * page remembers. Each test registers its own user, opens the maps tab and then works inside the
 * one open form.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { encode as encodePng } from "fast-png";
import {
  openLibrary,
  rawRequest,
  register,
  registerWithRole,
  shot,
  signIn,
  uniqueName,
} from "./support/app";
import { expectFitsNarrowScreen } from "./support/narrow_screen";

const editor = (page: Page) => page.getByTestId("map-form");

/** A PNG of the given size with a diagonal gradient, so a scaled copy is not blank. */
function gradientPng(width: number, height: number): Buffer {
  // Four bytes per pixel: red, green, blue and alpha. A 2000×1000 picture takes 8,000,000 bytes
  // before encoding.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows lie one after another. In a picture 2000 wide, x = 3 and y = 1 give (2000 + 3) × 4 =
      // 8012.
      const i = (y * width + x) * 4;
      // Red grows with x and green with y. Both stay below 255 and the array drops the fraction: x
      // = 1000 of 2000 gives 127.5, stored as 127.
      data.set([(x * 255) / width, (y * 255) / height, 90, 255], i);
    }
  return Buffer.from(encodePng({ width, height, data, channels: 4 }));
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click that opens the chooser, so the event cannot slip by. The
  // form must already be open.
  const chooser = page.waitForEvent("filechooser");
  await editor(page).getByRole("button", { name: "Выбрать файл карты" }).click();
  await (await chooser).setFiles(file);
}

/**
 * The entry names the way into the library. The default suits an ordinary user; the developer test
 * passes its own panel instead.
 */
async function openMaps(page: Page, entry = "База данных 📚") {
  await openLibrary(page, entry);
  await page.getByRole("tab", { name: "🗺️ Карты" }).click();
}

/** Starts recording whether the map-loading spinner ever shows, however briefly. */
async function watchForSpinner(page: Page) {
  // The observer lives in the page, so a flag set by a short-lived spinner stays set, where a
  // check from outside could come too late. Call it after the page has loaded and before the
  // action being watched, because a page load discards both the observer and the flag.
  await page.evaluate(() => {
    const w = window as unknown as { sawMapSpinner: boolean };
    w.sawMapSpinner = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Загрузка карты"]')) w.sawMapSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test("a map picture is uploaded re-encoded, then renamed on another device of the account", async ({
  page,
  browser,
}) => {
  const username = uniqueName("mapper");
  await register(page, username);
  await openMaps(page);
  await page.getByRole("button", { name: "Загрузить карту" }).click();
  const form = editor(page);
  await expect(form.getByText("Загрузка новой карты")).toBeVisible();
  await expect(form.getByText("Изображение не выбрано")).toBeVisible();
  await shot(page, "map-new-412");

  // Neither name nor picture is set yet; the missing name is what gets reported.
  await form.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Введите название карты")).toBeVisible();

  await pickFile(page, {
    name: "forest.png",
    mimeType: "image/png",
    buffer: gradientPng(2000, 1000),
  });
  // The longer side shrinks from 2000 to 1024, a factor of 0.512, so the height goes from 1000 to
  // 512. Encoding takes time, hence the longer limit.
  await expect(form.getByText("Размер: 1024×512")).toBeVisible({ timeout: 20_000 });
  await expect(form.getByText(/^Вес: \d+\.\d\d (KB|MB)$/)).toBeVisible();
  await expect(form.getByRole("img", { name: "Предпросмотр карты" })).toBeVisible();
  const name = `Поляна ${Date.now()}`;
  await form.getByLabel("Название карты").fill(name);
  await expect(form.getByText(`${name.length}/50`)).toBeVisible();
  await shot(page, "map-picked-412");
  const audit = await new AxeBuilder({ page }).include('[data-testid="map-form"]').analyze();
  // Turning each violation into its rule and elements makes a failure readable, since the
  // comparison with an empty list prints them.
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual(
    [],
  );
  await expectFitsNarrowScreen(page, form, { screenshot: "map-picked-360" });
  await form.getByRole("button", { name: "Сохранить" }).click();
  // Requires the form to be gone from the document, not merely covered.
  await expect(form).toHaveCount(0);
  await expect(page.getByText(`Карта "${name}" загружена`)).toBeVisible();

  // A new context shares no storage with the first, so the map can reach it only through the
  // account.
  const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const second = await other.newPage();
  await second.goto("/");
  await signIn(second, username);
  await openMaps(second);
  const card = second.getByTestId("map-card").filter({ hasText: name });
  await expect(card.locator("img")).toBeVisible({ timeout: 20_000 });
  // Has to stand between the card's picture appearing and the click, so that the flag speaks of
  // opening the editor and not of loading the list.
  await watchForSpinner(second);
  await card.getByRole("button", { name: "Редактировать" }).click();
  const secondForm = editor(second);
  await expect(secondForm.getByText("Редактирование карты")).toBeVisible();
  // Read once, without retrying: the spinner must have been added by the time the form's title is
  // visible.
  expect(
    await second.evaluate(() => (window as unknown as { sawMapSpinner: boolean }).sawMapSpinner),
  ).toBe(true);
  await expect(secondForm.getByRole("img", { name: "Предпросмотр карты" })).toBeVisible();
  await expect(secondForm.getByText("Размер: 1024×512")).toBeVisible();
  await secondForm.getByLabel("Название карты").fill(`${name} II`);
  await secondForm.getByRole("button", { name: "Сохранить" }).click();
  await expect(second.getByText(`Карта "${name} II" обновлена`)).toBeVisible();
  await shot(second, "map-renamed-second-device");
  await other.close();
});

test("a developer renames the catalogue map; it keeps its grid, active cells and owner", async ({
  page,
  baseURL,
}) => {
  const username = uniqueName("mapdev");
  await registerWithRole(page, username, "developer");
  // Asks the server itself, so the comparison does not depend on what the page shows. The map with
  // this id must exist; otherwise reading its fields fails.
  const seedMap = async () => {
    const reply = await rawRequest(baseURL!, username, "load_all_data", (userId) => ({ userId }));
    const maps = (reply.data as { maps: Record<string, unknown>[] }).maps;
    return maps.find((m) => m.id === "seed-map-forest-road")!;
  };
  // Taken before the edit, as the reference for the active cells afterwards.
  const before = await seedMap();

  await openMaps(page, "Панель разработчика 🛠️");
  // The new name set below still begins with "Лесная дорога", so this search also finds the map
  // after an earlier rename.
  const card = page.getByTestId("map-card").filter({ hasText: "Лесная дорога" }).first();
  await card.getByRole("button", { name: "Редактировать" }).click();
  const form = editor(page);
  await expect(form.getByRole("img", { name: "Предпросмотр карты" })).toBeVisible({
    timeout: 20_000,
  });
  const renamed = `Лесная дорога ${Date.now()}`;
  await form.getByLabel("Название карты").fill(renamed);
  await form.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText(`Карта "${renamed}" обновлена`)).toBeVisible();

  // The developer saves the map, yet the owner must remain "master". Grid and cells must survive a
  // change that touched just the name.
  await expect
    .poll(async () => {
      const map = await seedMap();
      return { name: map.name, size: map.size, activeCells: map.activeCells, ownerId: map.ownerId };
    })
    .toEqual({
      name: renamed,
      size: { width: 16, height: 12 },
      activeCells: before.activeCells,
      ownerId: "master",
    });
  // Two empty lists would compare as equal, so this makes sure there were cells to lose.
  expect((before.activeCells as string[]).length).toBeGreaterThan(0);
});

test("oversized and broken pictures are refused; an SVG with a size is stored as a PNG", async ({
  page,
  baseURL,
}) => {
  const username = uniqueName("mapfail");
  await register(page, username);
  await openMaps(page);
  await page.getByRole("button", { name: "Загрузить карту" }).click();
  const form = editor(page);

  // 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one above the limit.
  const tooBig = Buffer.alloc(5 * 1024 * 1024 + 1);
  // Puts a real PNG at the start and leaves the rest as zeros, so the file begins as a picture and
  // its size is the reason for refusal.
  gradientPng(4, 4).copy(tooBig);
  await pickFile(page, { name: "big.png", mimeType: "image/png", buffer: tooBig });
  await expect(page.getByText("Файл слишком большой! Максимум 5MB.")).toBeVisible();

  await pickFile(page, {
    name: "broken.svg",
    mimeType: "image/svg+xml",
    buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'><rect"),
  });
  // The text after the colon is left open, since it carries the details of the failure.
  await expect(page.getByText(/^Ошибка при обработке изображения: /)).toBeVisible();
  await expect(form.getByText("Изображение не выбрано")).toBeVisible();
  await shot(page, "map-refused-412");

  // The size is written in the SVG itself. 1200×600 scaled to a width of 1024 gives a height of
  // 600 × 1024 / 1200 = 512.
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg' width='1200' height='600'>" +
    "<rect width='1200' height='600' fill='#2e7d32'/><circle cx='600' cy='300' r='200' fill='#d4af37'/></svg>";
  await pickFile(page, { name: "vector.svg", mimeType: "image/svg+xml", buffer: Buffer.from(svg) });
  await expect(form.getByText("Размер: 1024×512")).toBeVisible({ timeout: 20_000 });
  const name = `Векторная ${Date.now()}`;
  await form.getByLabel("Название карты").fill(name);
  await form.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText(`Карта "${name}" загружена`)).toBeVisible();

  await expect
    .poll(async () => {
      const reply = await rawRequest(baseURL!, username, "load_all_data", (userId) => ({ userId }));
      const map = (reply.data as { maps: Record<string, unknown>[] }).maps.find(
        (m) => m.name === name,
      );
      // Returning null keeps the poll going until the map appears in the server's list.
      if (!map) return null;
      const picture = await rawRequest(baseURL!, username, "get_map_image", () => ({
        mapId: map.id,
        ownerId: map.ownerId,
        type: "original",
      }));
      // The prefix up to the comma takes 22 characters and the other 8 are the start of the
      // encoded data. These are the characters PNG data begins with, so the content is checked
      // along with its label.
      return String(picture.imageData).slice(0, 30);
    })
    .toBe("data:image/png;base64,iVBORw0K");
});

test("the back button closes the map editor without saving", async ({ page }) => {
  await register(page, uniqueName("mapback"));
  await openMaps(page);
  await page.getByRole("button", { name: "Загрузить карту" }).click();
  const form = editor(page);
  // The text gives the form something to lose, and a name to search for among the cards
  // afterwards.
  await form.getByLabel("Название карты").fill("Не сохранится");
  await page.goBack();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId("map-card").filter({ hasText: "Не сохранится" })).toHaveCount(0);
});
