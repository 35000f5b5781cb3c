import { describe, expect, it, vi } from 'vitest';

// A fresh module: the test setup has loaded every language into the shared one.
async function freshLookup() {
  vi.resetModules();
  return import('./lookup-app-localizations.ts');
}

describe('the texts of a language', () => {
  it('are at hand for English only, until another language is loaded', async () => {
    const { isAppLocalizationsLoaded, loadAppLocalizations, lookupAppLocalizations } = await freshLookup();
    expect(isAppLocalizationsLoaded('en-GB')).toBe(true);
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect(isAppLocalizationsLoaded('fr')).toBe(false);
    expect(() => lookupAppLocalizations('fr-CA')).toThrow(/not loaded yet/);

    const first = loadAppLocalizations('fr');
    expect(loadAppLocalizations('fr-CA')).toBe(first);
    await first;
    expect(lookupAppLocalizations('fr-CA').localeName).toBe('fr');
    expect(isAppLocalizationsLoaded('de')).toBe(false);
  });

  it('refuse a language the app has no texts for', async () => {
    const { loadAppLocalizations, lookupAppLocalizations } = await freshLookup();
    const { UnsupportedLocaleError: FreshError } = await import('./unsupported-locale-error.ts');
    await expect(loadAppLocalizations('nl')).rejects.toBeInstanceOf(FreshError);
    expect(() => lookupAppLocalizations('nl')).toThrow(FreshError);
  });
});
