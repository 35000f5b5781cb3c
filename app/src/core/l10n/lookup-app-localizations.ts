import { type AppLocale, languageCodeOf } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import {
  type AppLanguage,
  type AppLocalizationsFactory,
  supportedAppLanguages,
} from './app-localizations-registry.ts';
import { UnsupportedLocaleError } from './unsupported-locale-error.ts';

// Every language's table, English's whole one included, is fetched when first needed: the first
// screen draws from the few English texts it ships with (`first-screen-texts-en.ts`).
const loaded = new Map<string, AppLocalizationsFactory>();
const loading = new Map<string, Promise<void>>();
const loadListeners = new Set<() => void>();

/** Calls `listener` whenever a language's texts have been loaded; returns the unsubscribe. */
export function subscribeToLoadedLanguages(listener: () => void): () => void {
  loadListeners.add(listener);
  return () => loadListeners.delete(listener);
}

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
        for (const listener of loadListeners) listener();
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
