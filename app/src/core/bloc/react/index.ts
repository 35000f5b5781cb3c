export { BlocBuilder, type BlocBuilderProps } from './bloc-builder.tsx';
export { BlocConsumer, type BlocConsumerProps } from './bloc-consumer.tsx';
export { BlocListener, type BlocListenerProps } from './bloc-listener.tsx';
export { BlocProvider, closeStateHolder } from './bloc-provider.tsx';
export { BlocSelector, type BlocSelectorProps } from './bloc-selector.tsx';
export {
  type DeferredEntry,
  DeferredProviders,
  useLaterRead,
  usePreloadDeferred,
} from './deferred-providers.tsx';
export type { CreatingProviderProps, ProviderProps, ValueProviderProps } from './instance-provider.tsx';
export { MultiBlocProvider } from './multi-bloc-provider.tsx';
export { MultiRepositoryProvider } from './multi-repository-provider.tsx';
export { ProviderNotFoundError } from './provider-not-found-error.ts';
export type { ProviderReader } from './provider-scope.ts';
export { RepositoryProvider } from './repository-provider.tsx';
export { useBloc } from './use-bloc.ts';
export { useBlocListener } from './use-bloc-listener.ts';
export { useBlocSelector } from './use-bloc-selector.ts';
export { useBlocState } from './use-bloc-state.ts';
export { useRepository } from './use-repository.ts';
export type { InstanceOrKey } from './use-resolved.ts';
