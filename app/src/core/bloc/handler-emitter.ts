/*
 * Gives one run of an event handler its emit function and ties the streams it follows to the life
 * of that run. States pass through #emit, which publishes them until the run is cancelled or
 * completed. Each followed stream registers a disposer, and complete and cancel both run the
 * disposers that are left. Stopping a stream this way resolves its promise, so a handler awaiting
 * it carries on instead of hanging.
 */
import type { Emitter } from './emitter.ts';
import { developmentError } from './is-development.ts';
import type { StreamSubscription } from './stream.ts';
import { listenTo, type StreamSource } from './stream-source.ts';

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

/**
 * The emitter of one handler run. It owns the subscriptions that the handler opens
 * through `forEach`/`onEach` and cancels them when the run ends or is cancelled.
 */
export class HandlerEmitter<S> {
  readonly emit: Emitter<S>;
  readonly #publish: (state: S) => void;
  readonly #disposers = new Set<() => Promise<void>>();
  #cancelled = false;
  #completed = false;

  constructor(publish: (state: S) => void) {
    this.#publish = publish;
    const emit = ((state: S) => this.#emit(state)) as Emitter<S>;
    // A getter, because the flag changes during the run; a plain property would keep its initial
    // value.
    Object.defineProperty(emit, 'isDone', { get: () => this.isDone });
    emit.forEach = (stream, onData, options) =>
      this.#onEach(stream, (value) => this.#emit(onData(value)), {
        onError: options?.onError && ((error) => this.#emit(options.onError!(error))),
      });
    emit.onEach = (stream, onData, options) => this.#onEach(stream, onData, options ?? {});
    this.emit = emit;
  }

  get isDone(): boolean {
    return this.#cancelled || this.#completed;
  }

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  /** The handler returned: anything it left listening is stopped. */
  complete(): Promise<void> {
    this.#completed = true;
    return this.#disposeAll();
  }

  /** The handler is abandoned (restarted or closed): its emits from now on are ignored. */
  cancel(): Promise<void> {
    this.#cancelled = true;
    return this.#disposeAll();
  }

  #emit(state: S): void {
    // Checked first, so a run that was cancelled and then completed stays silent instead of
    // raising the development error.
    if (this.#cancelled) return;
    if (this.#completed) {
      developmentError(
        'emit was called after an event handler completed; await every asynchronous step of the handler',
      );
      return;
    }
    this.#publish(state);
  }

  #onEach<T>(
    source: StreamSource<T>,
    onData: (value: T) => unknown,
    options: { onError?: ((error: unknown) => void) | undefined },
  ): Promise<void> {
    // A finished run never subscribes to the source.
    if (this.isDone) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let subscription: StreamSubscription | undefined;
      let settled = false;
      const stop = async () => {
        try {
          await subscription?.cancel();
        } catch {
          // The source failed while being stopped; nothing listens any more.
        }
      };
      // The single way out for the end, a failure and disposal. The first call decides the outcome
      // and later ones do nothing, so a late rejection from onData cannot change it.
      const finish = (failure?: { error: unknown }): Promise<void> => {
        if (settled) return Promise.resolve();
        settled = true;
        this.#disposers.delete(dispose);
        if (failure) reject(failure.error);
        else resolve();
        return stop();
      };
      const dispose = () => finish();
      const fail = (error: unknown) => void finish({ error });
      this.#disposers.add(dispose);

      subscription = listenTo(
        source,
        (value) => {
          if (settled) return;
          try {
            const result = onData(value);
            // The promise is watched for failure but not awaited, so the next value may arrive
            // while this one is still being handled.
            if (isThenable(result)) result.then(undefined, fail);
          } catch (error) {
            fail(error);
          }
        },
        {
          onError: (error) => {
            if (settled) return;
            if (!options.onError) return fail(error);
            try {
              options.onError(error);
            } catch (thrown) {
              fail(thrown);
            }
          },
          onDone: () => void finish(),
        },
      );
      // The source may have ended (or failed) while we subscribed.
      if (settled) void stop();
    });
  }

  async #disposeAll(): Promise<void> {
    // Each disposer removes itself from the set, hence the copy. Since stop swallows errors, the
    // wait covers all the subscriptions.
    await Promise.all([...this.#disposers].map((dispose) => dispose()));
  }
}
