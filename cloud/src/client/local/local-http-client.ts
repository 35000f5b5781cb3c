/** A refusal or failure of an HTTP call to the local cloud. `status` 0 means the cloud was not reached. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  /**
   * `status` and `code` are what callers branch on: `LocalGoogleAccountChooser.pick` tests for 0,
   * and `LocalMessaging.reclaim` ignores 'permission-denied'.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type FetchFunction = typeof fetch;

export interface RequestOptions {
  readonly token?: string | null;
  readonly signal?: AbortSignal;
  readonly method?: string;
  readonly headers?: Record<string, string>;
}

/** JSON calls to the local cloud's HTTP API, with its `{ error: { code, message } }` replies. */
export class LocalHttpClient {
  /**
   * The arrow looks up `globalThis.fetch` at each call, so a `fetch` replaced after construction
   * is still picked up.
   */
  constructor(
    readonly url: string,
    private readonly fetchImpl: FetchFunction = (...args) => globalThis.fetch(...args),
  ) {}

  postJson<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    // Caller headers are spread last and can replace the content type. A null or undefined body is
    // sent as `{}`.
    return this.send<T>(path, {
      ...options,
      method: options.method ?? 'POST',
      body: JSON.stringify(body ?? {}),
      headers: { 'content-type': 'application/json', ...options.headers },
    });
  }

  getJson<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.send<T>(path, { ...options, method: options.method ?? 'GET' });
  }

  async send<T>(
    path: string,
    init: RequestOptions & { body?: BodyInit; headers?: Record<string, string> },
  ): Promise<T> {
    const headers: Record<string, string> = { ...init.headers };
    // Set after the copy, so a token wins over an `authorization` header the caller passed; a null
    // or empty token adds none.
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.url}${path}`, {
        method: init.method ?? 'GET',
        headers,
        body: init.body,
        signal: init.signal,
      });
    } catch (error) {
      // An abort is the caller's own doing: it gets its signal's reason back, not a status 0 that
      // would read as a network failure.
      if (init.signal?.aborted) throw init.signal.reason ?? error;
      throw new HttpFailure(
        0,
        'network-request-failed',
        `The local cloud at ${this.url} could not be reached`,
      );
    }
    // A body that cannot be read counts as empty. Empty or non-JSON text becomes null, so a 204
    // resolves to null, and an HTML 502 page still ends in an HttpFailure with code 'unknown'.
    const text = await response.text().catch(() => '');
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!response.ok) {
      const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new HttpFailure(
        response.status,
        typeof error?.code === 'string' ? error.code : 'unknown',
        typeof error?.message === 'string' ? error.message : `HTTP ${response.status} from ${path}`,
      );
    }
    return json as T;
  }
}
