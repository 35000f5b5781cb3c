import { AlbumSortBy } from '../../../domain/entity/album-sort-by.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Media } from '../../../domain/entity/media.ts';

/** Media of one local calendar day; `month` and `day` count from 1. */
export interface DayGroup {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly medias: Media[];
}

export interface YearGroup {
  readonly year: number;
  readonly days: DayGroup[];
}

/** Cells per row of a day's grid. */
export const galleryColumns = 4;

/**
 * The media grouped by the local calendar day of their date, the capture date under a creation
 * order, else the upload date (now when absent). Years and days come in the order of their first
 * media, and media keep their list order, so the page query's order decides. Days are calendar
 * days, not 24-hour periods from 1 January: across a change to summer time the first hour after
 * midnight stays on its own day.
 */
export function groupMediaByDay(medias: readonly Media[], sort: AlbumSortBy): YearGroup[] {
  const byCreation = sort === AlbumSortBy.newestCreation || sort === AlbumSortBy.oldestCreation;
  const years = new Map<number, Map<number, DayGroup>>();
  const now = DateTime.now();
  for (const media of medias) {
    // One local date per media, not one per field: the whole list is grouped again at every page.
    const local = new Date(
      ((byCreation ? media.snapDateTime : media.createdAt) ?? now).millisecondsSinceEpoch,
    );
    const year = local.getFullYear();
    const month = local.getMonth() + 1;
    const day = local.getDate();
    let days = years.get(year);
    if (days === undefined) {
      days = new Map();
      years.set(year, days);
    }
    const key = month * 32 + day;
    let group = days.get(key);
    if (group === undefined) {
      group = { year, month, day, medias: [] };
      days.set(key, group);
    }
    group.medias.push(media);
  }
  return [...years].map(([year, days]) => ({ year, days: [...days.values()] }));
}

/** One line of the gallery's list: a year header, a day header, or up to four cells. */
export type GalleryRow =
  | { readonly kind: 'year'; readonly key: string; readonly year: number }
  | { readonly kind: 'day'; readonly key: string; readonly month: number; readonly day: number }
  | { readonly kind: 'cells'; readonly key: string; readonly medias: readonly Media[] };

/**
 * The groups as lines for a virtual list: a year header only when there are several years, a
 * day header for every day of a known year, then the day's cells four to a line.
 */
export function galleryRows(years: readonly YearGroup[]): GalleryRow[] {
  const rows: GalleryRow[] = [];
  const withYearHeaders = years.length > 1;
  for (const { year, days } of years) {
    if (withYearHeaders) rows.push({ kind: 'year', key: `y${year}`, year });
    for (const { month, day, medias } of days) {
      const dayKey = `${year}-${month}-${day}`;
      if (year !== 0) rows.push({ kind: 'day', key: `d${dayKey}`, month, day });
      for (let i = 0; i < medias.length; i += galleryColumns) {
        rows.push({ kind: 'cells', key: `c${dayKey}-${i}`, medias: medias.slice(i, i + galleryColumns) });
      }
    }
  }
  return rows;
}
