/*
 * Renders from a selected part of a state holder's state: useBlocSelector applies the selector,
 * and the builder receives its result instead of the whole state.
 */
import type { ReactNode } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { useBlocSelector } from './use-bloc-selector.ts';
import type { InstanceOrKey } from './use-resolved.ts';

export interface BlocSelectorProps<B extends StateStreamable<unknown>, T> {
  bloc: InstanceOrKey<B>;
  selector: (state: StateOf<B>) => T;
  builder: (selected: T) => ReactNode;
}

/** Rebuilds only when the selected part of the state changes. */
export function BlocSelector<B extends StateStreamable<unknown>, T>({
  bloc,
  selector,
  builder,
}: BlocSelectorProps<B, T>): ReactNode {
  return builder(useBlocSelector(bloc, selector));
}
