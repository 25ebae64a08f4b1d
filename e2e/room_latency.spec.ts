import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import { blockedCells } from "../server/seed_map_picture";
import { register, shot, uniqueName } from "./support/app";
import {
  createAndEnterRoom,
  figures,
  joinAndEnterRoom,
  storedGame,
  tapCell,
  toolbar,
} from "./support/room";

// Two phones on ordinary Wi-Fi: every WebSocket frame, each way, arrives 150 ms late. Two
// players who move at the same moment both keep their move, on every phone and on the server.

const frameDelayMs = 150;
/** The starter map's columns. */
const columns = 16;

/** Holds every WebSocket frame of the context for `ms`, each way, in order. */
async function delayFrames(context: BrowserContext, ms: number): Promise<void> {
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => setTimeout(() => server.send(message), ms));
    server.onMessage((message) => setTimeout(() => ws.send(message), ms));
  });
}

async function phone(
  browser: Browser,
  frameDelay: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    locale: "ru-RU",
  });
  if (frameDelay > 0) await delayFrames(context, frameDelay);
  return { context, page: await context.newPage() };
}

/** Where the page's board shows the figure of this name. */
async function cellOf(page: Page, name: string): Promise<string | null> {
  const item = figures(page).filter({ hasText: name });
  if ((await item.count()) !== 1) return null;
  return `${await item.getAttribute("data-x")},${await item.getAttribute("data-y")}`;
}

async function storedCells(baseURL: string, master: string, code: string) {
  const players = (await storedGame(baseURL, master, code)).placedPlayers ?? [];
  return Object.fromEntries(players.map((p) => [p.nickname, `${p.x},${p.y}`]));
}

/**
 * Free cells of the starter map in the rows given, left to right, away from the side edges:
 * the folded panel lies over the board's first columns.
 */
function freeCells(ys: number[]): { x: number; y: number }[] {
  const cells: { x: number; y: number }[] = [];
  for (const y of ys) {
    for (let x = 2; x < columns - 2; x++) if (!blockedCells.has(`${x},${y}`)) cells.push({ x, y });
  }
  return cells;
}

/** A master on the plain network and two players on late frames, all in one room on the map. */
async function table(browser: Browser) {
  const [gm, one, two] = await Promise.all([
    phone(browser, 0),
    phone(browser, frameDelayMs),
    phone(browser, frameDelayMs),
  ]);
  const masterName = uniqueName("gm");
  await register(gm.page, masterName);
  const code = await createAndEnterRoom(gm.page, "Поздние кадры");
  await toolbar(gm.page).getByRole("button", { name: "Лесная дорога" }).tap();
  await expect(toolbar(gm.page).getByRole("button", { name: "Калибровка карты" })).toBeVisible();

  const players = [
    { ...one, name: uniqueName("ari"), cells: freeCells([2, 3, 4]) },
    { ...two, name: uniqueName("bran"), cells: freeCells([7, 8, 9]) },
  ];
  for (const player of players) {
    await register(player.page, player.name);
    await joinAndEnterRoom(player.page, code);
    // The room has loaded once its map is on the board.
    await expect(player.page.getByText("Выберите карту из панели слева")).toBeHidden();
    await toolbar(player.page).getByRole("button", { name: "Свернуть панель" }).tap();
  }
  return {
    gm,
    players,
    code,
    masterName,
    pages: [gm.page, ...players.map((p) => p.page)],
    close: () => Promise.all([gm, one, two].map((p) => p.context.close())),
  };
}

/** Every page and the server show the players where `expected` has them. */
async function expectEverywhere(
  t: Awaited<ReturnType<typeof table>>,
  baseURL: string,
  expected: Record<string, string>,
  label: string,
): Promise<void> {
  for (const page of t.pages) {
    for (const player of t.players) {
      await expect
        .poll(() => cellOf(page, player.name), { message: `${label}: ${player.name}` })
        .toBe(expected[player.name]);
    }
  }
  expect(await storedCells(baseURL, t.masterName, t.code)).toEqual(expected);
}

test("two players who move 20 ms apart over late frames both keep every move", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const trials = 20;
  const t = await table(browser);
  const { players } = t;
  expect(Math.min(...players.map((p) => p.cells.length))).toBeGreaterThan(trials);

  for (let trial = 0; trial < trials; trial++) {
    const [a, b] = players.map((p) => p.cells[trial]);
    await Promise.all([
      tapCell(players[0].page, a.x, a.y),
      new Promise((r) => setTimeout(r, 20)).then(() => tapCell(players[1].page, b.x, b.y)),
    ]);
    const expected = { [players[0].name]: `${a.x},${a.y}`, [players[1].name]: `${b.x},${b.y}` };
    await expectEverywhere(t, baseURL!, expected, `trial ${trial}`);
  }
  await shot(t.gm.page, "latency-both-moves");
  await t.close();
});

test("a move made during a drop reaches everyone beside the other player's", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const t = await table(browser);
  const [ari, bran] = t.players;
  const at = (cell: { x: number; y: number }) => `${cell.x},${cell.y}`;
  await tapCell(ari.page, ari.cells[0].x, ari.cells[0].y);
  await tapCell(bran.page, bran.cells[0].x, bran.cells[0].y);
  await expectEverywhere(
    t,
    baseURL!,
    { [ari.name]: at(ari.cells[0]), [bran.name]: at(bran.cells[0]) },
    "placed",
  );

  // Ari's phone loses its network, moves, and hears nothing while Bran moves too.
  await ari.context.setOffline(true);
  await expect(ari.page.getByText("Нет соединения с сервером")).toBeVisible();
  await tapCell(ari.page, ari.cells[1].x, ari.cells[1].y);
  await expect.poll(() => cellOf(ari.page, ari.name)).toBe(at(ari.cells[1]));
  await tapCell(bran.page, bran.cells[1].x, bran.cells[1].y);
  await expect.poll(() => cellOf(t.gm.page, bran.name)).toBe(at(bran.cells[1]));
  // The drop lasts 5 s, as a phone's does when its Wi-Fi stalls.
  await ari.page.waitForTimeout(5000);
  await ari.context.setOffline(false);

  await expectEverywhere(
    t,
    baseURL!,
    { [ari.name]: at(ari.cells[1]), [bran.name]: at(bran.cells[1]) },
    "after the drop",
  );
  await expect(ari.page.getByText("Нет соединения с сервером")).toBeHidden();
  await t.close();
});
