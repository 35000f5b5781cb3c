import type { StateStreamable } from '../state-streamable.ts';
import type { InstanceKey } from '../token.ts';
import { useResolved } from './use-resolved.ts';

/** The state holder of the nearest provider of this class (or token); it is not watched. */
export function useBloc<B extends StateStreamable<unknown>>(key: InstanceKey<B>): B {
  return useResolved(key, 'useBloc');
}
