// WebKitGTK's MiniBrowser over WebKitWebDriver, on its own virtual X display, and the sync
// server it plays against. Every process started here is ended by the returned `stop`.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { remote } from "webdriverio";

export type WebKit = Awaited<ReturnType<typeof remote>>;

/** Where Debian's libwebkit2gtk-4.1-0 puts it; scripts/setup.mjs hands in what it found. */
const defaultMiniBrowser = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${ms} ms`);
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.pid === undefined) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await ended(child);
  clearTimeout(timer);
}

/** Starts Xvfb on a display number it picks itself. */
async function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const pipe = xvfb.stdio[3];
  if (!pipe) throw new Error("Xvfb gave no display pipe");
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    pipe.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, xvfb };
}

export interface ServerOptions {
  port: number;
  /** A folder under data/ of its own; emptied first. */
  dataDir: string;
}

/** The sync server serving the built app, with the seeded catalogue, on its own port. */
export async function startServer(options: ServerOptions) {
  rmSync(options.dataDir, { recursive: true, force: true });
  mkdirSync(options.dataDir, { recursive: true });
  const child = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: "127.0.0.1",
      KORVALEN_DB: join(options.dataDir, "korvalen.sqlite"),
      KORVALEN_SEED: "1",
      KORVALEN_STATIC_DIR: process.env.KORVALEN_STATIC_DIR ?? "dist",
    },
  });
  const baseUrl = `http://127.0.0.1:${options.port}`;
  await waitFor("the sync server", async () => (await fetch(`${baseUrl}/api/version`)).ok);
  return { baseUrl, stop: () => stopChild(child) };
}

/**
 * Opens MiniBrowser under WebKitWebDriver. MiniBrowser ignores `--geometry` and its toolbar
 * keeps the window at least 447 px wide, so a GTK style without minimum sizes lets the window
 * shrink, and `resize` sets it over WebDriver.
 */
export async function openWebKit(options: { deviceScale?: number } = {}) {
  const { display, xvfb } = await startDisplay();
  const config = mkdtempSync(join(tmpdir(), "korvalen-webkit-"));
  mkdirSync(join(config, "gtk-3.0"));
  writeFileSync(join(config, "gtk-3.0", "gtk.css"), "* { min-width: 0; min-height: 0; }\n");
  const env = {
    ...process.env,
    DISPLAY: display,
    XDG_CONFIG_HOME: config,
    ...(options.deviceScale ? { GDK_SCALE: String(options.deviceScale) } : {}),
  };
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stopAll = async () => {
    await stopChild(driver);
    await stopChild(xvfb);
    rmSync(config, { recursive: true, force: true });
  };
  try {
    await waitFor(
      "WebKitWebDriver",
      async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
    );
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      logLevel: "warn",
      connectionRetryCount: 0,
      // WebKitGTK's own options are not among WebdriverIO's known capability types.
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver only.
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: process.env.MINIBROWSER_PATH || defaultMiniBrowser,
          args: ["--automation"],
        },
      } as WebdriverIO.Capabilities,
    });
    const stop = async () => {
      await browser.deleteSession().catch(() => undefined);
      await stopAll();
    };
    return { browser, stop };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * Sizes the window so that the page's viewport is exactly width × height: the window's own
 * toolbar takes some height, which is measured and added.
 */
export async function resize(browser: WebKit, width: number, height: number): Promise<void> {
  await browser.setWindowSize(width, height);
  const [w, h] = await browser.execute(() => [innerWidth, innerHeight]);
  await browser.setWindowSize(width + (width - w), height + (height - h));
  await browser.waitUntil(
    async () => {
      const [iw, ih] = await browser.execute(() => [innerWidth, innerHeight]);
      return iw === width && ih === height;
    },
    { timeout: 5000, timeoutMsg: `the viewport did not become ${width}×${height}` },
  );
}
