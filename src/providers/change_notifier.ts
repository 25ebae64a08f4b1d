import { log } from "../utils/log";

/** A holder of state that tells its listeners when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  /** Grows on every notification; React reads it as the snapshot. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) {
      // One failing listener must neither silence the others nor fail the holder's operation.
      try {
        listener();
      } catch (err) {
        log(`Listener error: ${err}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}

/**
 * `select` worked out once per version of a notifier, for views: what it gives
 * (a filtered list) keeps its identity until the notifier notifies again, so a
 * view can memoise on it. `select` must read nothing but the notifier.
 */
export function perVersion<T extends ChangeNotifier, R>(
  select: (notifier: T) => R,
): (notifier: T) => R {
  const cache = new WeakMap<T, { version: number; value: R }>();
  return (notifier) => {
    const hit = cache.get(notifier);
    if (hit !== undefined && hit.version === notifier.version) return hit.value;
    const value = select(notifier);
    cache.set(notifier, { version: notifier.version, value });
    return value;
  };
}
