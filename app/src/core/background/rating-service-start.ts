import { BackgroundPool } from './background-pool.ts';
import type { TaskRequest } from './background-task-manager.ts';

/** What the "init_rating_service" task answers. */
export interface RatingServiceStartAnswer {
  readonly initialized: boolean;
  /** Milliseconds the worker took. */
  readonly initTime: number;
}

export function isRatingServiceStartAnswer(data: unknown): data is RatingServiceStartAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const answer = data as Record<string, unknown>;
  return typeof answer.initialized === 'boolean' && typeof answer.initTime === 'number';
}

/**
 * The request the start-up sequence sends for the rating counters. The task and its caller share
 * this one description of the answer, so that the two cannot drift apart again.
 */
export const ratingServiceStartRequest: TaskRequest<RatingServiceStartAnswer> = {
  pool: BackgroundPool.dataProcessing,
  taskType: 'init_rating_service',
  data: {},
  timeLimitMs: 10_000,
  accept: isRatingServiceStartAnswer,
};
