/*
 * Follows a language's texts from absent, through one shared fetch, to ready for lookup, and
 * checks who is told on the way. Each test takes its own copy of the lookup module, so its maps of
 * loaded and pending languages start empty and no test leans on another's loads.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh module: the test setup has loaded every language into the shared one.
async function freshLookup() {
  vi.resetModules();
  return import('./lookup-app-localizations.ts');
}

describe('the texts of a language', () => {
  it('are at hand once loaded, English too, and each load is told to the listeners', async () => {
    const {
      isAppLocalizationsLoaded,
      loadAppLocalizations,
      lookupAppLocalizations,
      subscribeToLoadedLanguages,
    } = await freshLookup();
    const told = vi.fn();
    const unsubscribe = subscribeToLoadedLanguages(told);
    for (const locale of ['en-GB', 'fr']) expect(isAppLocalizationsLoaded(locale)).toBe(false);
    expect(() => lookupAppLocalizations('en')).toThrow(/not loaded yet/);
    expect(() => lookupAppLocalizations('fr-CA')).toThrow(/not loaded yet/);

    const first = loadAppLocalizations('fr');
    // Both locales come down to `fr`, so the second call finds the pending entry and gets the very
    // same promise, not a second fetch.
    expect(loadAppLocalizations('fr-CA')).toBe(first);
    await first;
    expect(lookupAppLocalizations('fr-CA').localeName).toBe('fr');
    expect(told).toHaveBeenCalledTimes(1);
    await loadAppLocalizations('en-US');
    expect(lookupAppLocalizations('en-GB').localeName).toBe('en');
    expect(told).toHaveBeenCalledTimes(2);
    unsubscribe();
    await loadAppLocalizations('de');
    expect(told).toHaveBeenCalledTimes(2);
    expect(isAppLocalizationsLoaded('it')).toBe(false);
  });

  it('refuse a language the app has no texts for', async () => {
    const { loadAppLocalizations, lookupAppLocalizations } = await freshLookup();
    // Imported after the reset, so it is the class the fresh module throws; a copy imported at the
    // top would fail `instanceof`.
    const { UnsupportedLocaleError: FreshError } = await import('./unsupported-locale-error.ts');
    await expect(loadAppLocalizations('nl')).rejects.toBeInstanceOf(FreshError);
    expect(() => lookupAppLocalizations('nl')).toThrow(FreshError);
  });
});
