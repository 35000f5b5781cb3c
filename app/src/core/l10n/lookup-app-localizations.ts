import { type AppLocale, languageCodeOf } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { supportedAppLanguages } from './app-localizations-registry.ts';
import { UnsupportedLocaleError } from './unsupported-locale-error.ts';

/**
 * The texts for a locale's language, whatever its country or script; a new object on every call.
 * Throws `UnsupportedLocaleError` for any other language.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = languageCodeOf(locale);
  const language = supportedAppLanguages.find((candidate) => candidate.code === code);
  if (language === undefined) throw new UnsupportedLocaleError(locale);
  return language.create(language.code);
}
