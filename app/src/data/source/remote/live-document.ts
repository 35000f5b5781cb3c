import type { CloudError, DocumentReference, DocumentSnapshot } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { liveSnapshots } from './live-snapshots.ts';

/** A live document as a stream of what `read` makes of each snapshot, a missing document included. */
export function liveDocument<T, R>(
  document: DocumentReference<T>,
  read: (snapshot: DocumentSnapshot<T>) => R,
): Listenable<R> {
  return liveSnapshots<DocumentSnapshot<T>, R>(
    (onNext, onError) => document.onSnapshot(onNext, onError),
    read,
    '❌ A live document failed:',
  );
}

/**
 * `liveDocument` of a document whose reference comes later (the database's code is still on its
 * way): each listener starts listening once it is there; failing to get it is the listener's error.
 */
export function liveDocumentOnceThere<T, R>(
  document: Promise<DocumentReference<T>>,
  read: (snapshot: DocumentSnapshot<T>) => R,
): Listenable<R> {
  return liveSnapshots<DocumentSnapshot<T>, R>(
    (onNext, onError) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      document.then(
        (reference) => {
          if (!stopped) stop = reference.onSnapshot(onNext, onError);
        },
        (error: unknown) => {
          if (!stopped) onError(error as CloudError);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    read,
    '❌ A live document failed:',
  );
}
