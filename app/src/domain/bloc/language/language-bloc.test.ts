/*
 * Runs `LanguageBloc` against real `Preferences` over an in-memory storage area, so stored choices
 * and device locales can be combined freely. `startWith` plays one app start, and a second call on
 * the same area plays the next start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { Language } from './language.ts';
import { LanguageBloc } from './language-bloc.ts';
import { ChangeLanguage, GetLanguage } from './language-event.ts';
import { LanguageState } from './language-state.ts';

let area: MemoryStorageArea;

async function startWith(deviceLocale: string, storedCode?: string): Promise<Language> {
  // The value is stored as JSON, so `it` is written with its quotes.
  if (storedCode !== undefined) area.setItem('kovalu.prefs.languagePrefs', JSON.stringify(storedCode));
  await Preferences.init(async () => new BrowserPreferencesStore(area));
  const bloc = new LanguageBloc(() => deviceLocale);
  bloc.add(new GetLanguage());
  // The state is read only after closing, which lets the added event be handled first.
  await bloc.close();
  return bloc.state.language;
}

beforeEach(() => {
  area = new MemoryStorageArea();
});

describe('LanguageBloc at start', () => {
  // `pt-BR` is cut to `pt` and found; `ja` matches no language, so English is used; with `it`
  // stored, the French device is not followed.
  it.each([
    ['de_DE', undefined, Language.german],
    ['pt-BR', undefined, Language.portuguese],
    ['ja_JP', undefined, Language.english],
    ['fr_FR', 'it', Language.italian],
    ['fr_FR', 'ar', Language.arabic],
  ])('on a device in %s with %s stored, speaks %s', async (device, stored, expected) => {
    expect(await startWith(device, stored)).toBe(expected);
  });

  it('keeps English for a stored code that names no language', async () => {
    expect(await startWith('de_DE', 'xx')).toBe(Language.english);
  });
});

describe('LanguageBloc when the user picks a language', () => {
  it('stores the choice, which wins over the device language at the next start', async () => {
    await Preferences.init(async () => new BrowserPreferencesStore(area));
    const bloc = new LanguageBloc(() => 'de_DE');
    const states: LanguageState[] = [];
    bloc.stream.listen((state) => states.push(state));
    bloc.add(new ChangeLanguage(Language.arabic));
    // The repeated choice gives an equal state, so the listener still sees just one.
    bloc.add(new ChangeLanguage(Language.arabic));
    await bloc.close();
    expect(states).toEqual([new LanguageState(Language.arabic)]);
    expect(await startWith('de_DE')).toBe(Language.arabic);
  });
});
