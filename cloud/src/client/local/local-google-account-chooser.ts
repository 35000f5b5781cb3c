import { AuthError } from '../auth/auth-error.ts';
import {
  type GoogleAccount,
  type GoogleAccountChooser,
  googleAccountFromIdToken,
} from '../auth/google-account-chooser.ts';
import { autoId } from '../database/auto-id.ts';
import { type FetchFunction, HttpFailure, LocalHttpClient } from './local-http-client.ts';

interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

interface BrowserWindow {
  open(url: string, target: string, features: string): ChooserWindow | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly location: { readonly origin: string };
  setInterval(callback: () => void, ms: number): number;
  setTimeout(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

/**
 * The local cloud's stand-in for Google's account chooser. In a browser `choose` opens the
 * chooser page in a pop-up; `pick` does what a person does on that page, for tests and scripts.
 */
export class LocalGoogleAccountChooser implements GoogleAccountChooser {
  private readonly http: LocalHttpClient;

  constructor(
    private readonly url: string,
    options: { fetch?: FetchFunction; window?: BrowserWindow } = {},
  ) {
    this.http = new LocalHttpClient(url, options.fetch);
    this.window = options.window ?? (globalThis as unknown as { window?: BrowserWindow }).window;
  }

  private readonly window: BrowserWindow | undefined;

  /**
   * The stand-in answers only a browser on the machine that runs the cloud, which reaches it by a
   * loopback name: on a phone, or through a proxy, its page would only say so.
   */
  get available(): boolean {
    let host: string;
    try {
      host = new URL(this.url).hostname.toLowerCase();
    } catch {
      return false;
    }
    return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  }

  choose(): Promise<GoogleAccount | null> {
    const win = this.window;
    if (!win)
      return Promise.reject(
        new AuthError(
          'operation-not-supported-in-this-environment',
          'No browser window to open the chooser in',
        ),
      );
    // Not crypto.randomUUID: pages reached over plain http have none.
    const state = autoId();
    const page = `${this.url}/api/auth/google/chooser?state=${state}&origin=${encodeURIComponent(win.location.origin)}`;
    const popup = win.open(page, 'kovalu-google-chooser', 'popup,width=440,height=640');
    if (!popup)
      return Promise.reject(new AuthError('popup-blocked', 'The browser blocked the account chooser pop-up'));
    return new Promise((resolve) => {
      let done = false;
      const finish = (account: GoogleAccount | null) => {
        if (done) return;
        done = true;
        win.removeEventListener('message', onMessage);
        win.clearInterval(watch);
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { source?: unknown; state?: unknown; idToken?: unknown } | null;
        if (data?.source !== 'kovalu-google-chooser' || data.state !== state) return;
        if (new URL(this.url).origin !== event.origin) return;
        finish(typeof data.idToken === 'string' ? googleAccountFromIdToken(data.idToken) : null);
      };
      win.addEventListener('message', onMessage);
      // Closing the pop-up without choosing is a cancellation; the page's last message may still be queued.
      const watch = win.setInterval(() => {
        if (popup.closed) win.setTimeout(() => finish(null), 300);
      }, 500);
    });
  }

  /** Picks the account a person would enter on the chooser page. */
  async pick(name: string, email: string): Promise<GoogleAccount> {
    try {
      const { idToken } = await this.http.postJson<{ idToken: string }>('/api/auth/google/issue', {
        name,
        email,
      });
      return googleAccountFromIdToken(idToken);
    } catch (error) {
      if (error instanceof HttpFailure)
        throw new AuthError(error.status === 0 ? 'network-request-failed' : error.code, error.message);
      throw error;
    }
  }
}
