/** The file errors' codes, as Cloud Storage gives them without the `storage/` prefix. */
export type StorageErrorCode =
  | 'canceled'
  | 'invalid-argument'
  | 'object-not-found'
  | 'retry-limit-exceeded'
  | 'unauthenticated'
  | 'unauthorized'
  | 'unknown'
  | 'upload-not-found'
  | 'resource-exhausted';

/** An error of the files SDK, with a machine-readable `code`. */
export class StorageError extends Error {
  override readonly name = 'StorageError';

  constructor(
    readonly code: StorageErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `StorageError(${this.code}): ${this.message}`;
  }
}
