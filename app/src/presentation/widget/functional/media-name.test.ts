/*
 * Checks the whole sentence `mediaName` builds for a grid cell in English, Arabic and Spanish,
 * covering clause order, date style, separators and the wording for photo and video.
 */
import { describe, expect, it } from 'vitest';
import { aMedia } from '../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { mediaName } from './media-name.ts';

/**
 * Local time, so the expected 14:05 (2:05 PM) holds in whatever time zone the tests run.
 */
const addedAt = DateTime.local(2026, 12, 28, 14, 5);
const photo = aMedia({ id: 'p', createdAt: addedAt });
const video = aMedia({ id: 'v', createdAt: addedAt, mediaType: 'Video' });
const details = { position: 3, total: 12, addedBy: 'Ann Lee', comments: 2 };

describe("a cell's name", () => {
  it.each([
    ['en', photo, 'Photo 3 of 12, added by \u2068Ann Lee\u2069, December 28, 2026 at 2:05 PM, 2 comments'],
    // The day before the month, the turned comma, and a Latin name that keeps the sentence's order.
    ['ar', photo, 'صورة 3 من 12، أضافها \u2068Ann Lee\u2069، 28 ديسمبر 2026 في 2:05 م، 2 تعليقات'],
    ['ar', video, 'فيديو 3 من 12، أضافه \u2068Ann Lee\u2069، 28 ديسمبر 2026 في 2:05 م، 2 تعليقات'],
    [
      'es',
      video,
      'Vídeo 3 de 12, añadido por \u2068Ann Lee\u2069, 28 de diciembre de 2026 a las 14:05, 2 comentarios',
    ],
  ])('in %s reads its place, who added it, when, and its marks', (code, media, name) => {
    expect(mediaName(lookupAppLocalizations(code), media, details)).toBe(name);
  });
});
