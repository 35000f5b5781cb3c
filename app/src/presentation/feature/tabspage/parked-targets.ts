import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import type { WeeklyMemoryTarget } from '../../../core/preferences/weekly-memory-target.ts';

const log = logger('ParkedTargets');

/** What a tapped push message that started the app left for the tab shell to open. */
export interface ParkedTargets {
  readonly chatId: string | undefined;
  readonly toNotification: boolean;
  readonly albumId: string | undefined;
  readonly folderId: string | undefined;
  readonly weeklyMemory: WeeklyMemoryTarget | undefined;
}

export const nothingParked: ParkedTargets = Object.freeze({
  chatId: undefined,
  toNotification: false,
  albumId: undefined,
  folderId: undefined,
  weeklyMemory: undefined,
});

/** Read once, from memory, when a shell starts; unreadable preferences count as nothing parked. */
export function readParkedTargets(): ParkedTargets {
  try {
    return {
      chatId: Preferences.getChatId(),
      toNotification: Preferences.getToNotification(),
      albumId: Preferences.getAlbumId(),
      folderId: Preferences.getFolderId(),
      weeklyMemory: Preferences.getWeeklyMemoryData(),
    };
  } catch (error) {
    log.error(`⚠️ Parked notification targets unreadable: ${String(error)}`);
    return nothingParked;
  }
}
