import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server as SocketServer } from "socket.io";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { connect, request, startTestServer } from "../../server/test_support/users";
import { UserStore } from "../../server/user_store";
import { MemoryPreferences } from "../platform/preferences";
import { logLines } from "../utils/log";
import { GlobalDataProvider } from "./global_data_provider";
import { PrefKeys, UserProvider } from "./user_provider";

let server: RunningServer;
/**
 * Keeps two names made in the same millisecond apart. Accounts stay on the shared server from test
 * to test, so names must not repeat.
 */
let counter = 0;
/**
 * Closers of everything the current test opened; `afterEach` empties the list, so nothing is
 * closed twice.
 */
const opened: { close(): void }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // Real timers come back first, so the closing below and the next test do not run on a clock that
  // nobody advances.
  vi.useRealTimers();
  for (const thing of opened.splice(0)) thing.close();
});

function uniqueName(): string {
  // Letters, digits and an underscore only, so the name passes the registration rules.
  return `u${Date.now()}_${counter++}`;
}

/** A started user holder on its own preferences, closed after the test. */
async function startedHolder(
  url: string,
  saved: Record<string, string> = {},
): Promise<{ holder: UserProvider; prefs: MemoryPreferences }> {
  // `saved` is spread last: a copy of another holder's preferences brings its own base URL, which
  // then wins over `url`.
  const prefs = new MemoryPreferences({ [PrefKeys.customBaseUrl]: url, ...saved });
  const holder = new UserProvider(prefs);
  // Registered before `init`, so a failing start is cleaned up too. The closer reads `syncService`
  // when it runs, because signing in and out replaces the connection and one captured here would
  // be the wrong one.
  opened.push({ close: () => holder.syncService?.close() });
  await holder.init();
  return { holder, prefs };
}

async function registered(name = uniqueName()) {
  const { holder, prefs } = await startedHolder(server.url);
  const result = await holder.register(`${name}@example.org`, "secret1", name);
  // Fails here, with the server's own reply, rather than later in a test that relies on the
  // account. The password "secret1" is what the login tests use again.
  expect(result).toEqual({ success: true });
  return { holder, prefs, name };
}

function countNotifications(holder: UserProvider): { count: number } {
  // An object rather than a number, so the caller sees increments made after this function
  // returned.
  const seen = { count: 0 };
  holder.addListener(() => seen.count++);
  return seen;
}

