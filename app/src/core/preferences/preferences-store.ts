/**
 * The device's key-value settings: texts, truth values and whole numbers by key. Reads answer at
 * once; a write completes with whether the device kept it, and never rejects.
 */
export interface PreferencesStore {
  containsKey(key: string): boolean;
  /** The text under `key`; nothing when absent or when the stored value is not a text. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** A whole number; nothing for a fraction or a number beyond the safe integers. */
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Opens the device's store; the start-up sequence and the rating service each open it once. */
export type PreferencesStoreLoader = () => Promise<PreferencesStore>;
