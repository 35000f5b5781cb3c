/** Every key of the device preferences, as stored. */
export const PreferenceKey = {
  chatId: 'chatId',
  albumId: 'albumId',
  folderId: 'folderId',
  weeklyMemoryData: 'weeklyMemoryData',
  toNotification: 'toNotification',
  isOnChat: 'isOnChat',
  userOnNotificationPanel: 'userOnNotificationPanel',
  theme: 'key_theme',
  languagePrefs: 'languagePrefs',
  isProduction: 'isProduction',
  shouldRate: 'shouldRate',
  alreadyRated: 'alreadyRated',
  numberOfConnexions: 'NumberOfConnexions',
  alreadyRatedInApp: 'alreadyRatedInApp',
  appOpenCount: 'appOpenCount',
  lastNativeReviewAttempt: 'last_native_review_attempt',
  ratingPageOpenCount: 'ratingPageOpenCount',
  hasRated: 'hasRated',
} as const;

/**
 * The union of the stored texts, not of the property names: `'key_theme'` belongs to it, `'theme'`
 * does not. Changing one of those texts would leave the values devices already hold under the old
 * key unread.
 */
export type PreferenceKey = (typeof PreferenceKey)[keyof typeof PreferenceKey];
