import type { StateStreamable } from '../state-streamable.ts';

/**
 * The state a builder shows: the latest one that `buildWhen(previous, next)` let
 * through, where `previous` is the state published before `next`, shown or not.
 */
export class BuildFilter<S> {
  buildWhen: ((previous: S, next: S) => boolean) | undefined;
  readonly #bloc: StateStreamable<S>;
  #previous: S;
  #shown: S;

  constructor(bloc: StateStreamable<S>) {
    this.#bloc = bloc;
    this.#previous = bloc.state;
    this.#shown = bloc.state;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.#bloc.stream.listen((state) => {
      if (this.#offer(state)) onChange();
    });
    // A state published between render and subscription would otherwise be missed.
    if (!Object.is(this.#bloc.state, this.#previous) && this.#offer(this.#bloc.state)) onChange();
    return () => void subscription.cancel();
  };

  readonly getSnapshot = (): S => this.#shown;

  #offer(state: S): boolean {
    const previous = this.#previous;
    this.#previous = state;
    if (this.buildWhen && !this.buildWhen(previous, state)) return false;
    this.#shown = state;
    return true;
  }
}
