/*
 * Turns a review into its model and hands it to the remote source, whose promise is returned as it
 * is, so a rejection reaches the caller unchanged.
 */
import type { Review } from '../../domain/entity/review.ts';
import type { ReviewRepository } from '../../domain/repository/review-repository.ts';
import { ReviewModel } from '../model/review-model.ts';
import type { ReviewRemoteDataSource } from '../source/remote/review-remote-data-source.ts';

export class ReviewRepositoryImpl implements ReviewRepository {
  constructor(private readonly reviewRemote: ReviewRemoteDataSource) {}

  addReview(review: Review): Promise<void> {
    return this.reviewRemote.addReview(ReviewModel.fromEntity(review));
  }
}
