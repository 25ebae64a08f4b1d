import { defineConfig } from "vitest/config";

// The WebKit browser run: one file whose steps share one MiniBrowser session, in order.
export default defineConfig({
  test: {
    include: ["e2e/webkit/*.webkit.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // `npm test` reads the counts for its closing line.
    reporters: process.env.KORVALEN_WEBKIT_SUMMARY
      ? ["verbose", ["json", { outputFile: process.env.KORVALEN_WEBKIT_SUMMARY }]]
      : ["verbose"],
  },
});
