import { useCallback, useSyncExternalStore } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { type InstanceOrKey, useResolved } from './use-resolved.ts';

/** Subscribes a component to a state holder's stream, for `useSyncExternalStore`. */
export function useStateSubscription(bloc: StateStreamable<unknown>): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.listen(() => onChange());
      return () => void subscription.cancel();
    },
    [bloc],
  );
}

/** The current state of a state holder (given, or looked up by class); re-renders on every new state. */
export function useBlocState<B extends StateStreamable<unknown>>(source: InstanceOrKey<B>): StateOf<B> {
  const bloc = useResolved(source, 'useBlocState');
  const subscribe = useStateSubscription(bloc);
  const getState = useCallback(() => bloc.state as StateOf<B>, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}
