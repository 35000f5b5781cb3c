import { logDeepLink, shortCode } from './deep-link-log.ts';
import { DeepLinkRoute } from './deep-link-route.ts';
import { appLinkScheme, type DeepLinkSettings } from './deep-link-settings.ts';

export interface DeepLinkCallbacks {
  onJoinAlbum(id: string): void | Promise<void>;
  onJoinFolder(id: string): void | Promise<void>;
  onResetPassword(token: string): void | Promise<void>;
  onVerifyEmail(token: string): void | Promise<void>;
  onUnknown(): void | Promise<void>;
}

const hexId = /^[0-9a-fA-F]{24}$/;

/** Starts a callback without waiting for it; its failure is logged, never left unhandled. */
function start(callback: () => void | Promise<void>): void {
  try {
    Promise.resolve(callback()).catch((error: unknown) => logDeepLink(`Handler failed: ${String(error)}`));
  } catch (error) {
    logDeepLink(`Handler failed: ${String(error)}`);
  }
}

/** Which incoming links are the app's, what they ask for, and the one callback each one starts. */
export class DeepLinkRouter {
  constructor(readonly settings: DeepLinkSettings) {}

  isValidDeepLink(link: URL): boolean {
    const scheme = link.protocol.replace(/:$/, '');
    logDeepLink('Validating link');
    logDeepLink(`Scheme: ${scheme}`);
    logDeepLink(`Host: ${link.hostname}`);
    logDeepLink(`Valid hosts: ${this.settings.validHosts.join(', ')}`);
    if (scheme === appLinkScheme) {
      logDeepLink('Valid - Custom scheme detected');
      return true;
    }
    if (scheme !== 'https' && scheme !== 'http') {
      logDeepLink('Invalid - Unsupported scheme');
      return false;
    }
    const host = link.hostname.toLowerCase();
    const matches = this.settings.validHosts.some((valid) => host === valid || host.endsWith(`.${valid}`));
    logDeepLink(matches ? 'Valid - Host matches' : 'Invalid - Host not in list');
    return matches;
  }

  /** Exact in case: "/joinFolder" does not contain "/folder". */
  parseRoute(link: URL): DeepLinkRoute {
    const path = link.pathname;
    if (path.includes('/joinAlbum') || path.includes('/album')) return DeepLinkRoute.joinAlbum;
    if (path.includes('/joinFolder') || path.includes('/folder')) return DeepLinkRoute.joinFolder;
    if (path.includes('/reset-password')) return DeepLinkRoute.resetPassword;
    if (path.includes('/verify-email')) return DeepLinkRoute.verifyEmail;
    return DeepLinkRoute.unknown;
  }

  /** The "id" parameter (even when empty), a 24-hex-digit last segment, or the segment after "album"/"folder". */
  extractId(link: URL): string | undefined {
    logDeepLink('Extracting ID from URI: ', link);
    const fromQuery = link.searchParams.get('id');
    if (fromQuery !== null) {
      logDeepLink(`Found ID in query params: ${shortCode(fromQuery)}`);
      return fromQuery;
    }
    const segments = link.pathname.split('/').filter((segment) => segment !== '');
    const last = segments.at(-1);
    if (last !== undefined && hexId.test(last)) {
      logDeepLink(`Found ID in the last path segment: ${shortCode(last)}`);
      return last;
    }
    for (let i = 0; i < segments.length - 1; i++) {
      if (segments[i] === 'album' || segments[i] === 'folder') {
        const next = segments[i + 1] ?? '';
        logDeepLink(`Found ID in path segments: ${shortCode(next)}`);
        return next;
      }
    }
    logDeepLink('No ID found in URI');
    return undefined;
  }

  extractParameters(link: URL): Record<string, string> {
    return Object.fromEntries(link.searchParams);
  }

  /**
   * Starts exactly one callback and does not wait for it. A join link whose id is missing or
   * empty is not the app's: it ends in `onUnknown`, so "" is never looked up as a share code.
   */
  async handleDeepLink(link: URL, callbacks: DeepLinkCallbacks): Promise<void> {
    const route = this.parseRoute(link);
    const id = this.extractId(link);
    const token = this.extractParameters(link).token;
    const hasId = id !== undefined && id.trim() !== '';
    switch (route) {
      case DeepLinkRoute.joinAlbum:
        start(hasId ? () => callbacks.onJoinAlbum(id.trim()) : () => callbacks.onUnknown());
        return;
      case DeepLinkRoute.joinFolder:
        start(hasId ? () => callbacks.onJoinFolder(id.trim()) : () => callbacks.onUnknown());
        return;
      case DeepLinkRoute.resetPassword:
        start(token !== undefined ? () => callbacks.onResetPassword(token) : () => callbacks.onUnknown());
        return;
      case DeepLinkRoute.verifyEmail:
        start(token !== undefined ? () => callbacks.onVerifyEmail(token) : () => callbacks.onUnknown());
        return;
      default:
        start(() => callbacks.onUnknown());
    }
  }

  /**
   * One canonical form: a link of the app's scheme becomes the web domain's https link with its
   * host as the first path segment; a web link to "/event" goes to "/events/".
   */
  normalizeUri(link: URL): URL {
    const scheme = link.protocol.replace(/:$/, '');
    if (scheme === appLinkScheme) {
      // The host without port or user information, as the path's first segment.
      let path = link.hostname !== '' ? `/${link.hostname}${link.pathname}` : link.pathname;
      const lower = path.toLowerCase();
      if (lower === '/joinalbum') path = '/joinAlbum';
      else if (lower === '/joinfolder') path = '/joinFolder';
      const normalized = new URL(`https://${this.settings.webDomain}`);
      normalized.pathname = path;
      for (const [key, value] of link.searchParams) normalized.searchParams.append(key, value);
      return normalized;
    }
    if (link.pathname === '/event' || link.pathname === '/event/') {
      const normalized = new URL(link);
      normalized.pathname = '/events/';
      return normalized;
    }
    return link;
  }
}
