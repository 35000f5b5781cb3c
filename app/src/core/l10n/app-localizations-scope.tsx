import {
  createContext,
  type ReactNode,
  use,
  useContext,
  useDeferredValue,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { fetchedOnce } from '../fetched-once.ts';
import { type AppLocale, languageCodeOf, localeText } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { appLocalizationsDelegate } from './app-localizations-delegate.ts';
import { appTextsEnFirstScreen, type FirstScreenTexts } from './first-screen-texts-en.ts';
import {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  subscribeToLoadedLanguages,
} from './lookup-app-localizations.ts';

/** What a scope gives: its locale's texts once loaded, and the first screen's meanwhile (English). */
interface ScopeTexts {
  readonly locale: AppLocale;
  readonly texts: AppLocalizations | undefined;
  readonly firstScreen: FirstScreenTexts | undefined;
}

const AppLocalizationsContext = createContext<ScopeTexts | null>(null);

// One fetch per locale, so that a render waiting on the texts waits on the same promise each time;
// a failed one (offline) is tried again by the next render that waits.
const textsOnTheirWay = new Map<string, () => Promise<AppLocalizations>>();

function loadedTexts(locale: AppLocale): Promise<AppLocalizations> {
  const key = localeText(locale);
  let texts = textsOnTheirWay.get(key);
  if (texts === undefined) {
    texts = fetchedOnce(() => loadAppLocalizations(locale).then(() => appLocalizationsDelegate.load(locale)));
    textsOnTheirWay.set(key, texts);
  }
  return texts();
}

export interface AppLocalizationsScopeProps {
  /** One of the supported locales; the language state holder only ever names those. */
  readonly locale: AppLocale;
  readonly children?: ReactNode;
}

/**
 * Gives the texts of a locale to everything below it. Another language's texts not loaded yet
 * suspend the first render; in English, the first screen draws from the few texts it ships with
 * while the whole table is fetched (by the first component that needs it, or by start-up once the
 * first screen is up). A later switch shows the new texts once they are loaded.
 */
export function AppLocalizationsScope({ locale: requested, children }: AppLocalizationsScopeProps) {
  // A language switch keeps the current texts on screen while the new ones load.
  const locale = useDeferredValue(requested);
  const english = languageCodeOf(locale) === 'en';
  const loaded = useSyncExternalStore(subscribeToLoadedLanguages, () => isAppLocalizationsLoaded(locale));
  if (!loaded && !english) use(loadAppLocalizations(locale));
  const key = localeText(locale);
  // Keyed by the locale's text, so a re-render with the same locale keeps the loaded texts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for `locale`
  const value = useMemo<ScopeTexts>(
    () => ({
      locale,
      texts: loaded ? appLocalizationsDelegate.load(locale) : undefined,
      firstScreen: english ? appTextsEnFirstScreen : undefined,
    }),
    [key, loaded],
  );
  return <AppLocalizationsContext.Provider value={value}>{children}</AppLocalizationsContext.Provider>;
}

function scopeTexts(scope: ScopeTexts): AppLocalizations {
  return scope.texts ?? use(loadedTexts(scope.locale));
}

/** The texts of the nearest scope, or null outside any scope; waits for them like `useAppLocalizations`. */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  const scope = useContext(AppLocalizationsContext);
  return scope === null ? null : scopeTexts(scope);
}

/**
 * The texts of the nearest scope; rendering outside a scope is a programming fault. A render
 * before the whole English table is there waits for it (under the nearest `Suspense`).
 */
export function useAppLocalizations(): AppLocalizations {
  const scope = useContext(AppLocalizationsContext);
  if (scope === null) throw new Error('useAppLocalizations called outside an AppLocalizationsScope');
  return scopeTexts(scope);
}

/** The texts the first screen draws: at once in English, without waiting for the whole table. */
export function useFirstScreenTexts(): FirstScreenTexts {
  const texts = useMaybeFirstScreenTexts();
  if (texts === null) throw new Error('useFirstScreenTexts called outside an AppLocalizationsScope');
  return texts;
}

/** The whole texts for work that must not hold up the first screen, as `useAppLocalizationsLater` gives them. */
export interface LaterAppLocalizations {
  /** The texts if they are loaded; the scope draws again once they are. */
  readonly loaded: AppLocalizations | undefined;
  /** The texts, fetched if need be. */
  readonly load: () => Promise<AppLocalizations>;
}

/** The nearest scope's texts without waiting for them or fetching them at render. */
export function useAppLocalizationsLater(): LaterAppLocalizations {
  const scope = useContext(AppLocalizationsContext);
  if (scope === null) throw new Error('useAppLocalizationsLater called outside an AppLocalizationsScope');
  return useMemo(
    () => ({
      loaded: scope.texts,
      load: () => (scope.texts ? Promise.resolve(scope.texts) : loadedTexts(scope.locale)),
    }),
    [scope],
  );
}

/**
 * The language of the nearest scope as a language tag, or null outside any: for formatting dates
 * and numbers without waiting for the texts.
 */
export function useMaybeScopeLanguage(): string | null {
  const scope = useContext(AppLocalizationsContext);
  return scope === null ? null : languageCodeOf(scope.locale);
}

/** The first screen's texts of the nearest scope (see `useFirstScreenTexts`), or null outside any. */
export function useMaybeFirstScreenTexts(): FirstScreenTexts | null {
  const scope = useContext(AppLocalizationsContext);
  if (scope === null) return null;
  return scope.texts ?? scope.firstScreen ?? scopeTexts(scope);
}
