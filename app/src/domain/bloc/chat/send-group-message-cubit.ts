import { Cubit } from '../../../core/bloc/cubit.ts';
import { logger } from '../../../core/log/logger.ts';
import type { ChatGroup } from '../../entity/chat-group.ts';
import type { ChatMessage } from '../../entity/chat-message.ts';
import type { LastMessage } from '../../entity/last-message.ts';
import type { IncrementWhileSendUseCase } from '../../usecase/increment-while-send-use-case.ts';
import type { SendGroupMessageUseCase } from '../../usecase/send-group-message-use-case.ts';
import { runReported } from './run-reported.ts';
import {
  SendGroupMessageError,
  SendGroupMessageInitial,
  SendGroupMessageLoading,
  type SendGroupMessageState,
  SendGroupMessageSuccess,
} from './send-group-message-state.ts';

const log = logger('SendGroupMessageCubit');

/** Sends one message; the other members' unread counters move with it. */
export class SendGroupMessageCubit extends Cubit<SendGroupMessageState> {
  constructor(
    private readonly sendGroupMessageUseCase: SendGroupMessageUseCase,
    private readonly incrementWhileSendUseCase: IncrementWhileSendUseCase,
  ) {
    super(new SendGroupMessageInitial());
  }

  async sendGroupMessage(group: ChatGroup, message: ChatMessage, summary: LastMessage): Promise<void> {
    this.#emit(new SendGroupMessageLoading());
    const result = await runReported('Sending a message', () =>
      this.sendGroupMessageUseCase.execute(group.id, message, summary),
    );
    if (result === undefined) return;
    if (result.isLeft()) {
      log.debug(`Sending a message failed: ${result.value.message}`);
      this.#emit(new SendGroupMessageError());
      return;
    }
    this.incrementWhileSendUseCase.incrementTracking(group, message.sendBy);
    this.#emit(new SendGroupMessageSuccess());
  }

  #emit(state: SendGroupMessageState): void {
    if (!this.isClosed) this.emit(state);
  }
}
