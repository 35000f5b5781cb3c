import type { CollectionReference, DocumentData } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { HistoricEventModel } from '../../model/historic-event-model.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { markEventsRead } from './mark-events-read.ts';
import { type MemberEventsSource, memberEventsStream } from './member-events-stream.ts';

/** The `events` subcollections of albums, reached from the plain `albums` collection. */
export class HistoricEventDataSource {
  private readonly history: MemberEventsSource<HistoricEventModel>;

  constructor(private readonly albums: CollectionReference<DocumentData>) {
    this.history = {
      parents: albums,
      events: (albumId) => this.events(albumId),
      read: (doc, albumId) => HistoricEventModel.fromSnapshot(doc, albumId),
      failureText: '❌ The history stream failed:',
    };
  }

  private events(albumId: string): CollectionReference<DocumentData> {
    return this.albums.doc(albumId).collection(HistoricEventModel.subcollection);
  }

  /** Writes the whole event under a new automatic id and returns the id. */
  async createHistoricEvent(albumId: string, model: HistoricEventModel): Promise<string> {
    const document = this.events(albumId).doc();
    await document.set(model.toJson(document.id));
    return document.id;
  }

  /** Sets this member's reading time alone; the other members' entries stay. */
  updateHistoricEvent(albumId: string, eventId: string, userId: string): Promise<void> {
    return this.events(albumId)
      .doc(eventId)
      .update(mapEntryPath('readAt', userId), DateTime.now().toIso8601String());
  }

  /**
   * Marks every event of each album that the user has not read, in batches of at most 500, and
   * gives how many. A failed read or commit is raised; the batches committed before it stay.
   */
  async markAllNotificationsAsRead(userId: string, albumIds: readonly string[]): Promise<number> {
    return markEventsRead(
      this.albums.firestore,
      albumIds.map((albumId) => this.events(albumId)),
      userId,
    );
  }

  /** Reads the album's events once and deletes them one at a time, each awaited. */
  async deleteHistoricEventCollection(albumId: string): Promise<void> {
    const events = await this.events(albumId).get();
    for (const event of events.docs) await event.ref.delete();
  }

  /** Other members' events of every album the user owns or belongs to, newest first. */
  getAllAlbumsEvents(userId: string): Listenable<HistoricEventModel[]> {
    return memberEventsStream(this.history, userId);
  }
}
