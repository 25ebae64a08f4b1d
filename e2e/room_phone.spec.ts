import { expect, test } from "@playwright/test";
import { newOwnFigure } from "../src/screens/main/room/placement";
import { register, shot, uniqueName } from "./support/app";
import { createAndEnterRoom, setPlayers, storedGame, toolbar } from "./support/room";

// The game table on a phone (the project's Pixel 7 at 412 × 915, touch): dialogs, layers and
// message bars, with the room changed underneath by another device of the master's account.

const arin = (fields: { currentHp: number }) =>
  newOwnFigure("arin-device", "Арин", { x: 0, y: 0, mapId: undefined }).copyWith(fields).toJson();

const borin = newOwnFigure("borin-device", "Борин", { x: 1, y: 0, mapId: undefined }).toJson();

test("the open profile keeps its copy while the room's record changes and goes", async ({
  page,
  baseURL,
}) => {
  const master = uniqueName("gm");
  await register(page, master);
  const code = await createAndEnterRoom(page, "Профиль");
  await setPlayers(baseURL!, master, code, [arin({ currentHp: 50 })]);
  const row = toolbar(page).getByRole("button", { name: "Арин" });
  await row.tap();
  const profile = page.getByRole("dialog", { name: "Профиль: Арин" });
  await expect(profile).toBeVisible();
  const hp = profile.getByRole("group", { name: "HP (Здоровье)" });
  await expect(hp).toHaveText(/50 \/ 50/);

  // A hit elsewhere does not reach the open dialog, not even in view mode. The same push
  // places a second player, whose line behind the dialog tells that the push has come.
  await setPlayers(baseURL!, master, code, [arin({ currentHp: 12 }), borin]);
  const hiddenPanel = page.getByRole("navigation", { name: "Панель комнаты", includeHidden: true });
  await expect(hiddenPanel.getByText("Борин")).toBeAttached();
  await expect(hp).toHaveText(/50 \/ 50/);

  // The record goes while the master edits: the dialog and its edits stay.
  await profile.getByRole("button", { name: "Редактировать" }).tap();
  await profile.getByRole("textbox", { name: "Сила" }).fill("42");
  await setPlayers(baseURL!, master, code, []);
  // The dialog is modal: the room behind it is hidden from the accessibility tree.
  await expect(hiddenPanel.getByText("Нет игроков")).toBeVisible();
  await expect(profile).toBeVisible();
  await expect(profile.getByRole("textbox", { name: "Сила" })).toHaveValue("42");
  await shot(page, "profile-record-gone");

  // A picked file that is no picture gives no figure, and the master is told so.
  const chooser = page.waitForEvent("filechooser");
  await profile.getByRole("button", { name: "Выбрать фигурку" }).tap();
  await (
    await chooser
  ).setFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
  await expect(
    page.getByText("Ошибка при обработке изображения: неподдерживаемый формат"),
  ).toBeVisible();

  // Saving a player who has gone changes nothing and returns to view mode.
  await profile.getByRole("button", { name: "Сохранить" }).tap();
  await expect(profile.getByRole("button", { name: "Редактировать" })).toBeVisible();
  await expect(profile.getByText("42", { exact: true })).toBeVisible();
  // A save the master makes next goes after any the dialog made: once it is stored, the
  // players are as the dialog left them.
  await page.goBack();
  await expect(profile).toBeHidden();
  await toolbar(page).getByRole("button", { name: "Лесная дорога" }).tap();
  // Other tests may rename the catalogue map meanwhile; its name still begins the same.
  await expect
    .poll(async () => (await storedGame(baseURL!, master, code)).currentMap?.name)
    .toMatch(/^Лесная дорога/);
  expect((await storedGame(baseURL!, master, code)).placedPlayers ?? []).toEqual([]);
});

test("the placement dialog's equipment labels stand clear of the values shown", async ({
  page,
}) => {
  await register(page, uniqueName("gm"));
  await createAndEnterRoom(page, "Засада");
  const tools = toolbar(page);
  await tools.getByRole("button", { name: "Лесная дорога" }).tap();
  await tools.getByRole("button", { name: "Гоблин" }).tap();
  const placement = page.getByRole("dialog", { name: "Размещение: Гоблин" });
  await expect(placement).toBeVisible();
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: width === 412 ? 915 : 800 });
    for (const [label, none] of [
      ["Оружие", "Без оружия"],
      ["Броня", "Без брони"],
    ]) {
      // Where the two texts are drawn, as glyphs rather than element boxes.
      const text = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      };
      const caption = await placement.locator("label", { hasText: label }).evaluate(text);
      const value = await placement.getByText(none, { exact: true }).evaluate(text);
      expect(caption.bottom, `${label} at ${width} px`).toBeLessThanOrEqual(value.top + 0.5);
    }
    await shot(page, `placement-labels-${width}`);
  }
});
