import type { ServerAddresses } from './public-address.ts';
import type { ServerLog } from './server-log.ts';
import type { ServedCertificates } from './tls/https-server.ts';
import type { LocalCertificates } from './tls/local-authority.ts';

/** How often the interfaces are read again: a phone on a new Wi-Fi should not wait for a restart. */
export const ADDRESS_CHECK_MS = 30_000;
/** A certificate this close to its end is made anew while the server runs. */
const RENEW_BEFORE_MS = 30 * 24 * 60 * 60 * 1000;

export interface AddressWatchOptions {
  readonly addresses: ServerAddresses;
  /** The certificate served, and how to make one for the current names; both null without a local authority. */
  readonly served: ServedCertificates | null;
  readonly renew: (() => Promise<LocalCertificates>) | null;
  readonly log: ServerLog;
  /** The stored bases of every instance of the deployment, this one's included. */
  readonly instanceBases?: () => readonly string[];
  readonly everyMs?: number;
}

/**
 * Notices addresses the machine gets or loses while running: the addresses handed out follow,
 * and the local authority signs a certificate for them (and one for a certificate near its end);
 * and instances of the deployment that started since, whose stored URLs are moved too.
 * Returns what stops it.
 */
export function watchAddresses(options: AddressWatchOptions): () => Promise<void> {
  const { addresses, served, renew, log } = options;
  let running: Promise<void> | null = null;
  const check = async () => {
    if (options.instanceBases) addresses.setPeerBases(options.instanceBases());
    const changed = addresses.refresh();
    if (changed) log.info(`The network addresses changed: phones can use ${addresses.phoneUrls.join(', ')}`);
    if (!served || !renew) return;
    const due = served.current.expiresAt - Date.now() < RENEW_BEFORE_MS;
    if (!changed && !due) return;
    const next = await renew();
    if (next.cert === served.current.cert) return;
    served.replace(next);
    log.info(`The HTTPS certificate was made anew, for ${[...next.names.dns, ...next.names.ips].join(', ')}`);
  };
  const timer = setInterval(() => {
    if (running) return;
    running = check()
      .catch((error: unknown) =>
        log.warn(`The addresses or the HTTPS certificate could not be renewed: ${(error as Error).message}`),
      )
      .finally(() => {
        running = null;
      });
  }, options.everyMs ?? ADDRESS_CHECK_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
