/*
 * Turns the argument forms of a listener call into one observer whose `next` and `error` can both
 * be called, whether or not the caller gave handlers.
 */
import type { CloudError } from '../database/cloud-error.ts';
import type { SnapshotListenOptions, SnapshotObserver } from '../database/types.ts';

/** Reads the forms `onSnapshot` accepts: (next, error?, complete?), (observer) and (options, …). */
export function observerFrom<S>(
  args: readonly unknown[],
): Required<Pick<SnapshotObserver<S>, 'next' | 'error'>> & { readonly includeMetadataChanges: boolean } {
  let rest = args;
  let includeMetadataChanges = false;
  const first = rest[0];
  // An object counts as options only if it has no observer key and something follows it; a lone
  // `{}` is read as an observer without handlers.
  if (
    typeof first === 'object' &&
    first !== null &&
    !('next' in first) &&
    !('error' in first) &&
    !('complete' in first) &&
    rest.length > 1
  ) {
    includeMetadataChanges = (first as SnapshotListenOptions).includeMetadataChanges === true;
    rest = rest.slice(1);
  }
  const head = rest[0];
  const observer: SnapshotObserver<S> =
    typeof head === 'function'
      ? { next: head as (s: S) => void, error: rest[1] as ((e: CloudError) => void) | undefined }
      : ((head ?? {}) as SnapshotObserver<S>);
  return {
    includeMetadataChanges,
    next: (snapshot: S) => {
      // A throw from the caller's handler is logged here and does not reach the code that delivers
      // the snapshot.
      try {
        observer.next?.(snapshot);
      } catch (error) {
        console.error('A snapshot listener threw:', error);
      }
    },
    error: (error: CloudError) => {
      if (observer.error) observer.error(error);
      else console.error('Uncaught error in a snapshot listener:', error);
    },
  };
}
