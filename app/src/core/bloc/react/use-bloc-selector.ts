import { useCallback, useRef, useSyncExternalStore } from 'react';
import { sameState } from '../same-state.ts';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { useStateSubscription } from './use-bloc-state.ts';
import { type InstanceOrKey, useResolved } from './use-resolved.ts';

interface Selection<S, T> {
  state: S;
  selector: (state: S) => T;
  selected: T;
}

/**
 * A part of a state holder's state; the component re-renders only when that part
 * changes (by its `equals`, else by identity), so a selector may build new objects.
 */
export function useBlocSelector<B extends StateStreamable<unknown>, T>(
  source: InstanceOrKey<B>,
  selector: (state: StateOf<B>) => T,
): T {
  const bloc = useResolved(source, 'useBlocSelector');
  const subscribe = useStateSubscription(bloc);
  const last = useRef<Selection<StateOf<B>, T> | null>(null);
  const getSelected = useCallback(() => {
    const state = bloc.state as StateOf<B>;
    const previous = last.current;
    if (previous && previous.state === state && previous.selector === selector) return previous.selected;
    const next = selector(state);
    const selected = previous && sameState(previous.selected, next) ? previous.selected : next;
    last.current = { state, selector, selected };
    return selected;
  }, [bloc, selector]);
  return useSyncExternalStore(subscribe, getSelected, getSelected);
}
