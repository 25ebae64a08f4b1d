/*
 * Drives the monster editor through the browser and checks the outcome in the form, in the record
 * the server returns and in what another session shows. The pictures are built in memory, handed
 * over through the file chooser, and the processed results are decoded to check their size or
 * pixels. Tests register accounts under unique names, and cards and stored records are then found
 * by the monster's name. Most of the work is on a user's own monsters; the developer test edits a
 * shared catalogue entry instead. Layout, accessibility and the back button are covered as well.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { decode, encode } from "fast-png";
import gifenc from "gifenc";
import { jpegWith, orientationSegment } from "../src/utils/test_support/jpeg_exif";
import {
  openLibrary,
  rawRequest,
  register,
  registerWithRole,
  shot,
  signIn,
  signOut,
  uniqueName,
} from "./support/app";
import { expectFitsNarrowScreen } from "./support/narrow_screen";

type Json = Record<string, unknown>;

/** A large white picture with a dark figure in the middle, so the crop has work to do. */
function figurePicture(): Buffer {
  const width = 1600;
  const height = 1200;
  // Filling with 255 makes every pixel opaque white, so the loop below sets just the three colours
  // and leaves alpha alone.
  const data = new Uint8Array(width * height * 4).fill(255);
  // The figure covers 400 × 600 pixels: taller than wide, while the whole picture is wider than
  // tall. The size checks on the stored figure rely on that.
  for (let y = 300; y < 900; y++) {
    for (let x = 600; x < 1000; x++) {
      // Four bytes per pixel, row by row: pixel (600, 300) starts at (300 × 1600 + 600) × 4 =
      // 1922400.
      const i = (y * width + x) * 4;
      data[i] = 120;
      data[i + 1] = 40;
      data[i + 2] = 20;
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4 }));
}

/**
 * `entry` is the menu item that leads to the library; the developer test passes a different one.
 */
async function openMonsters(page: Page, entry = "База данных 📚"): Promise<void> {
  await openLibrary(page, entry);
  await page.getByRole("tab", { name: "🐉 Монстры" }).click();
  // Waits for the monsters panel, so that later lookups don't run against the tab shown before.
  await expect(page.getByRole("tabpanel")).toHaveAttribute("data-tab", "monsters");
}

/**
 * Asks the server directly as the given user, independent of what the page displays. The first
 * monster with exactly this name is returned, so the name has to be unique among those the user
 * can load.
 */
async function savedMonster(baseURL: string, username: string, name: string): Promise<Json> {
  const reply = await rawRequest(baseURL, username, "load_all_data", (userId) => ({ userId }));
  const monsters = (reply.data as { monsters: Json[] }).monsters;
  const found = monsters.find((m) => m.name === name);
  expect(found, `monster ${name} is stored`).toBeTruthy();
  return found!;
}

/**
 * The exact match matters after a rename: a card titled "X Вожак" is not found by "X".
 */
const card = (page: Page, name: string) =>
  page.getByTestId("monster-card").filter({ has: page.getByText(name, { exact: true }) });

