/*
 * Checks taps, zoom limits, panning and effects on the bench page. openBoard loads it with a query
 * that can switch the effects off or make the page tall. The tests then find figures through the
 * list of drawn figures and turn their cells into screen points with `window.boardBench`. Drags
 * and pinches go through the DevTools protocol, so they need Chromium. A screen point holds only
 * for the current zoom and pan and has to be looked up again after either changes.
 */
import { expect, test, type Page } from "@playwright/test";

// The board bench page: the real scene controller and board over a generated 40 × 30 scene.
const bench = "/bench/board.html";

async function openBoard(page: Page, query = ""): Promise<void> {
  await page.goto(`${bench}${query}`);
  // The bench object appears after the first render and the pictures may follow later. 25 is the
  // number of figures that makeScene gives a picture.
  await page.waitForFunction(
    () => window.boardBench && document.querySelectorAll("[data-part=picture]").length >= 25,
  );
}

const scale = async (page: Page) =>
  Number(await page.getByTestId("scene").getAttribute("data-scale"));

/** A listed figure, by its place in the hidden list of figures drawn. */
async function figureAt(page: Page, index: number) {
  const li = page.getByRole("list", { name: "Фигуры на карте" }).getByRole("listitem").nth(index);
  return {
    id: (await li.getAttribute("data-figure-id"))!,
    key: (await li.getAttribute("data-figure-key"))!,
    x: Number(await li.getAttribute("data-x")),
    y: Number(await li.getAttribute("data-y")),
  };
}

/**
 * evaluate passes a single argument to the page, so both coordinates travel in one array.
 * openBoard must have run first, or the bench object may be missing.
 */
const centreOf = (page: Page, x: number, y: number) =>
  page.evaluate(([cx, cy]) => window.boardBench!.cellCentre(cx, cy), [x, y]);

/** The first listed figure of a kind whose cell centre is well inside the view. */
async function visibleFigure(page: Page, kind: "m" | "p") {
  const count = await page
    .getByRole("list", { name: "Фигуры на карте" })
    .getByRole("listitem")
    .count();
  for (let i = 0; i < count; i++) {
    const f = await figureAt(page, i);
    if (!f.key.startsWith(`${kind}:`)) continue;
    const at = await centreOf(page, f.x, f.y);
    // The margins keep the tap away from the edges of the view; a cell without a projected point
    // is skipped as well.
    if (at && at.x > 30 && at.x < 380 && at.y > 120 && at.y < 780) return { ...f, at };
  }
  throw new Error(`no ${kind} figure in view`);
}

/** A one-finger drag as the touch screen reports it. */
async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number }[],
  ) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p) => ({ ...p, id: 1 })),
    });
  await touch("touchStart", [from]);
  // Ten equal steps, so a drag by -60 moves 6 pixels to the left each time. The constant id makes
  // them one finger.
  for (let i = 1; i <= 10; i++)
    await touch("touchMove", [{ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 }]);
  await touch("touchEnd", []);
}

test("a tap aimed at a figure's cell selects that figure, at any zoom and pan", async ({
  page,
}) => {
  await openBoard(page, "?effects=off");
  const player = await visibleFigure(page, "p");
  await page.touchscreen.tap(player.at.x, player.at.y);
  await expect(page.getByTestId("bench-tapped")).toHaveText(`player ${player.id}`);
  await expect(page.locator(`[data-figure="p:${player.id}"] [data-part=target]`)).toHaveCount(1);

  // Zoomed in and dragged aside, the same forward projection still meets the figure's cell.
  await page.getByTestId("scene").hover();
  for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -100);
  // The wheel call does not wait for the page to handle the event, so the scale is polled.
  await expect.poll(() => scale(page)).toBeCloseTo(2.5, 5);
  await drag(page, { x: 200, y: 500 }, -60, -40);
  const monster = await visibleFigure(page, "m");
  await page.touchscreen.tap(monster.at.x, monster.at.y);
  await expect(page.getByTestId("bench-tapped")).toHaveText(`monster ${monster.id}`);
});

test("a pinch and the wheel keep the zoom within 0.1 and 5", async ({ page }) => {
  await openBoard(page, "?effects=off");
  const cdp = await page.context().newCDPSession(page);
  const pinch = (scaleFactor: number) =>
    cdp.send("Input.synthesizePinchGesture", {
      x: 206,
      y: 450,
      scaleFactor,
      relativeSpeed: 1200,
      gestureSourceType: "touch",
    });
  const mapLayer = page.getByTestId("board-map-layer");
  const rasterWidth = async () => Number(await mapLayer.getAttribute("width"));
  const sharpAtOne = await rasterWidth();
  await pinch(3);
  expect(await scale(page)).toBeGreaterThan(1.5);
  // Four pinches by 3 ask for 81 times the first scale, far past the limit, so exactly 5 shows
  // that the zoom is clamped.
  for (let i = 0; i < 3; i++) await pinch(3);
  expect(await scale(page)).toBe(5);
  // Once the zoom rests, the map layer is drawn again at a finer resolution.
  await expect.poll(rasterWidth).toBeGreaterThan(sharpAtOne * 2);
  await pinch(0.3);
  expect(await scale(page)).toBeLessThan(2);
  // From 5, one pinch gives about 1.5; five would give about 0.012, so the lower limit has to hold
  // the scale at 0.1.
  for (let i = 0; i < 4; i++) await pinch(0.3);
  expect(await scale(page)).toBe(0.1);

  await page.getByTestId("scene").hover();
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -100);
  await expect.poll(() => scale(page)).toBe(5);
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 100);
  await expect.poll(() => scale(page)).toBe(0.1);
});

test("a drag on the board pans it and never scrolls the page", async ({ page }) => {
  await openBoard(page, "?tall=1&effects=off");
  // If the page could not scroll at all, the check for a scroll position of 0 would prove nothing.
  const canScroll = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight);
  expect(canScroll).toBe(true);
  const before = await page.getByTestId("board-map-layer").getAttribute("style");
  // The tall page gives the board its top 700 pixels, so y = 500 starts on it and the later drag
  // from y = 850 starts below.
  await drag(page, { x: 200, y: 500 }, 0, -300);
  expect(await page.evaluate(() => scrollY)).toBe(0);
  expect(await page.getByTestId("board-map-layer").getAttribute("style")).not.toBe(before);
  // Below the board the same drag scrolls the page as usual.
  await drag(page, { x: 200, y: 850 }, 0, -300);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0);
});

test("a laser without its sprite sheet shows an orange bolt through the frame window", async ({
  page,
}) => {
  // The route is set before the page loads, so the first request for the sprite sheet already
  // fails. The effects stay on, as the laser is one of them.
  await page.route("**/assets/laser1.png", (route) => route.fulfill({ status: 404 }));
  await openBoard(page);
  await expect(page.locator("[data-effect=laser] [data-sprite=fallback]").first()).toBeAttached();
});

for (const width of [412, 360]) {
  test(`the board shows figures and a running effect at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await openBoard(page);
    await expect(page.locator("[data-effect]").first()).toBeVisible();
    // All 25 monsters and 25 players count here, with or without a picture.
    await expect(page.locator("[data-figure]")).toHaveCount(50);
    await page.screenshot({ path: test.info().outputPath(`board-${width}.png`) });
  });
}
