/*
 * Runs the browser tests under e2e in Chromium with a phone-sized viewport, against a sync server
 * that Playwright starts itself. The port and database path come from the shared env module, so
 * the server, the tests' base URL and the output folder agree. Tests start once /api/version
 * answers.
 */
import { defineConfig, devices } from "@playwright/test";
import { e2eDbPath, e2ePort } from "./e2e/support/env";

/**
 * Nothing here builds the app: the static folder must already hold a build.
 */
export default defineConfig({
  testDir: "e2e",
  outputDir: `test-results/${e2ePort}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${e2ePort}`,
    browserName: "chromium",
    locale: "ru-RU",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" },
  },
  projects: [
    { name: "app", testIgnore: /calibration\.spec\.ts/ },
    // Calibrating changes the shared catalogue map that the room tests play on: it runs after them.
    { name: "catalogue changes", testMatch: /calibration\.spec\.ts/, dependencies: ["app"] },
  ],
  webServer: {
    command: "node_modules/.bin/tsx server/main.ts",
    url: `http://127.0.0.1:${e2ePort}/api/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(e2ePort),
      HOST: "127.0.0.1",
      KORVALEN_DB: e2eDbPath,
      KORVALEN_SEED: "1",
      KORVALEN_STATIC_DIR: process.env.KORVALEN_STATIC_DIR ?? "dist",
    },
  },
});
