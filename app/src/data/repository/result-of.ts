import { CloudError } from '@kovalu/cloud/client';
import { left, type Result, right } from '../../core/either.ts';
import { errorText } from '../../core/error-text.ts';
import { DatabaseFailure, Failure, ServerFailure } from '../../core/failure.ts';

/** What a result-style operation does with an error that is neither a database error nor a failure. */
export type OtherErrors = 'rethrow' | 'databaseFailure' | 'serverFailure';

/**
 * The failure side for an error: a database error becomes a `ServerFailure` with its message, a
 * failure raised inside keeps its kind, anything else is handled as the operation chose.
 */
export function failureFromError(error: unknown, otherErrors: OtherErrors): Failure {
  if (error instanceof CloudError) return new ServerFailure(error.message);
  if (error instanceof DatabaseFailure) return new DatabaseFailure(String(error));
  if (error instanceof Failure) return error;
  switch (otherErrors) {
    case 'databaseFailure':
      return new DatabaseFailure(errorText(error));
    case 'serverFailure':
      return new ServerFailure(errorText(error));
    case 'rethrow':
      throw error;
  }
}

/** Runs `work` and wraps its value or its error as a result (see `failureFromError`). */
export async function resultOf<T>(work: () => Promise<T>, otherErrors: OtherErrors): Promise<Result<T>> {
  try {
    return right(await work());
  } catch (error) {
    return left(failureFromError(error, otherErrors));
  }
}
