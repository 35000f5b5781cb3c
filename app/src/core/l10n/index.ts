export { type AppLocale, languageCodeOf } from './app-locale.ts';
export { AppLocalizations, type PlainAppTexts } from './app-localizations.ts';
export { AppLocalizationsDelegate, appLocalizationsDelegate } from './app-localizations-delegate.ts';
export {
  type AppLanguage,
  type AppLocalizationsFactory,
  supportedAppLanguages,
} from './app-localizations-registry.ts';
export {
  AppLocalizationsScope,
  type AppLocalizationsScopeProps,
  type LaterAppLocalizations,
  useAppLocalizations,
  useAppLocalizationsLater,
  useFirstScreenTexts,
  useMaybeAppLocalizations,
  useMaybeFirstScreenTexts,
  useMaybeScopeLanguage,
} from './app-localizations-scope.tsx';
export type { AppTexts, PluralCategory, PluralForm, PluralForms } from './app-texts.ts';
export { ErrorTranslation } from './error-translation.ts';
export type { FirstScreenTexts } from './first-screen-texts-en.ts';
export {
  isAppLocalizationsLoaded,
  loadAppLocalizations,
  lookupAppLocalizations,
} from './lookup-app-localizations.ts';
export { type TextDirection, textDirection } from './text-direction.ts';
export { UnsupportedLocaleError } from './unsupported-locale-error.ts';
