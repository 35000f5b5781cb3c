/*
 * Posts each event to the local cloud, asking for the token anew every time so that the event
 * names whoever is signed in then. A failed post ends as a console warning, so callers can await
 * it without handling errors.
 */
import type { Analytics, EventParams } from '../analytics/analytics.ts';
import { type FetchFunction, LocalHttpClient } from './local-http-client.ts';

export interface LocalAnalyticsOptions {
  readonly url: string;
  /** The signed-in user's ID token, so the event log knows who acted. */
  readonly tokenProvider?: () => Promise<string | null>;
  readonly fetch?: FetchFunction;
}

/** Events into the local cloud's event log. */
export class LocalAnalytics implements Analytics {
  private readonly http: LocalHttpClient;

  constructor(private readonly options: LocalAnalyticsOptions) {
    this.http = new LocalHttpClient(options.url, options.fetch);
  }

  async logEvent(name: string, params: EventParams = {}): Promise<void> {
    try {
      // A provider that is absent or rejects gives null, and the event is still sent.
      const token = (await this.options.tokenProvider?.().catch(() => null)) ?? null;
      await this.http.postJson('/api/analytics/events', { name, params }, { token });
    } catch (error) {
      console.warn(
        `⚠️ Analytics event "${name}" was not recorded: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
}
