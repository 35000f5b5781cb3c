import type { DocumentReference, DocumentSnapshot } from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';

/**
 * A live document as a stream: each listener opens its own database listener and receives, for
 * every snapshot, what `read` makes of it (a missing document included). A snapshot that cannot
 * be read, or an error of the database, reaches the listener's `onError`; the stream stays open
 * for the snapshots after it.
 */
export function liveDocument<T, R>(
  document: DocumentReference<T>,
  read: (snapshot: DocumentSnapshot<T>) => R,
): Listenable<R> {
  return {
    listen(onData: (value: R) => void, options: StreamListenOptions = {}): StreamSubscription {
      const onError =
        options.onError ?? ((error: unknown) => console.error('❌ A live document failed:', String(error)));
      const unsubscribe = document.onSnapshot(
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
