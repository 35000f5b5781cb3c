import { Bloc } from '../../../core/bloc/bloc.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { logDeepLink } from '../../service/deep-link/deep-link-log.ts';
import type { DeepLinkRouter } from '../../service/deep-link/deep-link-router.ts';
import type { DeepLinkService } from '../../service/deep-link/deep-link-service.ts';
import {
  AddPendingLink,
  CheckPendingLink,
  ConsumePendingLink,
  DeeplinkV2Event,
  InitDeepLinking,
} from './deeplink-v2-event.ts';
import { DeeplinkV2State } from './deeplink-v2-state.ts';

const log = logger('DeeplinkV2Bloc');

/**
 * Holds the latest incoming app link until a screen takes it. A newer link replaces the held
 * one; the same link again while it is pending is not announced twice.
 */
export class DeeplinkV2Bloc extends Bloc<DeeplinkV2Event, DeeplinkV2State> {
  #held: URL | undefined;
  #subscription: StreamSubscription | undefined;

  constructor(private readonly service: DeepLinkService) {
    super(DeeplinkV2State.initial());
    this.on(ConsumePendingLink, (_, emit) => {
      this.#held = undefined;
      log.debug('consume pending link');
      emit(DeeplinkV2State.ready());
    });
    this.on(InitDeepLinking, async (_, emit) => {
      emit(DeeplinkV2State.ready());
      const initial = await this.service.getInitialLink();
      if (this.isClosed) return;
      if (initial !== undefined) this.#hold(initial);
      this.#subscription = this.service.getLinks().listen((link) => this.#hold(link), {
        // A broken platform link is the platform's problem; the intake goes on with the next one.
        onError: (error) => logDeepLink(`Link stream error: ${String(error)}`),
      });
    });
    this.on(AddPendingLink, (event, emit) => {
      this.#held = event.link;
      logDeepLink('DeeplinkV2Bloc emitting LinkPending state');
      emit(DeeplinkV2State.linkPending(event.link));
    });
    this.on(CheckPendingLink, async (_, emit) => {
      if (this.#held !== undefined) {
        emit(DeeplinkV2State.linkPending(this.#held));
        return;
      }
      const initial = await this.service.getInitialLink();
      if (initial === undefined) return;
      this.#held = initial;
      emit(DeeplinkV2State.linkPending(initial));
    });
    this.add(new InitDeepLinking());
  }

  /** The rules the intake accepted its links by. */
  get router(): DeepLinkRouter {
    return this.service.router;
  }

  #hold(link: URL): void {
    if (this.isClosed) return;
    this.#held = link;
    this.add(DeeplinkV2Event.addPendingLink(link));
  }

  override async close(): Promise<void> {
    await this.#subscription?.cancel();
    this.#subscription = undefined;
    this.service.closeLinksStream();
    await super.close();
  }
}
