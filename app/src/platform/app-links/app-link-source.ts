import type { Listenable } from '../../core/bloc/stream.ts';

/** The platform's incoming app links, as texts. */
export interface AppLinkSource {
  /** The link that opened the app, or nothing. */
  getInitialLink(): Promise<string | null | undefined>;
  /** The links handed over while the app runs; absent and empty texts never arrive. */
  readonly links: Listenable<string>;
}
