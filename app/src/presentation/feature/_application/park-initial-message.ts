import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { notificationTargetOf } from '../tabspage/push-functions.ts';

const log = logger('ParkInitialMessage');

/**
 * Parks the target of the push message that started the app, for the tab shell to open. Exactly
 * one target is parked; targets parked earlier are left as they are.
 */
export async function parkInitialMessage(
  data: Readonly<Record<string, string | undefined>>,
  loadPreferences: () => Promise<void> = () => Preferences.init(() => BrowserPreferencesStore.open()),
): Promise<void> {
  await loadPreferences();
  log.debug(`📸 [DEBUG] OptimizedApplicationV2 initial message function: ${data.function}`);
  const target = notificationTargetOf(data);
  switch (target.kind) {
    case 'chat':
      await Preferences.setChatId(target.chatId);
      return;
    case 'weeklyMemory':
      log.debug(
        `📸 [DEBUG] OptimizedApplicationV2 - saving weekly memory data: mediaId=${target.mediaId}, albumId=${target.albumId}`,
      );
      await Preferences.setWeeklyMemoryData(target.mediaId, target.albumId);
      return;
    case 'album':
      await Preferences.setAlbumId(target.albumId);
      return;
    case 'folder':
      await Preferences.setFolderId(target.folderId);
      return;
    default:
      await Preferences.setToNotification(true);
  }
}
