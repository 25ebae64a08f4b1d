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
