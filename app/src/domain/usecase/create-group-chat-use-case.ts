/*
 * Passes a group straight to the repository to be created and returns its `Result` unchanged, with
 * no checks added.
 */
import type { Result } from '../../core/either.ts';
import type { ChatGroup } from '../entity/chat-group.ts';
import type { ChatGroupRepository } from '../repository/chat-group-repository.ts';

export class CreateGroupChatUseCase {
  constructor(private readonly repository: ChatGroupRepository) {}

  execute(group: ChatGroup): Promise<Result<ChatGroup>> {
    return this.repository.createGroupChat(group);
  }
}
