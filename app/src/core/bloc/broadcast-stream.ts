/*
 * Fans out values, errors and the end of a stream to its listeners through one queue. Additions
 * and closing go through #push, which pairs the event with the listeners of that moment and,
 * unless a delivery is already under way, drains the queue through #call. The async iterator is
 * built on listen: it turns those synchronous calls into promises and buffers what arrives before
 * next asks for it. Closing is final; a listener that comes afterwards just gets its onDone, in a
 * microtask.
 */
import { logger } from '../log/logger.ts';
import type { Stream, StreamListenOptions, StreamSubscription } from './stream.ts';

const log = logger('BroadcastStream');

type StreamEvent<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

interface Listener<T> {
  onData: (value: T) => void;
  options: StreamListenOptions;
  active: boolean;
}

/**
 * The targets are fixed when the event is added, so a listener that subscribes while the event
 * waits in the queue does not get it.
 */
interface Delivery<T> {
  event: StreamEvent<T>;
  targets: Listener<T>[];
}

export interface BroadcastStreamOptions {
  /** Where an exception thrown by a listener goes; by default the console. */
  onListenerError?: (error: unknown) => void;
}

/**
 * A stream with any number of listeners, each receiving only what is added after it
 * subscribed. Delivery is synchronous; a value added from inside a listener is queued
 * so that every listener sees the values in the order they were added.
 */
export class BroadcastStream<T> implements Stream<T> {
  readonly #listeners = new Set<Listener<T>>();
  readonly #pending: Delivery<T>[] = [];
  readonly #onListenerError: (error: unknown) => void;
  #delivering = false;
  #closed = false;

  constructor(options: BroadcastStreamOptions = {}) {
    this.#onListenerError =
      options.onListenerError ?? ((error) => log.error('❌ A stream listener failed:', error));
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }

  listen(onData: (value: T) => void, options: StreamListenOptions = {}): StreamSubscription {
    const listener: Listener<T> = { onData, options, active: true };
    if (this.#closed) {
      // Later than the end: the listener only learns that the stream is done.
      queueMicrotask(() => {
        if (listener.active) this.#call(listener, { kind: 'done' });
      });
    } else {
      this.#listeners.add(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this.#listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    this.#push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.#push({ kind: 'error', error });
  }

  /** Ends the stream: every listener gets `onDone`, and later additions are refused. */
  close(): void {
    if (this.#closed) return;
    // The order matters: #push throws once #closed is set. Clearing the set afterwards loses
    // nothing, because a done event that is still queued holds its own copy of the targets.
    this.#push({ kind: 'done' });
    this.#closed = true;
    this.#listeners.clear();
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const buffered: StreamEvent<T>[] = [];
    let waiting: ((result: IteratorResult<T>) => void) | undefined;
    let failing: ((error: unknown) => void) | undefined;
    let finished = false;

    const settle = (event: StreamEvent<T>) => {
      const resolve = waiting;
      const reject = failing;
      waiting = undefined;
      failing = undefined;
      if (event.kind === 'data') resolve?.({ value: event.value, done: false });
      else if (event.kind === 'error') reject?.(event.error);
      else resolve?.({ value: undefined, done: true });
    };
    const offer = (event: StreamEvent<T>) => {
      if (finished) return;
      // An error ends the iteration just as the end of the stream does: next rejects once and
      // reports done from then on.
      if (event.kind !== 'data') {
        finished = true;
        subscription.cancel();
      }
      if (waiting) settle(event);
      else buffered.push(event);
    };
    // listen never calls back before it returns, not even on a closed stream, so offer can rely on
    // subscription being assigned.
    const subscription = this.listen((value) => offer({ kind: 'data', value }), {
      onError: (error) => offer({ kind: 'error', error }),
      onDone: () => offer({ kind: 'done' }),
    });

    return {
      next: () => {
        // Buffered events go first, so values added before the stream ended are still handed out
        // after it.
        const event = buffered.shift();
        if (event?.kind === 'data') return Promise.resolve({ value: event.value, done: false });
        if (event?.kind === 'error') return Promise.reject(event.error);
        if (event?.kind === 'done' || (finished && buffered.length === 0 && !waiting)) {
          return Promise.resolve({ value: undefined, done: true });
        }
        return new Promise<IteratorResult<T>>((resolve, reject) => {
          waiting = resolve;
          failing = reject;
        });
      },
      return: () => {
        finished = true;
        buffered.length = 0;
        subscription.cancel();
        // A next call that is still waiting would otherwise never settle.
        settle({ kind: 'done' });
        return Promise.resolve({ value: undefined, done: true });
      },
    };
  }

  #push(event: StreamEvent<T>): void {
    if (this.#closed) throw new Error('Cannot add to a stream after it was closed');
    this.#pending.push({ event, targets: [...this.#listeners] });
    // The event came from inside a listener, and the loop further up the stack will deliver it. If
    // listener a adds 2 while handling 1, listener b still gets 1 before either of them gets 2.
    if (this.#delivering) return;
    this.#delivering = true;
    try {
      for (let delivery = this.#pending.shift(); delivery; delivery = this.#pending.shift()) {
        for (const listener of delivery.targets) {
          // Checked at delivery, so a listener cancelled after it was targeted is skipped.
          if (listener.active) this.#call(listener, delivery.event);
        }
      }
    } finally {
      // Reset even when the error callback throws; left at true, it would make later pushes fill
      // the queue without delivering.
      this.#delivering = false;
    }
  }

  #call(listener: Listener<T>, event: StreamEvent<T>): void {
    try {
      if (event.kind === 'data') listener.onData(event.value);
      else if (event.kind === 'error') {
        if (listener.options.onError) listener.options.onError(event.error);
        else this.#onListenerError(event.error);
      } else {
        // Cleared before onDone runs, so events already queued for this listener no longer reach
        // it.
        listener.active = false;
        listener.options.onDone?.();
      }
    } catch (error) {
      this.#onListenerError(error);
    }
  }
}