/** A Socket.IO peer that answers "login" with whatever the test gives it. */
async function scriptedPeer(answer: () => unknown): Promise<{ url: string; close(): void }> {
  const http: HttpServer = createServer();
  const io = new SocketServer(http);
  io.on("connection", (socket) => {
    // Calls `answer` for each request and passes the result on unchecked, so a test can send
    // malformed replies.
    socket.on("login", (_payload: unknown, ack: (reply: unknown) => void) => ack(answer()));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
  const port = (http.address() as AddressInfo).port;
  const peer = { url: `http://127.0.0.1:${port}`, close: () => void io.close() };
  opened.push(peer);
  return peer;
}

/** An address where nothing listens: every request ends by its time-out. */
async function deadAddress(): Promise<string> {
  const http = createServer();
  await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
  const port = (http.address() as AddressInfo).port;
  // Listening first and then closing yields a port number that was free a moment ago.
  await new Promise<void>((done) => http.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

describe("start", () => {
  it("restores the saved user and refreshes it from the server", async () => {
    const { prefs, name } = await registered();
    // Changes the role behind the holder's back: the saved copy still says the user is no master,
    // so a true flag below can only come from the refresh.
    new UserStore(server.db, Date.now).setRole(name, "master");
    const saved = Object.fromEntries(prefs.values);

    const { holder, prefs: next } = await startedHolder(server.url, saved);

    expect(holder.user?.username).toBe(name);
    expect(holder.user?.isMaster).toBe(true);
    // The refreshed user is also written back, so the following start begins with the new flag.
    expect(JSON.parse(next.values.get(PrefKeys.currentUser)!).isMaster).toBe(true);
    expect(holder.syncService?.userId).toBe(holder.user?.id);
  });

  it("starts signed out on a corrupt saved user and leaves the text in place", async () => {
    const { holder, prefs } = await startedHolder(server.url, {
      [PrefKeys.currentUser]: "[1, 2",
    });
    expect(holder.user).toBeNull();
    // A failed parse leaves the user null but does not touch the preferences; the unreadable text
    // is still there afterwards.
    expect(prefs.values.get(PrefKeys.currentUser)).toBe("[1, 2");
    expect(logLines().some((l) => l.startsWith("Ошибка загрузки пользователя: "))).toBe(true);
    expect(holder.syncService?.userId).toBeNull();
  });

  it("signs out a restored user whose session the server no longer knows", async () => {
    const { prefs } = await registered();
    const saved = Object.fromEntries(prefs.values);
    saved[PrefKeys.sessionToken] = "not-a-live-session";

    const { holder, prefs: next } = await startedHolder(server.url, saved);
    // The refusal triggers a sign-out that `init` does not await, so the outcome is polled. The
    // user goes first, and the saved entries follow in later asynchronous steps.
    await vi.waitFor(() => expect(holder.user).toBeNull());
    await vi.waitFor(() => expect(next.values.has(PrefKeys.currentUser)).toBe(false));
    expect(next.values.has(PrefKeys.sessionToken)).toBe(false);
  });

  it("keeps the restored user when the refresh times out", async () => {
    const { prefs, name } = await registered();
    const saved = Object.fromEntries(prefs.values);
    vi.useFakeTimers();
    // Here the spread comes first, so the dead address replaces the base URL inside `saved`. The
    // holder is built by hand because `startedHolder` would await `init`, which cannot finish
    // until the test advances the clock.
    const holder = new UserProvider(
      new MemoryPreferences({ ...saved, [PrefKeys.customBaseUrl]: await deadAddress() }),
    );
    opened.push({ close: () => holder.syncService?.close() });
    const started = holder.init();
    await vi.advanceTimersByTimeAsync(9_999);
    // The flag shows whether `init` has settled. Advancing by 0 ms lets pending promise callbacks
    // run, so an `init` that ended too early would be noticed at 9,999 ms; one more millisecond
    // reaches the 10-second limit.
    let done = false;
    void started.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(holder.user?.username).toBe(name);
  });
});

describe("register", () => {
  // The columns run username, e-mail, password, message, while `register` takes the e-mail first
  // and the username last.
  it.each([
    ["ab", "a@b.c", "secret1", "Логин должен быть не менее 3 символов"],
    ["ab c", "a@b.c", "secret1", "Только латинские буквы, цифры и подчеркивание"],
    ["имя_1", "a@b.c", "secret1", "Только латинские буквы, цифры и подчеркивание"],
    // Two code points but three UTF-16 units: long enough, and then not Latin.
    ["😀a", "a@b.c", "secret1", "Только латинские буквы, цифры и подчеркивание"],
    ["abc", "a@bc", "secret1", "Введите корректный email"],
    ["abc", "a b@c.d", "secret1", "Введите корректный email"],
    ["abc", "a@b.c", "12345", "Пароль должен быть не менее 6 символов"],
    // The first broken rule wins.
    ["a", "bad", "1", "Логин должен быть не менее 3 символов"],
  ])("refuses %j / %j / %j before sending anything", async (username, email, password, message) => {
    const { holder } = await startedHolder(server.url);
    const sent: string[] = [];
    // Watches the socket itself, so the empty list below shows that the rules are checked before
    // any request is made.
    holder.syncService!.socket.onAnyOutgoing((event: string) => sent.push(event));
    const seen = countNotifications(holder);

    const result = await holder.register(email, password, username);

    expect(result).toEqual({ success: false, error: `Exception: ${message}` });
    expect(holder.isLoading).toBe(false);
    // One notification when loading starts and one when the refusal ends it; even a local refusal
    // passes through the loading state.
    expect(seen.count).toBe(2);
    expect(sent).toEqual([]);
  });

  // "ab😀😀" is four characters to a reader but 2 + 2 × 2 = 6 UTF-16 units, exactly the minimum.
  it.each(["123456", "ab😀😀"])(
    "accepts the shortest valid e-mail and the password %j",
    async (password) => {
      const name = uniqueName();
      const { holder, prefs } = await startedHolder(server.url);
      // Six UTF-16 units, as the registration form and the server count them.
      const result = await holder.register("a@b.c", password, name);
      expect(result).toEqual({ success: true });
      expect(holder.user?.username).toBe(name);
      expect(holder.syncService?.userId).toBe(holder.user?.id);
      expect(prefs.values.get(PrefKeys.sessionToken)).toMatch(/.{16,}/);
    },
  );

  it("hands a server refusal on unchanged", async () => {
    const { name } = await registered();
    const { holder } = await startedHolder(server.url);
    // The e-mail differs and passes the local rules, so only the taken name can be refused. The
    // text comes from the reply and therefore lacks the "Exception: " prefix of a local refusal.
    const result = await holder.register("x@y.z", "secret1", name);
    expect(result).toEqual({
      success: false,
      error: "Пользователь с таким логином уже существует",
    });
    expect(holder.user).toBeNull();
  });
});

describe("login", () => {
  it("signs in, saves user and session, and moves to a connection of the user", async () => {
    const { name } = await registered();
    const { holder, prefs } = await startedHolder(server.url);
    const before = holder.syncService!;
    const seen = countNotifications(holder);
    const loading: boolean[] = [];
    // Records the state a listener would see at each notification: true when the request starts,
    // false once user, session and connection are all in place.
    holder.addListener(() => loading.push(holder.isLoading));

    const result = await holder.login(name, "secret1");

    expect(result).toEqual({ success: true });
    expect(loading).toEqual([true, false]);
    expect(seen.count).toBe(2);
    expect(JSON.parse(prefs.values.get(PrefKeys.currentUser)!).username).toBe(name);
    expect(holder.sessionToken).toBe(prefs.values.get(PrefKeys.sessionToken));
    expect(holder.syncService).not.toBe(before);
    expect(holder.syncService?.userId).toBe(holder.user?.id);
    // The replaced connection is closed once its sign-in reply is in.
    expect(before.socket.connected).toBe(false);

    // The new connection carries the session: the server answers for the user.
    await expect(holder.syncService!.getUserInfo()).resolves.toMatchObject({ username: name });
  });

  it("hands the server's refusal text on unchanged", async () => {
    const { name } = await registered();
    const { holder } = await startedHolder(server.url);
    const result = await holder.login(name, "wrong-password");
    expect(result).toEqual({ success: false, error: "Неверный логин или пароль" });
    expect(holder.user).toBeNull();
    expect(holder.isLoading).toBe(false);
  });

  // A refusal without a text gives a null error. A reply of the wrong shape throws while being
  // read, and `login` turns that into a failed result; the user is assigned only after parsing
  // succeeds, so a success reply lacking "createdAt" leaves the holder signed out.
  it.each([
    [{ success: false }, { success: false, error: null }],
    [
      { success: false, error: "Сервер занят" },
      { success: false, error: "Сервер занят" },
    ],
    [
      { success: true, user: { id: "u1", username: "ann", email: "a@b.c" }, token: "t" },
      { success: false, error: 'JsonReadError: "createdAt" is missing' },
    ],
    [
      { success: true, user: "ann", token: "t" },
      { success: false, error: 'JsonReadError: "user" must be an object' },
    ],
    [
      { success: false, error: 42 },
      { success: false, error: 'JsonReadError: "error" must be text' },
    ],
  ])("reads the reply %j as %j", async (reply, expected) => {
    const peer = await scriptedPeer(() => reply);
    const { holder, prefs } = await startedHolder(peer.url);
    const result = await holder.login("ann", "secret1");
    expect(result).toEqual(expected);
    expect(holder.user).toBeNull();
    expect(holder.isLoading).toBe(false);
    expect(prefs.values.has(PrefKeys.currentUser)).toBe(false);
  });

  it.each(["login", "register"] as const)(
    "%s gives the time-out text after 10 seconds",
    async (op) => {
      // Obtained before the clock is faked, so the port is opened and closed in real time.
      const address = await deadAddress();
      vi.useFakeTimers();
      const holder = new UserProvider(new MemoryPreferences({ [PrefKeys.customBaseUrl]: address }));
      opened.push({ close: () => holder.syncService?.close() });
      // With no saved user `init` sends no request, so the 10 seconds measured below belong to the
      // sign-in or registration alone.
      await holder.init();
      const pending =
        op === "login"
          ? holder.login("ann", "secret1")
          : holder.register("a@b.c", "secret1", "ann");
      await vi.advanceTimersByTimeAsync(9_999);
      expect(holder.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toEqual({
        success: false,
        error: "Превышено время ожидания сервера",
      });
      expect(holder.isLoading).toBe(false);
    },
  );
});

describe("logout", () => {
  it("removes the saved user and session and moves to a connection without a user", async () => {
    const { holder, prefs } = await registered();
    const seen = countNotifications(holder);
    // Both values are taken now because `logout` clears them, and the check at the end needs them.
    const token = holder.sessionToken!;
    const userId = holder.user!.id;
    await holder.logout();
    expect(holder.user).toBeNull();
    expect(prefs.values.has(PrefKeys.currentUser)).toBe(false);
    expect(prefs.values.has(PrefKeys.sessionToken)).toBe(false);
    expect(holder.syncService?.userId).toBeNull();
    // Signing out has no loading phase; it notifies once, after the saved entries are gone.
    expect(seen.count).toBe(1);

    // The next start is signed out.
    const { holder: next } = await startedHolder(server.url, Object.fromEntries(prefs.values));
    expect(next.user).toBeNull();

    // And the server no longer takes the old session.
    const stale = await connect(server.url, token);
    opened.push({ close: () => stale.disconnect() });
    // `logout` does not wait for the server's answer, so the old session may still be accepted for
    // a moment; the request is repeated until it is refused.
    await vi.waitFor(async () =>
      expect(await request(stale, "get_user_info", { userId })).toMatchObject({
        sessionExpired: true,
      }),
    );
  });

  it("happens when a request of the data holder meets an expired session", async () => {
    const { holder } = await registered();
    const data = new GlobalDataProvider();
    opened.push({ close: () => data.syncService?.close() });
    // Set before the data holder connects, so a refusal of its very first request already finds
    // the callback.
    data.onSessionExpired = () => void holder.logout();
    // Only the data holder gets the ended session; the user holder's own is still good, so the
    // sign-out has to come through the callback.
    await data.reinitWithUser(holder.user!.id, server.url, false, "a-session-that-ended");
    await vi.waitFor(() => expect(holder.user).toBeNull());
  });
});
