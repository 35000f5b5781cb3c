import type { ReactElement, ReactNode } from 'react';
import { nestProviders } from './nest-providers.ts';

/** A list of `RepositoryProvider`s nested in order: each one sees those before it. */
export function MultiRepositoryProvider({
  providers,
  children,
}: {
  providers: ReactElement<{ children?: ReactNode }>[];
  children?: ReactNode;
}): ReactNode {
  return nestProviders(providers, children);
}
