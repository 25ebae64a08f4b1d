import type { User } from "../models/user";

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the coordinator reads of the user holder (`UserProvider`). */
export interface SignedInUser extends Listenable {
  readonly user: User | null;
  readonly sessionToken: string | null;
  readonly customBaseUrl: string | null;
}

/** Whose lists the data holder (`GlobalDataProvider`) holds. */
export interface ListsOwner {
  readonly isInitialized: boolean;
  readonly userId: string | null;
  readonly isMaster: boolean;
}

/** What the coordinator reads and calls of the data holder. */
export interface UserData extends ListsOwner, Listenable {
  reinitWithUser(
    userId: string,
    baseUrl: string | null,
    isMaster: boolean,
    sessionToken: string | null,
  ): Promise<void>;
}

/** The data holder holds the lists of this user, with this user's master flag. */
export function isReadyFor(data: ListsOwner, user: User): boolean {
  return data.isInitialized && data.userId === user.id && data.isMaster === user.isMaster;
}

/** Runs a step after the current frame: the screens show the change before the work starts. */
export type Scheduler = (step: () => void) => void;

const afterThisFrame: Scheduler = (step) => {
  setTimeout(step, 0);
};

/**
 * Initialises the data holder for whoever the user holder has signed in. Each time either
 * holder notifies it makes the choice again: nothing while nobody is signed in; a data holder
 * that already matches the user only moves to a new session token; otherwise one
 * initialisation, after the current frame, and the choice again once it has finished, so a
 * failed one is followed by another.
 */
export class SignInCoordinator {
  private _isSyncing = false;
  private _active = false;
  /** The session token the data holder last received from here. */
  private _handedToken: string | null | undefined = undefined;
  private readonly _choose = () => this._makeChoice();

  constructor(
    private readonly user: SignedInUser,
    private readonly data: UserData,
    private readonly schedule: Scheduler = afterThisFrame,
  ) {}

  /** An initialisation started here has not finished yet. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** Starts listening, once the user holder's `init` has finished, and makes the first choice. */
  start(): void {
    if (this._active) return;
    this._active = true;
    this.user.addListener(this._choose);
    this.data.addListener(this._choose);
    this._makeChoice();
  }

  /** Stops listening; a step not yet run starts nothing, one under way still finishes. */
  stop(): void {
    this._active = false;
    this.user.removeListener(this._choose);
    this.data.removeListener(this._choose);
  }

  private _makeChoice(): void {
    const user = this.user.user;
    if (!this._active || user === null) return;
    if (isReadyFor(this.data, user)) {
      // The same user signed in again: the lists stay, and the connection moves to the new
      // session at once, before any screen sends a request over the ended one.
      const token = this.user.sessionToken;
      if (this._handedToken === token) return;
      this._handedToken = token;
      void this.data.reinitWithUser(user.id, this.user.customBaseUrl, user.isMaster, token);
      return;
    }
    if (this._isSyncing) return;
    this._isSyncing = true;
    this.schedule(() => void this._initialise());
  }

  private async _initialise(): Promise<void> {
    // Read when the step runs: a sign-in during the frame is the one that counts.
    const user = this.user.user;
    try {
      if (!this._active || user === null) return;
      const token = this.user.sessionToken;
      this._handedToken = token;
      await this.data.reinitWithUser(user.id, this.user.customBaseUrl, user.isMaster, token);
    } catch {
      // The data holder logs its own failures; the next choice tries again.
    } finally {
      this._isSyncing = false;
      this._makeChoice();
    }
  }
}
