import type { ChatGroup } from '../entity/chat-group.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';

/**
 * Counting a sent message as unread for the other members. `ChatRepository.sendGroupMessage`
 * already does it in the same commit as the message, so that a failed send counts nothing and a
 * repeated one counts once; this therefore writes nothing, and callers that follow a send with
 * it do not count the message twice.
 */
export class IncrementWhileSendUseCase {
  constructor(readonly repository: ChatRepository) {}

  incrementTracking(_group: ChatGroup, _senderId: string): void {}
}
