import type { InAppReview } from './in-app-review.ts';

/** An in-app review whose answers a test sets, and which records what it was asked. */
export class ScriptedInAppReview implements InAppReview {
  available = true;
  failReview: Error | undefined;
  failListing: Error | undefined;
  readonly calls: ('isAvailable' | 'requestReview' | 'openStoreListing')[] = [];

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
    if (this.failReview) throw this.failReview;
  }

  async openStoreListing(): Promise<void> {
    this.calls.push('openStoreListing');
    if (this.failListing) throw this.failListing;
  }
}
