/** A key-value store of text values, as the device's preferences. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's preferences: localStorage. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Preferences held in memory, for tests and for browsers without storage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The store the app uses: localStorage when the browser lets us, memory otherwise. */
export function defaultPreferences(): Preferences {
  try {
    if (typeof window !== "undefined" && window.localStorage) return new LocalStoragePreferences();
  } catch {
    // Storage can be disabled (private mode); fall through.
  }
  return new MemoryPreferences();
}
