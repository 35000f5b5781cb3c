/** The part of `localStorage` the SDK uses to keep state on the device. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The browser's `localStorage` where there is one (and it works), else a store in memory. */
export function defaultKeyValueStore(): KeyValueStore {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (storage) {
      storage.getItem('kovalu.probe');
      return storage;
    }
  } catch {
    // Storage can be switched off (private modes); memory still works for the session.
  }
  return new MemoryKeyValueStore();
}
