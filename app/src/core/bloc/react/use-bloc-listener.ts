import { useEffect, useLayoutEffect, useRef } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { type InstanceOrKey, useResolved } from './use-resolved.ts';

/**
 * Calls `listener` once per new state (never for the state the component first saw),
 * when `listenWhen(previous, next)` allows it. For side effects: navigation, toasts.
 */
export function useBlocListener<B extends StateStreamable<unknown>>(
  source: InstanceOrKey<B>,
  listener: (state: StateOf<B>) => void,
  listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean,
): void {
  const bloc = useResolved(source, 'useBlocListener');
  const callbacks = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    callbacks.current = { listener, listenWhen };
  });
  // The state this component has already accounted for, kept across StrictMode's
  // re-subscription so that no state is heard twice.
  const seen = useRef<{ bloc: StateStreamable<unknown>; state: unknown }>({ bloc, state: bloc.state });
  if (seen.current.bloc !== bloc) seen.current = { bloc, state: bloc.state };

  useEffect(() => {
    const offer = (state: StateOf<B>) => {
      const previous = seen.current.state as StateOf<B>;
      seen.current = { bloc, state };
      const { listener, listenWhen } = callbacks.current;
      if (!listenWhen || listenWhen(previous, state)) listener(state);
    };
    const subscription = bloc.stream.listen((state) => offer(state as StateOf<B>));
    // A state published between render and subscription would otherwise be missed.
    if (!Object.is(bloc.state, seen.current.state)) offer(bloc.state as StateOf<B>);
    return () => void subscription.cancel();
  }, [bloc]);
}
