/*
 * Checks over real HTTP what the server answers: the version endpoint, the app's page, and the
 * files of a build with their compression and cache headers. Each test starts a server on a free
 * port, with an in-memory database and, where files matter, a temporary folder filled beforehand.
 * The test stores the server in a shared variable, which the raw request helper reads and the hook
 * after each test closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";

let server: RunningServer | undefined;
const tempDirs: string[] = [];
// The server is closed before the folders it serves are deleted. splice(0) empties the list as it
// returns it, so no folder is removed twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder in the temp directory, removed after the test. */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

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
    // The preflight is sent by hand, because a plain GET like the one above triggers none. 204
    // means success without a body.
    const preflight = await fetch(`${server.url}/api/version`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("serves the app for its own addresses, but not for unknown API paths", async () => {
    const dir = tempDir("korvalen-static-");
    writeFileSync(join(dir, "index.html"), "<title>Korvalen</title>");
    server = await startServer({
      port: 0,
      dbPath: ":memory:",
      staticDir: dir,
      version: { version: "1.0.0", downloadUrl: "", message: "" },
    });

    // Only "/" has a file behind it here; the other two are addresses inside the app and must
    // still get index.html.
    for (const path of ["/", "/profile", "/developer"]) {
      const res = await fetch(`${server.url}${path}`);
      expect(await res.text()).toContain("<title>Korvalen</title>");
    }
    // With a static folder in place, a mistyped API path could otherwise come back as the page
    // with status 200.
    expect((await fetch(`${server.url}/api/nothing`)).status).toBe(404);
  });

  describe("the built app", () => {
    // Repeated text compresses well, and the Cyrillic word makes the final comparison fail if the
    // bytes are damaged or decoded in the wrong charset.
    const script = "export const greeting = 'Привет';\n".repeat(40);
    const page = "<!doctype html><title>Korvalen</title>";

    /** A small build: a hashed script with its compressed copies, its map, an icon, the page. */
    async function serveBuild(): Promise<RunningServer> {
      const dir = tempDir("korvalen-build-");
      mkdirSync(join(dir, "assets/icons"), { recursive: true });
      // writeFileSync creates no folders, so assets/icons has to exist before this is used.
      const file = (name: string, body: string | Buffer) => writeFileSync(join(dir, name), body);
      file("index.html", page);
      file("index.html.br", brotliCompressSync(page));
      file("index.html.gz", gzipSync(page));
      file("assets/index-Ab3_x-9Z.js", script);
      file("assets/index-Ab3_x-9Z.js.br", brotliCompressSync(script));
      file("assets/index-Ab3_x-9Z.js.gz", gzipSync(script));
      // The map really is in the folder, so the 404 expected for it below is a refusal and not
      // just a missing file.
      file("assets/index-Ab3_x-9Z.js.map", '{"version":3}');
      file("assets/icons/fire.png", Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      file("favicon.ico", Buffer.from([0, 0, 1, 0]));
      return startServer({
        port: 0,
        dbPath: ":memory:",
        staticDir: dir,
        version: { version: "1.0.0", downloadUrl: "", message: "" },
      });
    }

    /** The bytes as sent, undecoded, with the headers. */
    const get = (path: string, encodings = "") =>
      new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
        // node:http leaves the body compressed, whereas fetch would decode it and hide what was
        // sent. The server must be assigned before this is called.
        const req = httpGet(`${server!.url}${path}`, { headers: { "accept-encoding": encodings } });
        req.on("error", fail);
        req.on("response", (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        });
      });

    // The first case lists gzip before br and still expects br, so the order in the header does
    // not decide. With nothing accepted, the script comes as it is, without a content-encoding
    // header.
    it.each([
      { accepts: "gzip, deflate, br", encoding: "br", decode: brotliDecompressSync },
      { accepts: "gzip, deflate", encoding: "gzip", decode: gunzipSync },
      { accepts: "", encoding: undefined, decode: (b: Buffer) => b },
    ])("sends a hashed script as $encoding for '$accepts', cached for good", async (c) => {
      server = await serveBuild();
      const res = await get("/assets/index-Ab3_x-9Z.js", c.accepts);
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(c.encoding);
      expect(res.headers["content-type"]).toMatch(/^text\/javascript/);
      // 31536000 seconds are 365 days. That suits a name carrying a hash, since changed content
      // gets a new address.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // Without Vary, a shared cache could hand the Brotli copy to a client that accepts only
      // gzip.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(c.decode(res.body).toString("utf8")).toBe(script);
    });

    it.each(["/", "/profile", "/login", "/developer/anything"])(
      "answers the navigation %s with the page, revalidated on every load",
      async (path) => {
        server = await serveBuild();
        const res = await get(path, "br");
        expect(res.status).toBe(200);
        expect(res.headers["content-encoding"]).toBe("br");
        expect(res.headers["content-type"]).toMatch(/^text\/html/);
        // no-cache allows storing but demands a check before reuse, so a browser soon sees a new
        // build's page and the script names in it.
        expect(res.headers["cache-control"]).toBe("no-cache");
        expect(brotliDecompressSync(res.body).toString("utf8")).toBe(page);
      },
    );

    // These are missing assets, a source map, an unknown root file, an API path, and a name that
    // merely begins like Socket.IO's own path. Answering a missing script with the page would make
    // the browser parse HTML as JavaScript.
    it.each([
      "/assets/missing.js",
      "/assets/index-Ab3_x-9Z.js.map",
      "/assets/old-Zz9_Yy8X.css",
      "/robots.txt",
      "/api/nothing",
      "/socket.io-extra.js",
    ])("answers %s with 404, never the page", async (path) => {
      server = await serveBuild();
      const res = await get(path, "gzip, br");
      expect(res.status).toBe(404);
      expect(res.body.toString("utf8")).not.toContain("Korvalen");
    });

    it("serves the favicon and unhashed files, revalidated rather than cached for good", async () => {
      server = await serveBuild();
      // as const keeps each pair a tuple, so path is typed as a string and type as a RegExp
      // instead of a union of both.
      for (const [path, type] of [
        ["/favicon.ico", /^image\//],
        ["/assets/icons/fire.png", /^image\/png/],
      ] as const) {
        const res = await get(path, "br");
        expect(res.status).toBe(200);
        expect(res.headers["content-type"]).toMatch(type);
        expect(res.headers["cache-control"]).toBe("no-cache");
      }
    });
  });
});
