import { createContext, type ReactNode, use, useContext, useDeferredValue, useMemo } from 'react';
import { type AppLocale, localeText } from './app-locale.ts';
import type { AppLocalizations } from './app-localizations.ts';
import { appLocalizationsDelegate } from './app-localizations-delegate.ts';
import { isAppLocalizationsLoaded, loadAppLocalizations } from './lookup-app-localizations.ts';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsScopeProps {
  /** One of the supported locales; the language state holder only ever names those. */
  readonly locale: AppLocale;
  readonly children?: ReactNode;
}

/**
 * Gives the texts of a locale to everything below it. Texts not loaded yet suspend the first
 * render; a later switch shows the new texts once they are loaded.
 */
export function AppLocalizationsScope({ locale: requested, children }: AppLocalizationsScopeProps) {
  // A language switch keeps the current texts on screen while the new ones load.
  const locale = useDeferredValue(requested);
  if (!isAppLocalizationsLoaded(locale)) use(loadAppLocalizations(locale));
  const key = localeText(locale);
  // Keyed by the locale's text, so a re-render with the same locale keeps the loaded texts.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for `locale`
  const texts = useMemo(() => appLocalizationsDelegate.load(locale), [key]);
  return <AppLocalizationsContext.Provider value={texts}>{children}</AppLocalizationsContext.Provider>;
}

/** The texts of the nearest scope, or null outside any scope. */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The texts of the nearest scope; rendering outside a scope is a programming fault. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (texts === null) throw new Error('useAppLocalizations called outside an AppLocalizationsScope');
  return texts;
}
