/*
 * Checks how a list of media becomes the gallery's rows, first in one go and then page by page.
 * The first group of tests fixes the time zone and covers which calendar day a media falls on, the
 * order of headers and cells, and the numbering of lines. The second feeds growing lists to
 * `layOutGallery` and holds each result against a layout made from scratch. It also compares row
 * objects by identity, since reusing them is what the page-by-page path is for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aMedia } from '../../../../test/fixtures.ts';
import { AlbumSortBy } from '../../../domain/entity/album-sort-by.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { type GalleryLayout, galleryRows, groupMediaByDay, layOutGallery } from './gallery-rows.ts';

/**
 * The ISO string names an instant, so the day the media lands on depends on the time zone in
 * force.
 */
const added = (id: string, iso: string) => aMedia({ id, createdAt: DateTime.fromDate(new Date(iso)) });

describe('grouping the gallery by local calendar day', () => {
  let zone: string | undefined;
  // Grouping reads local date fields, so the expected days below hold only in a known zone. Paris
  // is UTC+1 in winter and UTC+2 in summer.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('puts a media of the first hour after midnight in summer on its own day, not the day before', () => {
    // 00:30 in Paris on 15 July is 22:30 UTC on 14 July; counting 24-hour periods from 1 January would say 14 July.
    const groups = groupMediaByDay(
      [added('late', '2024-07-14T21:00:00Z'), added('early', '2024-07-14T22:30:00Z')],
      AlbumSortBy.newestUpload,
    );
    // Day 14 comes first although the order is newest upload: days follow the first media met in
    // the list, and grouping sorts nothing.
    expect(groups[0]?.days.map(({ day, medias }) => [day, medias.map((m) => m.id)])).toEqual([
      [14, ['late']],
      [15, ['early']],
    ]);
  });

  // In Paris the first instant is exactly midnight on 1 January 2024, and the last is 03:30, half
  // an hour after the clocks jumped from 02:00 to 03:00.
  it.each([
    ['1 January', '2023-12-31T23:00:00Z', [2024, 1, 1]],
    ['31 December of a leap year', '2024-12-31T12:00:00Z', [2024, 12, 31]],
    ['the day summer time starts', '2024-03-31T01:30:00Z', [2024, 3, 31]],
  ])('%s', (_, iso, expected) => {
    const [group] = groupMediaByDay([added('m', iso)], AlbumSortBy.newestUpload);
    expect([group?.year, group?.days[0]?.month, group?.days[0]?.day]).toEqual(expected);
  });

  it('keeps the list order of years, days and media; one year gets no year header', () => {
    // The 2023 media sits between two of 2 May 2024, so `c` must rejoin the group `a` opened
    // instead of starting a second one.
    const medias = [
      added('a', '2024-05-02T10:00:00Z'),
      added('b', '2023-01-01T10:00:00Z'),
      added('c', '2024-05-02T09:00:00Z'),
      added('d', '2024-05-01T10:00:00Z'),
    ];
    const rows = galleryRows(groupMediaByDay(medias, AlbumSortBy.newestUpload));
    // Cell lines are reduced to their joined ids and headers to their keys, so one array shows
    // both the order of the media and where the headers fall.
    expect(
      rows.map((row) => (row.kind === 'cells' ? row.medias.map((m) => m.id).join('') : row.key)),
    ).toEqual(['y2024', 'd2024-5-2', 'ac', 'd2024-5-1', 'd', 'y2023', 'd2023-1-1', 'b']);
    const single = galleryRows(groupMediaByDay(medias.slice(0, 1), AlbumSortBy.newestUpload));
    expect(single.map((row) => row.kind)).toEqual(['day', 'cells']);
  });

  it('groups by capture date under a creation order; unknown dates gather under year 0 without day headers', () => {
    // Both media share an upload date, so grouping by `createdAt` by mistake would put them
    // together under 2024.
    const taken = aMedia({
      id: 't',
      snapDateTime: DateTime.local(2022, 8, 9, 12),
      createdAt: DateTime.local(2024, 1, 1),
    });
    const unknown = aMedia({
      id: 'u',
      snapDateTime: DateTime.local(0),
      createdAt: DateTime.local(2024, 1, 1),
    });
    const rows = galleryRows(groupMediaByDay([taken, unknown], AlbumSortBy.oldestCreation));
    // Year 0 still counts as a second year, which is why both year headers appear; only its day
    // header is left out. The final number in a cells key is the offset of the line within its
    // day.
    expect(rows.map((row) => row.key)).toEqual(['y2022', 'd2022-8-9', 'c2022-8-9-0', 'y0', 'c0-1-1-0']);
  });

  it('cuts a day into lines of four cells', () => {
    const medias = Array.from({ length: 9 }, (_, i) => added(`m${i}`, '2024-05-02T10:00:00Z'));
    const rows = galleryRows(groupMediaByDay(medias, AlbumSortBy.newestUpload));
    expect(rows.map((row) => (row.kind === 'cells' ? row.medias.length : row.kind))).toEqual([
      'day',
      4,
      4,
      1,
    ]);
  });

  it('numbers each line by the place of its first media in the grid', () => {
    const medias = [
      ...Array.from({ length: 5 }, (_, i) => added(`a${i}`, '2024-05-02T10:00:00Z')),
      ...Array.from({ length: 3 }, (_, i) => added(`b${i}`, '2024-05-01T10:00:00Z')),
    ];
    const rows = galleryRows(groupMediaByDay(medias, AlbumSortBy.newestUpload));
    // The five media of the first day fill places 1 to 5 in two lines, so the next day's line
    // starts at 6: the count runs on across days.
    expect(rows.flatMap((row) => (row.kind === 'cells' ? [row.first] : []))).toEqual([1, 5, 6]);
  });
});

