import type { Listenable, StreamListenOptions, StreamSubscription } from './stream.ts';

/**
 * At most one live listener at a time. `replace` cancels the running one, waits for that, then
 * listens to the new source; of overlapping calls only the latest listens. Work on a delivery asks
 * `mayPublish` right before it publishes: false once the listener was replaced or stopped, or a
 * later delivery has published; a true answer takes the turn, so no earlier delivery publishes
 * after it. Slow work on an old delivery is dropped, and steady deliveries still publish.
 */
export class ReplaceableSubscription {
  #subscription: StreamSubscription | undefined;
  #generation = 0;
  #deliveries = 0;
  #published = 0;

  async replace<T>(
    source: Listenable<T>,
    onData: (value: T, mayPublish: () => boolean) => void,
    options: StreamListenOptions = {},
  ): Promise<void> {
    const generation = ++this.#generation;
    const isCurrent = () => generation === this.#generation;
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
    if (!isCurrent()) return;
    const { onError } = options;
    this.#subscription = source.listen(
      (value) => {
        if (!isCurrent()) return;
        const delivery = ++this.#deliveries;
        onData(value, () => {
          if (!isCurrent() || delivery < this.#published) return false;
          this.#published = delivery;
          return true;
        });
      },
      {
        ...options,
        // A replaced source's late error is not the new one's.
        onError: onError && ((error) => isCurrent() && onError(error)),
      },
    );
  }

  /** Cancels the running listener; deliveries still being worked on are no longer current. */
  async stop(): Promise<void> {
    this.#generation++;
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
  }
}
