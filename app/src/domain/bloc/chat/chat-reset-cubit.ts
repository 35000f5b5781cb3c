import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { ChatGroupRepository } from '../../repository/chat-group-repository.ts';
import type { ResetWhileSendUseCase } from '../../usecase/reset-while-send-use-case.ts';

const log = logger('ChatResetCubit');

/**
 * The reader's unread counter of a conversation back to 0. The state is true when the last
 * reset was written, false when there was nothing to reset or the write failed. A true
 * compares equal to the last true, so the state holder tells its outcome through the call too.
 */
export class ChatResetCubit extends Cubit<boolean> {
  constructor(
    private readonly resetWhileSendUseCase: ResetWhileSendUseCase,
    private readonly chatGroupRepository: ChatGroupRepository,
  ) {
    super(true);
  }

  async resetTracking(chatId: string, userId: string): Promise<boolean> {
    let done = false;
    try {
      const group = await this.chatGroupRepository.getChatGroupById(chatId);
      if (group !== undefined) done = await this.resetWhileSendUseCase.resetTracking(group, userId);
    } catch (error) {
      log.error(`Unread counter reset failed: ${errorText(error)}`);
    }
    if (!this.isClosed) this.emit(done);
    return done;
  }
}
