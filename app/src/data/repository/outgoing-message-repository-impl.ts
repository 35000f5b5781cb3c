import { logger } from '../../core/log/logger.ts';
import type { PreferencesStore } from '../../core/preferences/preferences-store.ts';
import type {
  KeptMessage,
  OutgoingMessageRepository,
} from '../../domain/repository/outgoing-message-repository.ts';
import { keptMessageFromJson, keptMessageToJson } from '../model/kept-message-model.ts';

const log = logger('OutgoingMessageRepository');

/** One key per account, so that a person's unsent messages are never another's. */
const keyOf = (userId: string) => `outgoingMessages.${userId}`;

/**
 * Unsent messages in the device's preferences (`localStorage` in the browser), written as each
 * changes: a reload at any moment finds what was on its way. `store` gives nothing while the
 * device's store is not open; the messages then live for this page only.
 */
export class OutgoingMessageRepositoryImpl implements OutgoingMessageRepository {
  constructor(private readonly store: () => PreferencesStore | undefined) {}

  kept(userId: string): readonly KeptMessage[] {
    const text = this.store()?.getString(keyOf(userId));
    if (text === undefined) return [];
    let values: unknown;
    try {
      values = JSON.parse(text);
    } catch {
      values = undefined;
    }
    const kept = Array.isArray(values) ? values.map(keptMessageFromJson) : [];
    const readable = kept.filter((entry): entry is KeptMessage => entry !== undefined);
    if (!Array.isArray(values) || readable.length < kept.length) {
      log.warn(`⚠️ Some unsent messages kept on this device could not be read and were left out`);
    }
    return readable;
  }

  keep(userId: string, messages: readonly KeptMessage[]): void {
    const store = this.store();
    if (store === undefined) return;
    const key = keyOf(userId);
    const written =
      messages.length === 0
        ? store.remove(key)
        : store.setString(key, JSON.stringify(messages.map(keptMessageToJson)));
    void written.then((kept) => {
      if (!kept) log.warn(`⚠️ The unsent messages could not be kept on this device`);
    });
  }
}
