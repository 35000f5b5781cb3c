import type { CloudDatabase, Query } from '@kovalu/cloud/client';
import { writeInBatches } from './write-in-batches.ts';

/** Deletes every document the query finds, in batches of 500; returns how many there were. */
export async function deleteQueryResults(database: CloudDatabase, query: Query<unknown>): Promise<number> {
  const found = await query.get();
  await writeInBatches(database, found.docs, (batch, doc) => batch.delete(doc.ref));
  return found.size;
}