test("a user creates a beast with derived stats, a capped resistance, a basic attack and a figure, then renames it", async ({
  page,
  browser,
  baseURL,
}) => {
  const username = uniqueName("tamer");
  await register(page, username);
  await openMonsters(page);
  await page.getByRole("button", { name: "Создать монстра" }).click();
  const editor = page.getByRole("dialog", { name: "Добавить монстра" });
  await expect(editor).toBeVisible();

  // The time stamp keeps the name distinct from those of earlier runs, since both the card and the
  // stored record are looked up by it.
  const name = `Лютоволк ${Date.now()}`;
  await editor.getByLabel("Название монстра").fill(name);
  // The list of options opens outside the dialog's element, so the option is sought on the page
  // and not in the editor.
  await editor.getByRole("combobox").first().click();
  await page.getByRole("option", { name: "🐾 Дикий зверь" }).click();
  await expect(editor.getByText("🎒 Экипировка")).toHaveCount(0);

  // Only constitution is typed; health and stamina have to follow from it without being touched.
  await editor.getByLabel("❤️ Телосложение").fill("25");
  await expect(editor.getByLabel("Здоровье (ХП)")).toHaveValue("125");
  await expect(editor.getByLabel("Выносливость")).toHaveValue("110");

  // The "%" label says nothing about the damage type, so the field is found through its group.
  const fire = editor.getByRole("group", { name: "🔥 Огонь" }).getByLabel("%");
  // The form keeps the 80 as typed. The cap shows in the stored record below, where the value is
  // 50.
  await fire.fill("80");
  await expect(fire).toHaveValue("80");

  await editor.getByRole("button", { name: "Выбрать базовую атаку" }).click();
  const picker = page.getByRole("dialog", { name: "Выберите способность" });
  await expect(picker).toBeVisible();
  await shot(page, "picker");
  await picker.getByRole("button", { name: /Укус/ }).click();
  await expect(picker).toBeHidden();
  await expect(editor.getByRole("listitem", { name: "Укус" })).toBeVisible();
  // With an attack chosen the button is gone, so a second basic attack can't be picked beside it.
  await expect(editor.getByRole("button", { name: "Выбрать базовую атаку" })).toHaveCount(0);

  // The wait is set up before the click and not awaited yet; started afterwards, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByRole("button", { name: "Фигурка" }).click();
  await (
    await chooser
  ).setFiles({ name: "figure.png", mimeType: "image/png", buffer: figurePicture() });
  // The busy state is short-lived, so it is checked right after the file is handed over and before
  // the wait for the finished image.
  await expect(editor.getByRole("button", { name: "Фигурка" })).toHaveAttribute(
    "aria-busy",
    "true",
  );
  await expect(editor.getByRole("progressbar", { name: "Обработка изображения" })).toBeVisible();
  await expect(editor.getByRole("img", { name: "Фигурка" })).toBeVisible({ timeout: 20_000 });
  const avatarChooser = page.waitForEvent("filechooser");
  // The same picture goes in as the avatar, so the different results further down come from the
  // processing alone.
  await editor.getByRole("button", { name: "Аватар" }).click();
  await (
    await avatarChooser
  ).setFiles({ name: "avatar.png", mimeType: "image/png", buffer: figurePicture() });
  await expect(editor.getByRole("img", { name: "Аватар" })).toBeVisible({ timeout: 20_000 });
  await shot(page, "editor-new");

  await editor.getByRole("button", { name: "Сохранить монстра" }).click();
  await expect(page.getByText(`Монстр "${name}" создан`)).toBeVisible();
  await expect(editor).toBeHidden();
  await expect(card(page, name)).toBeVisible();

  const stored = await savedMonster(baseURL!, username, name);
  // Compares just the listed fields; the record may hold others.
  expect(stored).toMatchObject({
    type: "beast",
    hp: 125,
    stamina: 110,
    stats: { constitution: { value: 25 } },
    resistances: { fire: { value: 50, max: 50 } },
    basicAttack: { ability: { name: "Укус" }, upgradeFrequency: 1 },
  });
  // the figure is cut out of its white surround and scaled for storing
  const figure = decode(Buffer.from(stored.figureBase64 as string, "base64"));
  // The longer side is limited to 256, whichever one it is.
  expect(Math.max(figure.width, figure.height)).toBeLessThanOrEqual(256);
  // Shows that the crop took place: scaled down whole, the 1600 × 1200 picture would still be
  // wider than tall.
  expect(figure.height).toBeGreaterThan(figure.width);
  const avatar = decode(Buffer.from(stored.avatarBase64 as string, "base64"));
  // The avatar is not cropped: 1600 × 1200 scaled by 0.16 is 256 × 192.
  expect([avatar.width, avatar.height]).toEqual([256, 192]);
  // "master" marks catalogue entries, as the developer test checks, and a user's own monster must
  // not carry it.
  expect(stored.ownerId).not.toBe("master");

  // rename it
  await card(page, name).getByRole("button", { name: "Редактировать" }).click();
  const edit = page.getByRole("dialog", { name: "Редактировать монстра" });
  // Reopening has to show the saved health before anything is edited.
  await expect(edit.getByLabel("Здоровье (ХП)")).toHaveValue("125");
  const renamed = `${name} Вожак`;
  await edit.getByLabel("Название монстра").fill(renamed);
  await edit.getByRole("button", { name: "Сохранить монстра" }).click();
  await expect(page.getByText(`Монстр "${renamed}" обновлён`)).toBeVisible();
  await expect(card(page, renamed)).toBeVisible();
  await shot(page, "card-renamed");

  // another device of the same account sees it after loading
  const other = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: "ru-RU",
  });
  try {
    // A new context shares no storage with the first page, so the monster has to arrive through
    // signing in and loading.
    const second = await other.newPage();
    await second.goto("/");
    await signIn(second, username);
    await openMonsters(second);
    const seen = card(second, renamed);
    await seen.getByRole("button", { name: "подробнее" }).click();
    await expect(seen.getByText("🗡️ Укус")).toBeVisible();
    // The old name is a part of the new one, so the match must be exact for this to prove the
    // rename.
    await expect(seen.getByText(name, { exact: true })).toHaveCount(0);
  } finally {
    await other.close();
  }
});

