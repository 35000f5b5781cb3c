/*
 * Checks the functions behind the media viewer's captions, reaction line, skip buttons and app bar
 * by comparing plain input with expected output, with no component rendered. The reaction cases
 * chain two functions: countReactions turns a medium into counts, and reactionText words those
 * counts with the English texts. The app bar cases share one album with an administrator and one
 * guest, so they differ just in the medium's owner and the folder.
 */
import { describe, expect, it } from 'vitest';
import { aMedia, anAlbum } from '../../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../../core/l10n/lookup-app-localizations.ts';
import { DateTime } from '../../../../domain/entity/date-time.ts';
import { User } from '../../../../domain/entity/user.ts';
import { createTextSpans, needsSeeAll, openableUrl } from './caption-text-runs.ts';
import { getMediaOwnerName, mediaDateText } from './media-owner-name.ts';
import { countReactions, reactionText } from './reaction-counts.ts';
import { skipBack, skipForward } from './video-skips.ts';

describe('caption text runs', () => {
  // Each run is flattened to kind:text, so one array checks the split, the order and the spaces
  // kept around links. Scheme matching is case-sensitive: the upper-case address stays plain text,
  // as do the ftp and javascript ones.
  it.each([
    ['see https://a.example/x?y=1 now', ['text:see ', 'link:https://a.example/x?y=1', 'text: now']],
    [
      'http://one.example and https://two.example',
      ['link:http://one.example', 'text: and ', 'link:https://two.example'],
    ],
    ['HTTPS://LOUD.example stays', ['text:HTTPS://LOUD.example stays']],
    ['ftp://files.example and javascript:alert(1)', ['text:ftp://files.example and javascript:alert(1)']],
    ['', []],
  ])('%j', (text, runs) => {
    expect(createTextSpans(text).map((run) => `${run.kind}:${run.text}`)).toEqual(runs);
  });

  it('opens only http(s) addresses that parse', () => {
    expect(openableUrl('https://a.example/x')).toBe('https://a.example/x');
    // A bare scheme has no host, so it does not parse although it starts like a web address.
    expect(openableUrl('http://')).toBeUndefined();
    expect(openableUrl('javascript:alert(1)')).toBeUndefined();
  });

  // The limit is inclusive: 70 characters fit and 71 do not. A line break needs "See all" however
  // short the caption is.
  it.each([
    ['x'.repeat(70), false],
    ['x'.repeat(71), true],
    ['two\nlines', true],
    ['', false],
  ])('a caption of %j needs "See all": %s', (caption, expected) => {
    expect(needsSeeAll(caption)).toBe(expected);
  });
});

describe('reaction summary', () => {
  const texts = lookupAppLocalizations('en');
  // The user's own reaction is taken out of the number shown: two hearts and three tears make 5,
  // which reads "You and 4 others". Without an own reaction the bare total appears.
  it.each([
    [{ ThumbsUp: ['me'] }, 'You', ['ThumbsUp']],
    [{ RedHeart: ['other'], Prayer: ['me'] }, 'You and 1 other', ['RedHeart', 'Prayer']],
    [{ RedHeart: ['a', 'b'], TearsOfJoy: ['me', 'c', 'd'] }, 'You and 4 others', ['RedHeart', 'TearsOfJoy']],
    [{ SmilingFace: ['a', 'b', 'c'] }, '3', ['SmilingFace']],
  ] as const)('%o reads "%s"', (reactionByUser, text, used) => {
    const counts = countReactions(aMedia({ id: 'm', reactionByUser }), 'me');
    expect(reactionText(texts, counts.reacted, counts.total)).toBe(text);
    expect(counts.used).toEqual(used);
  });
});

describe('video skips', () => {
  // A skip adds 15 seconds but stops at the end, so 5 + 15 = 20 becomes 12. The result is cut to
  // milliseconds, not rounded: 16.2345678 gives 16.234, where rounding would give 16.235.
  it.each([
    [5, 12, 12],
    [1.2345, 60, 16.234],
    [1.2345678, 60, 16.234],
  ])('forward from %f s in %f s goes to %f s', (position, duration, expected) => {
    expect(skipForward(position, duration)).toBe(expected);
  });

  // 10 - 15 would be negative, so the result stops at 0.
  it.each([
    [10, 0],
    [20.5, 5.5],
  ])('back from %f s goes to %f s', (position, expected) => {
    expect(skipBack(position)).toBe(expected);
  });
});

describe('the app bar’s lines', () => {
  const ada = new User({ ...User.empty, id: 'ada', firstName: 'Ada', lastName: 'King' });
  const bob = new User({ ...User.empty, id: 'bob', firstName: 'Bob' });
  const album = anAlbum({ id: 'a', admin: 'ada', adminUser: ada, guest: [bob] });

  it('names the administrator, a guest, or nobody', () => {
    expect(getMediaOwnerName(album, aMedia({ id: 'm', owner: 'ada' }), undefined)).toBe('Ada King');
    // The space that separates first and last name stays even though bob is given no last name.
    expect(getMediaOwnerName(album, aMedia({ id: 'm', owner: 'bob' }), undefined)).toBe('Bob ');
    expect(getMediaOwnerName(album, aMedia({ id: 'm', owner: 'eve' }), undefined)).toBeUndefined();
  });

  it('in a folder, an album member who is not in the folder has no name', () => {
    const folder = { admin: 'zed', adminUser: undefined, guest: [] } as never;
    expect(getMediaOwnerName(album, aMedia({ id: 'm', owner: 'bob' }), folder)).toBeUndefined();
    // The album's administrator keeps a name although the folder lists neither user; the album's
    // guest above does not.
    expect(getMediaOwnerName(album, aMedia({ id: 'm', owner: 'ada' }), folder)).toBe('Ada King');
  });

  // The day keeps its leading zero, and Arabic changes the month name but not the digits.
  it.each([
    ['en', '05 March 2024'],
    ['fr', '05 mars 2024'],
    ['de', '05 März 2024'],
    ['es', '05 marzo 2024'],
    ['pt', '05 março 2024'],
    ['it', '05 marzo 2024'],
    ['ar', '05 مارس 2024'],
  ])('dates by capture, day first, with the month named in %s', (locale, text) => {
    expect(mediaDateText(aMedia({ id: 'm', snapDate: '2024-03-05T10:00:00' }), locale)).toBe(text);
  });

  it('dates by upload without a capture date, and shows an unreadable capture date as it is', () => {
    const uploaded = aMedia({ id: 'm', snapDate: '', createdAt: DateTime.local(2023, 11, 28, 9) });
    expect(mediaDateText(uploaded, 'ar')).toBe('28 نوفمبر 2023');
    expect(mediaDateText(aMedia({ id: 'm', snapDate: 'soon' }), 'de')).toBe('soon');
  });
});
