import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import { ReviewModel } from '../../model/review-model.ts';
import { typedCollection } from './typed-collection.ts';

/** `reviews`: written only, never read back here. */
export class ReviewRemoteDataSource {
  private readonly reviews: CollectionReference<ReviewModel>;

  constructor(database: CloudDatabase) {
    this.reviews = typedCollection(database, 'reviews', ReviewModel.codec);
  }

  /** Replaces any review stored with the same id. */
  async addReview(review: ReviewModel): Promise<void> {
    await this.reviews.doc(review.id).set(review);
  }
}
