/*
 * Checks `toCapitalized` on empty, single-letter, hyphenated and accented text; only the very
 * first character is raised.
 */
import { describe, expect, it } from 'vitest';
import { toCapitalized } from './string-casing.ts';

describe('toCapitalized', () => {
  it.each([
    ['', ''],
    ['mARIE', 'Marie'],
    ['jean-pierre', 'Jean-pierre'],
    ['a', 'A'],
    ['éLODIE', 'Élodie'],
  ])('turns %j into %j', (input, output) => {
    expect(toCapitalized(input)).toBe(output);
  });
});
