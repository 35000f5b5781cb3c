import { BroadcastStream } from '../../core/bloc/broadcast-stream.ts';
import type { Listenable } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';
import type { AppLinkSource } from './app-link-source.ts';

const log = logger('BrowserAppLinkSource');

/** Browsers let a site handle only schemes of the form "web+…". */
const browserScheme = 'web+kovalu';
const appScheme = 'kovalu';
/** The page the registered protocol handler opens, with the link in its "url" parameter. */
const openLinkPath = '/open-link';
const handlerAskedKey = 'kovalu.links.handlerAsked';

interface LaunchParams {
  readonly targetURL?: string | null;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** A "web+kovalu:" link as the app's own scheme. */
function appSchemeLink(text: string): string {
  return text.startsWith(`${browserScheme}:`) ? `${appScheme}:${text.slice(browserScheme.length + 1)}` : text;
}

/**
 * The app links of a browser: the address the app was opened at when it names a link (such as
 * /joinAlbum?id=…), a "web+kovalu:" link through the registered protocol handler, and, for an
 * installed app, the links the browser hands to the running window.
 */
export class BrowserAppLinkSource implements AppLinkSource {
  readonly #links = new BroadcastStream<string>();
  readonly #launch: string | null;

  constructor(private readonly win: Window = window) {
    this.#launch = this.#launchLink();
    const queue = (win.navigator as Navigator & { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      const target = params.targetURL;
      if (target && target !== this.#launch) this.#links.add(appSchemeLink(target));
    });
    this.registerProtocolHandler();
  }

  /**
   * Asks the browser, once per profile, to open "web+kovalu:" links here; the browser may ask the
   * user first, which is why it is not asked at every start.
   */
  registerProtocolHandler(): void {
    try {
      if (this.win.localStorage.getItem(handlerAskedKey) !== null) return;
      this.win.localStorage.setItem(handlerAskedKey, 'asked');
      this.win.navigator.registerProtocolHandler(
        browserScheme,
        `${this.win.location.origin}${openLinkPath}?url=%s`,
      );
    } catch (error) {
      log.debug(`DEEPLINK KOVALU: The browser refused the link handler: ${String(error)}`);
    }
  }

  getInitialLink(): Promise<string | null> {
    return Promise.resolve(this.#launch);
  }

  get links(): Listenable<string> {
    return this.#links;
  }

  #launchLink(): string | null {
    const location = new URL(this.win.location.href);
    if (location.pathname === openLinkPath) {
      const link = location.searchParams.get('url');
      this.#forgetAddress();
      return link ? appSchemeLink(link) : null;
    }
    // The app itself lives at "/": any other address of it is a link, taken once.
    if (location.pathname === '/' || location.pathname.startsWith('/__')) return null;
    this.#forgetAddress();
    return location.href;
  }

  // A reload must not open the same link again.
  #forgetAddress(): void {
    this.win.history.replaceState(this.win.history.state, '', '/');
  }
}
