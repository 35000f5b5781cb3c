/** Whether the device can reach the internet now, and when that changes. */
export interface Connectivity {
  hasInternetAccess(): Promise<boolean>;
  /** Calls `listener` with each change; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}
