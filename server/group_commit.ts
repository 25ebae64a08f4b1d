import type { Database } from "./storage";

interface Entry {
  write: () => void;
  waiters: { done: () => void; fail: (error: unknown) => void }[];
}

/**
 * Gathers the writes of one turn of the event loop and commits them in one
 * transaction: one disk sync for many acknowledged writes, each promise
 * settling only once its write is on disk. Writes under the same key
 * coalesce: the last one queued runs, and every waiter of that key settles.
 */
export class GroupCommit {
  private pending = new Map<string, Entry>();
  private idle: (() => void)[] = [];

  constructor(
    private readonly db: Database,
    /** Told of a key whose write failed, so a cache in front of it can be dropped. */
    private readonly onFailed: (key: string, error: unknown) => void = () => {},
  ) {}

  run(key: string, write: () => void): Promise<void> {
    return new Promise((done, fail) => {
      if (this.pending.size === 0) setImmediate(() => this.flush());
      const entry = this.pending.get(key);
      if (entry) {
        entry.write = write;
        entry.waiters.push({ done, fail });
      } else {
        this.pending.set(key, { write, waiters: [{ done, fail }] });
      }
    });
  }

  /** Settles once every write queued so far is committed (at once when none is). */
  settled(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((done) => this.idle.push(done));
  }

  private flush(): void {
    const batch = this.pending;
    const idle = this.idle;
    this.pending = new Map();
    this.idle = [];
    try {
      this.db.transaction(() => {
        for (const entry of batch.values()) entry.write();
      })();
      for (const entry of batch.values()) for (const w of entry.waiters) w.done();
    } catch {
      // One bad write must not fail the others: each is tried again on its own.
      for (const [key, entry] of batch) {
        try {
          this.db.transaction(entry.write)();
          for (const w of entry.waiters) w.done();
        } catch (error) {
          this.onFailed(key, error);
          for (const w of entry.waiters) w.fail(error);
        }
      }
    }
    for (const done of idle) done();
  }
}
