/*
 * Passes one deletion request to the use case and turns the outcome into states: loading first,
 * then success, or an error with the failure's message. The states carry no message id, so with
 * overlapping calls a listener cannot tell from the state which deletion it belongs to.
 */
import { Cubit } from '../../../core/bloc/cubit.ts';
import type { DateTime } from '../../entity/date-time.ts';
import type { DeleteMessageUseCase } from '../../usecase/delete-message-use-case.ts';
import {
  DeleteChatMessageError,
  DeleteChatMessageInitial,
  DeleteChatMessageLoading,
  type DeleteChatMessageState,
  DeleteChatMessageSuccess,
} from './delete-chat-message-state.ts';
import { runReported } from './run-reported.ts';

export interface DeleteMessageRequest {
  readonly chatId: string;
  readonly messageId: string;
  /** The text the message shows once deleted. */
  readonly replacement: string;
  readonly formerText: string;
  readonly userId: string;
  readonly sendAt: DateTime;
  readonly isAdmin: boolean;
}

/** Soft deletion of a message; the conversation's summary follows when it is that message. */
export class DeleteMessageCubit extends Cubit<DeleteChatMessageState> {
  constructor(private readonly deleteMessageUseCase: DeleteMessageUseCase) {
    super(new DeleteChatMessageInitial());
  }

  async deleteMessage(request: DeleteMessageRequest): Promise<void> {
    this.#emit(new DeleteChatMessageLoading());
    const { chatId, messageId, replacement, formerText, userId, sendAt, isAdmin } = request;
    const result = await runReported('Deleting a message', () =>
      this.deleteMessageUseCase.execute(chatId, messageId, replacement, formerText, userId, sendAt, isAdmin),
    );
    // Undefined means the use case threw, which is already logged; loading then remains the last
    // state of this call.
    if (result === undefined) return;
    this.#emit(
      result.isRight() ? new DeleteChatMessageSuccess() : new DeleteChatMessageError(result.value.message),
    );
  }

  /**
   * Guards the emit after the await, since the screen may have closed the cubit meanwhile.
   */
  #emit(state: DeleteChatMessageState): void {
    if (!this.isClosed) this.emit(state);
  }
}
