import { expect, type Page } from "@playwright/test";

export const toolbar = (page: Page) => page.getByRole("navigation", { name: "Панель комнаты" });

/** The figures a board draws, as its hidden list tells them: name, HP and cell. */
export const figures = (page: Page) =>
  page
    .getByRole("list", { name: "Фигуры на карте", includeHidden: true })
    .getByRole("listitem", { includeHidden: true });

/** Creates a room from the profile page, enters it and returns its code. */
export async function createAndEnterRoom(page: Page, name: string): Promise<string> {
  await page.getByRole("button", { name: "Создать комнату" }).click();
  const form = page.getByRole("dialog", { name: "Создать новую комнату" });
  await form.getByLabel("Название комнаты", { exact: true }).fill(name);
  await form.getByRole("button", { name: "Создать комнату" }).click();
  const card = page.getByTestId("room-card").first();
  await expect(card).toContainText(name);
  const code = ((await card.getByTestId("room-code").textContent()) ?? "")
    .replace("Код: ", "")
    .trim();
  await card.getByRole("button", { name: "Войти в комнату" }).click();
  await expect(toolbar(page)).toBeVisible();
  return code;
}

/** Joins a room by its code from the profile page and enters it as a player. */
export async function joinAndEnterRoom(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: "Присоединиться" }).first().click();
  const join = page.getByRole("dialog", { name: "Присоединиться к комнате" });
  await join.getByLabel("Код комнаты").fill(code);
  await join.getByRole("button", { name: "Присоединиться" }).click();
  await page
    .getByTestId("room-card")
    .first()
    .getByRole("button", { name: "Войти в комнату" })
    .click();
  await expect(toolbar(page).getByText("Вы вошли как игрок")).toBeVisible();
}
