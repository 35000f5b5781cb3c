import { type ReactNode, useContext, useMemo, useRef } from 'react';
import type { InstanceKey } from '../token.ts';
import {
  type ProviderReader,
  type ProviderScope,
  ProviderScopeContext,
  readFromScope,
} from './provider-scope.ts';
import { useOwnedInstance } from './use-owned-instance.ts';

/** A provider that creates its instance on first read and owns it. */
export interface CreatingProviderProps<T> {
  /** The class (or token) that readers ask for. */
  type: InstanceKey<T>;
  /** Runs once, at the first read; `read` sees the providers above this one. */
  create: (read: ProviderReader) => T;
  value?: undefined;
  children?: ReactNode;
}

/** A provider of an instance that someone else owns. */
export interface ValueProviderProps<T> {
  /** By default the value's own class. */
  type?: InstanceKey<T>;
  value: T;
  create?: undefined;
  children?: ReactNode;
}

export type ProviderProps<T> = CreatingProviderProps<T> | ValueProviderProps<T>;

const noCreate = (): never => {
  throw new Error('This provider was given a value, so it never creates one');
};

/** Shared by the state-holder and repository providers; `dispose` runs only on what it created. */
export function InstanceProvider<T>({
  props,
  dispose,
  component,
}: {
  props: ProviderProps<T>;
  dispose: (instance: T) => void;
  component: string;
}): ReactNode {
  const parent = useContext(ProviderScopeContext);
  // `create` runs at the first read, maybe renders later: it reads through the latest scope.
  const parentRef = useRef(parent);
  parentRef.current = parent;
  const creating = props.create !== undefined;
  if (creating === (props.value !== undefined)) {
    throw new Error(`${component} takes either create (with type) or value, not both and not neither`);
  }
  const { create, value } = props;
  const owned = useOwnedInstance<T>(
    create ? () => create((key) => readFromScope(parentRef.current, key, 'create')) : noCreate,
    dispose,
  );
  const key = props.type ?? ((value as object).constructor as InstanceKey<T>);
  const scope = useMemo<ProviderScope>(
    () => ({ key, parent, read: creating ? () => owned.get() : () => value }),
    [key, parent, owned, creating, value],
  );
  return <ProviderScopeContext.Provider value={scope}>{props.children}</ProviderScopeContext.Provider>;
}
