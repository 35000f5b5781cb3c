import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code, e.g. as soon as it is known to come next. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched on first use, so that it stays out of the first screen's script.
 * Render it under a `Suspense` boundary; a failed fetch is tried again at the next use.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchOnce = () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(lazy(fetchOnce), { preload: fetchOnce });
}
