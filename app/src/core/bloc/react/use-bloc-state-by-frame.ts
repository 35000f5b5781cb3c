import { useCallback, useSyncExternalStore } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { type InstanceOrKey, useResolved } from './use-resolved.ts';

const nextFrame: (run: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => {
        const frame = requestAnimationFrame(run);
        return () => cancelAnimationFrame(frame);
      }
    : (run) => {
        const timer = setTimeout(run, 16);
        return () => clearTimeout(timer);
      };

/**
 * The current state of a state holder whose states come faster than a screen shows them (an
 * upload's progress): the component draws again at most once per animation frame, with the
 * latest state. A render for another reason reads the latest state too.
 */
export function useBlocStateByFrame<B extends StateStreamable<unknown>>(
  source: InstanceOrKey<B>,
): StateOf<B> {
  const bloc = useResolved(source, 'useBlocStateByFrame');
  const subscribe = useCallback(
    (onChange: () => void) => {
      let pending: (() => void) | undefined;
      const subscription = bloc.stream.listen(() => {
        pending ??= nextFrame(() => {
          pending = undefined;
          onChange();
        });
      });
      return () => {
        pending?.();
        subscription.cancel();
      };
    },
    [bloc],
  );
  const getState = useCallback(() => bloc.state as StateOf<B>, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}
