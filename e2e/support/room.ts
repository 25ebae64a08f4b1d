import { expect, type Page } from "@playwright/test";
import { seedMapColumns as columns, seedMapRows as rows } from "../../server/seed_map_picture";
import { rawRequest } from "./app";

const tilt = Math.PI / 4;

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

/**
 * Where the centre of a cell of the seed map lies on screen, projected as the scene's camera
 * does it (zoom 1, no pan): the map picture is fitted into the scene and stretched over the grid.
 */
export async function cellPoint(
  page: Page,
  x: number,
  y: number,
): Promise<{ x: number; y: number }> {
  const scene = page.getByTestId("scene");
  await expect(scene).toHaveAttribute("data-scale", "1.000");
  const box = (await scene.boundingBox())!;
  const { width: W, height: H } = box;
  const aspect = columns / rows;
  let left = 0;
  let top = 0;
  let w = W;
  let h = H;
  if (aspect > W / H) {
    h = W / aspect;
    top = (H - h) / 2;
  } else {
    w = H * aspect;
    left = (W - w) / 2;
  }
  const bx = left + ((x + 0.5) * w) / columns;
  const by = top + ((y + 0.5) * h) / rows;
  const u = bx - W / 2;
  const v = by - H / 2;
  const depth = 1 - 0.001 * v * Math.sin(tilt);
  return { x: box.x + W / 2 + u / depth, y: box.y + H / 2 + (v * Math.cos(tilt)) / depth };
}

/**
 * Taps the centre of a cell on the tilted board with a finger. A finger's tap brings
 * compatibility mouse events after it, which a mouse click never shows.
 */
export async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const at = await cellPoint(page, x, y);
  await page.touchscreen.tap(at.x, at.y);
}

/** The fields of a room's game data that the browser tests read back from the server. */
export interface StoredGame {
  placedPlayers?: { nickname: string; x: number; y: number }[];
  currentMap?: { id?: string; name?: string } | null;
  currentTurnEntityId?: string;
  turnEndTime?: number;
}

/** The room's game data as the server holds it, read over a connection of the master's. */
export async function storedGame(baseURL: string, master: string, code: string) {
  const reply = await rawRequest(baseURL, master, "load_room_data", () => ({ roomCode: code }));
  return (reply.data as { gameData?: StoredGame }).gameData ?? {};
}

/** Replaces the room's placed players, as another device of the master would. */
export async function setPlayers(
  baseURL: string,
  master: string,
  code: string,
  players: Record<string, unknown>[],
): Promise<void> {
  const reply = await rawRequest(baseURL, master, "update_room_partial", () => ({
    roomCode: code,
    updates: { "gameData.placedPlayers": players },
  }));
  expect(reply.success).toBe(true);
}
