/*
 * Checks that names and clauses are joined by the habits of each language: English puts a comma
 * before "and", French does not, and Arabic attaches its word for "and" to the next name.
 */
import { describe, expect, it } from 'vitest';
import { formatNameList, joinClauses } from './format-list.ts';

describe('lists in each language', () => {
  it.each([
    ['en', 'Ann, Bob, and Cy', 'Photo 1 of 3, Dec 28'],
    ['fr', 'Ann, Bob et Cy', 'Photo 1 of 3, Dec 28'],
    ['de_DE', 'Ann, Bob und Cy', 'Photo 1 of 3, Dec 28'],
    ['ar', 'Ann وBob وCy', 'Photo 1 of 3، Dec 28'],
  ])('%s joins names with its own words and clauses with its own comma', (locale, names, clauses) => {
    expect(formatNameList(['Ann', 'Bob', 'Cy'], locale)).toBe(names);
    expect(joinClauses(['Photo 1 of 3', 'Dec 28'], locale)).toBe(clauses);
  });

  it('one name stands alone, none gives nothing, and an unknown language falls back to English', () => {
    expect(formatNameList(['Ann'], 'ar')).toBe('Ann');
    expect(formatNameList([], 'en')).toBe('');
    // Spaces and "!" make this an invalid language tag, yet the names must still be joined.
    expect(formatNameList(['Ann', 'Bob'], 'not a locale!')).toBe('Ann and Bob');
  });
});
