/**
 * A refusal that travels to the client as `{ error: { code, message } }` with an HTTP status.
 * The codes are the client SDK's codes, so the client can raise them unchanged.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as `Retry-After` with a refusal that passes with time. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }

  toBody(): { error: { code: string; message: string } } {
    return { error: { code: this.code, message: this.message } };
  }
}
