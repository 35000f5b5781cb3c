/*
 * Runs ReviewBloc on a real repository over the test cloud, once with a write that is accepted and
 * once with one that is refused. The callback given to the bloc stands for marking the device as
 * rated, so a counter or flag inside it shows whether and how often that happened. The recorded
 * states tell when the outcome is known, and the stored documents are then checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../../test/cloud.ts';
import { ReviewRepositoryImpl } from '../../../data/repository/review-repository-impl.ts';
import { ReviewRemoteDataSource } from '../../../data/source/remote/review-remote-data-source.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Review } from '../../entity/review.ts';
import { ReviewBloc } from './review-bloc.ts';
import { ReviewEvent } from './review-event.ts';
import { type ReviewState, ReviewStatus } from './review-state.ts';

const cloud = cloudForThisFile();
const review = (comment: string) =>
  new Review({
    id: crypto.randomUUID(),
    userId: 'ann',
    review1: 'Autre',
    comment,
    stars: 0,
    createdAt: DateTime.now(),
  });

describe('storing reviews', () => {
  it('says sent only once stored, and marks the device as rated after the write', async () => {
    let rated = 0;
    const bloc = new ReviewBloc(
      new ReviewRepositoryImpl(new ReviewRemoteDataSource(cloud().as('ann'))),
      async () => {
        rated += 1;
      },
    );
    const states = record<ReviewState>(bloc.stream);
    const first = review('');
    bloc.add(ReviewEvent.onReviewCreate(first, 'ann'));
    await states.until((state) => state.status === ReviewStatus.sent && state.reviewId === first.id, 'sent');
    const second = review('Lovely');
    bloc.add(ReviewEvent.onReviewCreate(second, 'ann'));
    // The id is part of the condition so that the first review's `sent` state is not taken for
    // this one.
    await states.until((state) => state.status === ReviewStatus.sent && state.reviewId === second.id, 'sent');
    // Reviews are written by their user and read back only by the cloud.
    const docs = cloud().server.database.admin.query({
      collection: 'reviews',
      where: [['userId', '==', 'ann']],
    });
    // Sorted so that the check does not depend on the order of the query's results; the empty
    // comment comes first.
    expect(docs.map((doc) => doc.data?.comment).sort()).toEqual(['', 'Lovely']);
    expect(rated).toBe(2);
    await bloc.close();
  });

  it('a write the cloud refuses is reported and leaves the device unrated', async () => {
    // The refusal is expected, so error output is silenced until the mocks are restored at the end
    // of this test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let rated = false;
    // Signed in as someone else than the review's user: the cloud's rules refuse the document.
    const bloc = new ReviewBloc(
      new ReviewRepositoryImpl(new ReviewRemoteDataSource(cloud().as('bob'))),
      async () => {
        rated = true;
      },
    );
    const states = record<ReviewState>(bloc.stream);
    const refused = review('x');
    bloc.add(ReviewEvent.onReviewCreate(refused, 'ann'));
    await states.until((state) => state.status === ReviewStatus.failure, 'failure');
    // Looks through the whole recording, so a `sent` state that came before the failure would be
    // caught too.
    expect(states.values.some((state) => state.status === ReviewStatus.sent)).toBe(false);
    expect(rated).toBe(false);
    expect(cloud().server.database.admin.get(`reviews/${refused.id}`).exists).toBe(false);
    vi.restoreAllMocks();
    await bloc.close();
  });
});
