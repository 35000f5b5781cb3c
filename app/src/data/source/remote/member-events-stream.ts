import type {
  CollectionReference,
  DocumentData,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { readEach } from './read-each.ts';

const log = logger('MemberEventsStream');

/** Events read after a snapshot's last document, page by page, in case the live query missed some. */
const catchUpPageSize = 50;

/** The parents (albums or folders) whose `events` subcollections make one history. */
export interface MemberEventsSource<M> {
  readonly parents: CollectionReference<DocumentData>;
  events(parentId: string): CollectionReference<DocumentData>;
  read(doc: QueryDocumentSnapshot<DocumentData>, parentId: string): M;
  /** Logged for a listener without `onError`. */
  readonly failureText: string;
}

type OnError = (error: unknown) => void;

/**
 * Other members' events of every parent the user administers or belongs to, newest first. Each
 * side (owned, member) follows its parent query; its event listeners are re-opened only when the
 * matched parents change, not at every change of a parent document. Both sides start empty, so
 * an empty list comes at once; after that a new list at every change.
 */
export function memberEventsStream<M extends { readonly createdAt: DateTime }>(
  source: MemberEventsSource<M>,
  userId: string,
): Listenable<M[]> {
  return {
    listen: (onData: (events: M[]) => void, options: StreamListenOptions = {}): StreamSubscription => {
      const onError: OnError = options.onError ?? ((error) => log.error(source.failureText, String(error)));
      let owned: M[] = [];
      let member: M[] = [];
      let cancelled = false;
      const deliver = () => {
        if (!cancelled) onData([...owned, ...member].sort((a, b) => b.createdAt.compareTo(a.createdAt)));
      };
      const ownedSide = followSide(
        source,
        source.parents.where('admin', '==', userId),
        userId,
        onError,
        (list) => {
          owned = list;
          deliver();
        },
      );
      const memberSide = followSide(
        source,
        source.parents.where('userIds', 'array-contains', userId),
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

/** The first wait before a parent's refused event listener is opened again; it doubles up to the cap. */
const retryFirstMs = 1000;
const retryCapMs = 30_000;

/**
 * One side: the events of its parents, concatenated in parent order once every parent has answered.
 * A parent whose event listener is refused (a parent this device has just created may reach the
 * cloud after the listener does) counts as empty and is opened again: at the side's next parent
 * change (a member joining, for one) or after a growing wait.
 */
function followSide<M>(
  source: MemberEventsSource<M>,
  parents: Query<DocumentData>,
  userId: string,
  onError: OnError,
  deliver: (events: M[]) => void,
): Unsubscribe {
  let openIds = '';
  let inner: Unsubscribe[] = [];
  let refused = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retryMs = retryFirstMs;
  let stopped = false;
  const closeInner = () => {
    for (const close of inner) close();
    inner = [];
  };
  const open = (parentIds: string[]) => {
    closeInner();
    refused = false;
    if (parentIds.length === 0) {
      deliver([]);
      return;
    }
    const lists: (M[] | undefined)[] = parentIds.map(() => undefined);
    const answer = (index: number, events: M[]) => {
      lists[index] = events;
      if (lists.every((list) => list !== undefined)) deliver(lists.flat() as M[]);
    };
    inner = parentIds.map((parentId, index) =>
      followParent(
        source,
        parentId,
        userId,
        onError,
        (events) => answer(index, events),
        (error) => {
          // Expected for a parent this device has just made; nobody needs to act on it.
          log.debug(`A refused history listener opens again: ${String(error)}`);
          answer(index, []);
          refused = true;
          if (retryTimer !== undefined || stopped) return;
          retryTimer = setTimeout(() => {
            retryTimer = undefined;
            if (stopped || !refused) return;
            retryMs = Math.min(retryMs * 2, retryCapMs);
            open(parentIds);
          }, retryMs);
        },
      ),
    );
  };
  const unsubscribe = parents.onSnapshot((snapshot) => {
    const parentIds = snapshot.docs.map((doc) => doc.id);
    const key = JSON.stringify(parentIds);
    if (key === openIds && inner.length > 0 && !refused) return;
    if (key !== openIds) retryMs = retryFirstMs;
    openIds = key;
    open(parentIds);
  }, onError);
  return () => {
    stopped = true;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    unsubscribe();
    closeInner();
  };
}

/**
 * One parent's events by other members. Snapshots are handled one after the other; after each,
 * the events past its last document are read in pages and added to what it gave (normally there
 * are none, the live query having no limit).
 */
function followParent<M>(
  source: MemberEventsSource<M>,
  parentId: string,
  userId: string,
  onError: OnError,
  deliver: (events: M[]) => void,
  onRefused: (error: unknown) => void,
): Unsubscribe {
  const query = source
    .events(parentId)
    .where('userId', '!=', userId)
    .orderBy('userId', 'asc')
    .orderBy('createdAt', 'desc');
  const read = (snapshot: QuerySnapshot<DocumentData>) =>
    readEach(snapshot.docs, (doc) => source.read(doc, parentId));
  let stopped = false;
  let queue = Promise.resolve();
  const handle = async (snapshot: QuerySnapshot<DocumentData>) => {
    if (stopped) return;
    let events = read(snapshot);
    deliver(events);
    let last = snapshot.docs.at(-1);
    while (last !== undefined) {
      const page = await query.startAfter(last).limit(catchUpPageSize).get();
      if (stopped || page.empty) return;
      events = [...events, ...read(page)];
      deliver(events);
      last = page.docs.at(-1);
    }
  };
  const unsubscribe = query.onSnapshot(
    (snapshot) => {
      queue = queue
        .then(() => handle(snapshot))
        .catch((error) => {
          if (!stopped) onError(error);
        });
    },
    (error) => {
      if (!stopped) onRefused(error);
    },
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}
