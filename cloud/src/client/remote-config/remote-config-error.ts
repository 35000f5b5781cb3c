/**
 * Gives a failed fetch a fixed code beside its message, so callers can branch without reading
 * text.
 */
export type RemoteConfigErrorCode = 'fetch-timeout' | 'fetch-status' | 'fetch-client-network';

export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';

  constructor(
    readonly code: RemoteConfigErrorCode,
    message: string,
  ) {
    super(message);
  }
}
