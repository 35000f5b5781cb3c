import { CloudError } from '@kovalu/cloud/client';
import type { Result } from '../../core/either.ts';
import { left, right } from '../../core/either.ts';
import { type Failure, ServerFailure } from '../../core/failure.ts';
import { BatchWriteException } from '../exception/batch-write-exception.ts';
import { failureFromError } from './result-of.ts';

/**
 * The failure of an expense operation: database errors become a `ServerFailure`, anything else a
 * `DatabaseFailure`. A batch run that the database stopped keeps the database's kind, with the
 * text that says how many writes were stored.
 */
export function expenseFailure(error: unknown): Failure {
  if (error instanceof BatchWriteException && error.cause instanceof CloudError) {
    return new ServerFailure(error.message);
  }
  return failureFromError(error, 'databaseFailure');
}

export function expenseResult<T>(work: () => T): Result<T> {
  try {
    return right(work());
  } catch (error) {
    return left(expenseFailure(error));
  }
}

export async function expenseResultOf<T>(work: () => Promise<T>): Promise<Result<T>> {
  try {
    return right(await work());
  } catch (error) {
    return left(expenseFailure(error));
  }
}
