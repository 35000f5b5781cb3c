import type { InstanceKey } from '../token.ts';
import { useResolved } from './use-resolved.ts';

/** The instance of the nearest repository provider of this class (or token). */
export function useRepository<T>(key: InstanceKey<T>): T {
  return useResolved(key, 'useRepository');
}
