import type { Listenable } from '../../core/bloc/stream.ts';
import type { HistoricEvent } from '../entity/historic-event.ts';

/** The activity histories of albums. Failures are raised with the operation's text in front. */
export interface HistoricEventRepository {
  /** Stores the event under a new id and returns it. */
  createHistoricEvent(albumId: string, event: HistoricEvent): Promise<string>;
  /** Other members' events of every album the user owns or belongs to, newest first. */
  getAllEvents(userId: string): Listenable<HistoricEvent[]>;
  markNotificationAsRead(albumId: string, eventId: string, userId: string): Promise<void>;
  /** Marks every event of the albums that the user has not read yet, in batches of 500. */
  markAllNotificationsAsRead(userId: string, albumIds: readonly string[]): Promise<void>;
  /** Deletes every event of the album, one at a time. */
  deleteHistoricEventCollection(albumId: string): Promise<void>;
}
