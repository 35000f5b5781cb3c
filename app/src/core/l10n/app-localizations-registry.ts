import type { AppLocalizations } from './app-localizations.ts';

export type AppLocalizationsFactory = (localeName: string) => AppLocalizations;

export interface AppLanguage {
  /** The two-letter language code, also the `localeName` of its texts. */
  readonly code: string;
  /** Fetches the language's texts (the first screen ships with a few English ones of its own). */
  readonly load: () => Promise<AppLocalizationsFactory>;
}

/** The languages of the interface, by language code in alphabetical order: the lookup order. */
export const supportedAppLanguages: readonly AppLanguage[] = [
  {
    code: 'ar',
    load: async () => {
      const { AppLocalizationsAr } = await import('./app-localizations-ar.ts');
      return (localeName) => new AppLocalizationsAr(localeName);
    },
  },
  {
    code: 'de',
    load: async () => {
      const { AppLocalizationsDe } = await import('./app-localizations-de.ts');
      return (localeName) => new AppLocalizationsDe(localeName);
    },
  },
  {
    code: 'en',
    load: async () => {
      const { AppLocalizationsEn } = await import('./app-localizations-en.ts');
      return (localeName) => new AppLocalizationsEn(localeName);
    },
  },
  {
    code: 'es',
    load: async () => {
      const { AppLocalizationsEs } = await import('./app-localizations-es.ts');
      return (localeName) => new AppLocalizationsEs(localeName);
    },
  },
  {
    code: 'fr',
    load: async () => {
      const { AppLocalizationsFr } = await import('./app-localizations-fr.ts');
      return (localeName) => new AppLocalizationsFr(localeName);
    },
  },
  {
    code: 'it',
    load: async () => {
      const { AppLocalizationsIt } = await import('./app-localizations-it.ts');
      return (localeName) => new AppLocalizationsIt(localeName);
    },
  },
  {
    code: 'pt',
    load: async () => {
      const { AppLocalizationsPt } = await import('./app-localizations-pt.ts');
      return (localeName) => new AppLocalizationsPt(localeName);
    },
  },
];
