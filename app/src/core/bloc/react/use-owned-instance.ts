import { useEffect, useRef, useState } from 'react';
import { OwnedInstance } from './owned-instance.ts';

/**
 * The lazily created instance of a provider, disposed when the provider unmounts.
 * If effects come back after a real disposal (a hidden subtree shown again), a fresh
 * instance replaces the disposed one.
 */
export function useOwnedInstance<T>(create: () => T, dispose: (instance: T) => void): OwnedInstance<T> {
  const [owned, setOwned] = useState(() => new OwnedInstance(create, dispose));
  const latest = useRef({ create, dispose });
  latest.current = { create, dispose };
  useEffect(() => {
    if (owned.isDisposed) {
      setOwned(new OwnedInstance(latest.current.create, latest.current.dispose));
      return;
    }
    owned.keep();
    return () => owned.release();
  }, [owned]);
  return owned;
}
