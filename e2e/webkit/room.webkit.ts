// The room in WebKit, the engine of every iPhone browser: WebKitGTK's MiniBrowser at 412 × 915
// over WebDriver, with a Chromium phone as the second participant. Run by `npm test` after the
// Chromium browser tests (vitest.webkit.config.ts).
import { mkdirSync } from "node:fs";
import { chromium, devices, type Browser, type Page } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blockedCells } from "../../server/seed_map_picture";
import { register, uniqueName } from "../support/app";
import { figures as listedFigures, joinAndEnterRoom } from "../support/room";
import { openWebKit, resize, startServer, type WebKit } from "./webkit_browser";

/**
 * Also names the data folder and the screenshot folder, so runs on different ports keep their
 * files apart.
 */
const port = Number(process.env.KORVALEN_WEBKIT_PORT ?? 18085);
const password = "secret123";
/**
 * The grid that tapCell projects onto. It has to agree with the seed map behind blockedCells, and
 * its 16:12 shape is the 4:3 that mapLayerPixels counts on.
 */
const columns = 16;
const rows = 12;
const tilt = Math.PI / 4;

/**
 * Filled in the order things start, and run backwards by afterAll.
 */
let stops: (() => Promise<void>)[] = [];
let wk: WebKit;
let chromiumBrowser: Browser;
let player: Page;
let baseUrl: string;
const master = uniqueName("wk_gm");
let roomCode = "";

/** An XPath text literal (the names here hold no double quotes). */
const text = (s: string) => `"${s}"`;
/**
 * A button matches by its whole text, its aria-label, or a descendant whose own text is the name,
 * so a label beside an icon is found too. Without a scope the search covers the whole document and
 * the first match is taken.
 */
const buttonPath = (name: string, scope = "") =>
  `${scope}//*[(self::button or @role="button") and (normalize-space(.)=${text(name)} or @aria-label=${text(name)} or .//*[normalize-space(text())=${text(name)}])]`;
/**
 * The labelledby comparison holds when any element with that exact text has the id the dialog
 * points to, so the title may be any kind of element.
 */
const dialogPath = (name: string) =>
  `//*[@role="dialog" and (@aria-label=${text(name)} or @aria-labelledby=//*[normalize-space(.)=${text(name)}]/@id)]`;
const toolbarPath = `//nav[@aria-label="Панель комнаты"]`;

async function tap(path: string): Promise<void> {
  const el = await wk.$(path);
  await el.waitForClickable({ timeout: 15_000 });
  await el.click();
}

async function fill(css: string, value: string): Promise<void> {
  const el = await wk.$(css);
  await el.waitForDisplayed({ timeout: 15_000 });
  await el.setValue(value);
}

async function shown(path: string, timeout = 20_000): Promise<void> {
  await (await wk.$(path)).waitForDisplayed({ timeout });
}

/**
 * The reversed wait is also satisfied when the element has left the document, so a dialog may
 * either hide or unmount.
 */
async function gone(path: string): Promise<void> {
  await (await wk.$(path)).waitForDisplayed({ reverse: true, timeout: 15_000 });
}

/** A finger on the page at (x, y) of the viewport; the driver hands it on as a mouse pointer. */
async function fingerTap(x: number, y: number): Promise<void> {
  // Coordinates count from the viewport's corner, as getBoundingClientRect gives them. Rounding
  // shifts the point by at most half a pixel, little even on the 112 px board, where a cell is 7
  // px wide.
  await wk
    .action("pointer", { parameters: { pointerType: "touch" } })
    .move({ x: Math.round(x), y: Math.round(y), origin: "viewport" })
    .down()
    .pause(30)
    .up()
    .perform();
}

/** The centre of a cell on the tilted board at zoom 1 without a pan, as the camera shows it. */
async function tapCell(x: number, y: number): Promise<void> {
  // The function runs in the page and only plain data comes back, hence the copied numbers. A
  // missing scene gives null, which the scale check below turns into a failure before the box is
  // used.
  const box = await wk.execute(() => {
    const scene = document.querySelector('[data-testid="scene"]');
    if (!scene) return null;
    const r = scene.getBoundingClientRect();
    return {
      x: r.left,
      y: r.top,
      w: r.width,
      h: r.height,
      scale: scene.getAttribute("data-scale"),
    };
  });
  expect(box?.scale).toBe("1.000");
  const { w: W, h: H } = box!;
  const aspect = columns / rows;
  // Fits the whole picture into the scene and centres it. A 400 × 900 scene gets a 400 × 300
  // picture with 300 px free above and below, so the centre of cell 8,6 is at bx 212.5, by 462.5,
  // which is u 12.5, v 12.5 from the middle.
  const [pw, ph] = aspect > W / H ? [W, W / aspect] : [H * aspect, H];
  const bx = (W - pw) / 2 + ((x + 0.5) * pw) / columns;
  const by = (H - ph) / 2 + ((y + 0.5) * ph) / rows;
  const u = bx - W / 2;
  const v = by - H / 2;
  // Perspective of the tilted board: below the middle depth is under 1 and pushes points outwards,
  // above it depth exceeds 1 and draws them in. For v 12.5 it is about 0.991, so the example cell
  // is tapped at about 212.6, 458.9 within the scene.
  const depth = 1 - 0.001 * v * Math.sin(tilt);
  await fingerTap(box!.x + W / 2 + u / depth, box!.y + H / 2 + (v * Math.cos(tilt)) / depth);
}

