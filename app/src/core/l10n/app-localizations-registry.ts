import type { AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsAr } from './app-localizations-ar.ts';
import { AppLocalizationsDe } from './app-localizations-de.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { AppLocalizationsFr } from './app-localizations-fr.ts';
import { AppLocalizationsIt } from './app-localizations-it.ts';
import { AppLocalizationsPt } from './app-localizations-pt.ts';

export interface AppLanguage {
  /** The two-letter language code, also the `localeName` of its texts. */
  readonly code: string;
  readonly create: (localeName: string) => AppLocalizations;
}

/** The languages of the interface, by language code in alphabetical order: the lookup order. */
export const supportedAppLanguages: readonly AppLanguage[] = [
  { code: 'ar', create: (localeName) => new AppLocalizationsAr(localeName) },
  { code: 'de', create: (localeName) => new AppLocalizationsDe(localeName) },
  { code: 'en', create: (localeName) => new AppLocalizationsEn(localeName) },
  { code: 'es', create: (localeName) => new AppLocalizationsEs(localeName) },
  { code: 'fr', create: (localeName) => new AppLocalizationsFr(localeName) },
  { code: 'it', create: (localeName) => new AppLocalizationsIt(localeName) },
  { code: 'pt', create: (localeName) => new AppLocalizationsPt(localeName) },
];
