import { createElement, type ReactNode } from 'react';
import { type CloudServices, loadSignedInServices } from '../core/cloud/cloud-project.ts';
import { AppProviderTree } from '../presentation/feature/_application/app-provider-tree.tsx';
import { appShellDestinations } from '../presentation/feature/_application/app-shell-destinations.tsx';
import { OptimizedApplicationV2 } from '../presentation/feature/_application/optimized-application-v2.tsx';
import type { ProviderTreeContext } from '../presentation/feature/_application/provider-tree-context.ts';
import { prefetchSignedInScreens } from '../presentation/feature/_index/optimized-index-page.tsx';

let featuresCode: Promise<typeof import('./app-features.ts')> | undefined;

/**
 * Starts fetching the signed-in features' code, the database's and the screens: at start-up
 * already for someone signed in.
 */
export function prefetchFeatures(cloud: CloudServices): void {
  prefetchSignedInScreens();
  appShellDestinations.preloadFirstSlot?.();
  // A failed fetch is tried again by the features' load.
  loadSignedInServices(cloud).catch(() => {});
  featuresCode ??= import('./app-features.ts');
  // A failed fetch is tried again by the tree when it needs the code.
  featuresCode.catch(() => {
    featuresCode = undefined;
  });
}

// The signed-in features and the service locator they use: fetched after the first screen.
// The code of the database and files they read as they are made comes beside theirs.
const features = (context: ProviderTreeContext) =>
  Promise.all([featuresCode ?? import('./app-features.ts'), loadSignedInServices(context.cloud)]).then(
    ([module]) => module.appFeatures(context),
  );

/**
 * The app itself: its wiring, state holders and screens with the data layer beneath.
 */
export function appRoot(context: ProviderTreeContext): ReactNode {
  const connectivity = context.platform.connectivity?.();
  return createElement(
    AppProviderTree,
    { context, features },
    createElement(OptimizedApplicationV2, connectivity ? { connectivity } : {}),
  );
}
