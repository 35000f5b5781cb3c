import type { Review } from '../entity/review.ts';

export interface ReviewRepository {
  /** Stores the review under its id, replacing one stored with it; errors reach the caller. */
  addReview(review: Review): Promise<void>;
}
