/*
 * Starts the server with settings from the environment and, on SIGINT or SIGTERM, closes it before
 * exiting with 0.
 */
import { startServer } from "./app";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const server = await startServer(settings);
console.log(`Korvalen is serving on http://${settings.host}:${server.port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
