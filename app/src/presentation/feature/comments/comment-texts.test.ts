/*
 * Checks the text and permission helpers of the comments sheet with plain values, without
 * rendering anything. Ages are measured back from one fixed moment, so the results do not depend
 * on the day the tests run. Tables cover the limits between units, the wording per language and
 * the permission cases, while link cutting and initials have single tests.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../core/l10n/app-localizations-en.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { commentAge, initialsOf, linkedParts, mayComment } from './comment-texts.ts';

const en = new AppLocalizationsEn();
/**
 * The fixed clock handed to `commentAge` in place of the current time.
 */
const now = new Date('2026-06-01T12:00:00Z');
/**
 * A negative age gives a moment after `now`, as the row with -5 minutes needs.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const day = 24 * 60 * minute;

describe('comment rows', () => {
  // Ages round down to whole units, and a month counts as 30 days: 36 hours read as 1 day, 59 days
  // as 1 month and 60 days as 2 months.
  it.each([
    [59_000, 'Just now'],
    [61_000, '1 min ago'],
    [90 * minute, '1 h ago'],
    [36 * 60 * minute, '1 d ago'],
    [29 * day, '29 days ago'],
    [30 * day, '1 month ago'],
    [59 * day, '1 month ago'],
    [60 * day, '2 months ago'],
    [-5 * minute, 'Just now'],
  ])('an age of %i ms reads "%s"', (ms, text) => {
    expect(commentAge(before(ms), now, en)).toBe(text);
  });

  const hour = 60 * minute;
  it.each([
    ['fr', 3 * day, 'Il y a 3 j'],
    ['ar', 3 * day, 'منذ 3 أيام'],
    ['es', 3 * day, 'hace 3 días'],
    ['de', 3 * day, 'vor 3 Tg.'],
    ['it', 3 * day, '3 giorni fa'],
    ['pt', 3 * day, '3 dias atrás'],
    // The word for ago governs the age's case: German's dative plural, Arabic's genitive dual.
    ['de', 90 * day, 'vor 3 Monaten'],
    ['de', 30 * day, 'vor 1 Monat'],
    ['ar', 2 * day, 'منذ يومين'],
    ['ar', 60 * day, 'منذ شهرين'],
    ['ar', 2 * hour, 'منذ ساعتين'],
    ['ar', 2 * minute, 'منذ دقيقتين'],
    ['ar', 11 * day, 'منذ 11 يومًا'],
    ['ar', 1 * hour, 'منذ ساعة'],
  ])('in %s, an age of %i ms reads "%s"', (code, ms, text) => {
    expect(commentAge(before(ms), now, lookupAppLocalizations(code))).toBe(text);
  });

  it('cuts links out in order, keeping a trailing comma and ignoring capital schemes', () => {
    // A link runs up to the next white space, so the comma and the full stop stay inside it. The
    // capital scheme does not match and remains in the plain text around it.
    expect(linkedParts('see https://a.example/x, then HTTPS://b.example and http://c.example.')).toEqual([
      { text: 'see ', link: false },
      { text: 'https://a.example/x,', link: true },
      { text: ' then HTTPS://b.example and ', link: false },
      { text: 'http://c.example.', link: true },
    ]);
  });

  it.each([
    [undefined, 'bob', true],
    [{ commentPhotos: ['cy'] }, 'bob', false],
    [{ commentPhotos: ['cy'] }, 'cy', true],
    [{ commentPhotos: [] }, 'ana', true],
    [{ commentPhotos: [] }, 'bob', false],
    [{ commentPhotos: ['*'] }, 'bob', true],
  ])('with %o, %s may comment: %s', (permissions, user, allowed) => {
    // The administrator is 'ana' in each row, which is why an empty list still lets her comment
    // but not 'bob'.
    expect(mayComment(permissions, 'ana', user)).toBe(allowed);
  });

  it('gives a guest "AU" and others their initials', () => {
    // The guest flag wins over the name: 'Bob' would otherwise give "B".
    expect(initialsOf({ isAnonymous: true, firstName: 'Bob' })).toBe('AU');
    expect(initialsOf({ isAnonymous: false, firstName: 'Bob', lastName: '' })).toBe('B');
    expect(initialsOf({ isAnonymous: false, firstName: 'Bob', lastName: 'Brown' })).toBe('BB');
  });
});
