import type { CloudDatabase, DocumentReference } from '@kovalu/cloud/client';
import { DocumentFields } from '../../model/document-fields.ts';

export type CounterMap = Readonly<Record<string, number>>;

/** Adds 1 per listed member (a member listed twice counts twice); a member without an entry starts at 1. */
export function incrementCounters(
  counters: CounterMap,
  memberIds: readonly string[],
): Record<string, number> {
  const next: Record<string, number> = Object.fromEntries(Object.entries(counters));
  for (const id of memberIds) {
    next[id] = (Object.hasOwn(next, id) ? (next[id] ?? 0) : 0) + 1;
  }
  return next;
}

/** Sets the member's entry to 0 when there is one; a member without an entry changes nothing. */
export function resetCounter(counters: CounterMap, memberId: string): Record<string, number> {
  const next: Record<string, number> = Object.fromEntries(Object.entries(counters));
  if (Object.hasOwn(next, memberId)) next[memberId] = 0;
  return next;
}

/**
 * Reads a per-member counter map inside a transaction, changes it in memory and writes the whole
 * map back in the same transaction, so that members counting at the same time keep each other's
 * changes (the database re-runs the transaction on conflict). A missing document raises
 * `whenMissing()`.
 */
export async function changeCounterMap(
  database: CloudDatabase,
  document: DocumentReference<unknown>,
  field: string,
  change: (counters: CounterMap) => Record<string, number>,
  whenMissing: () => Error,
): Promise<void> {
  const raw = document.withConverter(null);
  await database.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(raw);
    if (!snapshot.exists) throw whenMissing();
    const counters = new DocumentFields(snapshot.data() ?? {}, raw.path).intMap(field);
    transaction.update(raw, { [field]: change(counters) });
  });
}
