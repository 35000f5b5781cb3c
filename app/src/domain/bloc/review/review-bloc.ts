import { Bloc } from '../../../core/bloc/bloc.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import type { ReviewRepository } from '../../repository/review-repository.ts';
import { ReviewCreateEvent, type ReviewEvent } from './review-event.ts';
import { ReviewState, ReviewStatus } from './review-state.ts';

const log = logger('ReviewBloc');

/**
 * Stores reviews and feedback messages. The device counts as rated only once a review is stored,
 * and the state says whether it was, so that a screen shows "sent!" only for a stored message.
 */
export class ReviewBloc extends Bloc<ReviewEvent, ReviewState> {
  constructor(
    private readonly reviewRepository: ReviewRepository,
    private readonly markAlreadyRated: () => Promise<void> = () => Preferences.setAlreadyRated(),
  ) {
    super(new ReviewState());
    this.on(ReviewCreateEvent, async (event, emit) => {
      const id = event.review.id;
      emit(new ReviewState(ReviewStatus.sending, id));
      try {
        await this.reviewRepository.addReview(event.review);
      } catch (error) {
        log.error(`⚠️ Storing a review failed: ${errorText(error)}`);
        emit(new ReviewState(ReviewStatus.failure, id));
        return;
      }
      await this.markAlreadyRated().catch((error: unknown) =>
        log.error(`⚠️ Marking the app as rated failed: ${errorText(error)}`),
      );
      emit(new ReviewState(ReviewStatus.sent, id));
    });
  }
}
