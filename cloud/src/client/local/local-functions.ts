/*
 * Calls named functions of one region over HTTP and gives back their result, or a `FunctionsError`
 * whatever went wrong. Each call races its request against a timer, and the request may be made
 * twice when the first ID token is turned down. The HTTP client and the timer host are shared by
 * all calls, while the abort controller and the timer belong to a single call.
 */
import { CloudError } from '../database/cloud-error.ts';
import type { CloudFunctions, HttpsCallable, HttpsCallableOptions } from '../functions/cloud-functions.ts';
import { FunctionsError } from '../functions/functions-error.ts';
import type { IdTokenSource } from './local-cloud-storage.ts';
import { type FetchFunction, HttpFailure, LocalHttpClient } from './local-http-client.ts';
import { systemTimerHost, type TimerHost } from './timer-host.ts';

export interface LocalFunctionsOptions {
  readonly url: string;
  readonly region?: string;
  readonly tokenProvider?: IdTokenSource;
  readonly timers?: TimerHost;
  readonly fetch?: FetchFunction;
}

const DEFAULT_TIMEOUT_MS = 70_000;

/**
 * Status 0 becomes `unavailable`. Otherwise a known code is kept and an unknown one becomes
 * `internal`, as does any other kind of error.
 */
function toFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  if (error instanceof HttpFailure) {
    if (error.status === 0) return new FunctionsError('unavailable', error.message);
    return new FunctionsError(CloudError.isCode(error.code) ? error.code : 'internal', error.message);
  }
  return new FunctionsError('internal', error instanceof Error ? error.message : String(error));
}

/** Callable functions of the local cloud, by region (us-central1 by default). */
export class LocalFunctions implements CloudFunctions {
  readonly region: string;
  private readonly http: LocalHttpClient;
  private readonly timers: TimerHost;

  constructor(private readonly options: LocalFunctionsOptions) {
    this.region = options.region ?? 'us-central1';
    this.http = new LocalHttpClient(options.url, options.fetch);
    this.timers = options.timers ?? systemTimerHost;
  }

  httpsCallable<Q = unknown, R = unknown>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Q, R> {
    // Encoding keeps a name within one path segment: `a/b` becomes `a%2Fb`.
    const path = `/api/functions/${encodeURIComponent(this.region)}/${encodeURIComponent(name)}`;
    const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    return async (data?: Q) => {
      const abort = new AbortController();
      let timer: unknown = null;
      const deadline = new Promise<never>((_, reject) => {
        timer = this.timers.setTimeout(() => {
          // Rejecting before aborting lets the deadline win the race; the other way round, the
          // aborted request's own error could be reported instead.
          reject(new FunctionsError('deadline-exceeded', `${name} did not answer within ${timeout} ms.`));
          abort.abort();
        }, timeout);
      });
      const call = async (forceRefresh: boolean) => {
        const token = (await this.options.tokenProvider?.(forceRefresh)) ?? null;
        // JSON drops undefined properties, so a call without data sends an explicit `null`.
        return this.http.postJson<{ result: R }>(
          path,
          { data: data ?? null },
          { token, signal: abort.signal },
        );
      };
      // The one timer covers fetching the token, the first request and the retry together, so a
      // refresh does not extend the time-out.
      const attempt = (async () => {
        try {
          return await call(false);
        } catch (error) {
          // A stale ID token gets one refresh; a caller who is signed out stays unauthenticated.
          if (error instanceof HttpFailure && error.status === 401 && this.options.tokenProvider)
            return call(true);
          throw error;
        }
      })();
      try {
        const { result } = await Promise.race([attempt, deadline]);
        return { data: result };
      } catch (error) {
        attempt.catch(() => {});
        throw toFunctionsError(error);
      } finally {
        // Also runs after a success, so no timer is left behind to abort a finished call.
        this.timers.clearTimeout(timer);
      }
    };
  }
}
