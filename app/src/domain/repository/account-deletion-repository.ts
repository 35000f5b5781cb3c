/** Why an account could not be deleted; `code` is the authentication service's error code. */
export class AccountDeletionFailure extends Error {
  static readonly recentLoginCode = 'requires-recent-login';
  static readonly noAccountCode = 'no-current-user';

  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(`Account deletion failed: ${code}`, options);
    this.name = 'AccountDeletionFailure';
  }
}

/**
 * Deletes the signed-in account and what is its own: its user document (with its push tokens),
 * its profile files, its memberships of albums and folders, and the albums and folders it
 * administers (handed over to a remaining member, or deleted with their files when it was alone).
 * The account itself goes last, once the rest is gone; nothing is touched when the sign-in is not
 * recent enough for the service to delete the account.
 */
export interface AccountDeletionRepository {
  deleteAccount(userId: string): Promise<void>;
}
