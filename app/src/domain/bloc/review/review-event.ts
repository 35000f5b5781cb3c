/*
 * Carries a review to the bloc, which registers its handler on the concrete class; the factory
 * drops the user id.
 */
import type { Review } from '../../entity/review.ts';

export abstract class ReviewEvent {
  static onReviewCreate(review: Review, _userId: string): ReviewCreateEvent {
    return new ReviewCreateEvent(review);
  }
}

export class ReviewCreateEvent extends ReviewEvent {
  constructor(readonly review: Review) {
    super();
  }
}
