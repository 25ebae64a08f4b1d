import { fileURLToPath } from "node:url";

/** Where the browser tests' server listens and keeps its database (wiped before each run). */
export const e2ePort = Number(process.env.KORVALEN_E2E_PORT ?? 18080);
export const e2eDbPath = fileURLToPath(
  new URL(`../../data/e2e/korvalen-${e2ePort}.sqlite`, import.meta.url),
);
