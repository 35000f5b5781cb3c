import { type AppLocale, languageCodeOf } from './app-locale.ts';

export type TextDirection = 'ltr' | 'rtl';

// Languages written right to left; of ours only Arabic, the others for a locale from the device.
const RIGHT_TO_LEFT = new Set(['ar', 'ckb', 'dv', 'fa', 'he', 'ps', 'sd', 'ug', 'ur', 'yi']);

/** The writing direction of a locale, for the `dir` of the app's root. */
export function textDirection(locale: AppLocale): TextDirection {
  return RIGHT_TO_LEFT.has(languageCodeOf(locale)) ? 'rtl' : 'ltr';
}

/**
 * A name or title set apart from the sentence around it, so that a Latin name in an Arabic
 * sentence (or the other way round) keeps its own direction and leaves the sentence's order
 * alone; for plain text, where no `<bdi>` can go. The marks are invisible.
 */
export function isolated(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}
