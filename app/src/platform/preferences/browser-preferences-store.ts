import { logger } from '../../core/log/logger.ts';
import type { PreferencesStore } from '../../core/preferences/preferences-store.ts';
import type { StorageArea } from './storage-area.ts';

const log = logger('BrowserPreferencesStore');

/** Keeps two apps served from one origin apart in the origin's single `localStorage`. */
export const defaultPreferencesNamespace = 'kovalu.prefs.';

/**
 * Preferences in `localStorage`, one JSON-encoded value per key under a namespace. A stored value
 * of the wrong kind, or one that is not valid JSON, reads as absent, so the caller's default applies.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  constructor(
    private readonly storage: StorageArea,
    private readonly namespace = defaultPreferencesNamespace,
  ) {}

  /** The page's `localStorage`; fails where the browser refuses it (some private modes). */
  static open(namespace = defaultPreferencesNamespace): Promise<PreferencesStore> {
    try {
      const storage = globalThis.localStorage;
      if (!storage) throw new Error('this browser has no localStorage');
      storage.getItem(`${namespace}probe`);
      return Promise.resolve(new BrowserPreferencesStore(storage, namespace));
    } catch (error) {
      return Promise.reject(new Error(`The device preferences cannot be opened: ${String(error)}`));
    }
  }

  containsKey(key: string): boolean {
    return this.#read(key) !== undefined;
  }

  getString(key: string): string | undefined {
    const value = this.#read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.#read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) {
      log.warn(`⚠️ Preference ${key} not written: ${value} is not a whole number`);
      return Promise.resolve(false);
    }
    return this.#write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage.removeItem(this.namespace + key);
      return Promise.resolve(true);
    } catch (error) {
      log.warn(`⚠️ Preference ${key} could not be removed: ${String(error)}`);
      return Promise.resolve(false);
    }
  }

  #read(key: string): unknown {
    let text: string | null;
    try {
      text = this.storage.getItem(this.namespace + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  #write(key: string, text: string): Promise<boolean> {
    try {
      this.storage.setItem(this.namespace + key, text);
      return Promise.resolve(true);
    } catch (error) {
      // Only the key is logged: values may be ids the user should not see in a console.
      log.warn(`⚠️ Preference ${key} could not be written: ${String(error)}`);
      return Promise.resolve(false);
    }
  }
}