/** Where the goblin's panel, the toolbar and the board's scene lie, or null while one is missing. */
const sideBoxes = () =>
  wk.execute(() => {
    const box = (css: string) => {
      const r = document.querySelector(css)?.getBoundingClientRect();
      return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
    };
    const panel = box('[role="region"][aria-label="Персонаж: Гоблин"]');
    const toolbar = box('nav[aria-label="Панель комнаты"]');
    const scene = box('[data-testid="scene"]');
    // All three or nothing, so a caller that polls can treat a half-drawn layout as not ready yet.
    return panel && toolbar && scene ? { panel, toolbar, scene } : null;
  });

interface Listed {
  text: string;
  x: number;
  y: number;
}

/**
 * Reads the list the board keeps beside its canvas, which gives exact cells without looking at
 * pixels. With no list in the page the result is an empty array.
 */
const readFigures = () =>
  wk.execute(() =>
    [...document.querySelectorAll('ul[aria-label="Фигуры на карте"] > li')].map((li) => ({
      text: li.textContent ?? "",
      x: Number(li.getAttribute("data-x")),
      y: Number(li.getAttribute("data-y")),
    })),
  ) as Promise<Listed[]>;

/**
 * The map layer's own pixels over the middle of the picture rectangle: how many are opaque and
 * how many colours they hold. A layer without its picture shows only cell outlines on nothing.
 */
const mapLayerPixels = () =>
  wk.execute(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="board-map-layer"]');
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return null;
    const W = canvas.width;
    const H = canvas.height;
    // The 4:3 picture fills the width of the narrow board, centred: sample its middle half.
    const ph = Math.min(H, (W * 3) / 4);
    // Works in the canvas's own pixels, not CSS pixels. A 400 × 900 canvas holds a 400 × 300
    // picture, so the sample starts at 100, 375 and measures 200 × 150.
    const x0 = Math.floor(W / 4);
    const y0 = Math.floor(H / 2 - ph / 4);
    const data = ctx.getImageData(x0, y0, Math.ceil(W / 2), Math.ceil(ph / 2)).data;
    let opaque = 0;
    const colours = new Set<number>();
    // Four bytes per pixel: red, green, blue, alpha. Only a full alpha of 255 counts as opaque,
    // and the three colour bytes are packed into one number so that the set counts distinct
    // colours.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 255) opaque++;
      colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    return {
      opaque: opaque / (data.length / 4),
      colours: colours.size,
      board: Math.round(canvas.getBoundingClientRect().width),
      css: Number(canvas.style.width.replace("px", "")),
    };
  });

/** Keeps a screenshot of a step, to be looked at. */
async function snap(name: string): Promise<void> {
  const dir = `test-results/webkit-${port}`;
  mkdirSync(dir, { recursive: true });
  await wk.saveScreenshot(`${dir}/${name}.png`);
}

async function expectPictureOnBoard(boardWidth: number): Promise<void> {
  // The picture arrives some time after the map is picked or the board resized, so this polls. A
  // missing canvas counts as 0 and keeps the wait going.
  await wk.waitUntil(async () => ((await mapLayerPixels())?.opaque ?? 0) > 0.95, {
    timeout: 15_000,
    timeoutMsg: `the map picture was not painted on the ${boardWidth} px board`,
  });
  const pixels = await mapLayerPixels();
  expect(pixels?.css).toBe(boardWidth);
  // Opacity alone would also accept a flat fill; many distinct colours show that a real picture
  // was drawn.
  expect(pixels?.colours).toBeGreaterThan(50);
}