describe('laying the gallery out page by page', () => {
  // Noon UTC keeps the date the same in zones from UTC-12 to just short of UTC+12, as this group
  // sets no zone.
  const day = (date: string, count: number, prefix: string, uploadComplete = true) =>
    Array.from({ length: count }, (_, i) =>
      aMedia({
        id: `${prefix}${i}`,
        createdAt: DateTime.fromDate(new Date(`${date}T12:00:00Z`)),
        uploadComplete,
      }),
    );
  // Only what the rows show and the unfinished ids are compared; the rest of a layout is
  // bookkeeping for the next page.
  const comparable = (layout: GalleryLayout) => ({ rows: layout.rows, unfinished: layout.unfinished });

  // The second year, the day met before and the new day in an earlier year alter rows already laid
  // out, so they force a fresh layout. The other cases extend the previous one.
  it.each([
    ['more of the last day', [day('2024-05-02', 3, 'a'), day('2024-05-02', 6, 'b')]],
    [
      'new days after the last',
      [day('2024-05-02', 4, 'a'), [...day('2024-05-01', 2, 'b'), ...day('2024-04-30', 5, 'c')]],
    ],
    [
      'a new year when there were two',
      [[...day('2025-01-02', 2, 'a'), ...day('2024-05-02', 2, 'b')], day('2023-03-01', 3, 'c')],
    ],
    ['a second year, which brings in year headers', [day('2024-05-02', 2, 'a'), day('2023-05-02', 2, 'b')]],
    [
      'a day met before',
      [[...day('2024-05-02', 2, 'a'), ...day('2024-05-01', 1, 'b')], day('2024-05-02', 2, 'c')],
    ],
    [
      'a new day in a year before the last',
      [[...day('2025-01-02', 2, 'a'), ...day('2024-05-02', 2, 'b')], day('2025-01-01', 1, 'c')],
    ],
    [
      'media still on their way',
      [day('2024-05-02', 2, 'a', false), [...day('2024-05-02', 2, 'b'), ...day('2024-05-01', 1, 'c', false)]],
    ],
  ])('lays out %s as the whole list laid out at once', (_, pages) => {
    let layout: GalleryLayout | undefined;
    let medias: ReturnType<typeof aMedia>[] = [];
    for (const page of pages) {
      medias = [...medias, ...page];
      // Each page starts from the layout of the page before. Spreading keeps the same media
      // objects, which matters because the shared start of the two lists is checked by identity.
      layout = layOutGallery(medias, AlbumSortBy.newestUpload, layout);
      expect(comparable(layout)).toEqual(comparable(layOutGallery(medias, AlbumSortBy.newestUpload)));
    }
    expect(layout?.rows).toEqual(galleryRows(groupMediaByDay(medias, AlbumSortBy.newestUpload)));
  });

  it('keeps the objects of the lines a page leaves as they were', () => {
    // Ten media of one day give four rows: a day header and lines of 4, 4 and 2.
    const first = day('2024-05-02', 10, 'a');
    const before = layOutGallery(first, AlbumSortBy.newestUpload);
    const after = layOutGallery(
      [...first, ...day('2024-05-02', 1, 'b'), ...day('2024-05-01', 1, 'c')],
      AlbumSortBy.newestUpload,
      before,
    );
    // The day header and the two full lines stay; the line of two gains a media.
    for (let i = 0; i < 3; i += 1) expect(after.rows[i]).toBe(before.rows[i]);
    expect(after.rows[3]).not.toBe(before.rows[3]);
  });

  it('lays out afresh a list that does not start with the last one, or under another order', () => {
    const medias = day('2024-05-02', 6, 'a');
    const before = layOutGallery(medias, AlbumSortBy.newestUpload);
    // Reversing a copy matters: `before` holds the `medias` array itself, so reversing in place
    // would change both lists alike and they would still match.
    const reordered = [...medias].reverse();
    expect(layOutGallery(reordered, AlbumSortBy.newestUpload, before).rows).toEqual(
      galleryRows(groupMediaByDay(reordered, AlbumSortBy.newestUpload)),
    );
    const resorted = layOutGallery(medias, AlbumSortBy.oldestUpload, before);
    expect(resorted.sort).toBe(AlbumSortBy.oldestUpload);
    // Both upload orders group by the same date, so the rows would be equal in content; only
    // identity shows that they were laid out again.
    expect(resorted.rows).not.toBe(before.rows);
  });
});
