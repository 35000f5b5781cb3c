import type { Connectivity } from './connectivity.ts';

export interface BrowserConnectivityOptions {
  /** An address of the app's own cloud that answers 2xx when it is reachable, e.g. `/api/health`. */
  readonly probeUrl?: string;
  /** How often, while unreachable, the probe is asked again. */
  readonly retryMs?: number;
}

/**
 * The browser's own view (`navigator.onLine` is false only when no network is there at all) and,
 * with a probe, whether the app's cloud answers: a network without a way out says nothing else.
 */
export class BrowserConnectivity implements Connectivity {
  #offline = false;

  constructor(private readonly options: BrowserConnectivityOptions = {}) {}

  async hasInternetAccess(): Promise<boolean> {
    const online = await this.#check();
    this.#offline = !online;
    return online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const recheck = () => {
      void this.hasInternetAccess().then(listener);
    };
    window.addEventListener('online', recheck);
    window.addEventListener('offline', recheck);
    // The browser fires no event when only the cloud is out of reach: ask again now and then.
    const timer = this.options.probeUrl
      ? setInterval(() => {
          if (this.#offline) recheck();
        }, this.options.retryMs ?? 5_000)
      : undefined;
    return () => {
      window.removeEventListener('online', recheck);
      window.removeEventListener('offline', recheck);
      clearInterval(timer);
    };
  }

  async #check(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    if (!this.options.probeUrl) return true;
    try {
      return (await fetch(this.options.probeUrl, { cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  }
}
