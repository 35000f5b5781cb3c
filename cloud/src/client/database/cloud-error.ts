/** The database's error codes; the same set and meaning as Firestore's. */
export type CloudErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const CODES: ReadonlySet<string> = new Set<CloudErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** An error from the cloud database, with a machine-readable `code`. */
export class CloudError extends Error {
  override readonly name = 'CloudError';

  /** A busy server's hint (with `resource-exhausted`): how long to wait before trying again. */
  readonly retryAfterMs?: number;

  constructor(
    readonly code: CloudErrorCode,
    message: string,
    details: { readonly retryAfterMs?: number } = {},
  ) {
    super(message);
    if (details.retryAfterMs !== undefined) this.retryAfterMs = details.retryAfterMs;
  }

  static isCode(value: unknown): value is CloudErrorCode {
    return typeof value === 'string' && CODES.has(value);
  }

  override toString(): string {
    return `CloudError(${this.code}): ${this.message}`;
  }
}
