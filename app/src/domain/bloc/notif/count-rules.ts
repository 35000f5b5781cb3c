import { HistoricEventType } from '../../entity/historic-event-type.ts';
import type { HistoryEntry } from './history-notifications-cubit.ts';

const albumKinds: ReadonlySet<HistoricEventType> = new Set([
  HistoricEventType.commentAdded,
  HistoricEventType.captionAdded,
  HistoricEventType.mediasAdded,
  HistoricEventType.reactionAdded,
  HistoricEventType.userJoined,
  HistoricEventType.noteAdded,
  HistoricEventType.noteUpdated,
]);

const folderKinds: ReadonlySet<HistoricEventType> = new Set([
  ...albumKinds,
  HistoricEventType.expenseAdded,
  HistoricEventType.albumAdded,
]);

function counts(kinds: ReadonlySet<HistoricEventType>, entry: HistoryEntry, userId: string): boolean {
  if (entry.eventType === HistoricEventType.userAdded) return entry.addedUser === userId;
  return kinds.has(entry.eventType);
}

/** Whether an album entry has a row for the user, and so counts while unread. */
export const albumEntryCounts = (entry: HistoryEntry, userId: string) => counts(albumKinds, entry, userId);

/** The same for folders, where expense groups and new albums have rows too. */
export const folderEntryCounts = (entry: HistoryEntry, userId: string) => counts(folderKinds, entry, userId);
