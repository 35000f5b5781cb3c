import { logger } from '../../core/log/logger.ts';

const log = logger('IpGeolocationService');

/** The country and city of the caller's address, as a geolocation service answers them. */
export interface IpPlace {
  readonly country: string;
  readonly city: string;
}

export type FetchFunction = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** How long a look-up may take before it counts as timed out. */
export const ipGeolocationTimeoutMs = 10_000;

/**
 * Looks up where a new user is from their address, at a service that answers a GET with a JSON
 * object carrying `country` and `city`. Off when no address is set.
 */
export class IpGeolocationService {
  constructor(
    private readonly url: string | undefined,
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly timeoutMs = ipGeolocationTimeoutMs,
  ) {}

  get isEnabled(): boolean {
    return this.url !== undefined && this.url !== '';
  }

  /** The place, or nothing when the service is off, times out, fails or names no country. */
  async lookUp(): Promise<IpPlace | undefined> {
    if (!this.isEnabled) return undefined;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(this.url as string, { signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) {
        log.debug('⚠️ Metadata collection request timed out');
        return undefined;
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) return undefined;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return undefined;
    const { country, city } = body as Record<string, unknown>;
    log.debug(`Metadata collected: ${String(country)}`);
    if (typeof country !== 'string') return undefined;
    return { country, city: typeof city === 'string' ? city : '' };
  }
}
