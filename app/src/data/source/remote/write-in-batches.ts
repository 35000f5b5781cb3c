import type { CloudDatabase, WriteBatch } from '@kovalu/cloud/client';
import { BatchWriteException } from '../../exception/batch-write-exception.ts';

/** The most writes the database takes in one batch. */
export const maxWritesPerBatch = 500;

/**
 * Adds one write per item, committing after every 500th and once more for the rest, each
 * commit awaited before the next batch starts; no items commit nothing. A failure stops the
 * run and raises a `BatchWriteException` that says how many writes were committed before it.
 * Returns the number of batches committed.
 */
export async function writeInBatches<T>(
  database: CloudDatabase,
  items: readonly T[],
  addWrite: (batch: WriteBatch, item: T) => void,
): Promise<number> {
  let committed = 0;
  let batches = 0;
  let batch: WriteBatch | null = null;
  let pending = 0;
  try {
    for (const item of items) {
      batch ??= database.batch();
      addWrite(batch, item);
      pending += 1;
      if (pending === maxWritesPerBatch) {
        await batch.commit();
        committed += pending;
        batches += 1;
        batch = null;
        pending = 0;
      }
    }
    if (batch !== null && pending > 0) {
      await batch.commit();
      committed += pending;
      batches += 1;
    }
  } catch (error) {
    throw new BatchWriteException(committed, items.length, error);
  }
  return batches;
}
