/*
 * Combines useBlocListener for side effects with useBuiltState for rendering, both fed from the
 * same bloc prop. The two conditions are independent: a state that buildWhen refuses can still
 * reach the listener, and the other way round.
 */
import type { ReactNode } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { useBuiltState } from './bloc-builder.tsx';
import { useBlocListener } from './use-bloc-listener.ts';
import type { InstanceOrKey } from './use-resolved.ts';

export interface BlocConsumerProps<B extends StateStreamable<unknown>> {
  bloc: InstanceOrKey<B>;
  buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  builder: (state: StateOf<B>) => ReactNode;
  listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  listener: (state: StateOf<B>) => void;
}

/** A builder and a listener over the same state holder. */
export function BlocConsumer<B extends StateStreamable<unknown>>({
  bloc,
  buildWhen,
  builder,
  listenWhen,
  listener,
}: BlocConsumerProps<B>): ReactNode {
  useBlocListener(bloc, listener, listenWhen);
  // The name passed along identifies the component that is reading the state holder.
  return builder(useBuiltState(bloc, buildWhen, 'BlocConsumer'));
}
