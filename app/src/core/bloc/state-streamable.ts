import type { Stream } from './stream.ts';

/** What the bindings need of a state holder: its current state and the later ones. */
export interface StateStreamable<S> {
  readonly state: S;
  readonly stream: Stream<S>;
}

/** A state holder that can be closed, as providers do when they go away. */
export interface StateStreamableSource<S> extends StateStreamable<S> {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** The state type of a state holder type. */
export type StateOf<B> = B extends StateStreamable<infer S> ? S : never;
