/** The part of the Web Storage API that the preferences use; `localStorage` fits. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
