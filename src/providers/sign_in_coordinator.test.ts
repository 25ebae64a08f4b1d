import { afterEach, describe, expect, it, vi } from "vitest";
import { User } from "../models/user";
import { IsoDateTime } from "../utils/dates";
import { ChangeNotifier } from "./change_notifier";
import {
  isReadyFor,
  type ListsOwner,
  SignInCoordinator,
  type SignedInUser,
  type UserData,
} from "./sign_in_coordinator";

const baseUrl = "http://table.local:8080";
const account = (id: string, isMaster = false) =>
  new User({
    id,
    username: id,
    email: `${id}@example.org`,
    createdAt: IsoDateTime.now(),
    isMaster,
  });
const alice = account("alice");
const bob = account("bob");

/** The user holder's side: who is signed in, on which session. */
class UserHolder extends ChangeNotifier implements SignedInUser {
  user: User | null = null;
  sessionToken: string | null = null;
  readonly customBaseUrl = baseUrl;

  signIn(user: User, token: string): void {
    this.user = user;
    this.sessionToken = token;
    this.notifyListeners();
  }

  signOut(): void {
    this.user = null;
    this.sessionToken = null;
    this.notifyListeners();
  }
}

type Reinit = [userId: string, baseUrl: string | null, isMaster: boolean, token: string | null];

/**
 * The data holder's side. Like the real one, a call for the user it already holds only moves
 * to the new session; any other runs until the test finishes or fails it.
 */
class DataHolder extends ChangeNotifier implements UserData {
  isInitialized = false;
  userId: string | null = null;
  isMaster = false;
  readonly calls: Reinit[] = [];
  private running: { finish: () => void; fail: () => void } | null = null;

  reinitWithUser(...call: Reinit): Promise<void> {
    this.calls.push(call);
    const [userId, , isMaster] = call;
    if (this.isInitialized && this.userId === userId && this.isMaster === isMaster) {
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.running = {
        finish: () => {
          Object.assign(this, { isInitialized: true, userId, isMaster });
          resolve();
          this.notifyListeners();
        },
        fail: () => reject(new Error("no reply in time")),
      };
    });
  }

  finish(): void {
    this.end().finish();
  }

  fail(): void {
    this.end().fail();
  }

  private end() {
    const running = this.running;
    expect(running).not.toBeNull();
    this.running = null;
    return running!;
  }
}

/** The holders answer within a few microtasks: checked often. */
const soon = { interval: 2 };

const coordinators: SignInCoordinator[] = [];
afterEach(() => {
  for (const coordinator of coordinators.splice(0)) coordinator.stop();
});

/** Frames the test ends by hand: each scheduled step runs only when the test says so. */
function started() {
  const user = new UserHolder();
  const data = new DataHolder();
  const steps: (() => void)[] = [];
  const coordinator = new SignInCoordinator(user, data, (step) => void steps.push(step));
  coordinators.push(coordinator);
  coordinator.start();
  const endFrame = () => {
    const step = steps.shift();
    expect(step).toBeDefined();
    step?.();
  };
  /** The initialisation under way has ended and the coordinator has chosen again. */
  const settled = () => vi.waitFor(() => expect(coordinator.isSyncing).toBe(false), soon);
  return { user, data, steps, coordinator, endFrame, settled };
}

describe("isReadyFor", () => {
  it.each([
    ["holds this user's lists", { isInitialized: true, userId: "alice", isMaster: false }, true],
    ["is not initialised", { isInitialized: false, userId: "alice", isMaster: false }, false],
    ["holds another user's lists", { isInitialized: true, userId: "bob", isMaster: false }, false],
    [
      "holds them with another master flag",
      { isInitialized: true, userId: "alice", isMaster: true },
      false,
    ],
  ] satisfies [string, ListsOwner, boolean][])("a data holder that %s", (_, data, ready) => {
    expect(isReadyFor(data, alice)).toBe(ready);
  });
});

describe("SignInCoordinator", () => {
  it("starts one initialisation per sign-in, after the frame, however often the holders notify", async () => {
    const { user, data, steps, coordinator, endFrame, settled } = started();
    expect([coordinator.isSyncing, steps.length, data.calls.length]).toEqual([false, 0, 0]);

    user.signIn(alice, "t1");
    expect([coordinator.isSyncing, steps.length, data.calls.length]).toEqual([true, 1, 0]);
    user.notifyListeners();
    data.notifyListeners();
    // A root mounted twice (StrictMode) stops and starts it again.
    coordinator.stop();
    coordinator.start();
    expect(steps.length).toBe(1);

    endFrame();
    expect(data.calls).toEqual([["alice", baseUrl, false, "t1"]]);
    expect(coordinator.isSyncing).toBe(true);
    data.finish();
    await settled();
    expect(isReadyFor(data, alice)).toBe(true);
    expect([data.calls.length, steps.length]).toEqual([1, 0]);
  });

  it("hands a returning user's new session over at once; another user starts a new initialisation", async () => {
    const { user, data, steps, endFrame, settled } = started();
    user.signIn(alice, "t1");
    endFrame();
    data.finish();
    await settled();

    user.signOut();
    expect([data.calls.length, steps.length]).toEqual([1, 0]);

    // A screen listening to the user holder finds the data holder on the new session already.
    let movedBeforeOthers: boolean | undefined;
    user.addListener(() => {
      if (user.user !== null) movedBeforeOthers ??= data.calls.length === 2;
    });
    user.signIn(alice, "t2");
    expect(movedBeforeOthers).toBe(true);
    expect(data.calls[1]).toEqual(["alice", baseUrl, false, "t2"]);
    // The same session is handed over once.
    user.notifyListeners();
    data.notifyListeners();
    expect([data.calls.length, steps.length]).toEqual([2, 0]);

    user.signOut();
    user.signIn(bob, "t3");
    expect([data.calls.length, steps.length]).toEqual([2, 1]);
    endFrame();
    expect(data.calls[2]).toEqual(["bob", baseUrl, false, "t3"]);
    data.finish();
    await settled();
    expect([data.calls.length, steps.length]).toEqual([3, 0]);
  });

  it("tries again after a failed initialisation, with the user of the moment", async () => {
    const { user, data, steps, coordinator, endFrame } = started();
    user.signIn(alice, "t1");

    for (const attempt of [1, 2]) {
      endFrame();
      data.fail();
      // The failed one's end registers the next at once: syncing again, one step waiting.
      await vi.waitFor(() => expect(steps.length).toBe(1), soon);
      expect([data.isInitialized, coordinator.isSyncing, data.calls.length]).toEqual([
        false,
        true,
        attempt,
      ]);
    }

    // Signed in as another during the frame: the step takes the user of its own moment.
    user.signIn(bob, "t4");
    expect(steps.length).toBe(1);
    endFrame();
    expect(data.calls.map(([id]) => id)).toEqual(["alice", "alice", "bob"]);
    data.finish();
    await vi.waitFor(() => expect(coordinator.isSyncing).toBe(false), soon);
    expect([isReadyFor(data, bob), steps.length]).toEqual([true, 0]);
  });

  it("starts nothing once stopped, and nothing while nobody is signed in", async () => {
    const { user, data, steps, coordinator, endFrame, settled } = started();
    user.notifyListeners();
    expect([coordinator.isSyncing, steps.length]).toEqual([false, 0]);

    user.signIn(alice, "t1");
    coordinator.stop();
    endFrame();
    await settled();
    user.notifyListeners();
    expect([data.calls.length, steps.length]).toEqual([0, 0]);
  });
});
