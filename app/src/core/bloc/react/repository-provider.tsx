import type { ReactNode } from 'react';
import { InstanceProvider, type ProviderProps } from './instance-provider.tsx';

const keepAlive = () => {};

/** Offers a repository or service to everything below it; nothing is ever closed. */
export function RepositoryProvider<T>(props: ProviderProps<T>): ReactNode {
  return <InstanceProvider props={props} dispose={keepAlive} component="RepositoryProvider" />;
}
