import { type AppTheme, appThemeFromName } from './app-theme.ts';
import { PreferenceKey } from './preference-key.ts';
import type { PreferencesStore, PreferencesStoreLoader } from './preferences-store.ts';
import type { WeeklyMemoryTarget } from './weekly-memory-target.ts';

/** Accounts created before this moment (local time) qualify for a rating request at once. */
const ratingCutoff = () => new Date(2023, 1, 7).getTime();

/** What a signed-in report tells of the user: when the account was made, and its albums. */
export interface ConnexionReport {
  readonly createdAt?: { readonly millisecondsSinceEpoch: number } | undefined;
  readonly myAlbums: readonly unknown[];
}

let store: PreferencesStore | undefined;

function loaded(): PreferencesStore {
  if (!store) throw new Error('Preferences.init has not completed: the device preferences are not loaded');
  return store;
}

/** Issues a write without waiting for the device; the store logs a write it could not make. */
function issue(write: Promise<boolean>): Promise<void> {
  void write;
  return Promise.resolve();
}

/**
 * The settings kept on the device: parked push-message targets, the language, the theme, the
 * rating counters and a few markers. Getters answer from the loaded store at the moment of the call.
 */
export class Preferences {
  /** Loads the store (the page's `localStorage` in the browser) and clears the chat marker. */
  static async init(open: PreferencesStoreLoader): Promise<void> {
    store = await open();
    void store.setString(PreferenceKey.isOnChat, '');
  }

  /** The loaded store itself, for data kept beside the settings; nothing before `init`. */
  static device(): PreferencesStore | undefined {
    return store;
  }

  static setChatId(id: string): Promise<void> {
    return issue(loaded().setString(PreferenceKey.chatId, id));
  }

  static getChatId(): string | undefined {
    return loaded().getString(PreferenceKey.chatId);
  }

  static clearChatId(): Promise<void> {
    return issue(loaded().remove(PreferenceKey.chatId));
  }

  static setAlbumId(id: string): Promise<void> {
    return issue(loaded().setString(PreferenceKey.albumId, id));
  }

  static getAlbumId(): string | undefined {
    return loaded().getString(PreferenceKey.albumId);
  }

  static clearAlbumId(): Promise<void> {
    return issue(loaded().remove(PreferenceKey.albumId));
  }

  static setFolderId(id: string): Promise<void> {
    return issue(loaded().setString(PreferenceKey.folderId, id));
  }

  static getFolderId(): string | undefined {
    return loaded().getString(PreferenceKey.folderId);
  }

  static clearFolderId(): Promise<void> {
    return issue(loaded().remove(PreferenceKey.folderId));
  }

  static setWeeklyMemoryData(mediaId: string, albumId: string): Promise<void> {
    return issue(loaded().setString(PreferenceKey.weeklyMemoryData, JSON.stringify({ mediaId, albumId })));
  }

  /** Nothing when absent or unreadable; a missing or null member reads as the empty text. */
  static getWeeklyMemoryData(): WeeklyMemoryTarget | undefined {
    const text = loaded().getString(PreferenceKey.weeklyMemoryData);
    if (text === undefined) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { mediaId, albumId } = value as Record<string, unknown>;
    const member = (field: unknown) => (field === undefined || field === null ? '' : field);
    const media = member(mediaId);
    const album = member(albumId);
    if (typeof media !== 'string' || typeof album !== 'string') return undefined;
    return { mediaId: media, albumId: album };
  }

  static clearWeeklyMemoryData(): Promise<void> {
    return issue(loaded().remove(PreferenceKey.weeklyMemoryData));
  }

  static setToNotification(value: boolean): Promise<void> {
    return issue(loaded().setBool(PreferenceKey.toNotification, value));
  }

  static getToNotification(): boolean {
    return loaded().getBool(PreferenceKey.toNotification) ?? false;
  }

  /** The open chat's id, or the empty text when none is open; resolves with the device's answer. */
  static setOnChatScreen(chatId: string): Promise<boolean> {
    return loaded().setString(PreferenceKey.isOnChat, chatId);
  }

