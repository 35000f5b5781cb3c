import type { Connectivity } from './connectivity.ts';

/** The browser's own view: `navigator.onLine` is false only when no network is there at all. */
export class BrowserConnectivity implements Connectivity {
  async hasInternetAccess(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
