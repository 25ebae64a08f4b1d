import { log } from "../utils/log";

/** What a reader of a stream sees: it can only listen. */
export interface Subscribable<T> {
  /** Hears every value added from now on; call the returned function to stop. */
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * A broadcast stream that is never closed. A listener hears only what is added
 * after it subscribed; one listener that throws does not keep the value from the others.
 */
export class Stream<T> implements Subscribable<T> {
  private readonly listeners = new Set<{ listener: (value: T) => void }>();

  subscribe(listener: (value: T) => void): () => void {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const entry of [...this.listeners]) {
      try {
        entry.listener(value);
      } catch (err) {
        log(`Stream listener error: ${String(err)}`);
      }
    }
  }
}
