import type { StorageArea } from './storage-area.ts';

/** A storage area in memory, for tests and for browsers that refuse `localStorage`. */
export class MemoryStorageArea implements StorageArea {
  readonly #items = new Map<string, string>();
  /** Makes every later write throw, as a full or switched-off storage does. */
  failWrites = false;

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.#items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('The storage is read-only.', 'SecurityError');
    this.#items.delete(key);
  }

  /** Every key as stored, namespace included. */
  keys(): string[] {
    return [...this.#items.keys()];
  }
}
