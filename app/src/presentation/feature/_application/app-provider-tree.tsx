import { type ReactNode, useMemo } from 'react';
import { keyName } from '../../../core/bloc/index.ts';
import { BlocProvider, RepositoryProvider } from '../../../core/bloc/react/index.ts';
import type { StateStreamableSource } from '../../../core/bloc/state-streamable.ts';
import { logger } from '../../../core/log/logger.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { appShellDestinations } from './app-shell-destinations.tsx';
import type { ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';
import { repositoryProviders } from './repository-providers.ts';
import { stateHolderProviders } from './state-holder-providers.ts';

const log = logger('AppProviderTree');

function nest(
  entries: readonly ProviderEntry[],
  provider: typeof RepositoryProvider,
  children: ReactNode,
): ReactNode {
  return entries.reduceRight<ReactNode>((inner, { type, create }) => {
    const Provider = provider;
    return (
      <Provider key={keyName(type)} type={type} create={create}>
        {inner}
      </Provider>
    );
  }, children);
}

function StateHolderLayer({ entries, children }: { entries: readonly ProviderEntry[]; children: ReactNode }) {
  log.debug(`🏗️ Creating the state holder providers at ${DateTime.now()}`);
  return nest(entries, BlocProvider as typeof RepositoryProvider, <ReadyLine>{children}</ReadyLine>);
}

function ReadyLine({ children }: { children: ReactNode }) {
  log.debug(`🏗️ State holder providers completed at ${DateTime.now()}`);
  log.debug('🚀 Starting OptimizedApplicationV2 creation');
  return children;
}

/**
 * The app's wiring: the repositories and services outside, the state holders inside, the root
 * below both, with the screens the features open for each other. Building it creates nothing;
 * every instance is made at its first read.
 */
export function AppProviderTree({
  context,
  children,
}: {
  context: ProviderTreeContext;
  children?: ReactNode;
}) {
  // The lists are made once: a new list would mean new providers and new instances.
  const repositories = useMemo(() => repositoryProviders(context), [context]);
  const stateHolders = useMemo(() => stateHolderProviders(context), [context]);
  return nest(
    repositories,
    RepositoryProvider,
    <StateHolderLayer entries={stateHolders as ProviderEntry<StateStreamableSource<unknown>>[]}>
      <ShellDestinationsProvider destinations={appShellDestinations}>{children}</ShellDestinationsProvider>
    </StateHolderLayer>,
  );
}
