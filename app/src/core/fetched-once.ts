/**
 * `load` run at the first call, its promise shared by every call after it. A failure (code that
 * could not be fetched, offline) is forgotten once it is told, so the next call tries again.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
