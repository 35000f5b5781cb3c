import type { ReactNode } from 'react';
import { logger } from '../../log/logger.ts';
import { BlocBase } from '../bloc-base.ts';
import type { StateStreamableSource } from '../state-streamable.ts';
import { InstanceProvider, type ProviderProps } from './instance-provider.tsx';

const log = logger('BlocProvider');

/** Closes a state holder that a provider made; a failure goes to the observer or the log. */
export function closeStateHolder(bloc: StateStreamableSource<unknown>): void {
  bloc.close().catch((error: unknown) => {
    if (bloc instanceof BlocBase) BlocBase.observer.onError(bloc as BlocBase<unknown>, error);
    else log.error('❌ Closing a state holder failed:', error);
  });
}

/**
 * Offers a state holder to everything below it, by class (or token). With `create`
 * it is built at the first read and closed when the provider unmounts; a `value` is
 * someone else's and is never closed here.
 */
export function BlocProvider<B extends StateStreamableSource<unknown>>(props: ProviderProps<B>): ReactNode {
  return <InstanceProvider props={props} dispose={closeStateHolder} component="BlocProvider" />;
}
