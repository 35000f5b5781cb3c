import { type AppLocale, languageCodeOf } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { supportedAppLanguages } from './app-localizations-registry.ts';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';

/** What the app's root asks of the texts: which locales they serve and the texts for one. */
export class AppLocalizationsDelegate {
  /** The language codes with texts, in lookup order. */
  get supportedLocales(): readonly string[] {
    return supportedAppLanguages.map((language) => language.code);
  }

  /** Whether the locale's language has texts; its country and script do not count. */
  isSupported(locale: AppLocale): boolean {
    const code = languageCodeOf(locale);
    return supportedAppLanguages.some((language) => language.code === code);
  }

  /** The texts for a supported locale, at once, so the first render already has them. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** The texts never change once made, so a loaded object is kept while the locale stays. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new AppLocalizationsDelegate();
