/*
 * Adds or removes a reaction through one shared path that publishes loading and then the outcome.
 * Both public methods only choose the use case and hand it over as a closure, so their states look
 * alike and a listener cannot read from them which of the two ran.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { Result } from '../../../core/either.ts';
import type { AddReactionUseCase } from '../../usecase/add-reaction-use-case.ts';
import type { RemoveReactionUseCase } from '../../usecase/remove-reaction-use-case.ts';
import {
  MessageReactionError,
  MessageReactionInitial,
  MessageReactionLoading,
  type MessageReactionState,
  MessageReactionSuccess,
} from './message-reaction-state.ts';
import { runReported } from './run-reported.ts';

/** A member's one reaction to a message: set, moved to another emoji, or withdrawn. */
export class MessageReactionCubit extends Cubit<MessageReactionState> {
  constructor(
    private readonly addReactionUseCase: AddReactionUseCase,
    private readonly removeReactionUseCase: RemoveReactionUseCase,
  ) {
    super(new MessageReactionInitial());
  }

  addReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<void> {
    return this.#run(() => this.addReactionUseCase.execute(chatId, messageId, reaction, userId));
  }

  removeReation(chatId: string, messageId: string, reaction: string, userId: string): Promise<void> {
    return this.#run(() => this.removeReactionUseCase.execute(chatId, messageId, reaction, userId));
  }

  /**
   * `work` is a function, not a started promise, so the loading state goes out before the write
   * begins and `runReported` catches what it throws.
   */
  async #run(work: () => Promise<Result<void>>): Promise<void> {
    this.#emit(new MessageReactionLoading());
    const result = await runReported('Reacting to a message', work);
    // After a thrown error no outcome state follows loading; a returned failure does give
    // `MessageReactionError`.
    if (result === undefined) return;
    this.#emit(result.isRight() ? new MessageReactionSuccess() : new MessageReactionError());
  }

  #emit(state: MessageReactionState): void {
    if (!this.isClosed) this.emit(state);
  }
}
