import { logger } from '../log/logger.ts';
import { BlocBase } from './bloc-base.ts';
import type { Emitter } from './emitter.ts';
import { concurrent, type EventSink, type EventTransformer, type HandlerRun } from './event-transformers.ts';
import { HandlerEmitter } from './handler-emitter.ts';
import { developmentError } from './is-development.ts';
import { Transition } from './transition.ts';

const log = logger('Bloc');

/** An event type; events are class instances and handlers match them with `instanceof`. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

interface Registration<E> {
  type: EventClass<E>;
  sink: EventSink<E>;
}

const finishedRun: HandlerRun = { done: Promise.resolve(), cancel() {} };

/**
 * A state holder driven by typed events: `add(event)` runs every handler registered
 * with `on` for a class the event is an instance of, scheduled by its transformer
 * (concurrent unless told otherwise).
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  readonly #registrations: Registration<E>[] = [];
  readonly #running = new Set<HandlerEmitter<S>>();
  #accepting = true;

  add(event: E): void {
    if (!this.#accepting) {
      developmentError(`${this.constructor.name}: cannot add new events after calling close`);
      return;
    }
    const matching = this.#registrations.filter((registration) => event instanceof registration.type);
    if (matching.length === 0) {
      developmentError(
        `${this.constructor.name}: add(${event.constructor.name}) was called without a registered event handler; register one with on(${event.constructor.name}, handler)`,
      );
      return;
    }
    try {
      this.onEvent(event);
    } catch (error) {
      this.#report(error);
    }
    for (const registration of matching) registration.sink.add(event);
  }

  /** Registers the handler of one event class; call it in the constructor. */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    options: { transformer?: EventTransformer<T> } = {},
  ): void {
    if (this.#registrations.some((registration) => registration.type === type)) {
      throw new Error(
        `${this.constructor.name}: on(${type.name}) was called more than once; an event class has a single handler`,
      );
    }
    const transformer = options.transformer ?? concurrent<T>();
    const sink = transformer((event) => this.#run(event, handler));
    this.#registrations.push({ type, sink } as unknown as Registration<E>);
  }

  protected onEvent(event: E): void {
    BlocBase.observer.onEvent(this as unknown as BlocBase<unknown>, event);
  }

  protected onTransition(transition: Transition<E, S>): void {
    BlocBase.observer.onTransition(this as unknown as BlocBase<unknown>, transition);
  }

  /**
   * Refuses new events, cancels every running handler (their followed streams are
   * stopped and their later emits ignored), then ends the state stream.
   */
  override async close(): Promise<void> {
    this.#accepting = false;
    await Promise.all([...this.#running].map((emitter) => emitter.cancel()));
    await super.close();
  }

  #run<T extends E>(event: T, handler: EventHandler<T, S>): HandlerRun {
    if (!this.#accepting) return finishedRun;
    const emitter = new HandlerEmitter<S>((state) => {
      if (this.isClosed || !this.willChange(state)) return;
      this.onTransition(new Transition(this.state, event, state));
      this.emit(state);
    });
    this.#running.add(emitter);
    const done = (async () => {
      try {
        await handler(event, emitter.emit);
      } catch (error) {
        this.#report(error);
      } finally {
        this.#running.delete(emitter);
        await emitter.complete();
      }
    })();
    return { done, cancel: () => void emitter.cancel() };
  }

  // An error that escapes a handler ends that run only; it must never become an
  // unhandled rejection, even when a custom onError throws in turn.
  #report(error: unknown): void {
    try {
      this.addError(error);
    } catch (secondary) {
      log.error(`❌ ${this.constructor.name}: reporting a handler error failed:`, secondary, error);
    }
  }
}
