/**
 * A locale as the app receives it: a language tag ("fr-CA", also "pt_BR") or its parts. Only the
 * language code decides which texts are shown.
 */
export type AppLocale =
  string | { readonly languageCode: string; readonly scriptCode?: string; readonly countryCode?: string };

/**
 * The language code of a locale, with a deprecated code replaced by its current one ("iw" reads
 * as "he", "in" as "id", "mo" as "ro"), in lower case.
 */
export function languageCodeOf(locale: AppLocale): string {
  const raw = typeof locale === 'string' ? locale : locale.languageCode;
  const tag = raw.trim().replaceAll('_', '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // Not a well-formed tag: keep its first part, which matches none of our languages.
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/** The locale's text form, as error messages show it. */
export function localeText(locale: AppLocale): string {
  if (typeof locale === 'string') return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}
