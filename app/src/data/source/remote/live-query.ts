import type { Query, QuerySnapshot } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { liveSnapshots } from './live-snapshots.ts';

/** A live query as a stream of the whole result, as `read` makes it, at each snapshot. */
export function liveQuery<T, R>(query: Query<T>, read: (snapshot: QuerySnapshot<T>) => R): Listenable<R> {
  return liveSnapshots<QuerySnapshot<T>, R>(
    (onNext, onError) => query.onSnapshot(onNext, onError),
    read,
    '❌ A live query failed:',
  );
}
