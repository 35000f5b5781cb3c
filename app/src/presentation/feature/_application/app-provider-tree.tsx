import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { keyName } from '../../../core/bloc/index.ts';
import {
  BlocProvider,
  type DeferredEntry,
  DeferredProviders,
  RepositoryProvider,
} from '../../../core/bloc/react/index.ts';
import type { StateStreamableSource } from '../../../core/bloc/state-streamable.ts';
import { loadSignedInServices } from '../../../core/cloud/cloud-project.ts';
import { logger } from '../../../core/log/logger.ts';
import { afterFirstScreen, atFirstUse } from '../../../core/startup/first-screen.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { ScreenCodeUnavailable } from '../../router/screen-code-boundary.tsx';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { appShellDestinations } from './app-shell-destinations.tsx';
import { firstScreenRepositories, firstScreenStateHolders } from './first-screen-providers.ts';
import type { ProviderEntry } from './provider-entry.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';

const log = logger('AppProviderTree');

/**
 * The signed-in features' providers; the app's start passes one that also fills its service
 * locator, a test may give them at once.
 */
export type FeatureLoader = (
  context: ProviderTreeContext,
) => Promise<readonly DeferredEntry[]> | readonly DeferredEntry[];

/**
 * The features' code is fetched once the first screen is up and the person starts on it (or has
 * left it a while): fetched and run earlier, it takes the time in which the page is drawn.
 */
const preloadFeatures = (start: () => void) => afterFirstScreen(() => void atFirstUse(start));

/**
 * Someone signed in at start-up needs them at once: made before their document is read, the gate
 * never waits on them (a screen that waits shows its fallback for at least React's 300 ms).
 */
const startFeatures = (start: () => void) => start();

// The features' code, and beside it that of the database and files they read as they are made.
const featuresAlone: FeatureLoader = (context) =>
  Promise.all([import('./feature-providers.ts'), loadSignedInServices(context.cloud)]).then(([module]) =>
    module.featureProviders(context),
  );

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
 * The app's wiring: the first screen's repositories and state holders outside, the signed-in
 * features' below them (their code fetched once the first screen is in use, or when something
 * reads them first), the root below all, with the screens the features open for each other. Building
 * it creates nothing; every instance is made at its first read.
 */
export function AppProviderTree({
  context,
  features = featuresAlone,
  children,
}: {
  context: ProviderTreeContext;
  features?: FeatureLoader;
  children?: ReactNode;
}) {
  // The lists are made once: a new list would mean new providers and new instances.
  const repositories = useMemo(() => firstScreenRepositories(context), [context]);
  const stateHolders = useMemo(() => firstScreenStateHolders(context), [context]);
  const [signedInAtStart] = useState(() => context.cloud.auth.currentUser !== null);
  // Offline with the code never fetched, a screen that needs it shows its retry.
  const load = useCallback(() => {
    const loaded = features(context);
    if (!('then' in loaded)) return loaded;
    return loaded.catch((error: unknown) => {
      throw new ScreenCodeUnavailable(error);
    });
  }, [features, context]);
  return nest(
    repositories,
    RepositoryProvider,
    <StateHolderLayer entries={stateHolders as ProviderEntry<StateStreamableSource<unknown>>[]}>
      <DeferredProviders load={load} preload={signedInAtStart ? startFeatures : preloadFeatures}>
        <ShellDestinationsProvider destinations={appShellDestinations}>{children}</ShellDestinationsProvider>
      </DeferredProviders>
    </StateHolderLayer>,
  );
}