/** A 40 × 60 GIF: white, with a standing dark figure of 20 × 40 in the middle. */
function figureGif(): Buffer {
  // One palette index per pixel, with the position worked out from the running number: 410 gives x
  // = 10, y = 10, the figure's first dark pixel.
  const index = new Uint8Array(40 * 60).map((_, i) => {
    const [x, y] = [i % 40, Math.floor(i / 40)];
    return x >= 10 && x < 30 && y >= 10 && y < 50 ? 1 : 0;
  });
  const gif = gifenc.GIFEncoder();
  gif.writeFrame(index, 40, 60, {
    palette: [
      [255, 255, 255],
      [40, 30, 20],
    ],
  });
  // Ends the file; it has to come before the bytes are read.
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * A phone's portrait photo: the standing figure stored on its side, its red head to the left,
 * in a 60 × 40 JPEG tagged with EXIF orientation 6 (shown turned a quarter clockwise).
 */
function portraitPhoto(): Buffer {
  const data = new Uint8Array(60 * 40 * 4).fill(255);
  // As stored, the figure lies 40 wide and 20 high, with its head in columns 10 to 19.
  for (let y = 10; y < 30; y++) {
    for (let x = 10; x < 50; x++) {
      data.set(x < 20 ? [220, 30, 30, 255] : [40, 30, 20, 255], (y * 60 + x) * 4);
    }
  }
  // Turning a quarter clockwise brings the stored left edge to the top, so the photo is shown 40 ×
  // 60 with the head up.
  return Buffer.from(jpegWith(60, 40, data, orientationSegment(6)));
}

test("figures from a GIF and from a phone's portrait photo stand as drawn", async ({ page }) => {
  await register(page, uniqueName("photo"));
  await openMonsters(page);
  await page.getByRole("button", { name: "Создать монстра" }).click();
  const editor = page.getByRole("dialog", { name: "Добавить монстра" });
  const figure = editor.getByRole("img", { name: "Фигурка" });
  // Picks a file in the open editor and returns the processed figure, decoded from the image's
  // data URL.
  const pickFigure = async (name: string, mimeType: string, buffer: Buffer) => {
    // Before the first pick there is no image, and reading its attribute would wait for one to
    // appear, so the count is checked first.
    const before = (await figure.count()) > 0 ? await figure.getAttribute("src") : null;
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "Фигурка" }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
    await expect(figure).toBeVisible({ timeout: 20_000 });
    // On a second pick the previous figure is already visible, so visibility proves nothing; a
    // changed source does.
    await expect.poll(() => figure.getAttribute("src")).not.toBe(before);
    const src = (await figure.getAttribute("src"))!;
    return decode(Buffer.from(src.slice(src.indexOf(",") + 1), "base64"));
  };
  // Returns four values, alpha included, and expects an image with four channels.
  const rgbAt = (png: ReturnType<typeof decode>, x: number, y: number) =>
    Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));

  // The GIF goes to the browser's own decoder: cropped to the figure and its 5-pixel margin.
  const fromGif = await pickFigure("figure.gif", "image/gif", figureGif());
  // The 20 × 40 figure with 5 pixels on every side makes 30 × 50.
  expect([fromGif.width, fromGif.height]).toEqual([30, 50]);
  // The corner lies in the margin, where the white surround has become fully transparent.
  expect(rgbAt(fromGif, 0, 0)).toEqual([0, 0, 0, 0]);
  expect(rgbAt(fromGif, 15, 25)).toEqual([40, 30, 20, 255]);

  const fromPhoto = await pickFigure("photo.jpg", "image/jpeg", portraitPhoto());
  // The stored photo is 60 × 40, so a result taller than wide means that the orientation tag was
  // applied.
  expect(fromPhoto.height).toBeGreaterThan(fromPhoto.width);
  // With a margin of 5 pixels, row 8 falls inside the head, which is 10 rows high.
  const [r, g] = rgbAt(fromPhoto, Math.floor(fromPhoto.width / 2), 8);
  // Thresholds and not exact values, because JPEG is lossy. The head was drawn as 220, 30, 30; the
  // body's red of 40 would fail.
  expect(r > 150 && g < 100, "the red head at the top").toBe(true);
  await shot(page, "figure-from-photo");
});

