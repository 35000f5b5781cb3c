/*
 * Checks the locale lookup and the duration text through their public functions alone. The locale
 * rows cover region suffixes, upper case and the fall back to Chinese for an unknown or missing
 * locale; the duration rows sit around the minute and hour boundaries.
 */
import { describe, expect, it } from 'vitest';
import { assetPickerTextDelegateFromLocale, durationIndicator } from './asset-picker-text-delegate.ts';

describe('asset picker texts', () => {
  it.each([
    ['ar_EG', 'ar', 'تاكيد'],
    ['AR', 'ar', 'تاكيد'],
    ['fr', 'fr', 'Ajouter '],
    ['pt-BR', 'pt', 'Confirmar'],
    ['it_IT', 'it', 'Conferma'],
    ['de', 'de', 'Bestätigen'],
    ['ja', 'zh', '确认'],
    [undefined, 'zh', '确认'],
  ])('the locale %s gets the %s texts', (locale, code, confirm) => {
    const delegate = assetPickerTextDelegateFromLocale(locale);
    expect([delegate.languageCode, delegate.confirm]).toEqual([code, confirm]);
  });

  it('gives German and Italian a text for changing the accessible assets', () => {
    // Being unlike the English text shows that neither language was left untranslated, and the
    // length check rules out an empty string.
    for (const code of ['de', 'it']) {
      const text = assetPickerTextDelegateFromLocale(code).changeAccessibleLimitedAssets;
      expect(text).not.toBe(assetPickerTextDelegateFromLocale('en').changeAccessibleLimitedAssets);
      expect(text.length).toBeGreaterThan(0);
    }
  });

  it.each([
    [9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '60:00'],
    [65.9, '01:05'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(durationIndicator(seconds)).toBe(text);
  });
});
