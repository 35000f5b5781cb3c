import type { InAppReview } from './in-app-review.ts';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * A browser has no store review prompt: this says so, and "opening the store" opens the app's
 * listing page, when one is configured, in a new tab.
 */
export class BrowserInAppReview implements InAppReview {
  constructor(
    /** Read when needed: the environment is loaded after the rating service starts. */
    private readonly listingUrl: () => string | undefined,
    private readonly open: OpenWindow = (url, target, features) =>
      globalThis.open?.(url, target, features) ?? null,
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('the browser has no in-app review prompt');
  }

  async openStoreListing(): Promise<void> {
    const url = this.listingUrl();
    if (!url) throw new Error('no store listing address is configured (STORE_LISTING_URL)');
    if (!/^https:\/\//.test(url)) throw new Error('the store listing address must be an https address');
    // noopener: the listing page gets no handle on this window, so `open` returns null on success.
    this.open(url, '_blank', 'noopener');
  }
}
