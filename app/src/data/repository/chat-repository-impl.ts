/*
 * Passes chat calls on to the remote source, turning domain entities into stored models on the way
 * out and models back into entities on the way in. Failures leave in two shapes: tracking changes
 * answer with a boolean, while the other calls hand back a Result whose left side carries a
 * Failure. No chat state is kept here, so each call goes straight to the remote.
 */
import { CloudError } from '@kovalu/cloud/client';
import type { Listenable } from '../../core/bloc/stream.ts';
import { left, type Result, right } from '../../core/either.ts';
import { DatabaseFailure } from '../../core/failure.ts';
import { logger } from '../../core/log/logger.ts';
import type { ChatMessage } from '../../domain/entity/chat-message.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import type { LastMessage } from '../../domain/entity/last-message.ts';
import type { ChatRepository } from '../../domain/repository/chat-repository.ts';
import type { TrackingChange } from '../../domain/repository/tracking-change.ts';
import { ChatMessageModel } from '../model/chat-message-model.ts';
import { LastMessageModel } from '../model/last-message-model.ts';
import { timestampFromDateTime } from '../model/timestamp-conversion.ts';
import type { ChatRemoteDataSource } from '../source/remote/chat-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';
import { failureFromError, resultOf } from './result-of.ts';

const log = logger('ChatRepositoryImpl');

export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  /**
   * False stands only for a CloudError or a DatabaseFailure. Anything else is thrown again, so a
   * caller that reads just the boolean can still get a rejected promise, for example on a
   * TypeError.
   */
  async modifyTracking(chatId: string, change: TrackingChange): Promise<boolean> {
    try {
      await this.remote.modifyTracking(chatId, change);
      return true;
    } catch (error) {
      if (error instanceof CloudError) {
        log.debug('Failed to increment tracking due to FirebaseException: ' + error.message);
      } else if (error instanceof DatabaseFailure) {
        log.debug('Failed to increment tracking due to DatabaseFailure: ' + String(error));
      } else {
        throw error;
      }
      return false;
    }
  }

  /**
   * The try covers opening the stream and wrapping it, nothing later: an error raised once the
   * Listenable has been returned cannot reach this catch and so cannot become a left.
   */
  getGroupChatMessages(chatId: string): Result<Listenable<ChatMessage[]>> {
    try {
      const models = this.remote.getGroupChatMessages(chatId);
      return right(mapListenable(models, (messages) => messages.map((message) => message.toEntity())));
    } catch (error) {
      return left(failureFromError(error, 'rethrow'));
    }
  }

  sendGroupMessage(chatId: string, message: ChatMessage, summary: LastMessage): Promise<Result<string>> {
    return resultOf(async () => {
      // Both conversions run inside the async callback, so an error thrown by fromEntity takes the
      // same path as a failed send instead of being thrown at the caller synchronously.
      await this.remote.sendGroupMessage(
        chatId,
        ChatMessageModel.fromEntity(message),
        LastMessageModel.fromEntity(summary),
      );
      return 'Send message success';
    }, 'rethrow');
  }

  /**
   * Five of these positional parameters are plain strings, so the compiler does not notice two of
   * them swapped; keep the order in step with the remote call below.
   */
  deleteMessage(
    chatId: string,
    messageId: string,
    replacement: string,
    formerText: string,
    userId: string,
    sendAt: DateTime,
    isAdmin: boolean,
  ): Promise<Result<string>> {
    return resultOf(async () => {
      await this.remote.deleteMessage(
        chatId,
        messageId,
        replacement,
        formerText,
        userId,
        timestampFromDateTime(sendAt),
        isAdmin,
      );
      return 'Delete message success';
    }, 'rethrow');
  }

  addReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<Result<void>> {
    return resultOf(() => this.remote.addReaction(chatId, messageId, reaction, userId), 'rethrow');
  }

  removeReaction(chatId: string, messageId: string, reaction: string, userId: string): Promise<Result<void>> {
    return resultOf(() => this.remote.removeReaction(chatId, messageId, reaction, userId), 'rethrow');
  }
}
