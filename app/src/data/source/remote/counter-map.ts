import {
  type CloudDatabase,
  CloudError,
  type DocumentReference,
  type FieldPath,
  FieldValue,
} from '@kovalu/cloud/client';
import { DocumentFields } from '../../model/document-fields.ts';
import { mapEntryPath } from './map-entry-path.ts';

export type CounterMap = Readonly<Record<string, number>>;

/** Sets the member's entry to 0 when there is one; a member without an entry changes nothing. */
export function resetCounter(counters: CounterMap, memberId: string): Record<string, number> {
  const next: Record<string, number> = Object.fromEntries(Object.entries(counters));
  if (Object.hasOwn(next, memberId)) next[memberId] = 0;
  return next;
}

/**
 * Adds 1 to each listed member's entry in one update of dotted entries (`notifCounter.<id>`
 * incremented on the server), so that no member's entry is ever written from a stale copy and a
 * missing entry starts at 1. A member listed twice still gets 1: other members' counters only
 * ever move by one. A missing document raises `whenMissing()`.
 */
export async function incrementCounterEntries(
  document: DocumentReference<unknown>,
  field: string,
  memberIds: readonly string[],
  whenMissing: () => Error,
): Promise<void> {
  const members = [...new Set(memberIds)];
  if (members.length === 0) return;
  const [first, value, ...rest] = members.flatMap((id) => [mapEntryPath(field, id), FieldValue.increment(1)]);
  try {
    await document.withConverter(null).update(first as FieldPath, value, ...rest);
  } catch (error) {
    if (error instanceof CloudError && error.code === 'not-found') throw whenMissing();
    throw error;
  }
}

/**
 * Sets the member's own entry to 0 when it holds a count, read and written in one transaction
 * through the entry's dotted path: the other members' entries are never rewritten. A member
 * without an entry, or at 0 already, writes nothing. A missing document raises `whenMissing()`.
 */
export async function resetCounterEntry(
  database: CloudDatabase,
  document: DocumentReference<unknown>,
  field: string,
  memberId: string,
  whenMissing: () => Error,
  /** Take only this much from the entry (stopping at 0) instead of clearing it. */
  by?: number,
): Promise<void> {
  const raw = document.withConverter(null);
  await database.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(raw);
    if (!snapshot.exists) throw whenMissing();
    const counters = new DocumentFields(snapshot.data() ?? {}, raw.path).intMap(field);
    if (!Object.hasOwn(counters, memberId) || counters[memberId] === 0) return;
    const count = counters[memberId] ?? 0;
    transaction.update(raw, mapEntryPath(field, memberId), by === undefined ? 0 : Math.max(0, count - by));
  });
}
