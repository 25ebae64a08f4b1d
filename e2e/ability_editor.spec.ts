/*
 * Drives the ability library through the browser: creating, editing, leaving the form, picking an
 * avatar, and reaching the buttons under a message bar. Each test registers an account with a
 * unique name, opens the abilities tab and works through the locator from `editor`. Playwright
 * resolves a locator anew on each use, so one `form` constant also serves after the form has
 * closed and opened again. Where the stored result matters, the test asks the server through
 * rawRequest and polls, since a message on the page alone does not show what was saved. The icon
 * helpers build small images with known transparent and opaque halves.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { decode as decodePng, encode as encodePng } from "fast-png";
import gifenc from "gifenc";
import {
  expectTappableUnderMessageBar,
  openLibrary,
  rawRequest,
  register,
  registerWithRole,
  shot,
  signIn,
  uniqueName,
} from "./support/app";
import { expectFitsNarrowScreen } from "./support/narrow_screen";

const editor = (page: Page) => page.getByTestId("ability-form");

/**
 * The option list is looked up on the whole page, because an opened menu may be rendered outside
 * the form's own element.
 */
async function choose(page: Page, form: Locator, label: string, option: string) {
  await form.getByRole("combobox", { name: label }).click();
  await page.getByRole("listbox").getByRole("option", { name: option }).click();
}

/**
 * The default entry is the one an ordinary account uses; the developer test passes the entry of
 * its own panel.
 */
async function openAbilities(page: Page, entry = "База данных 📚") {
  await openLibrary(page, entry);
  await page.getByRole("tab", { name: "✨ Способности" }).click();
}

test("an AoE thermal ability is created, renamed and seen by another device of the account", async ({
  page,
  browser,
}) => {
  const username = uniqueName("abil");
  await register(page, username);
  await openAbilities(page);
  // Playwright matches a role name as a substring unless told otherwise; `exact` keeps out buttons
  // whose longer names contain this word.
  await page.getByRole("button", { name: "Создать", exact: true }).click();

  const form = editor(page);
  await expect(form.getByText("✨ Добавить способность")).toBeVisible();
  await shot(page, "ability-new-412");
  // The timestamp makes the name unique, so the messages and cards looked up by it belong to this
  // run.
  const name = `Огненный круг ${Date.now()}`;
  await form.getByLabel("Название способности").fill(name);
  // The counter follows the typed length: 14 characters of text and 13 digits of timestamp give
  // 27/50.
  await expect(form.getByText(`${name.length}/50`)).toBeVisible();
  await choose(page, form, "🎯 Тип целей", "AOE");
  await expect(form.getByLabel("Радиус действия", { exact: true })).toHaveValue("1");
  await expect(form.getByLabel("Радиус AOE (клетки)")).toHaveValue("1");
  // untouched radius fields hold no radius yet
  await form.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByText("Для AOE укажите радиус действия")).toBeVisible();

  // The refused save has left the form open with its name and target type, so the test fills in
  // what is missing and submits the same form again.
  await form.getByLabel("Дистанция применения").fill("5");
  // A value other than the 1 shown at first, so the check on the second device proves that the
  // typed radius was stored.
  await form.getByLabel("Радиус действия", { exact: true }).fill("2");
  await choose(page, form, "Тип урона", "🔥 Термальный");
  await form.getByLabel("Горение").check();
  await form.getByLabel("Урон за цикл").fill("3");
  await form.getByLabel("Длительность (циклы)").fill("2");
  await shot(page, "ability-aoe-thermal-412");
  const audit = await new AxeBuilder({ page }).include('[data-testid="ability-form"]').analyze();
  // Each violation becomes a string of its rule and the elements concerned, so a failure prints
  // what to look at instead of a bare count.
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual(
    [],
  );
  await expectFitsNarrowScreen(page, form, { screenshot: "ability-aoe-thermal-360" });
  await form.getByRole("button", { name: "Создать" }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText(`Способность "${name}" создана`)).toBeVisible();

  // The filter still fits after the rename below, because the new name starts with the old one.
  const card = page.getByTestId("ability-card").filter({ hasText: name });
  await card.getByRole("button", { name: "Редактировать" }).click();
  await expect(form.getByText("✏️ Редактировать способность")).toBeVisible();
  // The form was closed and opened again, so a ticked box here comes from the saved ability and
  // not from leftover input.
  await expect(form.getByLabel("Горение")).toBeChecked();
  const renamed = `${name} II`;
  await form.getByLabel("Название способности").fill(renamed);
  await form.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText(`Способность "${renamed}" обновлена`)).toBeVisible();

  // A new context shares no cookies or storage with the first one, so what the second page shows
  // must have come through the server.
  const other = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const second = await other.newPage();
  await second.goto("/");
  await signIn(second, username);
  await openAbilities(second);
  const seen = second.getByTestId("ability-card").filter({ hasText: renamed });
  await seen.getByRole("button", { name: "подробнее" }).click();
  await expect(seen.getByText("🌀 Радиус действия:")).toBeVisible();
  await expect(seen.getByText("2 клеток")).toBeVisible();
  await shot(second, "ability-seen-on-second-device");
  await other.close();
});

