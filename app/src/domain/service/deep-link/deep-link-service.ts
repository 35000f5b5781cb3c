import type { Listenable } from '../../../core/bloc/stream.ts';
import type { ShareLinkBuilder } from '../share-link-builder.ts';
import type { DeepLinkRouter } from './deep-link-router.ts';

/** The app links: the outgoing share links, and the incoming links, checked and in canonical form. */
export interface DeepLinkService extends ShareLinkBuilder {
  /** The rules by which this service accepts links; takers check pending links with the same ones. */
  readonly router: DeepLinkRouter;
  /** The link of the given path ("joinAlbum") with the parameters in the map's order, unencoded. */
  createDeepLink(parameters: Readonly<Record<string, string>>, path: string): Promise<URL | undefined>;
  /** The launch link when the router accepts it, normalised; nothing otherwise and on any failure. */
  getInitialLink(): Promise<URL | undefined>;
  /** Every later accepted link, normalised; (re)subscribes to the platform's links. */
  getLinks(): Listenable<URL>;
  /** Stops listening to the platform and ends the stream of `getLinks`. */
  closeLinksStream(): void;
}
