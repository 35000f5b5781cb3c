import { logger } from '../log/logger.ts';
import type { BlocBase } from './bloc-base.ts';
import type { Change } from './change.ts';
import type { Transition } from './transition.ts';

const log = logger('BlocObserver');

type AnyBloc = BlocBase<unknown>;

/**
 * Sees every state holder of the process; install one with `Bloc.observer = …`
 * (logging, crash reports). The default only writes errors to the console, so that
 * a failing handler is never silent.
 */
export class BlocObserver {
  onCreate(_bloc: AnyBloc): void {}

  onEvent(_bloc: AnyBloc, _event: unknown): void {}

  onChange(_bloc: AnyBloc, _change: Change<unknown>): void {}

  onTransition(_bloc: AnyBloc, _transition: Transition<unknown, unknown>): void {}

  onError(bloc: AnyBloc, error: unknown): void {
    log.error(`❌ ${bloc.constructor.name}:`, error);
  }

  onClose(_bloc: AnyBloc): void {}
}
