/*
 * Runs `Preferences` over the browser store on an in-memory area, so that tests can plant stored
 * text and look at what was written. `Preferences` is shared by the tests, and each init hands it
 * a new store; a test therefore starts from `freshDevice`, which replaces the area first. The area
 * holds JSON text under the `kovalu.prefs.` prefix. The last group follows the rating counters
 * from one signed-in report to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { User } from '../../domain/entity/user.ts';
import { BrowserPreferencesStore } from '../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../platform/preferences/memory-storage-area.ts';
import { AppTheme } from './app-theme.ts';
import { Preferences } from './preferences.ts';

let area: MemoryStorageArea;

/**
 * `stored` holds the raw JSON text, so a text value needs its own quotes while `42` or `true` does
 * not. It is planted before init, since init itself reads or writes the store.
 */
async function freshDevice(stored: Record<string, string> = {}): Promise<void> {
  area = new MemoryStorageArea();
  for (const [key, text] of Object.entries(stored)) area.setItem(`kovalu.prefs.${key}`, text);
  await Preferences.init(async () => new BrowserPreferencesStore(area));
}

const raw = (key: string) => area.getItem(`kovalu.prefs.${key}`);

describe('Preferences before init', () => {
  it('refuses every operation until the store is loaded', async () => {
    // The shared module may already hold a store; a fresh copy has had no init yet.
    vi.resetModules();
    const { Preferences: Unloaded } = await import('./preferences.ts');
    expect(() => Unloaded.getChatId()).toThrow(/not loaded/);
    // The setter too must throw at the call: a rejected promise would not satisfy `toThrow` on
    // this function.
    expect(() => Unloaded.setLanguage('fr')).toThrow(/not loaded/);
  });
});

