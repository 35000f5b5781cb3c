/*
 * Builds share links from the router's settings and turns the platform's link texts into checked,
 * normalised URLs. Incoming text is parsed, logged, tested by the router and only then normalised,
 * both for the launch link and for later ones. The two differ on failure: the launch link resolves
 * to undefined, while the stream passes errors to its listeners. Later links flow from a single
 * platform subscription into one broadcast stream, which `closeLinksStream` ends.
 */
import { BroadcastStream } from '../../../core/bloc/broadcast-stream.ts';
import type { Listenable, StreamSubscription } from '../../../core/bloc/stream.ts';
import type { AppLinkSource } from '../../../platform/app-links/app-link-source.ts';
import { logDeepLink, redactedQuery } from './deep-link-log.ts';
import type { DeepLinkRouter } from './deep-link-router.ts';
import type { DeepLinkService } from './deep-link-service.ts';

function parseLeniently(text: string): URL | null {
  return URL.canParse(text) ? new URL(text) : null;
}

function logParts(link: URL): void {
  logDeepLink(`Host: ${link.hostname}`);
  logDeepLink(`Path: ${link.pathname}`);
  // The id is shortened before logging: K7Q2M1X appears as "K7…".
  logDeepLink(`Query: ${redactedQuery(link)}`);
}

/**
 * The app's links. The outgoing part makes share links; the incoming part takes the platform's
 * links, keeps those the router accepts and hands them on in canonical form.
 */
export class DeepLinkServiceImpl implements DeepLinkService {
  /**
   * Created once and returned by every `getLinks` call. Nothing replaces it after
   * `closeLinksStream`, so closing belongs at the end of the service's use.
   */
  readonly #links = new BroadcastStream<URL>();
  #platformSubscription: StreamSubscription | undefined;

  constructor(
    private readonly source: AppLinkSource,
    readonly router: DeepLinkRouter,
  ) {}

  async createDeepLink(parameters: Readonly<Record<string, string>>, path: string): Promise<URL | undefined> {
    // Keys and values are joined as they stand, so they must not contain "&" or "#", which the URL
    // parser would read as syntax.
    const query = Object.entries(parameters)
      .map(([key, value]) => `${key}=${value}`)
      .join('&');
    return new URL(`${this.router.settings.webAppOrigin}/${path}?${query}`);
  }

  createAlbumDeepLink(code: string, _ownerName: string, _context: unknown): Promise<URL | undefined> {
    return this.createDeepLink({ id: code }, 'joinAlbum');
  }

  createFolderDeepLink(code: string, _ownerName: string, _context: unknown): Promise<URL | undefined> {
    return this.createDeepLink({ id: code }, 'joinFolder');
  }

  async getInitialLink(): Promise<URL | undefined> {
    try {
      const text = await this.source.getInitialLink();
      // Unparsable text becomes null here and counts as no link, whereas `getLinks` reports it as
      // an error.
      const link = text ? parseLeniently(text) : null;
      logDeepLink('Checking initial link...');
      if (link === null) {
        logDeepLink('No initial link found');
        return undefined;
      }
      logDeepLink('Initial link found: ', link);
      logParts(link);
      if (!this.router.isValidDeepLink(link)) {
        logDeepLink('Initial link is invalid');
        return undefined;
      }
      logDeepLink('Initial link is valid');
      return this.router.normalizeUri(link);
    } catch (error) {
      logDeepLink(`Error getting initial link: ${String(error)}`);
      return undefined;
    }
  }

  getLinks(): Listenable<URL> {
    // Dropping the earlier subscription first keeps a repeated call from delivering each link
    // twice into the shared stream.
    void this.#platformSubscription?.cancel();
    this.#platformSubscription = this.source.links.listen(
      (text) => {
        let link: URL;
        try {
          link = new URL(text);
        } catch (error) {
          // The error goes to the listeners and the subscription stays, so a malformed text does
          // not stop later links.
          this.#forwardError(error);
          return;
        }
        logDeepLink('RECEIVED: ', link);
        logParts(link);
        if (!this.router.isValidDeepLink(link)) {
          logDeepLink('Invalid link: ', link);
          // A link the router rejects is only logged; listeners see neither a value nor an error.
          return;
        }
        logDeepLink('Valid link');
        const normalized = this.router.normalizeUri(link);
        logDeepLink('Normalized: ', normalized);
        this.#links.add(normalized);
      },
      { onError: (error) => this.#forwardError(error) },
    );
    return this.#links;
  }

  closeLinksStream(): void {
    // The platform is cut off before the stream closes, so no further link is added to a closed
    // stream.
    void this.#platformSubscription?.cancel();
    this.#platformSubscription = undefined;
    this.#links.close();
  }

  #forwardError(error: unknown): void {
    logDeepLink(`Error: ${String(error)}`);
    this.#links.addError(error);
  }
}
