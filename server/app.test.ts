import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("HTTP", () => {
  it("answers /api/version from the settings, to other origins too", async () => {
    const version = {
      version: "1.2.0",
      downloadUrl: "https://example.org/k.apk",
      message: "Новое",
    };
    server = await startServer({ port: 0, dbPath: ":memory:", version });

    const res = await fetch(`${server.url}/api/version`);
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual(version);
    const preflight = await fetch(`${server.url}/api/version`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("serves the app for its own addresses, but not for unknown API paths", async () => {
    const dir = mkdtempSync(join(tmpdir(), "korvalen-static-"));
    writeFileSync(join(dir, "index.html"), "<title>Korvalen</title>");
    server = await startServer({
      port: 0,
      dbPath: ":memory:",
      staticDir: dir,
      version: { version: "1.0.0", downloadUrl: "", message: "" },
    });

    for (const path of ["/", "/profile", "/developer"]) {
      const res = await fetch(`${server.url}${path}`);
      expect(await res.text()).toContain("<title>Korvalen</title>");
    }
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
  });
});
