/*
 * Tests the version comparison on its own, then the whole check over real HTTP. Two local servers
 * back the second part: the project's test server announces 1.2.0, and a bare one replies with
 * whatever `oddBody` holds, so a test sets that before calling the checker. Outcomes are read from
 * the `shown` array of a stub context and from the log. The network tests start with
 * `freshChecker`, because a check already made in the same module would make the next one return
 * at once.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer } from "../../server/test_support/users";
import type { UpdateInfo } from "./update_checker";

/** `_hasChecked` lives for a run: each test gets a module of its own (and the log it writes to). */
async function freshChecker() {
  vi.resetModules();
  return (await import("./update_checker")).UpdateChecker;
}

/**
 * Call it after `freshChecker` in the same test: the import then yields the log module that this
 * test's checker wrote to, not an earlier instance.
 */
async function errorLines(): Promise<string[]> {
  const { logLines } = await import("../utils/log");
  return logLines().filter((l) => l.startsWith("Error checking for updates: "));
}

/**
 * Passing false for `mounted` plays a screen that closed while the request was under way.
 */
function context(baseUrl: string, mounted = true) {
  const shown: UpdateInfo[] = [];
  return {
    shown,
    ctx: {
      customBaseUrl: baseUrl,
      mounted: () => mounted,
      showUpdateDialog: (i: UpdateInfo) => shown.push(i),
    },
  };
}

describe("_isVersionGreater", () => {
  // Parts compare as numbers, a missing or non-numeric part counts as 0, and a fourth is ignored.
  // So `1.x.1` reads as 1.0.1 and is newer, while `2a.0.0` reads as 0.0.0 and is not.
  it.each([
    ["1.0.1", true],
    ["1.1", true],
    ["2", true],
    ["1.x.1", true],
    ["1.0.0", false],
    ["1.0", false],
    ["1", false],
    ["0.9.9", false],
    ["1.0.0.7", false],
    ["2a.0.0", false],
    ["", false],
    ["0.10.0", false],
    ["1.0.10", true],
  ])("%j is newer than 1.0.0: %s", async (version, newer) => {
    const { UpdateChecker } = await import("./update_checker");
    expect(UpdateChecker._isVersionGreater(version)).toBe(newer);
  });
});

describe("checkForUpdates against the server", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let odd: Server;
  let oddUrl: string;
  let oddBody: { type: string; bytes: Buffer } = { type: "text/plain", bytes: Buffer.from("") };

  beforeAll(async () => {
    server = await startTestServer({
      version: {
        version: "1.2.0",
        downloadUrl: "https://example.org/k.apk",
        message: "Новые карты",
      },
    });
    odd = createServer((_req, res) => {
      // The status is fixed at 200 so that the body gets past the status check and reaches
      // decoding and parsing.
      res.writeHead(200, { "content-type": oddBody.type });
      res.end(oddBody.bytes);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((done) => odd.listen(0, "127.0.0.1", done));
    oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await server.close();
    await new Promise((done) => odd.close(done));
  });

  it("shows a newer version once per run", async () => {
    const UpdateChecker = await freshChecker();
    const first = context(server.url);
    await UpdateChecker.checkForUpdates(first.ctx);
    expect(first.shown).toEqual([
      { version: "1.2.0", downloadUrl: "https://example.org/k.apk", message: "Новые карты" },
    ]);
    // A new context with the same module: the flag belongs to the class, so a different screen
    // does not earn a second check.
    const second = context(server.url);
    await UpdateChecker.checkForUpdates(second.ctx);
    expect(second.shown).toEqual([]);
  });

  it("shows nothing when the screen has gone meanwhile", async () => {
    const UpdateChecker = await freshChecker();
    const gone = context(server.url, false);
    await UpdateChecker.checkForUpdates(gone.ctx);
    expect(gone.shown).toEqual([]);
  });

  it("ends silently on a status other than 200", async () => {
    const UpdateChecker = await freshChecker();
    const missing = context(`${server.url}/nowhere`);
    await UpdateChecker.checkForUpdates(missing.ctx);
    expect(missing.shown).toEqual([]);
    // The status check returns before anything is parsed, so nothing throws and nothing is logged.
    expect(await errorLines()).toEqual([]);
  });

  it.each([
    ["text/html", "<html>"],
    ["application/json", '{"version":"2.0.0","downloadUrl":"x"}'],
    ["application/json", '{"version":2,"downloadUrl":"x","message":""}'],
    ["application/json", "[]"],
  ])("logs and shows nothing for a %s body %j", async (type, body) => {
    const UpdateChecker = await freshChecker();
    oddBody = { type, bytes: Buffer.from(body) };
    const c = context(oddUrl);
    await UpdateChecker.checkForUpdates(c.ctx);
    expect(c.shown).toEqual([]);
    // Whether parsing or field validation throws, the one catch around both logs a single line.
    expect(await errorLines()).toHaveLength(1);
  });

  it.each([
    ["application/json", Buffer.from('{"version":"1.1.0","downloadUrl":"","message":"Привет"}')],
    [
      "application/json; charset=windows-1251",
      Buffer.concat([
        Buffer.from('{"version":"1.1.0","downloadUrl":"","message":"'),
        Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
        Buffer.from('"}'),
      ]),
    ],
  ])("reads a %s body in its charset", async (type, bytes) => {
    const UpdateChecker = await freshChecker();
    oddBody = { type, bytes };
    const c = context(oddUrl);
    await UpdateChecker.checkForUpdates(c.ctx);
    expect(c.shown.map((i) => i.message)).toEqual(["Привет"]);
  });

  // In Latin-1 the é is a single byte, which a UTF-8 decoder would replace with U+FFFD, so the
  // expected text proves which path ran.
  it("reads a body without a known charset as Latin-1", async () => {
    const UpdateChecker = await freshChecker();
    oddBody = {
      type: "text/plain",
      bytes: Buffer.from('{"version":"1.1.0","downloadUrl":"","message":"caf\u00e9"}', "latin1"),
    };
    const c = context(oddUrl);
    await UpdateChecker.checkForUpdates(c.ctx);
    expect(c.shown.map((i) => i.message)).toEqual(["café"]);
  });
});
