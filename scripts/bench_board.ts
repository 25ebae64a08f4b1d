// `npm run bench:board`: builds the app with its bench pages, serves dist, and times the board
// in headless Chromium at a Pixel 7's size and pixel ratio: 300 figure moves and 50 zoom steps
// over a 40 × 30 map with 50 figures and 3 running effects. One sample is the synchronous work
// of one change: the update, React's commit, the drawing and a forced style and layout read.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { chromium, devices } from "@playwright/test";
import express from "express";
import { build } from "vite";

/** The frame budget of a figure move at the 95th percentile. */
const MOVE_P95_BUDGET_MS = 4;
const MOVES = 300;
const ZOOMS = 50;

const root = fileURLToPath(new URL("..", import.meta.url));

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

async function main(): Promise<void> {
  console.log("building the app and its bench pages...");
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: "warn" });

  const app = express();
  app.use(express.static(`${root}dist`));
  const server = createServer(app);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("page error:", e.message));
    await page.goto(`http://127.0.0.1:${port}/bench/board.html`);
    // Ready once every figure picture is decoded and drawn.
    await page.waitForFunction(
      () => window.boardBench && document.querySelectorAll("[data-part=picture]").length >= 25,
      undefined,
      { timeout: 60_000 },
    );
    const dpr = await page.evaluate(() => devicePixelRatio);
    await page.evaluate(() => window.boardBench!.run(30, 10)); // warm-up
    await page.waitForTimeout(500);
    const result = await page.evaluate(([moves, zooms]) => window.boardBench!.run(moves, zooms), [
      MOVES,
      ZOOMS,
    ] as const);
    const line = (name: string, s: number[]) =>
      `${name.padEnd(13)} n=${String(s.length).padStart(3)}  p50 ${percentile(s, 0.5).toFixed(2)} ms  p95 ${percentile(s, 0.95).toFixed(2)} ms  max ${Math.max(...s).toFixed(2)} ms`;
    console.log(`board bench: 412×915 at DPR ${dpr}, 40×30 map, 50 figures, 3 effects`);
    console.log(line("figure moves", result.moves));
    console.log(line("zoom steps", result.zooms));
    const p95 = percentile(result.moves, 0.95);
    if (p95 > MOVE_P95_BUDGET_MS) {
      console.log(`OVER BUDGET: figure move p95 ${p95.toFixed(2)} ms > ${MOVE_P95_BUDGET_MS} ms`);
      process.exitCode = 1;
    } else {
      console.log(`within budget: figure move p95 ≤ ${MOVE_P95_BUDGET_MS} ms`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
