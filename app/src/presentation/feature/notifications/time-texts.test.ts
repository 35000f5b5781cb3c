/*
 * Checks the age texts, day headers and video test at the values where their result changes. Dates
 * are built from local parts against one fixed `now`, so the results depend neither on the real
 * clock nor on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { dayHeader, isVideoUrl, timeAgo } from './time-texts.ts';

const en = lookupAppLocalizations('en');
/**
 * 45 minutes past midnight, so that an entry less than an hour old can already belong to
 * yesterday.
 */
const now = new Date(2024, 3, 2, 0, 45);
/**
 * Fractions and negatives work too: 59 / 60 is 59 seconds ago, and -5 is five minutes ahead of
 * `now`.
 */
const minutes = (n: number) => new Date(now.getTime() - n * 60_000);

describe('notification time texts', () => {
  it.each([
    [minutes(59 / 60), en.justNow],
    [minutes(1), `1 ${en.min}`],
    [minutes(59), `59 ${en.mins}`],
    [minutes(60), `1 ${en.h}`],
    [minutes(23 * 60 + 59), `23 ${en.hs}`],
    [minutes(24 * 60), `1 ${en.d}`],
    [minutes(29 * 24 * 60), `29 ${en.ds}`],
    [minutes(30 * 24 * 60), `1 ${en.month}`],
    [minutes(59 * 24 * 60), `1 ${en.month}`],
    [minutes(60 * 24 * 60), `2 ${en.months}`],
    [minutes(-5), en.justNow],
  ])('an entry made at %s is %s old', (createdAt, text) => {
    expect(timeAgo(createdAt, now, en)).toBe(text);
  });

  // 2, 3 and 11 fall into the dual, few and many forms of Arabic.
  it.each([
    [minutes(2 * 60), 'ساعتان'],
    [minutes(3 * 24 * 60), '3 أيام'],
    [minutes(11 * 24 * 60), '11 يومًا'],
  ])('counts an age by the Arabic plural rules: %s is %s old', (createdAt, text) => {
    expect(timeAgo(createdAt, now, lookupAppLocalizations('ar'))).toBe(text);
  });

  it('heads the current day "Today" right after midnight, and dates older days in the user’s language', () => {
    expect(dayHeader(new Date(2024, 3, 2, 0, 30), now, 'en', en)).toBe(en.today);
    // Only 46 minutes before `now`, yet on the previous calendar day.
    expect(dayHeader(new Date(2024, 3, 1, 23, 59), now, 'en', en)).toBe(en.yesterday);
    expect(dayHeader(new Date(2024, 2, 31, 12), now, 'en', en)).toBe('March 31, 2024');
    // Shadows vitest's `it` until the end of this test.
    const it = lookupAppLocalizations('it');
    expect(dayHeader(new Date(2024, 2, 31, 12), now, 'it', it)).toBe('31 marzo 2024');
    expect(dayHeader(new Date(2024, 2, 31, 12), now, 'fr', lookupAppLocalizations('fr'))).toBe(
      '31 mars 2024',
    );
    // Saudi Arabic, as the day headers have always been written.
    expect(dayHeader(new Date(2024, 2, 31, 12), now, 'ar', lookupAppLocalizations('ar'))).toBe(
      '٣١ مارس ٢٠٢٤',
    );
  });

  it.each([
    ['', false],
    ['https://cdn.example/clip.MOV?token=1', true],
    ['https://cdn.example/photo.jpg?name=a.mp4', false],
    ['https://cdn.example/a', false],
    ['/files/video.webm#t=2', true],
  ])('%s names a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video);
  });
});