test("a developer renames a catalogue ability; it keeps its stamina cost and owner", async ({
  page,
  baseURL,
}) => {
  const username = uniqueName("abildev");
  await registerWithRole(page, username, "developer");
  await openAbilities(page, "Панель разработчика 🛠️");
  // The rename below keeps this text at the start, so the card is found again when the test is
  // repeated on the same data. `first` avoids the error Playwright raises when several cards
  // match, but the check further down needs it to be the ability with the seed id.
  const card = page.getByTestId("ability-card").filter({ hasText: "Удар клинком" }).first();
  await card.getByRole("button", { name: "Редактировать" }).click();
  const form = editor(page);
  const renamed = `Удар клинком ${Date.now()}`;
  await form.getByLabel("Название способности").fill(renamed);
  await form.getByRole("button", { name: "Обновить" }).click();
  await expect(page.getByText(`Способность "${renamed}" обновлена`)).toBeVisible();

  // Reads the server's data again until it matches, as the message may show before the change can
  // be read back. Only the name was edited, so the cost and the owner must come back as they were.
  await expect
    .poll(async () => {
      const reply = await rawRequest(baseURL!, username, "load_all_data", (userId) => ({ userId }));
      const abilities = (reply.data as { abilities: Record<string, unknown>[] }).abilities;
      const slash = abilities.find((a) => a.id === "seed-ability-slash");
      // A missing ability yields undefined, which simply fails the comparison and lets the poll go
      // on.
      return slash && { name: slash.name, staminaCost: slash.staminaCost, ownerId: slash.ownerId };
    })
    .toEqual({ name: renamed, staminaCost: 2, ownerId: "master" });
});

test("the back button closes the ability editor without saving", async ({ page }) => {
  await register(page, uniqueName("abilback"));
  await openAbilities(page);
  await page.getByRole("button", { name: "Создать", exact: true }).click();
  const form = editor(page);
  const name = `Несохранённая ${Date.now()}`;
  await form.getByLabel("Название способности").fill(name);
  // Enter moves on to the next field instead of submitting
  await form.getByLabel("Название способности").press("Enter");
  await expect(form.getByRole("combobox", { name: "Тип способности" })).toBeFocused();
  await page.goBack();
  await expect(form).toHaveCount(0);
  // The heading is still there, so going back closed only the form and did not leave the abilities
  // list.
  await expect(page.getByRole("heading", { name: "✨ Способности" })).toBeVisible();
  await expect(page.getByTestId("ability-card").filter({ hasText: name })).toHaveCount(0);
});

test("a picked avatar is stored scaled to 256 px; an SVG is refused", async ({ page, baseURL }) => {
  const username = uniqueName("abilava");
  await register(page, username);
  await openAbilities(page);
  await page.getByRole("button", { name: "Создать", exact: true }).click();
  const form = editor(page);
  const avatarBox = form.getByRole("button", { name: "Аватар способности" });
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // Waiting has to start before the click, or the event could fire with nobody listening. The
    // promise is awaited only after the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await avatarBox.click();
    await (await chooser).setFiles(file);
  };

  // Every fourth byte is alpha and set to 255, so the photo is fully opaque; the others follow a
  // pattern. The first pixel is 0, 7, 14, 255.
  const data = new Uint8Array(1200 * 900 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
  const photo = Buffer.from(encodePng({ width: 1200, height: 900, data, channels: 4 }));
  await pick({ name: "photo.png", mimeType: "image/png", buffer: photo });
  await expect(avatarBox.locator("img")).toBeVisible();
  await pick({
    name: "icon.svg",
    mimeType: "image/svg+xml",
    buffer: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>"),
  });
  await expect(
    page.getByText("Ошибка при обработке изображения: неподдерживаемый формат"),
  ).toBeVisible();
  // The refused file must not clear the photo picked before it, which is also the one saved below.
  await expect(avatarBox.locator("img")).toBeVisible();
  await shot(page, "ability-avatar-412");

  const name = `С аватаром ${Date.now()}`;
  await form.getByLabel("Название способности").fill(name);
  await form.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByText(`Способность "${name}" создана`)).toBeVisible();
  await expect
    .poll(async () => {
      const reply = await rawRequest(baseURL!, username, "load_all_data", (userId) => ({ userId }));
      const abilities = (reply.data as { abilities: Record<string, unknown>[] }).abilities;
      const avatar = abilities.find((a) => a.name === name)?.avatarBase64;
      // Until the saved ability appears with an avatar, null keeps the poll going instead of
      // making the read below throw.
      if (typeof avatar !== "string") return null;
      // A PNG has the letters "PNG" in bytes 1 to 3 and its width and height as big-endian numbers
      // at offsets 16 and 20. The longer side shrinks to 256 and the other in proportion: 900 ×
      // 256 / 1200 = 192.
      const bytes = Buffer.from(avatar, "base64");
      return {
        png: bytes.subarray(1, 4).toString(),
        width: bytes.readUInt32BE(16),
        height: bytes.readUInt32BE(20),
      };
    })
    .toEqual({ png: "PNG", width: 256, height: 192 });
});