  static setUserOnNotificationPref(value: boolean): Promise<boolean> {
    return loaded().setBool(PreferenceKey.userOnNotificationPanel, value);
  }

  /** The stored theme: the JSON text of its text form, e.g. "\"AppTheme.DarkMode\""; light otherwise. */
  static getTheme(): AppTheme {
    const text = loaded().getString(PreferenceKey.theme);
    if (text === undefined) return appThemeFromName(undefined);
    try {
      const name: unknown = JSON.parse(text);
      return appThemeFromName(typeof name === 'string' ? name : undefined);
    } catch {
      return appThemeFromName(undefined);
    }
  }

  static setShouldRate(): Promise<void> {
    return issue(loaded().setBool(PreferenceKey.shouldRate, true));
  }

  static setAlreadyRated(): Promise<void> {
    return issue(loaded().setBool(PreferenceKey.alreadyRated, true));
  }

  static getAlreadyRate(): boolean {
    return loaded().getBool(PreferenceKey.alreadyRated) ?? false;
  }

  /** Counts one opening of the rating screen and gives the new count. */
  static async incrementRatingPageOpenCount(): Promise<number> {
    const prefs = loaded();
    const count = (prefs.getInt(PreferenceKey.ratingPageOpenCount) ?? 0) + 1;
    await prefs.setInt(PreferenceKey.ratingPageOpenCount, count);
    return count;
  }

  static async setHasRated(): Promise<void> {
    await loaded().setBool(PreferenceKey.hasRated, true);
  }

  static setAlreadyRatedInApp(): Promise<void> {
    return issue(loaded().setBool(PreferenceKey.alreadyRatedInApp, true));
  }

  static setIsProduction(value: boolean): Promise<void> {
    return issue(loaded().setBool(PreferenceKey.isProduction, value));
  }

  static getIsProduction(): boolean {
    return loaded().getBool(PreferenceKey.isProduction) ?? false;
  }

  /** The code of the language the user last picked; nothing until the first pick. */
  static getLanguage(): string | undefined {
    return loaded().getString(PreferenceKey.languagePrefs);
  }

  static setLanguage(code: string): Promise<boolean> {
    return loaded().setString(PreferenceKey.languagePrefs, code);
  }

  /**
   * Counts one signed-in report and decides whether the user qualifies for a rating request.
   * The writes are issued in order and not awaited.
   */
  static refreshRatingStatusOnConnexion(user: ConnexionReport): Promise<void> {
    const prefs = loaded();
    const connexions = prefs.getInt(PreferenceKey.numberOfConnexions);
    const shouldRate = prefs.getBool(PreferenceKey.shouldRate);
    const alreadyRated = prefs.getBool(PreferenceKey.alreadyRated);
    if (connexions === undefined) {
      // Counters not set up on this device yet. `shouldRate` (an album was created) or
      // `alreadyRated` (the rating screen) may have been written before the first report:
      // keep a true one, so an earlier signal is not lost and the counters still start.
      if (user.createdAt === undefined) return Promise.resolve();
      const createdEarly = user.createdAt.millisecondsSinceEpoch < ratingCutoff();
      void prefs.setBool(PreferenceKey.shouldRate, shouldRate === true || createdEarly);
      void prefs.setBool(PreferenceKey.alreadyRated, alreadyRated === true);
      void prefs.setInt(PreferenceKey.numberOfConnexions, 1);
      return Promise.resolve();
    }
    void prefs.setInt(PreferenceKey.numberOfConnexions, connexions + 1);
    if (shouldRate !== true && alreadyRated !== true) {
      if (user.myAlbums.length > 2) void prefs.setBool(PreferenceKey.shouldRate, true);
      // The count before this report: the flag rises at the third report.
      if (connexions >= 2) void prefs.setBool(PreferenceKey.shouldRate, true);
    }
    return Promise.resolve();
  }
}
