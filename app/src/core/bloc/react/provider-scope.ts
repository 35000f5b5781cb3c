import { createContext } from 'react';
import type { InstanceKey } from '../token.ts';
import { ProviderNotFoundError } from './provider-not-found-error.ts';

/** One provider's entry, linked to the entries above it. */
export interface ProviderScope {
  readonly key: InstanceKey<unknown>;
  read(): unknown;
  readonly parent: ProviderScope | null;
}

/** Reads what the providers above offer, as a provider's `create` receives it. */
export type ProviderReader = <T>(key: InstanceKey<T>) => T;

export const ProviderScopeContext = createContext<ProviderScope | null>(null);

/** The instance of the nearest provider of `key` above `scope`, created on its first read. */
export function readFromScope<T>(scope: ProviderScope | null, key: InstanceKey<T>, reader: string): T {
  for (let entry = scope; entry; entry = entry.parent) {
    if (entry.key === key) return entry.read() as T;
  }
  throw new ProviderNotFoundError(key, reader);
}
