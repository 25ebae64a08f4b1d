// 5 failures a minute per name: enough for typos, far too few for guessing.
const maxFailures = 5;
const windowMs = 60 * 1000;
// Names tried by a sprayer pile up; past this many the stale ones are swept.
const sweepAt = 10_000;

/**
 * Counts failed sign-ins per username and says when a name must wait. The
 * checks of one name run one at a time, so parallel guesses are no faster
 * than serial ones, and a failure is counted once its check has failed.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();
  /** The last queued check of each name. */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  private recent(username: string): number[] {
    const key = username.toLowerCase();
    const since = this.now() - windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length > 0) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  /** Runs `check` after every earlier check of the same name has ended. */
  oneAtATime<T>(username: string, check: () => Promise<T>): Promise<T> {
    const key = username.toLowerCase();
    const previous = this.queues.get(key) ?? Promise.resolve();
    const run = previous.then(check, check);
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  isBlocked(username: string): boolean {
    return this.recent(username).length >= maxFailures;
  }

  fail(username: string): void {
    if (this.failures.size >= sweepAt) this.sweep();
    const kept = this.recent(username);
    kept.push(this.now());
    this.failures.set(username.toLowerCase(), kept);
  }

  /** Forgets every name whose failures are all older than the window. */
  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  succeed(username: string): void {
    this.failures.delete(username.toLowerCase());
  }
}