test("the back button closes the picker, then the editor, and nothing is saved", async ({
  page,
}) => {
  const username = uniqueName("backer");
  await register(page, username);
  await openMonsters(page);
  await page.getByRole("button", { name: "Создать монстра" }).click();
  const editor = page.getByRole("dialog", { name: "Добавить монстра" });
  // Gives the editor unsaved input, which going back has to discard.
  await editor.getByLabel("Название монстра").fill("Не сохранять");
  await editor.getByRole("button", { name: "Добавить способность" }).click();
  const picker = page.getByRole("dialog", { name: "Выберите способность" });
  await expect(picker).toBeVisible();
  const audit = await new AxeBuilder({ page }).include(".MuiDialog-root").analyze();
  // Comparing the ids makes a failure name the broken rules.
  expect(audit.violations.map((v) => v.id)).toEqual([]);
  // One step back must close the picker alone and leave the editor beneath it open; the next
  // closes the editor.
  await page.goBack();
  await expect(picker).toBeHidden();
  await expect(editor).toBeVisible();
  await page.goBack();
  await expect(editor).toBeHidden();
  // Going back twice must not leave the library or switch its tab.
  await expect(page.getByRole("tabpanel")).toHaveAttribute("data-tab", "monsters");
  await expect(card(page, "Не сохранять")).toHaveCount(0);
});

test("a developer's edit of a catalogue monster keeps it in the catalogue", async ({
  page,
  baseURL,
}) => {
  const developer = uniqueName("dev");
  await registerWithRole(page, developer, "developer");
  await openMonsters(page, "Панель разработчика 🛠️");
  await card(page, "Гоблин").getByRole("button", { name: "Редактировать" }).click();
  const edit = page.getByRole("dialog", { name: "Редактировать монстра" });
  await expect(
    edit.getByRole("checkbox", { name: "Возможность экипировать снаряжение" }),
  ).toBeChecked();
  await edit.getByLabel("💪 Сила").fill("17");
  await edit.getByRole("button", { name: "Сохранить монстра" }).click();
  await expect(page.getByText(`Монстр "Гоблин" обновлён`)).toBeVisible();

  // A second, ordinary account checks that the change reached the catalogue and not just the
  // developer's own view.
  const reader = uniqueName("reader");
  await signOut(page);
  await register(page, reader);
  // Drops what the page held in memory from the developer's session, so the 17 has to come from
  // loaded data.
  await page.reload();
  await openMonsters(page);
  const goblin = card(page, "Гоблин");
  await goblin.getByRole("button", { name: "подробнее" }).click();
  await expect(goblin.getByText("💪 Сила: 17", { exact: false })).toBeVisible();
  // Saving must leave the owner as it was, not make the developer the owner.
  expect((await savedMonster(baseURL!, reader, "Гоблин")).ownerId).toBe("master");
});

test("the editor fits a 360 px screen", async ({ page }) => {
  const username = uniqueName("narrow");
  await register(page, username);
  await openMonsters(page);
  await page.getByRole("button", { name: "Создать монстра" }).click();
  const editor = page.getByRole("dialog", { name: "Добавить монстра" });
  // Switched on first, so the audit and the width checks run with the barrier enabled.
  await editor.getByRole("checkbox", { name: "Наличие энергетического барьера" }).check();
  await shot(page, "editor-412");
  const audit = await new AxeBuilder({ page }).include('[data-testid="monster-form"]').analyze();
  // Joins every rule with the elements that break it, so a failure shows where to look.
  expect(audit.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual(
    [],
  );
  await editor
    .getByRole("heading", { name: "📊 Основные характеристики" })
    .scrollIntoViewIfNeeded();
  await shot(page, "editor-412-stats");
  await expectFitsNarrowScreen(page, editor, { width: 360, height: 800, screenshot: "editor-360" });
  // The narrow check is repeated further down the form, because a screenshot shows just the part
  // scrolled into view.
  await editor.getByRole("heading", { name: "⚡ Сопротивления урону" }).scrollIntoViewIfNeeded();
  await expectFitsNarrowScreen(page, editor, {
    width: 360,
    height: 800,
    screenshot: "editor-360-resistances",
  });
});
