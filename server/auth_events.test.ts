/*
 * Drives registration, sign-in, sign-out and session expiry through real socket connections to a
 * running server, and reads its database where a reply could not show the result. Each test gets a
 * new server in the shared `server` variable. A test that needs its own clock, database file or
 * hash cost closes that server first and stores the replacement in the same variable, so the
 * common teardown closes whichever one is current. Time-dependent tests move a `clock` variable
 * that the server reads through `now`, so no test waits for real minutes or days.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "./app";
import { defaultHashCost } from "./passwords";
import { connect, registerUser, request, startTestServer } from "./test_support/users";

// The cheap test cost throughout: the limits and the order of parallel checks do not depend on
// how long one hash takes. Only the test of the cost itself uses the real one.
let server: RunningServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe("sign-in", () => {
  it("registers, signs in and reads the user back over a token connection", async () => {
    const anonymous = await connect(server.url);
    const registered = await request(anonymous, "register", {
      username: "alice_1",
      email: "alice@example.org",
      password: "secret1",
    });
    expect(registered).toMatchObject({
      success: true,
      user: {
        username: "alice_1",
        email: "alice@example.org",
        isDeveloper: false,
        isMaster: false,
      },
    });
    expect(typeof registered.token).toBe("string");
    const login = await request(anonymous, "login", { username: "alice_1", password: "secret1" });
    expect(login.success).toBe(true);
    // Signing in issues a token of its own instead of handing back the one from registration.
    expect(login.token).not.toBe(registered.token);
    const user = login.user as { id: string; createdAt: string };
    expect(Number.isNaN(Date.parse(user.createdAt))).toBe(false);
    const bound = await connect(server.url, login.token as string);
    const info = await request(bound, "get_user_info", { userId: user.id });
    // The user is read over a second connection that never sent a password, so its token alone
    // must have bound it to the account. The exact comparison also means that an extra field in
    // either reply fails the test.
    expect(info).toEqual({ success: true, data: login.user });
    expect(JSON.stringify(info)).not.toContain("secret1");
    anonymous.disconnect();
    bound.disconnect();
  });
});

describe("sign-in refusals", () => {
  it("refuses a taken username, whatever its case", async () => {
    await registerUser(server, "bob_2");
    const socket = await connect(server.url);
    const reply = await request(socket, "register", {
      username: "BOB_2",
      email: "b@example.org",
      password: "secret1",
    });
    expect(reply).toEqual({ success: false, error: "Пользователь с таким логином уже существует" });
    socket.disconnect();
  });

  // Each row breaks one rule and expects that rule's message. The emoji row pins how length is
  // counted: "😀a" is two visible characters but three UTF-16 units, so it passes the
  // three-character minimum and must be refused for its alphabet instead.
  it.each([
    [
      { username: "ab", email: "a@b.cd", password: "secret1" },
      "Логин должен быть не менее 3 символов",
    ],
    [
      { username: "a b c", email: "a@b.cd", password: "secret1" },
      "Только латинские буквы, цифры и подчеркивание",
    ],
    [
      { username: "😀a", email: "a@b.cd", password: "secret1" },
      "Только латинские буквы, цифры и подчеркивание",
    ],
    [{ username: "abc", email: "a@bcd", password: "secret1" }, "Введите корректный email"],
    [
      { username: "abc", email: "a@b.cd", password: "12345" },
      "Пароль должен быть не менее 6 символов",
    ],
  ])("checks registration fields %#", async (payload, error) => {
    const socket = await connect(server.url);
    expect(await request(socket, "register", payload)).toEqual({ success: false, error });
    socket.disconnect();
  });

  it("slows failed sign-ins after five a minute, for the right password too", async () => {
    let clock = 1_000_000;
    await server.close();
    server = await startTestServer({ now: () => clock });
    await registerUser(server, "carol_3");
    const socket = await connect(server.url);
    // The clock stands still here, so all five failures fall within the same minute. The sixth
    // attempt is refused although its password is right; moving the clock by 61 seconds then lets
    // the same request through.
    for (let i = 0; i < 5; i++) {
      const wrong = await request(socket, "login", { username: "carol_3", password: "nope!!" });
      expect(wrong).toEqual({ success: false, error: "Неверный логин или пароль" });
    }
    const blocked = await request(socket, "login", { username: "carol_3", password: "secret1" });
    expect(blocked.error).toMatch(/Подождите минуту/);
    clock += 61_000;
    const after = await request(socket, "login", { username: "carol_3", password: "secret1" });
    expect(after.success).toBe(true);
    socket.disconnect();
  });

  it("counts sign-ins sent in parallel against the same limit", async () => {
    await registerUser(server, "erin_4");
    const sockets = await Promise.all(Array.from({ length: 8 }, () => connect(server.url)));
    const replies = await Promise.all(
      sockets.map((socket) => request(socket, "login", { username: "erin_4", password: "nope!!" })),
    );
    const errors = replies.map((reply) => reply.error);
    // Eight attempts overlap on separate connections, and exactly five may reach the password
    // check. Were a failure counted only once its hash had been computed, all eight could pass the
    // limit before the first was recorded. The order of the replies is left open, so they are
    // counted by message.
    expect(errors.filter((error) => error === "Неверный логин или пароль")).toHaveLength(5);
    expect(errors.filter((error) => String(error).includes("Подождите минуту"))).toHaveLength(3);
    for (const socket of sockets) socket.disconnect();
  });

  // The counterpart of the test above: eight sign-ins at once exceed the limit of five, yet none
  // may be refused, because only failures count in the end. The capital F also shows that signing
  // in ignores the case of the name.
  it("lets parallel correct sign-ins of one name all through", async () => {
    await registerUser(server, "frank_5");
    const sockets = await Promise.all(Array.from({ length: 8 }, () => connect(server.url)));
    const replies = await Promise.all(
      sockets.map((socket) =>
        request(socket, "login", { username: "Frank_5", password: "secret1" }),
      ),
    );
    expect(replies.map((reply) => reply.success)).toEqual(Array(8).fill(true));
    for (const socket of sockets) socket.disconnect();
  });
});

describe("sessions", () => {
  it("drops sessions unused for 30 days when a new one is made", async () => {
    let clock = 5_000_000;
    await server.close();
    server = await startTestServer({ now: () => clock });
    const old = await registerUser(server);
    old.socket.disconnect();
    clock += 31 * 24 * 3600 * 1000;
    const fresh = await registerUser(server);
    // The table is read directly because a request with the old token would be refused whether its
    // row had been deleted or had merely expired.
    expect(server.db.prepare("SELECT user_id FROM sessions").all()).toEqual([
      { user_id: fresh.id },
    ]);
    fresh.socket.disconnect();
  });

  it("ends a session on sign-out, for every connection that carries it", async () => {
    const alice = await registerUser(server);
    const second = await connect(server.url, alice.token);
    const member = { userId: alice.id };
    expect(await request(second, "get_user_info", member)).toMatchObject({ success: true });

    expect(await request(alice.socket, "logout", {})).toEqual({ success: true });

    const expired = { success: false, sessionExpired: true };
    // This connection was bound to the user before the sign-out and is still open, so the refusal
    // shows that the session is looked up again on each request, not just when connecting.
    expect(await request(second, "get_user_info", member)).toMatchObject(expired);
    // Connecting with a dead token still succeeds: the server leaves the socket without a user,
    // and the refusal comes with the first request.
    const later = await connect(server.url, alice.token);
    expect(await request(later, "get_user_info", member)).toMatchObject(expired);
    for (const s of [alice.socket, second, later]) s.disconnect();
  });

  it("refuses a request without a live session with sessionExpired", async () => {
    const socket = await connect(server.url, "not-a-token");
    expect(await request(socket, "get_user_info", { userId: "x" })).toEqual({
      success: false,
      error: "Сессия истекла, войдите снова",
      sessionExpired: true,
    });
    socket.disconnect();
  });

  it("expires a token after 30 days without use, and renews it on every connection", async () => {
    let clock = 5_000_000;
    await server.close();
    server = await startTestServer({ now: () => clock });
    const user = await registerUser(server);
    user.socket.disconnect();
    clock += 29 * 24 * 3600 * 1000;
    const renewed = await connect(server.url, user.token);
    expect((await request(renewed, "get_user_info", {})).success).toBe(true);
    renewed.disconnect();
    // Day 58 since registration, but only 29 since the last use. A lifetime counted from the
    // sign-in would have ended on day 30.
    clock += 29 * 24 * 3600 * 1000;
    const stillLive = await connect(server.url, user.token);
    expect((await request(stillLive, "get_user_info", {})).success).toBe(true);
    // Requests on an open connection count as use.
    clock += 20 * 24 * 3600 * 1000;
    expect((await request(stillLive, "get_user_info", {})).success).toBe(true);
    // Now 40 days after this connection was opened, with a request halfway. The session lives only
    // if that request renewed it; the 31 idle days that follow end it even though the socket is
    // still open.
    clock += 20 * 24 * 3600 * 1000;
    expect((await request(stillLive, "get_user_info", {})).success).toBe(true);
    clock += 31 * 24 * 3600 * 1000;
    expect((await request(stillLive, "get_user_info", {})).sessionExpired).toBe(true);
    stillLive.disconnect();
    const stale = await connect(server.url, user.token);
    expect((await request(stale, "load_all_data", { userId: user.id })).sessionExpired).toBe(true);
    stale.disconnect();
  });

  it("stores no password and only the token's hash", async () => {
    const user = await registerUser(server);
    // Whole rows are dumped rather than chosen columns, so a column added later is searched for
    // the plain password and token as well.
    const dump = JSON.stringify([
      server.db.prepare("SELECT * FROM users").all(),
      server.db.prepare("SELECT * FROM sessions").all(),
    ]);
    expect(dump).not.toContain("secret1");
    expect(dump).not.toContain(user.token);
    user.socket.disconnect();
  });
});

describe("hash cost", () => {
  const storedHash = (server: RunningServer, username: string) =>
    (
      server.db.prepare("SELECT password_hash FROM users WHERE username = ?").get(username) as {
        password_hash: string;
      }
    ).password_hash;

  it("hashes at the server's cost and signs in with a hash of any other", async () => {
    // A database file lets the account outlive the restart below; one in memory would vanish with
    // the first server.
    const dir = mkdtempSync(join(tmpdir(), "korvalen-"));
    const dbPath = join(dir, "korvalen.sqlite");
    try {
      await server.close();
      server = await startTestServer({ dbPath, hashCost: 2 ** 6 });
      (await registerUser(server, "gina_6")).socket.disconnect();
      // The first number in the stored hash is the cost it was made with: 2 ** 6 gives 64.
      expect(storedHash(server, "gina_6")).toMatch(/^scrypt\$64\$8\$3\$/);
      await server.close();

      server = await startTestServer({ dbPath, hashCost: defaultHashCost });
      const socket = await connect(server.url);
      // The server now hashes at 32768, but this account's hash was made at 64. The sign-in works
      // only if the cost is taken from the stored hash, not from the server's setting.
      const login = await request(socket, "login", { username: "gina_6", password: "secret1" });
      expect(login.success).toBe(true);
      const wrong = await request(socket, "login", { username: "gina_6", password: "secret2" });
      expect(wrong).toEqual({ success: false, error: "Неверный логин или пароль" });
      socket.disconnect();
      (await registerUser(server, "hugo_7")).socket.disconnect();
      expect(storedHash(server, "hugo_7")).toMatch(/^scrypt\$32768\$8\$3\$/);
    } finally {
      // The server is closed before its folder is deleted, and a new one takes its place because
      // afterEach will close whatever `server` holds.
      await server.close();
      server = await startTestServer();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
