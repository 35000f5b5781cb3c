import type { ReactNode } from 'react';
import type { StateOf, StateStreamable } from '../state-streamable.ts';
import { useBlocListener } from './use-bloc-listener.ts';
import type { InstanceOrKey } from './use-resolved.ts';

export interface BlocListenerProps<B extends StateStreamable<unknown>> {
  bloc: InstanceOrKey<B>;
  listenWhen?: (previous: StateOf<B>, next: StateOf<B>) => boolean;
  listener: (state: StateOf<B>) => void;
  children?: ReactNode;
}

/** Runs a side effect for each new state; its children do not rebuild for it. */
export function BlocListener<B extends StateStreamable<unknown>>({
  bloc,
  listenWhen,
  listener,
  children,
}: BlocListenerProps<B>): ReactNode {
  useBlocListener(bloc, listener, listenWhen);
  return children;
}
