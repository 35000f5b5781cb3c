import { type ReactNode, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { BuildFilter } from './build-filter.ts';
import { type InstanceOrKey, useResolved } from './use-resolved.ts';

export interface BlocBuilderProps<B extends StateStreamable<unknown>> {
  /** The state holder, or its class (or token) to read from the nearest provider. */
  bloc: InstanceOrKey<B>;
  /** Whether a new state rebuilds; the previous state is the one published before it. */
  buildWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  builder: (state: StateOf<B>) => ReactNode;
}

/** Shows the filtered state of a state holder; the hook behind `BlocBuilder`. */
export function useBuiltState<B extends StateStreamable<unknown>>(
  source: InstanceOrKey<B>,
  buildWhen: ((previous: StateOf<B>, next: StateOf<B>) => boolean) | undefined,
  reader: string,
): StateOf<B> {
  const bloc = useResolved(source, reader) as StateStreamable<StateOf<B>>;
  const filter = useMemo(() => new BuildFilter(bloc), [bloc]);
  if (filter.buildWhen === undefined) filter.buildWhen = buildWhen;
  useLayoutEffect(() => {
    filter.buildWhen = buildWhen;
  });
  return useSyncExternalStore(filter.subscribe, filter.getSnapshot, filter.getSnapshot);
}

/** Rebuilds its part of the screen from a state holder's states. */
export function BlocBuilder<B extends StateStreamable<unknown>>({
  bloc,
  buildWhen,
  builder,
}: BlocBuilderProps<B>): ReactNode {
  return builder(useBuiltState(bloc, buildWhen, 'BlocBuilder'));
}
