import type { CloudError } from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';

const log = logger('LiveSnapshots');

/** How a database listener is opened: the snapshot and error callbacks in, the way to close it out. */
export type OpenSnapshotListener<S> = (
  onNext: (snapshot: S) => void,
  onError: (error: CloudError) => void,
) => () => void;

/**
 * Database snapshots as a stream: each listener opens its own database listener and receives, for
 * every snapshot, what `read` makes of it. A snapshot that cannot be read, or an error of the
 * database, reaches the listener's `onError`, else the console with `failureText`; the stream stays
 * open for the snapshots after it.
 */
export function liveSnapshots<S, R>(
  open: OpenSnapshotListener<S>,
  read: (snapshot: S) => R,
  failureText: string,
): Listenable<R> {
  return {
    listen(onData: (value: R) => void, options: StreamListenOptions = {}): StreamSubscription {
      const onError = options.onError ?? ((error: unknown) => log.error(failureText, String(error)));
      const unsubscribe = open(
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
