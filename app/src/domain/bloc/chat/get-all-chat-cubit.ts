import { Cubit } from '../../../core/bloc/cubit.ts';
import { ReplaceableSubscription } from '../../../core/bloc/replaceable-subscription.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { GetAllChatUseCase } from '../../usecase/get-all-chat-use-case.ts';
import {
  GetAllChatError,
  GetAllChatInitial,
  GetAllChatLoaded,
  GetAllChatLoading,
  type GetAllChatState,
} from './get-all-chat-state.ts';

const log = logger('GetAllChatCubit');

/** The signed-in user's live conversations, newest last message first. */
export class GetAllChatCubit extends Cubit<GetAllChatState> {
  /** Two overlapping calls leave one subscription, the later one's. */
  readonly #live = new ReplaceableSubscription();

  constructor(private readonly getAllChatUseCase: GetAllChatUseCase) {
    super(new GetAllChatInitial());
  }

  /** Replaces the live list with the user's; a later call for another user takes over. */
  async getAllChat(userId: string): Promise<void> {
    // The user's id stays out of the log.
    log.debug('GetAllChatCubit: getAllChat called');
    this.#emit(new GetAllChatLoading());
    const result = this.getAllChatUseCase.execute(userId);
    if (result.isLeft()) {
      log.debug(`GetAllChatCubit: Error - ${result.value.message}`);
      await this.#live.stop();
      this.#emit(new GetAllChatError(result.value.message));
      return;
    }
    log.debug('GetAllChatCubit: Success - got chats stream');
    await this.#live.replace(
      result.value,
      (chats, mayPublish) => {
        if (!mayPublish()) return;
        log.debug(`GetAllChatCubit: Received ${chats.length} chats`);
        this.#emit(new GetAllChatLoaded(chats));
      },
      {
        onError: (error) => {
          log.debug(`GetAllChatCubit: Stream error - ${errorText(error)}`);
          this.#emit(new GetAllChatError(errorText(error)));
        },
      },
    );
  }

  /** Forgets the conversations of the user who signed out. */
  async clear(): Promise<void> {
    await this.#live.stop();
    this.#emit(new GetAllChatInitial());
  }

  override async close(): Promise<void> {
    await this.#live.stop();
    await super.close();
  }

  #emit(state: GetAllChatState): void {
    if (!this.isClosed) this.emit(state);
  }
}
