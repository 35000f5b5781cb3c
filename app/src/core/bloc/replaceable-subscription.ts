import type { Listenable, StreamListenOptions, StreamSubscription } from './stream.ts';

/**
 * At most one live listener at a time. `replace` cancels the running one, waits for that, then
 * listens to the new source; of overlapping calls only the latest listens. Every delivery is
 * told whether it is still the latest delivery of the current listener, so work that outlives a
 * newer delivery, a replacement or a `stop` can drop its result.
 */
export class ReplaceableSubscription {
  #subscription: StreamSubscription | undefined;
  #generation = 0;
  #deliveries = 0;

  async replace<T>(
    source: Listenable<T>,
    onData: (value: T, isCurrent: () => boolean) => void,
    options: StreamListenOptions = {},
  ): Promise<void> {
    const generation = ++this.#generation;
    const isCurrent = () => generation === this.#generation;
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
    if (!isCurrent()) return;
    this.#subscription = source.listen((value) => {
      if (!isCurrent()) return;
      const delivery = ++this.#deliveries;
      onData(value, () => isCurrent() && delivery === this.#deliveries);
    }, options);
  }

  /** Cancels the running listener; deliveries still being worked on are no longer current. */
  async stop(): Promise<void> {
    this.#generation++;
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
  }
}
