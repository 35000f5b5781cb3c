/*
 * Holds every translation table to the shape of the English one. The tables are loaded from their
 * files while the tests are being collected, since `describe.each` needs the list of languages by
 * then, and one group of checks runs for each. Values are sorted into plain texts, functions and
 * plural forms, and each kind has its own comparison with English. Expected values often carry the
 * key, so that a failure names the text at fault.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app-localizations.ts';
import { supportedAppLanguages } from './app-localizations-registry.ts';
import type { AppTexts, PluralForms } from './app-texts.ts';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';
import { appTextsEn } from './translations/app-texts-en.ts';

// Every table file, so a table that is written but not registered is caught too.
const tableModules = import.meta.glob<Record<string, AppTexts>>('./translations/app-texts-*.ts', {
  eager: true,
});
const tables = new Map(
  Object.entries(tableModules).map(([path, module]) => {
    // The path './translations/app-texts-en.ts' gives 'en'. A file name that does not fit the
    // pattern keeps its whole path as the code, which then fails the check against the known
    // languages.
    const code = /app-texts-(\w+)\.ts$/.exec(path)?.[1] ?? path;
    const table = Object.values(module)[0];
    if (table === undefined) throw new Error(`${path} exports no table`);
    return [code, table] as const;
  }),
);
const languages = [...tables.keys()];
/**
 * A new language has to be added here as well as to the registry, or the first test fails.
 */
const ALL_LANGUAGES = ['ar', 'de', 'en', 'es', 'fr', 'it', 'pt'];
const SIX_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];

type Kind = 'text' | 'function' | 'counted';
const kindOf = (value: unknown): Kind =>
  typeof value === 'string' ? 'text' : typeof value === 'function' ? 'function' : 'counted';

// Distinct arguments, to see which of them a parameterised text writes out.
const TEXT_ARGS = ['«A1»', '«A2»', '«A3»', '«A4»'];
const COUNT_ARG = 9_137;
type AnyText = (...args: unknown[]) => string;
/**
 * Calls a text with marked arguments and returns those found in the result. A function ignores
 * arguments beyond its own, so four strings suit the shorter ones too. For `youAndOther` the
 * number 9137 does not appear, so the list is empty, and it must be empty in each translation.
 */
const usedArguments = (fn: unknown, numeric: boolean): string[] => {
  const args = numeric ? [COUNT_ARG] : TEXT_ARGS;
  const text = (fn as AnyText)(...args);
  return args.map(String).filter((arg) => text.includes(arg));
};
const NUMERIC_KEYS = new Set(['addedPhotosOn', 'youAndOther', 'youAndOthers']);
const lineBreaks = (text: string) => text.split('\n').length - 1;

describe('every language has every key, shaped as in English', () => {
  it('has a table for each registered language and registers every table', () => {
    expect(supportedAppLanguages.map((language) => language.code).sort()).toEqual([...languages].sort());
    for (const code of languages) expect(ALL_LANGUAGES).toContain(code);
  });

  describe.each(languages)('%s', (code) => {
    const table = tables.get(code) as AppTexts;
    const entries = Object.entries(table) as [keyof AppTexts, unknown][];
    const english = appTextsEn as unknown as Record<string, unknown>;

    it('has exactly the English keys, each of the same kind', () => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(appTextsEn).sort());
      for (const [key, value] of entries) expect([key, kindOf(value)]).toEqual([key, kindOf(english[key])]);
    });

    it('has no empty text and keeps the line breaks of English', () => {
      for (const [key, value] of entries) {
        if (typeof value !== 'string') continue;
        // Trimming first makes a text of spaces alone count as empty.
        expect(value.trim(), key).not.toBe('');
        expect([key, lineBreaks(value)]).toEqual([key, lineBreaks(english[key] as string)]);
      }
    });

    it('writes out the same arguments as English', () => {
      for (const [key, value] of entries) {
        if (typeof value !== 'function') continue;
        const numeric = NUMERIC_KEYS.has(key);
        expect([key, usedArguments(value, numeric)]).toEqual([key, usedArguments(english[key], numeric)]);
      }
      const paragraphs = table.shareStringDetailed('n', 'a', 'c', 'l').split('\n\n');
      // Seven paragraphs mean six blank lines, and the link has to close the last one.
      expect(paragraphs).toHaveLength(7);
      expect(paragraphs.at(-1)?.endsWith('l')).toBe(true);
    });

    it("gives every counted text the English forms, and Arabic's six", () => {
      for (const [key, value] of entries) {
        if (kindOf(value) !== 'counted') continue;
        const forms = value as PluralForms;
        // Arabic uses all six plural categories, so it needs each form even where English has
        // fewer. The other languages may add forms to those of English but not drop one.
        const required = code === 'ar' ? SIX_FORMS : Object.keys(english[key] as PluralForms);
        for (const form of required) expect([key, form, form in forms]).toEqual([key, form, true]);
        // The other form is chosen for counts such as 25: it must show the count where English does.
        const writes = (f: unknown) =>
          typeof f === 'function' && String(f(COUNT_ARG)).includes(String(COUNT_ARG));
        // A form that is a plain string counts as not writing the number, which suits texts that
        // give the word alone.
        expect([key, writes(forms.other)]).toEqual([key, writes((english[key] as PluralForms).other)]);
      }
    });

    it('keeps the paired keys identical', () => {
      // Each group has three keys, and two are compared with the third, so all three must be
      // changed together.
      expect(table.errorOccurred).toBe(table.anErrorOccured);
      expect(table.anErrorOccured2).toBe(table.anErrorOccured);
      expect(table.modified).toBe(table.qrCodechanged);
      expect(table.qrCodechanged2).toBe(table.qrCodechanged);
      expect(table.defaultIcon).toBe(table.defaultQR);
      expect(table.defaultQR2).toBe(table.defaultQR);
    });

    it('is what the lookup returns for the language', () => {
      const texts = lookupAppLocalizations(code);
      expect(texts).toBeInstanceOf(AppLocalizations);
      expect(texts.localeName).toBe(code);
      for (const [key, value] of entries) {
        // The cast to one known key gives the lookup a string type. Functions and plural forms are
        // passed over, because the object offers those as methods and not as copied values.
        if (typeof value === 'string') expect(texts[key as 'about']).toBe(value);
      }
    });
  });
});
