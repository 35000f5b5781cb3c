import type { Listenable, StreamListenOptions, StreamSubscription } from './stream.ts';

/**
 * The latest values of two streams as a pair: nothing until both have delivered once, then a
 * pair at every delivery of either. Errors of either are passed on; the pair stays open.
 */
export function combineLatest<A, B>(first: Listenable<A>, second: Listenable<B>): Listenable<[A, B]> {
  return {
    listen(onData: (value: [A, B]) => void, options: StreamListenOptions = {}): StreamSubscription {
      let a: { value: A } | undefined;
      let b: { value: B } | undefined;
      let cancelled = false;
      const deliver = () => {
        if (!cancelled && a && b) onData([a.value, b.value]);
      };
      const onError = (error: unknown) => {
        if (!cancelled) options.onError?.(error);
      };
      const firstSubscription = first.listen(
        (value) => {
          a = { value };
          deliver();
        },
        { onError },
      );
      let secondSubscription: StreamSubscription;
      try {
        secondSubscription = second.listen(
          (value) => {
            b = { value };
            deliver();
          },
          { onError },
        );
      } catch (error) {
        void firstSubscription.cancel();
        throw error;
      }
      return {
        async cancel() {
          cancelled = true;
          await Promise.all([firstSubscription.cancel(), secondSubscription.cancel()]);
        },
      };
    },
  };
}
