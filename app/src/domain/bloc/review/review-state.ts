import type { Equatable } from '../../../core/equality.ts';

export enum ReviewStatus {
  initial = 'initial',
  sending = 'sending',
  sent = 'sent',
  failure = 'failure',
}

/** Where the last review stands; each submission starts from `sending`. */
export class ReviewState implements Equatable {
  constructor(
    readonly status: ReviewStatus = ReviewStatus.initial,
    /** The id of the review this status is about. */
    readonly reviewId: string = '',
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ReviewState && other.status === this.status && other.reviewId === this.reviewId;
  }

  toString(): string {
    return `ReviewState(${this.status})`;
  }
}
