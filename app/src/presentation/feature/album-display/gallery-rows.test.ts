import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aMedia } from '../../../../test/fixtures.ts';
import { AlbumSortBy } from '../../../domain/entity/album-sort-by.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { galleryRows, groupMediaByDay } from './gallery-rows.ts';

const added = (id: string, iso: string) => aMedia({ id, createdAt: DateTime.fromDate(new Date(iso)) });

describe('grouping the gallery by local calendar day', () => {
  let zone: string | undefined;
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
    expect(groups[0]?.days.map(({ day, medias }) => [day, medias.map((m) => m.id)])).toEqual([
      [14, ['late']],
      [15, ['early']],
    ]);
  });

  it.each([
    ['1 January', '2023-12-31T23:00:00Z', [2024, 1, 1]],
    ['31 December of a leap year', '2024-12-31T12:00:00Z', [2024, 12, 31]],
    ['the day summer time starts', '2024-03-31T01:30:00Z', [2024, 3, 31]],
  ])('%s', (_, iso, expected) => {
    const [group] = groupMediaByDay([added('m', iso)], AlbumSortBy.newestUpload);
    expect([group?.year, group?.days[0]?.month, group?.days[0]?.day]).toEqual(expected);
  });

  it('keeps the list order of years, days and media; one year gets no year header', () => {
    const medias = [
      added('a', '2024-05-02T10:00:00Z'),
      added('b', '2023-01-01T10:00:00Z'),
      added('c', '2024-05-02T09:00:00Z'),
      added('d', '2024-05-01T10:00:00Z'),
    ];
    const rows = galleryRows(groupMediaByDay(medias, AlbumSortBy.newestUpload));
    expect(
      rows.map((row) => (row.kind === 'cells' ? row.medias.map((m) => m.id).join('') : row.key)),
    ).toEqual(['y2024', 'd2024-5-2', 'ac', 'd2024-5-1', 'd', 'y2023', 'd2023-1-1', 'b']);
    const single = galleryRows(groupMediaByDay(medias.slice(0, 1), AlbumSortBy.newestUpload));
    expect(single.map((row) => row.kind)).toEqual(['day', 'cells']);
  });

  it('groups by capture date under a creation order; unknown dates gather under year 0 without day headers', () => {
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
});
