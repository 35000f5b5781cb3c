/** The store's own review prompt, and the app's page in the store. */
export interface InAppReview {
  /** Whether the store can show its review prompt inside the app here. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store; fails when that cannot be done. */
  openStoreListing(): Promise<void>;
}
