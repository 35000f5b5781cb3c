import type { Query, QuerySnapshot } from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';

/**
 * A live query as a stream: each listener opens its own database listener and receives, for
 * every snapshot, the whole result as `read` makes it. A snapshot that cannot be read, or an
 * error of the database, reaches the listener's `onError`; a listener without one gets it
 * logged rather than lost.
 */
export function liveQuery<T, R>(query: Query<T>, read: (snapshot: QuerySnapshot<T>) => R): Listenable<R> {
  return {
    listen(onData: (value: R) => void, options: StreamListenOptions = {}): StreamSubscription {
      const onError =
        options.onError ?? ((error: unknown) => console.error('❌ A live query failed:', String(error)));
      const unsubscribe = query.onSnapshot(
        (snapshot) => {
          let value: R;
          try {
            value = read(snapshot);
          } catch (error) {
            onError(error);
            return;
          }
          onData(value);
        },
        (error) => onError(error),
      );
      return { cancel: unsubscribe };
    },
  };
}
