import { closeStateHolder, type DeferredEntry } from '../../../core/bloc/react/index.ts';
import type { StateStreamableSource } from '../../../core/bloc/state-streamable.ts';
import type { ProviderTreeContext } from './provider-tree-context.ts';
import { repositoryProviders } from './repository-providers.ts';
import { stateHolderProviders } from './state-holder-providers.ts';

/**
 * Everything the signed-in features read, in one list: their repositories, then their state
 * holders, which are closed with the tree. Its code is fetched after the first screen.
 */
export function featureProviders(context: ProviderTreeContext): DeferredEntry[] {
  return [
    ...repositoryProviders(context),
    ...stateHolderProviders(context).map((provider) => ({
      ...provider,
      dispose: (instance: unknown) => closeStateHolder(instance as StateStreamableSource<unknown>),
    })),
  ];
}
