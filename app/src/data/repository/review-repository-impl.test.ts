/*
 * Checks against a test cloud that adding a review writes one document keyed by the review's id,
 * with its creation time kept to the microsecond.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { expect, it } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Review } from '../../domain/entity/review.ts';
import { ReviewRemoteDataSource } from '../source/remote/review-remote-data-source.ts';
import { ReviewRepositoryImpl } from './review-repository-impl.ts';

const cloud = cloudForThisFile();

it('stores a review under its id with a timestamp, the second of two with one id replacing the first', async () => {
  const repository = new ReviewRepositoryImpl(new ReviewRemoteDataSource(cloud().client('ana').database));
  // Both reviews share the id `r1` and differ only in their comment, so the comment left in the
  // cloud tells which write won.
  const review = (comment: string) =>
    new Review({
      id: 'r1',
      userId: 'ana',
      review1: 'Autre',
      comment,
      stars: 0,
      createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_009n),
    });
  await repository.addReview(review('first'));
  await repository.addReview(review('second'));
  // Reviews are read only by the cloud.
  const stored = cloud().server.database.admin.query({ collection: 'reviews' });
  // A single element shows that the second write replaced the first. The final 009 microseconds
  // would be lost if the time passed through milliseconds.
  expect(stored.map((doc) => doc.data)).toEqual([
    {
      id: 'r1',
      userId: 'ana',
      review1: 'Autre',
      comment: 'second',
      stars: 0,
      createdAt: Timestamp.fromMicros(1_700_000_000_000_009n),
    },
  ]);
});