describe('Preferences', () => {
  beforeEach(() => freshDevice());

  it('answers every key of a fresh installation with its default', () => {
    expect({
      chatId: Preferences.getChatId(),
      albumId: Preferences.getAlbumId(),
      folderId: Preferences.getFolderId(),
      weeklyMemory: Preferences.getWeeklyMemoryData(),
      toNotification: Preferences.getToNotification(),
      theme: Preferences.getTheme(),
      language: Preferences.getLanguage(),
      isProduction: Preferences.getIsProduction(),
      alreadyRated: Preferences.getAlreadyRate(),
    }).toEqual({
      chatId: undefined,
      albumId: undefined,
      folderId: undefined,
      weeklyMemory: undefined,
      toNotification: false,
      theme: AppTheme.LightMode,
      language: undefined,
      isProduction: false,
      alreadyRated: false,
    });
  });

  it.each([
    ['chatId', () => Preferences.setChatId('c1'), () => Preferences.getChatId(), 'c1'],
    ['albumId', () => Preferences.setAlbumId('a1'), () => Preferences.getAlbumId(), 'a1'],
    ['folderId', () => Preferences.setFolderId('f1'), () => Preferences.getFolderId(), 'f1'],
    [
      'toNotification',
      () => Preferences.setToNotification(true),
      () => Preferences.getToNotification(),
      true,
    ],
    ['isProduction', () => Preferences.setIsProduction(true), () => Preferences.getIsProduction(), true],
    ['alreadyRated', () => Preferences.setAlreadyRated(), () => Preferences.getAlreadyRate(), true],
    ['languagePrefs', () => Preferences.setLanguage('ar'), () => Preferences.getLanguage(), 'ar'],
  ] as const)(
    'keeps %s and reads it back after the store is loaded again',
    async (_key, write, read, expected) => {
      await write();
      // A second store over the same area shows that the value came back from the stored text, not
      // from something the first store remembered.
      await Preferences.init(async () => new BrowserPreferencesStore(area));
      expect(read()).toBe(expected);
    },
  );

  it('forgets a parked target when it is cleared', async () => {
    await Preferences.setChatId('c1');
    await Preferences.setAlbumId('a1');
    await Preferences.setFolderId('f1');
    await Preferences.setWeeklyMemoryData('m1', 'a1');
    await Promise.all([
      Preferences.clearChatId(),
      Preferences.clearAlbumId(),
      Preferences.clearFolderId(),
      Preferences.clearWeeklyMemoryData(),
    ]);
    expect([
      Preferences.getChatId(),
      Preferences.getAlbumId(),
      Preferences.getFolderId(),
      Preferences.getWeeklyMemoryData(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('stores the weekly memory as compact JSON, media id first', async () => {
    await Preferences.setWeeklyMemoryData('m1', 'a1');
    // Encoded twice: the object becomes compact JSON, and the store then writes that text as a
    // JSON string. The comparison is textual, so the order of the members counts.
    expect(raw('weeklyMemoryData')).toBe(JSON.stringify('{"mediaId":"m1","albumId":"a1"}'));
    expect(Preferences.getWeeklyMemoryData()).toEqual({ mediaId: 'm1', albumId: 'a1' });
  });

  it.each([
    ['an empty object', '{}', { mediaId: '', albumId: '' }],
    ['null members', '{"mediaId":null,"albumId":"a1"}', { mediaId: '', albumId: 'a1' }],
    ['an array', '[]', undefined],
    ['text that is not JSON', 'mediaId=m1', undefined],
    ['a member that is not a text', '{"mediaId":3,"albumId":"a1"}', undefined],
  ])('reads a stored weekly memory of %s safely', async (_case, text, expected) => {
    // `JSON.stringify` adds the outer layer that the store takes off, so `{}` lies in the area as
    // `"{}"`. A missing or null member reads as an empty text, while a wrong shape discards the
    // whole value.
    await freshDevice({ weeklyMemoryData: JSON.stringify(text) });
    expect(Preferences.getWeeklyMemoryData()).toEqual(expected);
  });

  // The theme is a JSON text inside a JSON text. With one layer alone, the store yields
  // AppTheme.DarkMode without quotes, which does not count as the dark theme, and the light one is
  // used.
  it.each([
    [
      'the JSON text of the dark theme',
      JSON.stringify(JSON.stringify('AppTheme.DarkMode')),
      AppTheme.DarkMode,
    ],
    ['the bare text without JSON quotes', JSON.stringify('AppTheme.DarkMode'), AppTheme.LightMode],
    ['another theme name', JSON.stringify(JSON.stringify('AppTheme.Sepia')), AppTheme.LightMode],
    ['a number', '42', AppTheme.LightMode],
    ['broken JSON', '{', AppTheme.LightMode],
  ])('reads a stored theme of %s', async (_case, stored, expected) => {
    await freshDevice({ key_theme: stored });
    expect(Preferences.getTheme()).toBe(expected);
  });

  it('clears the open-chat marker at every init', async () => {
    await Preferences.setOnChatScreen('chat-1');
    expect(raw('isOnChat')).toBe('"chat-1"');
    await Preferences.init(async () => new BrowserPreferencesStore(area));
    // Init overwrites the marker with an empty text instead of removing the key, and has done so
    // by the time it resolves.
    expect(raw('isOnChat')).toBe('""');
  });

  it('keeps its keys under its own namespace and reads a value of the wrong kind as absent', async () => {
    await Preferences.setChatId('c1');
    expect(area.keys()).toContain('kovalu.prefs.chatId');
    area.setItem('chatId', '"someone else\'s"');
    // Valid JSON but a text, not a truth value, so the default answers; the broken JSON below
    // reads as absent.
    area.setItem('kovalu.prefs.toNotification', '"yes"');
    area.setItem('kovalu.prefs.albumId', '{broken');
    expect(Preferences.getChatId()).toBe('c1');
    expect(Preferences.getToNotification()).toBe(false);
    expect(Preferences.getAlbumId()).toBeUndefined();
    const other = new BrowserPreferencesStore(area, 'other-app.');
    expect(other.getString('chatId')).toBeUndefined();
  });

  it('reports a write that the device refused without failing the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    area.failWrites = true;
    await expect(Preferences.setOnChatScreen('chat-1')).resolves.toBe(false);
    await expect(Preferences.setLanguage('fr')).resolves.toBe(false);
    // This setter resolves to nothing, so the refused write shows up only as a warning.
    await expect(Preferences.setChatId('c1')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Preference languagePrefs could not be written'),
    );
    // The warnings may name the key but must not carry the value being stored.
    expect(warn.mock.calls.flat().join()).not.toContain('c1');
    warn.mockRestore();
  });
});

describe('rating counters on each signed-in report', () => {
  // The default creation date, 1 May 2024, lies after the February 2023 limit, so by itself it
  // never makes a rating due.
  const user = (props: { createdAt?: DateTime; myAlbums?: string[] } = {}) =>
    new User({
      ...User.empty,
      id: 'u1',
      createdAt: props.createdAt ?? DateTime.local(2024, 5, 1),
      myAlbums: props.myAlbums ?? [],
    });
  const counters = () => ({
    connexions: raw('NumberOfConnexions'),
    shouldRate: raw('shouldRate'),
    alreadyRated: raw('alreadyRated'),
  });
  // Plain `String` is enough because numbers and truth values look the same in JSON; the property
  // names are the stored keys.
  const stored = (connexions: number, shouldRate: boolean, alreadyRated: boolean) => ({
    NumberOfConnexions: String(connexions),
    shouldRate: String(shouldRate),
    alreadyRated: String(alreadyRated),
  });

  // The limit is the local midnight that starts 7 February 2023: one minute earlier a rating is
  // due at once, at that midnight it is not.
  it.each([
    ['a user created on 6 February 2023', DateTime.local(2023, 2, 6, 23, 59), 'true'],
    ['a user created on 7 February 2023', DateTime.local(2023, 2, 7), 'false'],
  ])('sets the counters up at the first report, for %s', async (_case, createdAt, shouldRate) => {
    await freshDevice();
    await Preferences.refreshRatingStatusOnConnexion(user({ createdAt }));
    expect(counters()).toEqual({ connexions: '1', shouldRate, alreadyRated: 'false' });
  });

  // Either three reports or three albums make a rating due: 2 + 1 = 3 does, while two reports with
  // two albums do not. A rating already given outweighs both, even at six reports, and a user
  // already due stays due.
  it.each([
    ['the third report', stored(2, false, false), [], { connexions: '3', shouldRate: 'true' }],
    [
      'a user with three albums',
      stored(1, false, false),
      ['a', 'b', 'c'],
      { connexions: '2', shouldRate: 'true' },
    ],
    ['a user with two albums', stored(1, false, false), ['a', 'b'], { connexions: '2', shouldRate: 'false' }],
    [
      'a user who already rated',
      stored(5, false, true),
      ['a', 'b', 'c'],
      { connexions: '6', shouldRate: 'false' },
    ],
    ['a user already due', stored(0, true, false), [], { connexions: '1', shouldRate: 'true' }],
  ])('counts a later report: %s', async (_case, before, myAlbums, expected) => {
    await freshDevice(before);
    await Preferences.refreshRatingStatusOnConnexion(user({ myAlbums }));
    expect(counters()).toMatchObject(expected);
  });

  it('still sets the counters up when an album was created before any report', async () => {
    await freshDevice();
    // This leaves `shouldRate` stored without a report count. Its presence must not pass for a
    // finished set-up: the first report still starts at 1, and keeps the `true`.
    await Preferences.setShouldRate();
    await Preferences.refreshRatingStatusOnConnexion(user());
    expect(counters()).toEqual({ connexions: '1', shouldRate: 'true', alreadyRated: 'false' });
    await Preferences.refreshRatingStatusOnConnexion(user());
    expect(counters().connexions).toBe('2');
  });

  it('keeps a rating given before any report', async () => {
    await freshDevice();
    // The set-up must keep this `true`, not reset it to its usual `false`.
    await Preferences.setAlreadyRated();
    await Preferences.refreshRatingStatusOnConnexion(user());
    expect(counters()).toEqual({ connexions: '1', shouldRate: 'false', alreadyRated: 'true' });
  });

  it('writes nothing at the first report of a user without a creation date', async () => {
    await freshDevice();
    // `User.empty` brings no creation date, so the limit cannot be applied; none of the three keys
    // is written, and `raw` gives null for each.
    await Preferences.refreshRatingStatusOnConnexion(new User({ ...User.empty, id: 'u1' }));
    expect(counters()).toEqual({ connexions: null, shouldRate: null, alreadyRated: null });
  });
});
