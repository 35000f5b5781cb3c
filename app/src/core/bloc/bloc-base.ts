import { BlocObserver } from './bloc-observer.ts';
import { BroadcastStream } from './broadcast-stream.ts';
import { Change } from './change.ts';
import { developmentError } from './is-development.ts';
import { sameState } from './same-state.ts';
import type { StateStreamableSource } from './state-streamable.ts';
import type { Stream } from './stream.ts';

let observer: BlocObserver = new BlocObserver();

/** What `Cubit` and `Bloc` share: the state, its stream, errors and closing. */
export abstract class BlocBase<S> implements StateStreamableSource<S> {
  /** The observer of every state holder; set it once at start-up. */
  static get observer(): BlocObserver {
    return observer;
  }

  static set observer(value: BlocObserver) {
    observer = value;
  }

  #state: S;
  #emitted = false;
  #closing: Promise<void> | undefined;
  readonly #stream = new BroadcastStream<S>({ onListenerError: (error) => this.addError(error) });

  constructor(initialState: S) {
    this.#state = initialState;
    observer.onCreate(this as unknown as BlocBase<unknown>);
  }

  get state(): S {
    return this.#state;
  }

  /** Later states only: a new listener does not get the current one (read `state`). */
  get stream(): Stream<S> {
    return this.#stream;
  }

  get isClosed(): boolean {
    return this.#closing !== undefined;
  }

  /**
   * Publishes a state. A state equal to the current one is dropped, except on the
   * very first publication, so that a holder can announce its initial state.
   */
  protected emit(state: S): void {
    if (this.isClosed) {
      developmentError(`${this.constructor.name}: cannot emit new states after calling close`);
      return;
    }
    if (!this.willChange(state)) return;
    this.onChange(new Change(this.#state, state));
    this.#state = state;
    this.#emitted = true;
    this.#stream.add(state);
  }

  /** Whether `emit(state)` would publish: false for a repeat of the current state. */
  protected willChange(state: S): boolean {
    return !(this.#emitted && sameState(state, this.#state));
  }

  /** Reports an error to `onError` (and so to the observer) without changing the state. */
  addError(error: unknown): void {
    this.onError(error);
  }

  protected onChange(change: Change<S>): void {
    observer.onChange(this as unknown as BlocBase<unknown>, change);
  }

  protected onError(error: unknown): void {
    observer.onError(this as unknown as BlocBase<unknown>, error);
  }

  /** Ends the state stream (its listeners get done); calling it again changes nothing. */
  close(): Promise<void> {
    this.#closing ??= this.#close();
    return this.#closing;
  }

  async #close(): Promise<void> {
    observer.onClose(this as unknown as BlocBase<unknown>);
    this.#stream.close();
  }
}
