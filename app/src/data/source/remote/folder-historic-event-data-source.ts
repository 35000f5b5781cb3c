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
import { FolderHistoricEventModel } from '../../model/folder-historic-event-model.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { writeInBatches } from './write-in-batches.ts';

type Models = FolderHistoricEventModel[];
type Deliver = (events: Models) => void;
type OnError = (error: unknown) => void;

const pageSize = 50;

function newestFirst(events: Models): Models {
  return [...events].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** The activity histories of folders: the `events` subcollection of each folder document. */
export class FolderHistoricEventDataSource {
  /** Built over the plain `folders` collection; the events live in each folder's subcollection. */
  constructor(private readonly folders: CollectionReference<DocumentData>) {}

  private events(folderId: string): CollectionReference<DocumentData> {
    return this.folders.doc(folderId).collection('events');
  }

  /** Stores the whole event under a new id and gives the id. */
  async createFolderHistoricEvent(folderId: string, event: FolderHistoricEventModel): Promise<string> {
    const document = this.events(folderId).doc();
    await document.set(event.toJson(document.id));
    return document.id;
  }

  /**
   * Marks every event of the listed folders that the user has not read yet, with the time of
   * marking. The writes go in batches of 500, so a long history is marked completely.
   */
  async markAllNotificationsAsRead(userId: string, folderIds: readonly string[]): Promise<void> {
    const unread: QueryDocumentSnapshot<DocumentData>[] = [];
    for (const folderId of folderIds) {
      const snapshot = await this.events(folderId).get();
      for (const doc of snapshot.docs) {
        const readAt = doc.get('readAt') as unknown;
        const entry =
          typeof readAt === 'object' && readAt !== null
            ? (readAt as Record<string, unknown>)[userId]
            : undefined;
        if (entry === undefined || entry === null) unread.push(doc);
      }
    }
    await writeInBatches(this.folders.firestore, unread, (batch, doc) => {
      batch.update(doc.ref, mapEntryPath('readAt', userId), DateTime.now().toIso8601String());
    });
  }

  /**
   * The events other members caused in every folder the user administers or belongs to, newest
   * first. An empty list comes at once; after that a new list at every change.
   */
  getAllFoldersEvents(userId: string): Listenable<Models> {
    return {
      listen: (onData: Deliver, options: StreamListenOptions = {}): StreamSubscription => {
        const onError: OnError =
          options.onError ??
          ((error) => console.error('❌ The folder history stream failed:', String(error)));
        let owned: Models = [];
        let member: Models = [];
        const deliver = () => onData(newestFirst([...owned, ...member]));
        const ownedSide = this.side(this.folders.where('admin', '==', userId), userId, onError, (events) => {
          owned = events;
          deliver();
        });
        const memberSide = this.side(
          this.folders.where('userIds', 'array-contains', userId),
          userId,
          onError,
          (events) => {
            member = events;
            deliver();
          },
        );
        deliver();
        return {
          cancel: () => {
            ownedSide();
            memberSide();
          },
        };
      },
    };
  }

  /**
   * One side of the merged history: the events of every folder the query matches, folder after
   * folder, delivered once each folder has delivered its own. Listeners are re-opened only when
   * the matched folders change, not at every change of a folder document.
   */
  private side(
    folders: Query<DocumentData>,
    userId: string,
    onError: OnError,
    deliver: Deliver,
  ): Unsubscribe {
    let openIds = '';
    let inner: Unsubscribe[] = [];
    const closeInner = () => {
      for (const close of inner) close();
      inner = [];
    };
    const unsubscribe = folders.onSnapshot((snapshot) => {
      const folderIds = snapshot.docs.map((doc) => doc.id);
      const key = JSON.stringify(folderIds);
      if (key === openIds && inner.length > 0) return;
      openIds = key;
      closeInner();
      if (folderIds.length === 0) {
        deliver([]);
        return;
      }
      const lists: (Models | undefined)[] = folderIds.map(() => undefined);
      inner = folderIds.map((folderId, index) =>
        this.folderEvents(folderId, userId, onError, (events) => {
          lists[index] = events;
          if (lists.every((list) => list !== undefined)) deliver(lists.flat() as Models);
        }),
      );
    }, onError);
    return () => {
      unsubscribe();
      closeInner();
    };
  }

  /**
   * One folder's events by other members. Snapshots are handled one after the other; after each,
   * the events past its last document are read in pages of 50 and added to what it gave.
   */
  private folderEvents(folderId: string, userId: string, onError: OnError, deliver: Deliver): Unsubscribe {
    const query = this.events(folderId)
      .where('userId', '!=', userId)
      .orderBy('userId', 'asc')
      .orderBy('createdAt', 'desc');
    const read = (snapshot: QuerySnapshot<DocumentData>) =>
      snapshot.docs.map((doc) => FolderHistoricEventModel.fromSnapshot(doc, folderId));
    let cancelled = false;
    let queue = Promise.resolve();
    const handle = async (snapshot: QuerySnapshot<DocumentData>) => {
      if (cancelled) return;
      let events = read(snapshot);
      deliver(events);
      let last = snapshot.docs.at(-1);
      while (last !== undefined) {
        const page = await query.startAfter(last).limit(pageSize).get();
        if (cancelled || page.empty) return;
        events = [...events, ...read(page)];
        deliver(events);
        last = page.docs.at(-1);
      }
    };
    const unsubscribe = query.onSnapshot((snapshot) => {
      queue = queue
        .then(() => handle(snapshot))
        .catch((error) => {
          if (!cancelled) onError(error);
        });
    }, onError);
    return () => {
      cancelled = true;
      unsubscribe();
    };
  }
}
