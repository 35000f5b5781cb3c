import { useContext } from 'react';
import { type InstanceKey, isInstanceKey } from '../token.ts';
import { ProviderScopeContext, readFromScope } from './provider-scope.ts';

/** An instance given directly, or the nearest provider's instance of a class or token. */
export type InstanceOrKey<T> = T | InstanceKey<T>;

export function useResolved<T>(source: InstanceOrKey<T>, reader: string): T {
  const scope = useContext(ProviderScopeContext);
  return isInstanceKey(source) ? readFromScope(scope, source as InstanceKey<T>, reader) : (source as T);
}
