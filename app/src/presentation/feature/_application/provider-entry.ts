import type { InstanceKey } from '../../../core/bloc/index.ts';
import type { ProviderReader } from '../../../core/bloc/react/index.ts';

/** One provider of the tree: what readers ask for, and how the instance is made at the first read. */
export interface ProviderEntry<T = unknown> {
  readonly type: InstanceKey<T>;
  readonly create: (read: ProviderReader) => T;
}

export function entry<T>(type: InstanceKey<T>, create: (read: ProviderReader) => T): ProviderEntry<T> {
  return { type, create };
}
