import { GetAllChatCubit } from '../domain/bloc/chat/get-all-chat-cubit.ts';
import { featureProviders } from '../presentation/feature/_application/feature-providers.ts';
import type { ProviderTreeContext } from '../presentation/feature/_application/provider-tree-context.ts';
import { init, locator } from './injection/injection.ts';

/** The signed-in features' providers, with the service locator they draw on filled once. */
export function appFeatures(context: ProviderTreeContext) {
  if (!locator.isRegistered(GetAllChatCubit)) init();
  return featureProviders(context);
}