beforeAll(async () => {
  const server = await startServer({ port, dataDir: `data/webkit/${port}` });
  // Each stop is recorded as soon as its part runs, so if a later step here fails, the earlier
  // parts are still on the list.
  stops.push(server.stop);
  baseUrl = server.baseUrl;
  const webkit = await openWebKit();
  stops.push(webkit.stop);
  wk = webkit.browser;
  // With no implicit wait a lookup answers at once, and the explicit waits in the helpers alone
  // decide how long to try.
  await wk.setTimeout({ implicit: 0, pageLoad: 30_000, script: 30_000 });
  chromiumBrowser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  stops.push(() => chromiumBrowser.close());
  // The viewport comes after the device's spread and so overrides it, giving the player's phone
  // the size of the WebKit window.
  const phone = { ...devices["Pixel 7"], viewport: { width: 412, height: 915 }, locale: "ru-RU" };
  player = await (await chromiumBrowser.newContext({ ...phone, baseURL: baseUrl })).newPage();
}, 60_000);

afterAll(async () => {
  // Closes Chromium, then WebKit, then the server they talk to. A failing stop is swallowed so
  // that the rest still run.
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
  stops = [];
});

// The tests form one chain: each carries on from the account, room, window size and selected
// monster the one before left, so they cannot be reordered or run singly.
describe("the room in WebKit", () => {
  it("opens at exactly 412 × 915", async () => {
    await resize(wk, 412, 915);
    await wk.url(`${baseUrl}/`);
    // Errors from here on are kept for the last check.
    await wk.execute(() => {
      // The list lives on the page's window and would be lost with a reload; everything up to the
      // last check has to happen within this one page load.
      const seen: string[] = [];
      (window as unknown as { korvalenErrors: string[] }).korvalenErrors = seen;
      const original = console.error.bind(console);
      console.error = (...args: unknown[]) => {
        seen.push(args.map(String).join(" "));
        original(...args);
      };
      addEventListener("error", (e) => seen.push(`error: ${e.message}`));
      addEventListener("unhandledrejection", (e) => seen.push(`rejection: ${String(e.reason)}`));
    });
    expect(await wk.execute(() => [innerWidth, innerHeight])).toEqual([412, 915]);
  });

  it("registers, signs out and signs in again", async () => {
    await tap(buttonPath("Нет аккаунта? Зарегистрироваться"));
    await fill('input[placeholder="Введите логин"]', master);
    await fill('input[placeholder="Введите email"]', `${master}@example.com`);
    await fill('input[placeholder="Не менее 6 символов"]', password);
    await fill('input[placeholder="Повторите пароль"]', password);
    await tap(buttonPath("Зарегистрироваться"));
    await shown(buttonPath("Меню"));
    await tap(buttonPath("Меню"));
    await tap(buttonPath("Выйти"));
    // The confirmation has a button of the same name, so the search is limited to the last dialog
    // in the document.
    await tap(buttonPath("Выйти", '(//*[@role="dialog"])[last()]'));
    await fill('input[placeholder="Введите ваш логин"]', master);
    await fill('input[placeholder="Введите ваш пароль"]', password);
    await tap(buttonPath("Войти"));
    await shown(buttonPath("Меню"));
  });

  it("enters a room, picks the map and paints its picture on the 112 px board", async () => {
    await tap(buttonPath("Создать комнату"));
    const form = dialogPath("Создать новую комнату");
    await shown(form);
    // The attribute selector accepts ids with characters such as colons, which a # selector would
    // need escaped.
    await fill(`input[id="${await labelTarget("Название комнаты")}"]`, "Сафари");
    await tap(buttonPath("Создать комнату", form));
    await gone(form);
    const code = await wk.$('[data-testid="room-code"]');
    await code.waitForDisplayed({ timeout: 15_000 });
    roomCode = (await code.getText()).replace("Код: ", "").trim();
    // Also shows that the "Код: " prefix is gone, since the player types this code later.
    expect(roomCode).toMatch(/^[A-Z0-9]{10}$/);
    await tap(buttonPath("Войти в комнату"));
    await shown(toolbarPath);
    await tap(buttonPath("Лесная дорога", toolbarPath));
    await shown(buttonPath("Калибровка карты", toolbarPath));
    await expectPictureOnBoard(112);
    await snap("01-map-412");
  });

  it("places a monster through its dialog, which opens and closes", async () => {
    await tap(buttonPath("Гоблин", toolbarPath));
    const placement = dialogPath("Размещение: Гоблин");
    await shown(placement);
    await tap(buttonPath("Разместить", placement));
    await gone(placement);
    // The next tests take the first figure as the goblin, so exactly one must be listed.
    await wk.waitUntil(async () => (await readFigures()).length === 1, { timeout: 10_000 });
  });

  it("paints the picture on the 333 px board of a 393 px phone with the toolbar collapsed", async () => {
    await tap(buttonPath("Свернуть панель", toolbarPath));
    await resize(wk, 393, 852);
    await expectPictureOnBoard(333);
    await snap("02-map-393");
  });

  it("a tap selects the monster and the next moves it, and the Chromium phone sees it", async () => {
    await register(player, uniqueName("wk_hero"));
    await joinAndEnterRoom(player, roomCode);
    const [goblin] = await readFigures();
    // The player must show the starting cell first; only then does the later wait prove that the
    // move itself reached the other phone.
    await listedFigures(player)
      .filter({ hasText: `клетка ${goblin.x},${goblin.y}` })
      .waitFor();

    const to = { x: goblin.x + 3, y: goblin.y + 2 };
    // Guards the test's own choice of target: on a blocked cell, a monster that stays put would
    // say nothing about the taps.
    expect(blockedCells.has(`${to.x},${to.y}`)).toBe(false);
    await tapCell(goblin.x, goblin.y);
    await tapCell(to.x, to.y);
    await wk.waitUntil(
      async () => (await readFigures()).some((f) => f.x === to.x && f.y === to.y),
      { timeout: 10_000, timeoutMsg: "the monster did not move in WebKit" },
    );
    await listedFigures(player)
      .filter({ hasText: `клетка ${to.x},${to.y}` })
      .waitFor();
  });

  it("sideways, the selected monster's panel stands at the right edge and a tap beside the centre moves the monster", async () => {
    await tap(buttonPath("Развернуть панель", toolbarPath));
    // 915 × 412 and 800 × 360 with the toolbar expanded: the least room the board gets.
    for (const [width, height, to] of [
      [915, 412, { x: columns / 2, y: rows / 2 }],
      [800, 360, { x: columns / 2, y: rows / 2 - 1 }],
    ] as const) {
      await resize(wk, width, height);
      // The layout follows the new size once React has seen the media queries change.
      let boxes: Awaited<ReturnType<typeof sideBoxes>> = null;
      await wk.waitUntil(
        async () => {
          // Kept outside the callback, so the checks after the wait use the very boxes that
          // satisfied it.
          boxes = await sideBoxes();
          return boxes !== null && boxes.panel.left >= boxes.toolbar.right;
        },
        { timeout: 5000, timeoutMsg: `the panel lies over the toolbar at ${width} px` },
      );
      const { panel, scene } = boxes!;
      // The board's centre line, the left edge of the cell tapped, lies well left of the panel.
      expect(panel.left - (scene.left + scene.right) / 2).toBeGreaterThanOrEqual(39.5);
      expect([panel.right <= width, panel.top >= 0, panel.bottom <= height]).toEqual([
        true,
        true,
        true,
      ]);
      expect(blockedCells.has(`${to.x},${to.y}`)).toBe(false);
      // One tap is enough, as the monster is still selected. The two sizes use different targets,
      // 8,6 and then 8,5; with the same cell twice the second wait would pass without a move.
      await tapCell(to.x, to.y);
      await wk.waitUntil(
        async () => (await readFigures()).some((f) => f.x === to.x && f.y === to.y),
        {
          timeout: 10_000,
          timeoutMsg: `the monster did not move beside the centre at ${width} px`,
        },
      );
      await snap(`03-side-${width}`);
    }
  });

  it("fills 100dvh without a page scroll, and logged no errors", async () => {
    const layout = await wk.execute(() => ({
      scrollHeight: document.documentElement.scrollHeight,
      scrollWidth: document.documentElement.scrollWidth,
      innerHeight,
      innerWidth,
      room: Math.round(
        document.querySelector('main[aria-label="Сафари"]')?.getBoundingClientRect().height ?? 0,
      ),
    }));
    expect(layout.scrollHeight).toBe(layout.innerHeight);
    expect(layout.scrollWidth).toBe(layout.innerWidth);
    // The main element is found by the room's name given at creation; if it is missing the height
    // reads 0 and this fails.
    expect(layout.room).toBe(layout.innerHeight);
    await snap("04-moved");
    // If the page was reloaded since the first test, the marker "no record" comes back and fails
    // the check, so lost errors cannot pass for none.
    const errors = await wk.execute(
      () => (window as unknown as { korvalenErrors?: string[] }).korvalenErrors ?? ["no record"],
    );
    expect(errors).toEqual([]);
  });
});

/** The id of the field a label names. */
async function labelTarget(label: string): Promise<string> {
  // Matches the beginning only, so a mark after the label's name does no harm.
  const el = await wk.$(`//label[starts-with(normalize-space(.), ${text(label)})]`);
  await el.waitForExist({ timeout: 10_000 });
  return (await el.getAttribute("for")) ?? "";
}