/** A 16 × 16 icon: its left half transparent, its right half opaque red. */
function transparentGif(): Buffer {
  // Pixels run row by row, so `i % 16` is the column: columns 0 to 7 get the transparent palette
  // entry 0, columns 8 to 15 the red entry 1.
  const index = new Uint8Array(16 * 16).map((_, i) => (i % 16 < 8 ? 0 : 1));
  const gif = gifenc.GIFEncoder();
  gif.writeFrame(index, 16, 16, {
    palette: [
      [0, 0, 0],
      [255, 0, 0],
    ],
    transparent: true,
    transparentIndex: 0,
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** The same icon as a WebP, drawn by the browser itself. */
async function transparentWebp(page: Page): Promise<Buffer> {
  // The function runs in the page, and its result has to be serialised on the way back, so the
  // bytes travel as base64.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(16, 16);
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#FF0000";
    // A new canvas is fully transparent; painting only columns 8 to 15 leaves the left half that
    // way.
    ctx.fillRect(8, 0, 8, 16);
    const blob = await canvas.convertToBlob({ type: "image/webp", quality: 1 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, "base64");
}

test("a GIF or WebP icon with transparency keeps it as a PNG avatar", async ({ page }) => {
  const username = uniqueName("abilalpha");
  await register(page, username);
  await openAbilities(page);
  const icons = [
    { name: "icon.gif", mimeType: "image/gif", buffer: transparentGif() },
    { name: "icon.webp", mimeType: "image/webp", buffer: await transparentWebp(page) },
  ];
  for (const icon of icons) {
    await page.getByRole("button", { name: "Создать", exact: true }).click();
    const form = editor(page);
    const avatarBox = form.getByRole("button", { name: "Аватар способности" });
    const chooser = page.waitForEvent("filechooser");
    await avatarBox.tap();
    await (await chooser).setFiles(icon);
    // The selector accepts only a PNG data URL, so it matches once the icon has been converted
    // from its own format.
    const shown = avatarBox.locator(`img[src^="data:image/png;base64,"]`);
    await expect(shown, icon.name).toHaveCount(1);
    const src = (await shown.getAttribute("src"))!;
    // Everything up to the comma is the data URL's prefix, which must go before the base64 is
    // decoded.
    const avatar = decodePng(Buffer.from(src.slice(src.indexOf(",") + 1), "base64"));
    // Shows that a small icon is not enlarged, and that there are four channels, which the offsets
    // in `alpha` rely on.
    expect([avatar.width, avatar.height, avatar.channels], icon.name).toEqual([16, 16, 4]);
    // Alpha is the last of the four bytes of a pixel: (2, 8) is at (8 × 16 + 2) × 4 + 3 = 523.
    // Column 2 lies in the transparent half and column 13 in the opaque one.
    const alpha = (x: number, y: number) => avatar.data[(y * 16 + x) * 4 + 3];
    expect([alpha(2, 8), alpha(13, 8)], icon.name).toEqual([0, 255]);
    // Cancelling and waiting for the form to go lets the next icon start from a new, empty form.
    await form.getByRole("button", { name: "Отмена" }).click();
    await expect(form).toHaveCount(0);
  }
});

test("the footer stays tappable under a save's or a refusal's message bar, at 412 and 360 px", async ({
  page,
}) => {
  const username = uniqueName("abilbar");
  await register(page, username);
  await openAbilities(page);
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 800 });
    // The longest name the field takes makes the longest saved message.
    const name = `Очень длинное название способности ${width} ${Date.now()}`.slice(0, 50);
    await page.getByRole("button", { name: "Создать", exact: true }).click();
    // Uncut, the name has 35 + 3 + 1 + 13 = 52 characters, so the cut drops the last two digits of
    // the timestamp. The width inside it still keeps the names of the two rounds apart.
    await editor(page).getByLabel("Название способности").fill(name);
    await editor(page).getByRole("button", { name: "Создать" }).tap();
    await expect(page.getByText(`Способность "${name}" создана`)).toBeVisible();
    // The next editor opens while the bar still shows.
    await page.getByRole("button", { name: "Создать", exact: true }).click();
    const form = editor(page);
    await expectTappableUnderMessageBar(page, [
      form.getByRole("button", { name: "Создать" }),
      form.getByRole("button", { name: "Отмена" }),
    ]);
    await shot(page, `footer-under-saved-bar-${width}`);
    // An SVG is refused, which brings up the second kind of message while the same form stays
    // open.
    const chooser = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: "Аватар способности" }).tap();
    await (
      await chooser
    ).setFiles({ name: "icon.svg", mimeType: "image/svg+xml", buffer: Buffer.from("<svg/>") });
    await expect(
      page.getByText("Ошибка при обработке изображения: неподдерживаемый формат"),
    ).toBeVisible();
    await expectTappableUnderMessageBar(page, [form.getByRole("button", { name: "Создать" })]);
    // The next round starts by pressing the page's own create button, so the form must be closed
    // first.
    await form.getByRole("button", { name: "Отмена" }).tap();
    await expect(form).toHaveCount(0);
  }
});
