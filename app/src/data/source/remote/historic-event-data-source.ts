import type {
  CollectionReference,
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { HistoricEventModel } from '../../model/historic-event-model.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { writeInBatches } from './write-in-batches.ts';

/** Events read after a snapshot's last document, page by page, in case the live query missed some. */
const catchUpPageSize = 50;

function newestFirst(a: HistoricEventModel, b: HistoricEventModel): number {
  return b.createdAt.compareTo(a.createdAt);
}

/** The `events` subcollections of albums, reached from the plain `albums` collection. */
export class HistoricEventDataSource {
  constructor(private readonly albums: CollectionReference<DocumentData>) {}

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
   * Reads every event of each album, one album after the other, and marks those the user has
   * not read, in batches of at most 500. A failed read or commit is raised; the batches
   * committed before it stay.
   */
  async markAllNotificationsAsRead(userId: string, albumIds: readonly string[]): Promise<number> {
    const unread: { albumId: string; eventId: string }[] = [];
    for (const albumId of albumIds) {
      const events = await this.events(albumId).get();
      for (const event of events.docs) {
        const readAt = event.get('readAt');
        const readTime = typeof readAt === 'object' && readAt !== null ? readAt[userId] : undefined;
        if (readTime === undefined || readTime === null) unread.push({ albumId, eventId: event.id });
      }
    }
    const database = this.albums.firestore;
    await writeInBatches(database, unread, (batch, { albumId, eventId }) =>
      batch.update(
        this.events(albumId).doc(eventId),
        mapEntryPath('readAt', userId),
        DateTime.now().toIso8601String(),
      ),
    );
    return unread.length;
  }

  /** Reads the album's events once and deletes them one at a time, each awaited. */
  async deleteHistoricEventCollection(albumId: string): Promise<void> {
    const events = await this.events(albumId).get();
    for (const event of events.docs) await event.ref.delete();
  }

  /**
   * Other members' events of every album the user owns or belongs to, newest first. Each side
   * (owned, member) follows its album query; a new album snapshot replaces that side's event
   * listeners. Both sides start empty, so an empty list comes at once.
   */
  getAllAlbumsEvents(userId: string): Listenable<HistoricEventModel[]> {
    return {
      listen: (onData, options: StreamListenOptions = {}): StreamSubscription => {
        const onError =
          options.onError ??
          ((error: unknown) => console.error('❌ The history stream failed:', String(error)));
        let owned: HistoricEventModel[] = [];
        let member: HistoricEventModel[] = [];
        let cancelled = false;
        const deliver = () => {
          if (!cancelled) onData([...owned, ...member].sort(newestFirst));
        };
        const ownedSide = this.followSide(
          this.albums.where('admin', '==', userId),
          userId,
          onError,
          (list) => {
            owned = list;
            deliver();
          },
        );
        const memberSide = this.followSide(
          this.albums.where('userIds', 'array-contains', userId),
          userId,
          onError,
          (list) => {
            member = list;
            deliver();
          },
        );
        deliver();
        return {
          cancel: () => {
            cancelled = true;
            ownedSide();
            memberSide();
          },
        };
      },
    };
  }

  /** One side: the events of its albums, concatenated in album order once every album has answered. */
  private followSide(
    albumQuery: Query<DocumentData>,
    userId: string,
    onError: (error: unknown) => void,
    deliver: (events: HistoricEventModel[]) => void,
  ): Unsubscribe {
    let albumStreams: Unsubscribe[] = [];
    const stopAlbums = () => {
      for (const stop of albumStreams) stop();
      albumStreams = [];
    };
    const stopQuery = albumQuery.onSnapshot((snapshot) => {
      stopAlbums();
      if (snapshot.empty) {
        deliver([]);
        return;
      }
      const lists: (HistoricEventModel[] | undefined)[] = snapshot.docs.map(() => undefined);
      albumStreams = snapshot.docs.map((album, index) =>
        this.followAlbum(album.id, userId, onError, (events) => {
          lists[index] = events;
          if (lists.every((list) => list !== undefined)) deliver(lists.flat() as HistoricEventModel[]);
        }),
      );
    }, onError);
    return () => {
      stopQuery();
      stopAlbums();
    };
  }

  /**
   * One album's events by other members. Snapshots are handled one after the other; after each,
   * pages of 50 are read from its last document on and added to the list (normally there are
   * none, the live query having no limit).
   */
  private followAlbum(
    albumId: string,
    userId: string,
    onError: (error: unknown) => void,
    deliver: (events: HistoricEventModel[]) => void,
  ): Unsubscribe {
    const query = this.events(albumId)
      .where('userId', '!=', userId)
      .orderBy('userId', 'asc')
      .orderBy('createdAt', 'desc');
    const read = (doc: QueryDocumentSnapshot<DocumentData>) => HistoricEventModel.fromSnapshot(doc, albumId);
    let stopped = false;
    let queue: Promise<void> = Promise.resolve();
    const handle = async (snapshot: QuerySnapshot<DocumentData>) => {
      if (snapshot.empty) {
        deliver([]);
        return;
      }
      let events = snapshot.docs.map(read);
      deliver(events);
      let last = snapshot.docs.at(-1);
      while (last !== undefined && !stopped) {
        const page = await query.startAfter(last).limit(catchUpPageSize).get();
        if (page.empty || stopped) break;
        events = [...events, ...page.docs.map(read)];
        deliver(events);
        last = page.docs.at(-1);
      }
    };
    const stopQuery = query.onSnapshot((snapshot) => {
      queue = queue
        .then(() => (stopped ? undefined : handle(snapshot)))
        .catch((error) => {
          if (!stopped) onError(error);
        });
    }, onError);
    return () => {
      stopped = true;
      stopQuery();
    };
  }
}
