import { expect, test, type Locator, type Page } from "@playwright/test";
import { decode as decodePng } from "fast-png";

type Rgb = [number, number, number];

const darkSurface: Rgb = [0x1a, 0x11, 0x08];
const background: Rgb = [0x2d, 0x1b, 0x0e];
const gold: Rgb = [0xd4, 0xaf, 0x37];
const brown: Rgb = [0x8b, 0x45, 0x13];

/** How many pixels of a PNG screenshot show this colour (within rounding), and of how many. */
function countColour(screenshot: Buffer, [r, g, b]: Rgb): { count: number; total: number } {
  const image = decodePng(screenshot);
  const step = image.channels;
  let count = 0;
  for (let i = 0; i < image.data.length; i += step) {
    const d = image.data;
    if (Math.abs(d[i] - r) <= 2 && Math.abs(d[i + 1] - g) <= 2 && Math.abs(d[i + 2] - b) <= 2) {
      count++;
    }
  }
  return { count, total: image.width * image.height };
}

/** A signed-in user from an earlier run, and no way to reach the sync server. */
async function openAsRestoredUserOffline(page: Page): Promise<void> {
  const user = {
    id: `u${Date.now()}`,
    username: `loader${Date.now()}`,
    email: "loader@example.com",
    createdAt: "2026-01-01T00:00:00.000",
    isDeveloper: false,
    isMaster: false,
  };
  await page.addInitScript(
    (json) => localStorage.setItem("current_user", json),
    JSON.stringify(user),
  );
  // Both Socket.IO transports: the long-polling requests and the WebSocket.
  await page.route("**/socket.io/**", (route) => route.abort());
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
  await page.goto("/");
}

const emblemOf = (page: Page): Locator => page.getByTestId("loading-emblem");

test("starts on the loading screen and stays there while the server cannot be reached", async ({
  page,
}) => {
  // The start's time-out runs on the page's clock, which the test moves on instead of waiting.
  const started = new Date(2026, 11, 26, 9, 0, 0).getTime();
  await page.clock.install({ time: started });
  const elapsed = async () => (await page.evaluate(() => Date.now())) - started;
  const requested: string[] = [];
  page.on("request", (r) => requested.push(r.url()));
  await openAsRestoredUserOffline(page);

  const message = page.getByText("Инициализация...");
  const bar = page.getByRole("progressbar");
  await expect(message).toBeVisible();
  await expect(emblemOf(page)).toBeVisible();
  await expect(emblemOf(page).locator("svg")).toBeVisible();
  await expect(bar).toBeVisible();
  expect(await bar.getAttribute("aria-valuenow")).toBeNull();
  expect(await bar.boundingBox()).toMatchObject({ width: 150, height: 4 });
  await expect(message).toHaveCSS("color", "rgb(212, 175, 55)");

  // The emblem turns: its transform changes from one moment to the next.
  const angle = () => emblemOf(page).evaluate((e) => getComputedStyle(e).transform);
  const first = await angle();
  await page.waitForTimeout(300);
  expect(await angle()).not.toBe(first);

  const shot = await page.screenshot({ path: test.info().outputPath("loading_screen.png") });
  const surface = countColour(shot, darkSurface);
  expect(surface.count / surface.total).toBeGreaterThan(0.9);
  expect(countColour(shot, gold).count).toBeGreaterThan(300);
  expect(countColour(shot, background).count).toBeGreaterThan(100);
  // The brown segment moves along its track; wait for a frame that shows it.
  await expect
    .poll(async () => countColour(await bar.screenshot(), brown).count, { timeout: 5000 })
    .toBeGreaterThan(20);

  // Roboto with its Cyrillic subset comes from our own server, nothing from elsewhere.
  await page.evaluate(() => document.fonts.ready);
  expect(requested.some((u) => /roboto-cyrillic-700-normal[^/]*\.woff2$/.test(u))).toBe(true);
  const origin = new URL(page.url()).origin;
  expect(requested.filter((u) => !u.startsWith(origin))).toEqual([]);

  // With no answer from the server the start waits out its 10-second time-out.
  await page.clock.runFor(Math.max(0, 9000 - (await elapsed())));
  await expect(message).toBeVisible();
  await expect(emblemOf(page)).toBeVisible();
  // ...and then gives up waiting and moves on.
  await expect(message).toBeHidden({ timeout: 8000 });
  expect(await elapsed()).toBeGreaterThan(9500);
});

test("/api/version answers JSON", async ({ request }) => {
  const response = await request.get("/api/version");
  expect(response.ok()).toBe(true);
  expect(response.headers()["content-type"]).toContain("application/json");
  expect(await response.json()).toMatchObject({ version: expect.any(String) });
});
