import type { Listenable, StreamListenOptions, StreamSubscription } from './stream.ts';

/** What a handler may follow with `emit.forEach` / `emit.onEach`. */
export type StreamSource<T> = Listenable<T> | AsyncIterable<T>;

function isListenable<T>(source: StreamSource<T>): source is Listenable<T> {
  return typeof (source as Listenable<T>).listen === 'function';
}

/** Listens to either kind of source through the same subscription contract. */
export function listenTo<T>(
  source: StreamSource<T>,
  onData: (value: T) => void,
  options: StreamListenOptions = {},
): StreamSubscription {
  if (isListenable(source)) return source.listen(onData, options);

  const iterator = source[Symbol.asyncIterator]();
  let cancelled = false;
  void (async () => {
    try {
      for (;;) {
        const result = await iterator.next();
        if (cancelled) return;
        if (result.done) {
          options.onDone?.();
          return;
        }
        onData(result.value);
      }
    } catch (error) {
      if (!cancelled) options.onError?.(error);
    }
  })();
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      try {
        await iterator.return?.();
      } catch {
        // The iterator failed while being shut down; nobody listens any more.
      }
    },
  };
}
