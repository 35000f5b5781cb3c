import { type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { createToken, type InstanceKey } from '../token.ts';
import {
  type ProviderReader,
  type ProviderScope,
  ProviderScopeContext,
  readFromScope,
  settledScope,
} from './provider-scope.ts';
import { useOwnedInstance } from './use-owned-instance.ts';

/** One provider of a deferred layer: made at its first read, disposed with the layer. */
export interface DeferredEntry<T = unknown> {
  readonly type: InstanceKey<T>;
  /** `read` sees the entries before this one in the layer, then the providers above the layer. */
  readonly create: (read: ProviderReader) => T;
  /** What the layer does with the instance it made when it goes away (nothing unless set). */
  readonly dispose?: (instance: T) => void;
}

const layerKey = createToken<never>('DeferredProviders');

/** The entries once their code is in, and what they made. */
class DeferredLayer {
  #entries: Map<InstanceKey<unknown>, { entry: DeferredEntry; index: number }> | undefined;
  #attempt: Promise<void> | undefined;
  #failed: Promise<void> | undefined;
  #forgetting = false;
  readonly #made = new Map<DeferredEntry, { value: unknown }>();

  constructor(
    private readonly load: () => Promise<readonly DeferredEntry[]> | readonly DeferredEntry[],
    private readonly parent: () => ProviderScope | null,
  ) {}

  /** Fetches the entries once; after a failure the next call tries again. */
  start(): Promise<void> {
    if (!this.#attempt || this.#failed) {
      this.#failed = undefined;
      const loaded = this.load();
      if (!('then' in loaded)) {
        this.#entries = new Map(loaded.map((entry, index) => [entry.type, { entry, index }]));
        this.#attempt = Promise.resolve();
        return this.#attempt;
      }
      const attempt: Promise<void> = loaded.then(
        (entries) => {
          this.#entries = new Map(entries.map((entry, index) => [entry.type, { entry, index }]));
        },
        (error: unknown) => {
          // Marked the way `use` reads a settled promise: the render that waited shows the failure.
          Object.assign(attempt, { status: 'rejected', reason: error });
          this.#failed = attempt;
          throw error;
        },
      );
      this.#attempt = attempt;
    }
    return this.#attempt;
  }

  /**
   * What a read waits for while the code is not in. A failed fetch stays the answer for the rest
   * of the task that first met it (React renders once more after an error), so that the render
   * shows the failure instead of fetching again in a loop; a later read (a retry) fetches again.
   */
  pending(): Promise<void> | undefined {
    if (this.#entries) return undefined;
    const failed = this.#failed;
    if (!failed) {
      const attempt = this.start();
      // Entries given at once (a test's) are in now.
      return this.#entries ? undefined : attempt;
    }
    if (!this.#forgetting) {
      this.#forgetting = true;
      setTimeout(() => {
        this.#forgetting = false;
        if (this.#failed !== failed) return;
        this.#failed = undefined;
        this.#attempt = undefined;
      }, 0);
    }
    return failed;
  }

  find(key: InstanceKey<unknown>): (() => unknown) | undefined {
    const found = this.#entries?.get(key);
    return found ? () => this.#instance(found.entry, found.index) : undefined;
  }

  #instance(entry: DeferredEntry, index: number): unknown {
    let made = this.#made.get(entry);
    if (!made) {
      made = { value: entry.create((key) => this.#readBefore(key, index) as never) };
      this.#made.set(entry, made);
    }
    return made.value;
  }

  #readBefore(key: InstanceKey<unknown>, index: number): unknown {
    const found = this.#entries?.get(key);
    if (found && found.index < index) return this.#instance(found.entry, found.index);
    return readFromScope(this.parent(), key, 'create');
  }

  /** Disposes what it made, the latest first. */
  dispose(): void {
    for (const [entry, made] of [...this.#made].reverse()) entry.dispose?.(made.value);
    this.#made.clear();
  }
}

/**
 * Providers whose code is fetched later, so that the first screen does not wait for it: children
 * render at once, and a read of one of them before its code is in suspends until it is. `preload`
 * is handed the start of the fetch, to call when the page has time for it.
 */
export function DeferredProviders({
  load,
  preload,
  children,
}: {
  /** The entries' code, fetched; or the entries at once, where they are at hand already. */
  load: () => Promise<readonly DeferredEntry[]> | readonly DeferredEntry[];
  preload?: (start: () => void) => void;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(ProviderScopeContext);
  const parentRef = useRef(parent);
  parentRef.current = parent;
  const owned = useOwnedInstance(
    () => new DeferredLayer(load, () => parentRef.current),
    (layer) => layer.dispose(),
  );
  const layer = owned.get();
  const scope = useMemo<ProviderScope>(
    () => ({
      key: layerKey,
      parent,
      read: () => undefined,
      find: (key) => layer.find(key),
      pending: () => layer.pending(),
    }),
    [layer, parent],
  );
  useEffect(() => {
    // A failed fetch is tried again by the read that needs it.
    preload?.(() => void layer.start().catch(() => {}));
  }, [layer, preload]);
  return <ProviderScopeContext.Provider value={scope}>{children}</ProviderScopeContext.Provider>;
}

/** Reads a provider's instance once every deferred layer above has its code (`useLaterRead`). */
export type LaterRead = <T>(key: InstanceKey<T>) => Promise<T>;

/**
 * For work outside a render (a listener, a task after sign-in): reads a provider's instance once
 * every deferred layer above has its code; rejects if one cannot be fetched.
 */
export function useLaterRead(): LaterRead {
  const scope = useContext(ProviderScopeContext);
  return useMemo(
    () =>
      async <T,>(key: InstanceKey<T>): Promise<T> => {
        await settledScope(scope);
        return readFromScope(scope, key, 'useLaterRead');
      },
    [scope],
  );
}

/** Starts fetching the code of every deferred layer above, for a screen known to need it soon. */
export function usePreloadDeferred(): () => Promise<void> {
  const scope = useContext(ProviderScopeContext);
  return useMemo(() => () => settledScope(scope), [scope]);
}
