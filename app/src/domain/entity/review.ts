import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** Feedback a user sends from the settings. */
export class Review {
  static readonly fields = ['id', 'userId', 'review1', 'comment', 'stars', 'createdAt'] as const;

  /** Chosen by the caller; also the document id. */
  readonly id: string;
  readonly userId: string;
  /** The category of the feedback. */
  readonly review1: string;
  readonly comment: string;
  readonly stars: number;
  readonly createdAt: DateTime;

  constructor(args: {
    id: string;
    userId: string;
    review1: string;
    comment: string;
    stars: number;
    createdAt: DateTime;
  }) {
    this.id = args.id;
    this.userId = args.userId;
    this.review1 = args.review1;
    this.comment = args.comment;
    this.stars = args.stars;
    this.createdAt = args.createdAt;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Review.fields);
  }

  get hashCode(): number {
    return entityHash(this, Review.fields);
  }

  toString(): string {
    return 'Review';
  }
}
