// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/app";
import { registerUser, request, startTestServer } from "../server/test_support/users";
import { KorvalenApp } from "./app";
import { MemoryPreferences } from "./platform/preferences";
import { snackbar } from "./platform/snackbar";
import { GlobalDataProvider } from "./providers/global_data_provider";
import { HoldersProvider } from "./providers/holders_context";
import { closeHolders, restoredSession } from "./providers/test_support/holders";
import { UserProvider } from "./providers/user_provider";
import { clearLog, logLines } from "./utils/log";

let server: RunningServer;
/**
 * Filled by startApp and handed to closeHolders after each test.
 */
const holders: { user: UserProvider; data: GlobalDataProvider }[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // The tree is unmounted before the holders it reads are closed. The log is cleared because
  // reinitCount counts its lines, and those of one test would add to the next.
  cleanup();
  closeHolders(holders);
  clearLog();
});

afterAll(async () => {
  await server.close();
});

/**
 * Text that identifies each root screen. A marker must not appear on another root screen, or
 * watchScreens would record both.
 */
const screens = {
  starting: "Инициализация...",
  signedOut: "Вход в Korvalen",
  synchronising: "Синхронизация с сервером...",
  ready: "Мой профиль",
};

/** Records, in order, which of the four root screens the document showed. */
function watchScreens() {
  const seen: string[] = [];
  const look = () => {
    const text = document.body.textContent ?? "";
    for (const [name, marker] of Object.entries(screens)) {
      // A screen is added only when it differs from the last one recorded, so repeated mutations
      // of one screen count once, while coming back to it later is recorded again.
      if (text.includes(marker) && seen.at(-1) !== name) seen.push(name);
    }
  };
  new MutationObserver(look).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  look();
  return { seen, look };
}

function reinitCount(): number {
  // Counts starts of the initialisation by their log line, so the wording of that line is part of
  // what these tests rely on.
  return logLines().filter((l) => l.startsWith("Reinitializing GlobalDataProvider")).length;
}

function startApp(saved: Record<string, string> = {}, strict = false) {
  // Saved values are spread last, so a test can override the server address as well as add to it.
  const user = new UserProvider(new MemoryPreferences({ custom_base_url: server.url, ...saved }));
  const data = new GlobalDataProvider();
  holders.push({ user, data });
  // Watching begins before the render, so the first screen is not missed.
  const { seen, look } = watchScreens();
  const app = (
    <HoldersProvider user={user} data={data}>
      <KorvalenApp />
    </HoldersProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  // Mutation observers report in a microtask, after this function has returned. Looking here
  // records the first screen at once, which lets a test check it without waiting.
  look();
  return { user, data, seen };
}

describe("KorvalenApp", () => {
  it("goes from starting to signed out, then synchronising, then ready", async () => {
    const name = `root_${Date.now()}`;
    const { user, seen } = startApp();
    expect(seen).toEqual(["starting"]);
    await screen.findByText(screens.signedOut);
    await act(async () => {
      await user.register(`${name}@example.org`, "secret1", name);
    });
    await screen.findByRole("heading", { name: screens.ready }, { timeout: 5000 });
    // The exact list also fails on a screen that flashes up briefly between two others.
    expect(seen).toEqual(["starting", "signedOut", "synchronising", "ready"]);
    expect(reinitCount()).toBe(1);
  });

  it("a restored user goes from starting straight to synchronising, once, under StrictMode", async () => {
    const { account, saved } = await restoredSession(server);
    const { user, data, seen } = startApp(saved, true);
    await screen.findByText(screens.synchronising, {}, { timeout: 5000 });
    // Rebuilds while synchronising start nothing more.
    act(() => {
      user.notifyListeners();
      user.notifyListeners();
    });
    await screen.findByRole("heading", { name: screens.ready }, { timeout: 5000 });
    // With no signedOut in the list, a restored user must not see the sign-in screen even for a
    // moment.
    expect(seen).toEqual(["starting", "synchronising", "ready"]);
    // StrictMode runs effects twice on mount in development, and the two notifications above cause
    // further rebuilds; none of that may start a second initialisation.
    expect(reinitCount()).toBe(1);
    expect(data.userId).toBe(account.id);
  });

  it("the same user signing in again sees home at once; another user starts a new initialisation", async () => {
    const first = await registerUser(server);
    const second = await registerUser(server);
    const code = `A${Date.now()}`.slice(-10);
    // The room is stored through the account's own connection before the app starts, so the app
    // can get it only from the server.
    await request(first.socket, "add_room_to_user", { userId: first.id, code, userRole: "master" });
    const roomData = { id: `room_${code}`, name: "Башня", code, players: 1 };
    await request(first.socket, "save_room_data", { roomCode: code, roomData });
    first.socket.disconnect();
    second.socket.disconnect();
    const { user, data, seen } = startApp();
    await screen.findByText(screens.signedOut);
    await act(async () => {
      await user.login(first.username, "secret1");
    });
    await screen.findByRole("heading", { name: screens.ready }, { timeout: 5000 });
    await screen.findByText("Башня");

    await act(() => user.logout());
    // A query without waiting: the sign-in screen must already be there when logout has finished.
    expect(screen.getByText(screens.signedOut)).toBeTruthy();
    // Empties the array in place, because the observer keeps pushing to this same one. With no
    // last entry left, the next change on the sign-in screen records signedOut again.
    seen.length = 0;
    await act(async () => {
      await user.login(first.username, "secret1");
    });
    await screen.findByRole("heading", { name: screens.ready });
    // No synchronising in between, and the count below stays at 1: the data loaded for this user
    // is still in use.
    expect(seen).toEqual(["signedOut", "ready"]);
    expect(reinitCount()).toBe(1);
    // The profile's room list is read over the new session, not the ended one.
    await screen.findByText("Башня");
    expect(user.user?.id).toBe(first.id);

    await act(() => user.logout());
    await act(async () => {
      await user.login(second.username, "secret1");
    });
    // The log has not been cleared since the first sign-in, so the second user's initialisation
    // brings the count from 1 to 2.
    await waitFor(() => expect(reinitCount()).toBe(2));
    // The start is logged before loading has finished, so the checks below wait for the end of it.
    await waitFor(() => expect(data.isLoading).toBe(false));
    expect(data.userId).toBe(second.id);
    expect(screen.getByRole("heading", { name: screens.ready })).toBeTruthy();
  });

  it("a session the server no longer knows leads to the sign-in screen", async () => {
    // The second argument puts a token unknown to the server in place of the working one.
    const { saved } = await restoredSession(server, "stale-token-from-an-old-run");
    const { user } = startApp(saved);
    await screen.findByText(screens.signedOut, {}, { timeout: 5000 });
    expect(user.user).toBeNull();
    // The sign-in screen alone would look like an ordinary signed-out start; the last message
    // shown must tell the user that the session has expired.
    expect(snackbar.history.at(-1)).toMatchObject({ message: "Сессия истекла, войдите снова" });
  });
});
