/*
 * Checks which picture coverPicture chooses from the album's cover, wallpaper and first media, the
 * loaded list, the fetched media and the id that could not be read.
 */
import { describe, expect, it } from 'vitest';
import { aMedia, anAlbum } from '../../../../../test/fixtures.ts';
import { DateTime } from '../../../../domain/entity/date-time.ts';
import { coverPicture } from './cover-picture.ts';

const at = (day: number) => DateTime.local(2024, 1, day);
const cover = aMedia({ id: 'cover' });
/**
 * Flattens the three kinds of result into one string, so a table row can name a path, a media id
 * or "wait" with the id to fetch.
 */
const shown = (picture: ReturnType<typeof coverPicture>) =>
  picture.kind === 'asset'
    ? picture.path
    : picture.kind === 'media'
      ? picture.media.id
      : `wait ${picture.fetchId}`;

describe('the album header’s picture', () => {
  // The two numbers are the days of the wallpaper and of the cover: 2 and 1 give the wallpaper,
  // while 1 and 1 give the cover, as a tie is not "after".
  it.each([
    ['neither set', '', '', 1, 1, 'assets/images/wallpaper1.png'],
    ['a wallpaper set after the cover', 'sea', 'cover', 2, 1, 'assets/images/sea.png'],
    ['the cover set after the wallpaper', 'sea', 'cover', 1, 2, 'cover'],
    ['both set at the same time', 'sea', 'cover', 1, 1, 'cover'],
    ['a wallpaper only', 'sea', '', 1, 1, 'assets/images/sea.png'],
  ])('%s', (_, wallpaperName, coverMediaId, wallpaperDay, coverDay, expected) => {
    const album = anAlbum({
      id: 'a',
      wallpaperName,
      coverMediaId,
      wallpaperNameModified: at(wallpaperDay),
      coverMediaIdModified: at(coverDay),
    });
    expect(shown(coverPicture(album, [cover], undefined, undefined))).toBe(expected);
  });

  it('shows the first media when neither is chosen, as the Library card does, once it is loaded', () => {
    // The order of mediaIds decides, not that of the loaded list, where the cover comes first.
    const album = anAlbum({ id: 'a', mediaIds: ['first', 'cover'] });
    const first = aMedia({ id: 'first' });
    expect(shown(coverPicture(album, [cover, first], undefined, undefined))).toBe('first');
    expect(shown(coverPicture(album, [cover], undefined, undefined))).toBe('assets/images/wallpaper1.png');
  });

  it('waits for a cover outside the loaded media, then shows it; an unreadable one falls back instead of waiting', () => {
    const album = anAlbum({
      id: 'a',
      coverMediaId: 'cover',
      wallpaperName: 'sea',
      wallpaperNameModified: at(2),
      coverMediaIdModified: at(1),
    });
    // The wallpaper is newer, yet the answer is to wait: a missing cover returns before the dates
    // are compared. Once fetched, the wallpaper wins.
    expect(shown(coverPicture(album, [], undefined, undefined))).toBe('wait cover');
    expect(shown(coverPicture(album, [], cover, undefined))).toBe('assets/images/sea.png');
    const coverOnly = anAlbum({ id: 'a', coverMediaId: 'cover' });
    expect(shown(coverPicture(coverOnly, [], cover, undefined))).toBe('cover');
    expect(shown(coverPicture(coverOnly, [], undefined, 'cover'))).toBe('assets/images/wallpaper1.png');
    expect(shown(coverPicture(album, [], undefined, 'cover'))).toBe('assets/images/sea.png');
  });
});
