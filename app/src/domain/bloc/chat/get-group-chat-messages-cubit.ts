import { Cubit } from '../../../core/bloc/cubit.ts';
import { ReplaceableSubscription } from '../../../core/bloc/replaceable-subscription.ts';
import type { GetGroupChatMessagesUseCase } from '../../usecase/get-group-chat-messages-use-case.ts';
import {
  GetGroupChatMessagesError,
  GetGroupChatMessagesInitial,
  GetGroupChatMessagesLoaded,
  GetGroupChatMessagesLoading,
  type GetGroupChatMessagesState,
} from './get-group-chat-messages-state.ts';

/** The live messages of the one open conversation, newest first. */
export class GetGroupChatMessagesCubit extends Cubit<GetGroupChatMessagesState> {
  /** One conversation at a time: a delivery of an earlier one is dropped. */
  readonly #live = new ReplaceableSubscription();

  constructor(private readonly getGroupChatMessagesUseCase: GetGroupChatMessagesUseCase) {
    super(new GetGroupChatMessagesInitial());
  }

  /** Only one conversation is live at a time: the previous one ends here. */
  async getGroupChatMessages(chatId: string): Promise<void> {
    this.#emit(new GetGroupChatMessagesLoading());
    const result = this.getGroupChatMessagesUseCase.execute(chatId);
    if (result.isLeft()) {
      await this.#live.stop();
      this.#emit(new GetGroupChatMessagesError());
      return;
    }
    await this.#live.replace(
      result.value,
      (messages, mayPublish) => {
        if (mayPublish()) this.#emit(new GetGroupChatMessagesLoaded(messages, chatId));
      },
      // A broken stream leaves the last list shown.
      { onError: () => {} },
    );
  }

  /** Ends the live messages, for a sign-out. */
  async clear(): Promise<void> {
    await this.#live.stop();
    this.#emit(new GetGroupChatMessagesInitial());
  }

  override async close(): Promise<void> {
    await this.#live.stop();
    await super.close();
  }

  #emit(state: GetGroupChatMessagesState): void {
    if (!this.isClosed) this.emit(state);
  }
}
