import { logger } from '../../core/log/logger.ts';
import type { ChatGroup } from '../entity/chat-group.ts';
import type { ChatRepository } from '../repository/chat-repository.ts';
import { TrackingChange } from '../repository/tracking-change.ts';

const log = logger('ResetWhileSendUseCase');

/** The reader has seen every message of the conversation. */
export class ResetWhileSendUseCase {
  constructor(private readonly repository: ChatRepository) {}

  /** True once the counter is written; a refused write answers false, so no reset is claimed. */
  resetTracking(group: ChatGroup, userId: string): Promise<boolean> {
    return this.repository
      .modifyTracking(group.id, TrackingChange.markAllRead(userId))
      .catch((error: unknown) => {
        log.error('❌ Unread counter reset failed: ' + String(error));
        return false;
      });
  }
}
