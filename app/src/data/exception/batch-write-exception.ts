/**
 * A multi-document write that stopped part-way. Batches commit one after another, so the
 * writes before the failing batch are stored and the rest are not; this says how many.
 */
export class BatchWriteException extends Error {
  override readonly name = 'BatchWriteException';

  constructor(
    readonly committedWrites: number,
    readonly totalWrites: number,
    cause: unknown,
  ) {
    super(
      `Batch write failed: ${committedWrites} of ${totalWrites} writes were committed, ` +
        `the other ${totalWrites - committedWrites} were not (${cause instanceof Error ? cause.message : String(cause)})`,
      { cause },
    );
  }
}
