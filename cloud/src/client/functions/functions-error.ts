import type { CloudErrorCode } from '../database/cloud-error.ts';

/** A failed callable function, with the callable protocol's code (`not-found`, `deadline-exceeded` …). */
export class FunctionsError extends Error {
  override readonly name = 'FunctionsError';

  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `FunctionsError(${this.code}): ${this.message}`;
  }
}
