/** Signing out failed; the cause is kept for the log, never shown. */
export class LogOutFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super('LogOutFailure', options);
    this.name = 'LogOutFailure';
  }
}
