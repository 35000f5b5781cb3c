import type { DocumentReference, DocumentSnapshot } from '@kovalu/cloud/client';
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
