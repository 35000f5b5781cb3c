import type {
  CloudDatabase,
  CollectionReference,
  DocumentData,
  QueryDocumentSnapshot,
} from '@kovalu/cloud/client';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { writeInBatches } from './write-in-batches.ts';

function isUnreadBy(event: QueryDocumentSnapshot<DocumentData>, userId: string): boolean {
  const readAt = event.get('readAt') as unknown;
  const entry =
    typeof readAt === 'object' && readAt !== null ? (readAt as Record<string, unknown>)[userId] : undefined;
  return entry === undefined || entry === null;
}

/**
 * Reads every event of each collection, one after the other, and sets the user's reading time on
 * those the user has not read, in batches of at most 500; the other members' entries stay. A
 * failed read or commit is raised; the batches committed before it stay. Gives how many events
 * were marked.
 */
export async function markEventsRead(
  database: CloudDatabase,
  eventCollections: readonly CollectionReference<DocumentData>[],
  userId: string,
): Promise<number> {
  const unread: QueryDocumentSnapshot<DocumentData>[] = [];
  for (const events of eventCollections) {
    const snapshot = await events.get();
    for (const event of snapshot.docs) if (isUnreadBy(event, userId)) unread.push(event);
  }
  await writeInBatches(database, unread, (batch, event) => {
    batch.update(event.ref, mapEntryPath('readAt', userId), DateTime.now().toIso8601String());
  });
  return unread.length;
}
