/*
 * Runs a SignInCoordinator with real user and data holders against an in-process server and checks
 * when it initialises the data holder. The frame scheduler is replaced by a queue the test empties
 * by hand, so the state between choosing an initialisation and starting it can be inspected.
 * Initialisations are counted from log lines, which is why the log is cleared before each test.
 * Holders and coordinators are collected in module lists and shut down after each test, while one
 * server serves the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../server/app";
import { registerUser, startTestServer } from "../../server/test_support/users";
import { MemoryPreferences } from "../platform/preferences";
import { clearLog, logLines } from "../utils/log";
import { GlobalDataProvider } from "./global_data_provider";
import { isReadyFor, SignInCoordinator } from "./sign_in_coordinator";
import { closeHolders, restoredSession } from "./test_support/holders";
import { PrefKeys, UserProvider } from "./user_provider";

let server: RunningServer;
/**
 * Keeps names apart when two tests register within the same millisecond.
 */
let counter = 0;
const opened: { user: UserProvider; data: GlobalDataProvider }[] = [];
const coordinators: SignInCoordinator[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

beforeEach(() => {
  clearLog();
});

afterEach(() => {
  // Coordinators stop before the holders close, so a notification during closing leads to no new
  // choice. `splice(0)` also empties the list, so the next test starts with none.
  for (const coordinator of coordinators.splice(0)) coordinator.stop();
  closeHolders(opened);
});

afterAll(async () => {
  await server.close();
});

function initialisations(): number {
  // Goes by log text: moving the same user to a new session must leave this count unchanged.
  return logLines().filter((l) => l.startsWith("Reinitializing GlobalDataProvider")).length;
}

/** Frames the test ends by hand: each scheduled step runs only when the test says so. */
function manualFrames() {
  const steps: (() => void)[] = [];
  return {
    steps,
    schedule: (step: () => void) => void steps.push(step),
    endFrame() {
      // Taken off the queue before it runs, so a step that schedules another leaves exactly that
      // one waiting. An empty queue fails the test instead of passing silently.
      const step = steps.shift();
      expect(step).toBeDefined();
      step?.();
    },
  };
}

/**
 * Both holders, the user holder started on its own preferences, and a started coordinator.
 * `staysOnEndedSession` keeps the user signed in when the server has ended the session.
 */
async function started(saved: Record<string, string> = {}, staysOnEndedSession = false) {
  const user = new UserProvider(
    new MemoryPreferences({ [PrefKeys.customBaseUrl]: server.url, ...saved }),
  );
  // Must precede `init`, whose refresh would meet the ended session and sign the user out.
  if (staysOnEndedSession) user.onSessionExpired = undefined;
  const data = new GlobalDataProvider();
  opened.push({ user, data });
  await user.init();
  const frames = manualFrames();
  const coordinator = new SignInCoordinator(user, data, frames.schedule);
  coordinators.push(coordinator);
  // Makes the first choice at once: with a restored user one step is already queued when this
  // helper returns.
  coordinator.start();
  return { user, data, frames, coordinator };
}

async function finished(coordinator: SignInCoordinator): Promise<void> {
  // A step still in the queue keeps `isSyncing` true, so the frame has to be ended before waiting
  // here.
  await vi.waitFor(() => expect(coordinator.isSyncing).toBe(false), { timeout: 10_000 });
}

describe("SignInCoordinator", () => {
  it("starts one initialisation per sign-in, after the frame, however often the holders notify", async () => {
    const { user, data, frames, coordinator } = await started();
    expect([coordinator.isSyncing, frames.steps.length]).toEqual([false, 0]);

    const name = `coord_${Date.now()}_${counter++}`;
    expect(await user.register(`${name}@example.org`, "secret1", name)).toEqual({
      success: true,
    });
    expect([coordinator.isSyncing, frames.steps.length, initialisations()]).toEqual([true, 1, 0]);
    user.notifyListeners();
    data.notifyListeners();
    // A root mounted twice (StrictMode) stops and starts it again.
    coordinator.stop();
    // The syncing flag survives a stop, so the choice made by this start adds no second step.
    coordinator.start();
    expect(frames.steps.length).toBe(1);

    frames.endFrame();
    expect(data.userId).toBe(user.user?.id);
    await finished(coordinator);
    expect(isReadyFor(data, user.user!)).toBe(true);
    // The choice repeated at the end finds the data holder ready and the token already handed
    // over.
    expect([initialisations(), frames.steps.length]).toEqual([1, 0]);
  });

  it("hands a returning user's new session over at once; another user starts a new initialisation", async () => {
    const first = await registerUser(server);
    const second = await registerUser(server);
    first.socket.disconnect();
    second.socket.disconnect();
    const { user, data, frames, coordinator } = await started();
    await user.login(first.username, "secret1");
    frames.endFrame();
    await finished(coordinator);

    await user.logout();
    expect([data.isInitialized, data.userId, frames.steps.length]).toEqual([true, first.id, 0]);

    // A screen listening to the user holder finds the data holder on the new session already.
    const ended = data.syncService;
    // `??=` keeps the first sighting of a signed-in user; a later notification cannot turn a late
    // move into a pass.
    let movedBeforeOthers: boolean | undefined;
    user.addListener(() => {
      if (user.user !== null) movedBeforeOthers ??= data.syncService !== ended;
    });
    await user.login(first.username, "secret1");
    expect(movedBeforeOthers).toBe(true);
    expect([initialisations(), frames.steps.length]).toEqual([1, 0]);
    // "C" and 13 digits make 14 characters; the last ten are digits that change with the time.
    const code = `C${Date.now()}`.slice(-10);
    expect(await data.addRoomToUser(first.id, code, "master")).toBe(true);

    await user.logout();
    await user.login(second.username, "secret1");
    expect(frames.steps.length).toBe(1);
    frames.endFrame();
    // The data holder takes the new user at the start, so the lists fill as they arrive.
    expect([data.userId, data.isInitialized]).toEqual([second.id, true]);
    await finished(coordinator);
    expect([initialisations(), frames.steps.length]).toEqual([2, 0]);
  });

  it("tries again after a failed initialisation, with the user of the moment", async () => {
    const { account, saved } = await restoredSession(server, "a-session-the-server-never-made");
    // The user holder stays signed in on an ended session, so the data holder's load fails.
    const { user, data, frames, coordinator } = await started(saved, true);
    expect(user.user?.id).toBe(account.id);

    // A failed run clears the flag and chooses again in one go, so `isSyncing` is never seen false
    // between attempts; the queue is watched instead.
    for (const attempt of [1, 2]) {
      frames.endFrame();
      // The failed one's end registers the next at once: syncing again, one step waiting.
      await vi.waitFor(() => expect(frames.steps.length).toBe(1), { timeout: 10_000 });
      expect([data.isInitialized, coordinator.isSyncing]).toEqual([false, true]);
      expect(initialisations()).toBe(attempt);
    }

    // The waiting step reads user and token only when it runs, so this login needs no step of its
    // own.
    await user.login(account.username, "secret1");
    expect(frames.steps.length).toBe(1);
    frames.endFrame();
    await finished(coordinator);
    expect(isReadyFor(data, user.user!)).toBe(true);
    expect([initialisations(), frames.steps.length]).toEqual([3, 0]);
  });

  it("starts nothing once stopped", async () => {
    const { user, frames, coordinator } = await started();
    const name = `coord_${Date.now()}_${counter++}`;
    await user.register(`${name}@example.org`, "secret1", name);
    // The queued step still runs, finds the coordinator inactive and only clears the flag.
    coordinator.stop();
    frames.endFrame();
    await finished(coordinator);
    user.notifyListeners();
    expect([initialisations(), frames.steps.length]).toEqual([0, 0]);
  });
});
