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

/** A message on its way, or one that could not be sent and waits for the person to retry it. */
export interface OutgoingMessage {
  readonly group: ChatGroup;
  readonly message: ChatMessage;
  readonly summary: LastMessage;
  /** The last attempt failed; the screen offers to send it again. */
  readonly failed: boolean;
}

/**
 * Sends one message; the other members' unread counters move with it. Until a message is stored
 * it stays among the outgoing ones, so a send that fails is shown, with its text, not lost.
 */
export class SendGroupMessageCubit extends Cubit<SendGroupMessageState> {
  #outgoing: readonly OutgoingMessage[] = [];

  constructor(
    private readonly sendGroupMessageUseCase: SendGroupMessageUseCase,
    private readonly incrementWhileSendUseCase: IncrementWhileSendUseCase,
  ) {
    super(new SendGroupMessageInitial());
  }

  /** The conversation's messages not stored yet, oldest first. */
  outgoing(chatId: string): readonly OutgoingMessage[] {
    return this.#outgoing.filter((entry) => entry.group.id === chatId);
  }

  async sendGroupMessage(group: ChatGroup, message: ChatMessage, summary: LastMessage): Promise<void> {
    this.#put({ group, message, summary, failed: false });
    this.#emit(new SendGroupMessageLoading());
    const result = await runReported('Sending a message', () =>
      this.sendGroupMessageUseCase.execute(group.id, message, summary),
    );
    if (result === undefined || result.isLeft()) {
      if (result !== undefined) log.debug(`Sending a message failed: ${result.value.message}`);
      this.#put({ group, message, summary, failed: true });
      this.#emit(new SendGroupMessageError());
      return;
    }
    this.#outgoing = this.#outgoing.filter((entry) => entry.message !== message);
    this.incrementWhileSendUseCase.incrementTracking(group, message.sendBy);
    this.#emit(new SendGroupMessageSuccess());
  }

  /**
   * Sends a message that failed once more, as it was: the same message is stored at most once,
   * whichever attempt reached the cloud.
   */
  retry(message: ChatMessage): Promise<void> {
    const entry = this.#outgoing.find((candidate) => candidate.message === message && candidate.failed);
    if (entry === undefined) return Promise.resolve();
    return this.sendGroupMessage(entry.group, entry.message, entry.summary);
  }

  /** Forgets what was not sent (on sign-out: it belongs to the person signing out). */
  clear(): void {
    this.#outgoing = [];
    this.#emit(new SendGroupMessageInitial());
  }

  #put(entry: OutgoingMessage): void {
    const others = this.#outgoing.filter((candidate) => candidate.message !== entry.message);
    this.#outgoing = [...others, entry];
  }

  #emit(state: SendGroupMessageState): void {
    if (!this.isClosed) this.emit(state);
  }
}
