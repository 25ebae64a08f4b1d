import { readFileSync } from "node:fs";

const pkg = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Process settings, read from the environment with their defaults. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Fill a new database with the starter catalogue. */
  seed: boolean;
  /** Folder of the built app; not served when missing. */
  staticDir?: string;
  version: { version: string; downloadUrl: string; message: string };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || "127.0.0.1",
    dbPath: env.KORVALEN_DB || "data/korvalen.sqlite",
    seed: env.KORVALEN_SEED !== "0",
    staticDir: env.KORVALEN_STATIC_DIR || "dist",
    version: {
      version: env.KORVALEN_VERSION || pkg.version,
      downloadUrl: env.KORVALEN_DOWNLOAD_URL || "",
      message: env.KORVALEN_UPDATE_MESSAGE || "",
    },
  };
}
