import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import type { GetAllChatUseCase } from '../../usecase/get-all-chat-use-case.ts';
import {
  GetAllChatError,
  GetAllChatInitial,
  GetAllChatLoaded,
  GetAllChatLoading,
  type GetAllChatState,
} from './get-all-chat-state.ts';

/** The signed-in user's live conversations, newest last message first. */
export class GetAllChatCubit extends Cubit<GetAllChatState> {
  #subscription: StreamSubscription | undefined;
  /** Counts the calls, so that two overlapping calls leave one subscription. */
  #generation = 0;

  constructor(private readonly getAllChatUseCase: GetAllChatUseCase) {
    super(new GetAllChatInitial());
  }

  /** Replaces the live list with the user's; a later call for another user takes over. */
  async getAllChat(userId: string): Promise<void> {
    // The user's id stays out of the log.
    console.log('GetAllChatCubit: getAllChat called');
    const generation = ++this.#generation;
    this.#emit(new GetAllChatLoading());
    const result = this.getAllChatUseCase.execute(userId);
    if (result.isLeft()) {
      console.log(`GetAllChatCubit: Error - ${result.value.message}`);
      this.#emit(new GetAllChatError(result.value.message));
      return;
    }
    console.log('GetAllChatCubit: Success - got chats stream');
    await this.#stop();
    if (this.isClosed || generation !== this.#generation) return;
    this.#subscription = result.value.listen(
      (chats) => {
        if (generation !== this.#generation) return;
        console.log(`GetAllChatCubit: Received ${chats.length} chats`);
        this.#emit(new GetAllChatLoaded(chats));
      },
      {
        onError: (error) => {
          if (generation !== this.#generation) return;
          console.log(`GetAllChatCubit: Stream error - ${errorText(error)}`);
          this.#emit(new GetAllChatError(errorText(error)));
        },
      },
    );
  }

  /** Forgets the conversations of the user who signed out. */
  async clear(): Promise<void> {
    this.#generation += 1;
    await this.#stop();
    this.#emit(new GetAllChatInitial());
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

  #emit(state: GetAllChatState): void {
    if (!this.isClosed) this.emit(state);
  }
}
