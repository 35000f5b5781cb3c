/*
 * Gives the messages of one conversation as a listenable list; the caller unwraps the synchronous
 * `Result`, then listens to what is inside.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ChatMessage } from '../entity/chat-message.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';

export class GetGroupChatMessagesUseCase {
  constructor(private readonly repository: ChatRepository) {}

  execute(chatId: string): Result<Listenable<ChatMessage[]>> {
    return this.repository.getGroupChatMessages(chatId);
  }
}
