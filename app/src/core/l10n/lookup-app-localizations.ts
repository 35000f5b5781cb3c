import { type AppLocale, languageCodeOf } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import {
  type AppLanguage,
  type AppLocalizationsFactory,
  supportedAppLanguages,
} from './app-localizations-registry.ts';
import { UnsupportedLocaleError } from './unsupported-locale-error.ts';

const loaded = new Map<string, AppLocalizationsFactory>([
  ['en', (localeName) => new AppLocalizationsEn(localeName)],
]);
const loading = new Map<string, Promise<void>>();

function languageOf(locale: AppLocale): AppLanguage {
  const code = languageCodeOf(locale);
  const language = supportedAppLanguages.find((candidate) => candidate.code === code);
  if (language === undefined) throw new UnsupportedLocaleError(locale);
  return language;
}

/** Whether the texts of the locale's language are at hand, so that a lookup answers at once. */
export function isAppLocalizationsLoaded(locale: AppLocale): boolean {
  return loaded.has(languageCodeOf(locale));
}

/**
 * Fetches the texts of the locale's language once; the same promise for every caller while it
 * loads. Rejects with `UnsupportedLocaleError` for a language the app has no texts for.
 */
export function loadAppLocalizations(locale: AppLocale): Promise<void> {
  let language: AppLanguage;
  try {
    language = languageOf(locale);
  } catch (error) {
    return Promise.reject(error);
  }
  if (loaded.has(language.code)) return Promise.resolve();
  let pending = loading.get(language.code);
  if (pending === undefined) {
    pending = language.load().then(
      (create) => {
        loaded.set(language.code, create);
      },
      (error: unknown) => {
        // A failed fetch (offline) may succeed on the next switch.
        loading.delete(language.code);
        throw error;
      },
    );
    loading.set(language.code, pending);
  }
  return pending;
}

/**
 * The texts for a locale's language, whatever its country or script; a new object on every call.
 * Throws `UnsupportedLocaleError` for any other language, and an error for one not loaded yet
 * (`loadAppLocalizations` first).
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = languageOf(locale);
  const create = loaded.get(language.code);
  if (create === undefined) {
    throw new Error(`The "${language.code}" texts are not loaded yet: await loadAppLocalizations first`);
  }
  return create(language.code);
}
