import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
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
  #subscription: StreamSubscription | undefined;
  /** Counts the calls, so that a delivery of an earlier conversation is dropped. */
  #generation = 0;

  constructor(private readonly getGroupChatMessagesUseCase: GetGroupChatMessagesUseCase) {
    super(new GetGroupChatMessagesInitial());
  }

  /** Only one conversation is live at a time: the previous one ends here. */
  async getGroupChatMessages(chatId: string): Promise<void> {
    const generation = ++this.#generation;
    this.#emit(new GetGroupChatMessagesLoading());
    await this.#stop();
    if (this.isClosed || generation !== this.#generation) return;
    const result = this.getGroupChatMessagesUseCase.execute(chatId);
    if (result.isLeft()) {
      this.#emit(new GetGroupChatMessagesError());
      return;
    }
    this.#subscription = result.value.listen(
      (messages) => {
        if (generation === this.#generation) this.#emit(new GetGroupChatMessagesLoaded(messages, chatId));
      },
      // A broken stream leaves the last list shown.
      { onError: () => {} },
    );
  }

  /** Ends the live messages, for a sign-out. */
  async clear(): Promise<void> {
    this.#generation += 1;
    await this.#stop();
    this.#emit(new GetGroupChatMessagesInitial());
  }

  override async close(): Promise<void> {
    this.#generation += 1;
    await this.#stop();
    await super.close();
  }

  async #stop(): Promise<void> {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    await subscription?.cancel();
  }

  #emit(state: GetGroupChatMessagesState): void {
    if (!this.isClosed) this.emit(state);
  }
}
