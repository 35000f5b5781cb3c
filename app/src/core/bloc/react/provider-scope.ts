import { createContext, use } from 'react';
import type { InstanceKey } from '../token.ts';
import { ProviderNotFoundError } from './provider-not-found-error.ts';

/** One provider's entry, linked to the entries above it. */
export interface ProviderScope {
  readonly key: InstanceKey<unknown>;
  read(): unknown;
  readonly parent: ProviderScope | null;
  /** A layer of several providers: how to read `key` if the layer offers it (by now). */
  readonly find?: (key: InstanceKey<unknown>) => (() => unknown) | undefined;
  /** A layer whose providers are still on their way: what a read of a key nobody offers waits for. */
  readonly pending?: () => Promise<unknown> | undefined;
}

/** Reads what the providers above offer, as a provider's `create` receives it. */
export type ProviderReader = <T>(key: InstanceKey<T>) => T;

export const ProviderScopeContext = createContext<ProviderScope | null>(null);

/**
 * The instance of the nearest provider of `key` above `scope`, created on its first read. A key
 * that nobody offers yet while a layer above is still loading suspends the render until it is in.
 */
export function readFromScope<T>(scope: ProviderScope | null, key: InstanceKey<T>, reader: string): T {
  // A layer's fetch starts only for a key that nobody above offers: the others are read at once.
  const loading: ProviderScope[] = [];
  for (let entry = scope; entry; entry = entry.parent) {
    if (entry.find) {
      const found = entry.find(key);
      if (found) return found() as T;
      loading.push(entry);
    } else if (entry.key === key) return entry.read() as T;
  }
  for (const layer of loading) {
    const waiting = layer.pending?.();
    if (waiting) {
      use(waiting);
      return readFromScope(scope, key, reader);
    }
    // Its entries may have come in at once.
    const found = layer.find?.(key);
    if (found) return found() as T;
  }
  throw new ProviderNotFoundError(key, reader);
}

/** Waits for every layer above `scope` that is still loading; a failed load is the rejection. */
export async function settledScope(scope: ProviderScope | null): Promise<void> {
  for (let entry = scope; entry; entry = entry.parent) {
    const pending = entry.pending?.();
    if (pending) await pending;
  }
}
