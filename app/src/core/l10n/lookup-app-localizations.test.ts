import { describe, expect, it } from 'vitest';
import type { AppLocale } from './app-locale.ts';
import { AppLocalizations } from './app-localizations.ts';
import { appLocalizationsDelegate } from './app-localizations-delegate.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { AppLocalizationsFr } from './app-localizations-fr.ts';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';
import { textDirection } from './text-direction.ts';
import { UnsupportedLocaleError } from './unsupported-locale-error.ts';

const unsupportedMessage = (text: string) =>
  `AppLocalizations.delegate failed to load unsupported locale "${text}". This is likely an issue with the ` +
  'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
  'gen-l10n configuration that was used.';

describe('looking up the texts of a locale', () => {
  it.each<[AppLocale, typeof AppLocalizationsEn, string]>([
    ['en', AppLocalizationsEn, 'en'],
    ['en-US', AppLocalizationsEn, 'en'],
    ['fr-CA', AppLocalizationsFr, 'fr'],
    ['fr_CA', AppLocalizationsFr, 'fr'],
    ['FR', AppLocalizationsFr, 'fr'],
    [{ languageCode: 'es', countryCode: 'MX' }, AppLocalizationsEs, 'es'],
    [{ languageCode: 'en', scriptCode: 'Latn', countryCode: 'GB' }, AppLocalizationsEn, 'en'],
  ])('reads only the language of %j', (locale, type, localeName) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(type);
    expect(texts).toBeInstanceOf(AppLocalizations);
    expect(texts.localeName).toBe(localeName);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it('makes a new object on every call', () => {
    expect(lookupAppLocalizations('fr')).not.toBe(lookupAppLocalizations('fr'));
  });

  it.each<[AppLocale, string]>([
    ['iw', 'iw'], // read as "he", which has no texts
    ['he-IL', 'he-IL'],
    ['zh-Hant-TW', 'zh-Hant-TW'],
    [{ languageCode: 'nl', countryCode: 'BE' }, 'nl_BE'],
    ['', ''],
    ['not a locale!', 'not a locale!'],
  ])('fails for %j, naming the locale', (locale, text) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
    expect(() => lookupAppLocalizations(locale)).toThrow(unsupportedMessage(text));
  });

  it('loads through the delegate at once and never asks to reload', () => {
    const delegate = appLocalizationsDelegate;
    expect(delegate.load('es-AR').localeName).toBe('es');
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.supportedLocales).toEqual([...delegate.supportedLocales].sort());
    for (const code of ['en', 'es', 'fr']) expect(delegate.supportedLocales).toContain(code);
  });
});

describe('text direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['ar-EG', 'rtl'],
    [{ languageCode: 'ar', countryCode: 'MA' }, 'rtl'],
    ['iw', 'rtl'],
    ['en', 'ltr'],
    ['fr-CA', 'ltr'],
    ['pt', 'ltr'],
  ] as const)('%j is written %s', (locale, direction) => {
    expect(textDirection(locale)).toBe(direction);
  });
});
