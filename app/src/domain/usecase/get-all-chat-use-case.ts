/*
 * Gives a user's conversations as a listenable list. The outer `Result` is synchronous, so a
 * failure to open it shows before any listening.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { ChatGroup } from '../entity/chat-group.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class GetAllChatUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  execute(userId: string): Result<Listenable<ChatGroup[]>> {
    return this.repository.getAllChat(userId);
  }
}
