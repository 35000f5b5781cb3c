import type { Connectivity } from './connectivity.ts';

/** The browser's own view: `navigator.onLine` is false only when no network is there at all. */
export class BrowserConnectivity implements Connectivity {
  async hasInternetAccess(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
