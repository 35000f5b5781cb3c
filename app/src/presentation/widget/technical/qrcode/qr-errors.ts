/** A call with a value the encoder has no meaning for (a module outside the matrix, a bad mask…). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A change asked of a value that is read-only by design. */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}
