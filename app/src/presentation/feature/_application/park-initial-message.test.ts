/*
 * Checks which preference key a push message's data ends up in, using real preferences over an
 * in-memory storage area. Each case parks a message through `parkInitialMessage` and then reads
 * back all five keys together, so a target parked in the wrong place or in two places fails the
 * comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { parkInitialMessage } from './park-initial-message.ts';

let area: MemoryStorageArea;
/**
 * The store factory reads `area` when it runs, not when it is defined, so it picks up the area
 * made by `beforeEach`.
 */
const load = () => Preferences.init(async () => new BrowserPreferencesStore(area));

/** Every parked key, as the tab shell reads them. */
const parked = () => ({
  chatId: Preferences.getChatId(),
  toNotification: Preferences.getToNotification(),
  albumId: Preferences.getAlbumId(),
  folderId: Preferences.getFolderId(),
  weeklyMemory: Preferences.getWeeklyMemoryData(),
});

/**
 * The state with no target parked; each table row names only the key that differs from it.
 */
const nothing = {
  chatId: undefined,
  toNotification: false,
  albumId: undefined,
  folderId: undefined,
  weeklyMemory: undefined,
};

beforeEach(() => {
  area = new MemoryStorageArea();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the push message that started the app', () => {
  // Missing ids are expected as empty strings, not undefined: 'addedToFolder' without id gives
  // folderId ''.
  it.each([
    ['a new comment of an album', { function: 'checkNewComment', id: 'A' }, { albumId: 'A' }],
    ['an added-to-folder without id', { function: 'addedToFolder' }, { folderId: '' }],
    ['a chat message', { function: 'checkNewMessage', chatId: 'C' }, { chatId: 'C' }],
    [
      'a weekly memory',
      { function: 'weeklyMemory', mediaId: 'M', albumId: 'A' },
      { weeklyMemory: { mediaId: 'M', albumId: 'A' } },
    ],
    [
      'a weekly memory without album',
      { function: 'weeklyMemory', mediaId: 'M' },
      { weeklyMemory: { mediaId: 'M', albumId: '' } },
    ],
    ['an unknown function', { function: 'somethingElse', id: 'X' }, { toNotification: true }],
    ['no function', { id: 'X' }, { toNotification: true }],
  ])('%s parks exactly one target', async (_, data, expected) => {
    await parkInitialMessage(data, load);
    expect(parked()).toEqual({ ...nothing, ...expected });
  });

  it('leaves targets parked earlier where they are', async () => {
    // Preferences are loaded first because this test writes a key before `parkInitialMessage` does
    // its own loading.
    await load();
    await Preferences.setChatId('earlier');
    await parkInitialMessage({ function: 'checkNewPhotoInAlbum', id: 'A' }, load);
    expect(parked()).toMatchObject({ chatId: 'earlier', albumId: 'A' });
  });
});
