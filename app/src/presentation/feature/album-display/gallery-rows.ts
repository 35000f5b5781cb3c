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
  const byCreation = byCreationDate(sort);
  const years = new Map<number, Map<number, DayGroup>>();
  const now = DateTime.now();
  for (const media of medias) {
    const { year, month, day } = calendarDay(media, byCreation, now);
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

/** A day's name among the rows' keys and the days laid out. */
const dayKeyOf = (year: number, month: number, day: number) => `${year}-${month}-${day}`;

const byCreationDate = (sort: AlbumSortBy) =>
  sort === AlbumSortBy.newestCreation || sort === AlbumSortBy.oldestCreation;

/** The local calendar day a media is grouped under. */
function calendarDay(
  media: Media,
  byCreation: boolean,
  now: DateTime,
): { year: number; month: number; day: number } {
  // One local date per media, not one per field: a long list is grouped media by media.
  const local = new Date(((byCreation ? media.snapDateTime : media.createdAt) ?? now).millisecondsSinceEpoch);
  return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
}

/** One line of the gallery's list: a year header, a day header, or up to four cells. */
export type GalleryRow =
  | { readonly kind: 'year'; readonly key: string; readonly year: number }
  | { readonly kind: 'day'; readonly key: string; readonly month: number; readonly day: number }
  | {
      readonly kind: 'cells';
      readonly key: string;
      readonly medias: readonly Media[];
      /** 1-based place of the line's first media in the grid's order. */
      readonly first: number;
    };

/**
 * The groups as lines for a virtual list: a year header only when there are several years, a
 * day header for every day of a known year, then the day's cells four to a line.
 */
export function galleryRows(years: readonly YearGroup[]): GalleryRow[] {
  const rows: GalleryRow[] = [];
  const withYearHeaders = years.length > 1;
  let first = 1;
  for (const { year, days } of years) {
    if (withYearHeaders) rows.push({ kind: 'year', key: `y${year}`, year });
    for (const { month, day, medias } of days) {
      const dayKey = dayKeyOf(year, month, day);
      if (year !== 0) rows.push({ kind: 'day', key: `d${dayKey}`, month, day });
      for (let i = 0; i < medias.length; i += galleryColumns) {
        const line = medias.slice(i, i + galleryColumns);
        rows.push(cellsRow(dayKey, i, line, first));
        first += line.length;
      }
    }
  }
  return rows;
}

const cellsRow = (dayKey: string, offset: number, medias: readonly Media[], first: number): GalleryRow => ({
  kind: 'cells',
  key: `c${dayKey}-${offset}`,
  medias,
  first,
});

/** The last line of cells of a layout, which the next media of its day join. */
interface Tail {
  readonly year: number;
  readonly dayKey: string;
  /** Index of the line in the rows. */
  readonly row: number;
  /** Place of its first media within its day. */
  readonly offset: number;
  readonly medias: readonly Media[];
  readonly first: number;
}

/** The rows of a list of media, with what it takes to lay out a longer list that starts with it. */
export interface GalleryLayout {
  readonly medias: readonly Media[];
  readonly sort: AlbumSortBy;
  readonly rows: readonly GalleryRow[];
  readonly years: ReadonlySet<number>;
  /** Every day laid out, as `year-month-day`. */
  readonly days: ReadonlySet<string>;
  readonly tail: Tail | undefined;
  /** Ids of the media whose upload is not complete, in list order. */
  readonly unfinished: readonly string[];
}

/**
 * The gallery's rows for `medias`, as `galleryRows(groupMediaByDay(medias, sort))` lays them out.
 * A list that only adds media after the `previous` one, as a page does, lays out only what it adds
 * when they go on its last day or on new days after it: every row before keeps its object, so that
 * a row already drawn is left alone, and a long album is not grouped again at every page.
 */
export function layOutGallery(
  medias: readonly Media[],
  sort: AlbumSortBy,
  previous?: GalleryLayout,
): GalleryLayout {
  if (previous === undefined || previous.sort !== sort || !startsWith(medias, previous.medias))
    return freshLayout(medias, sort);
  if (medias.length === previous.medias.length) return { ...previous, medias };
  const before = previous.tail;
  if (before === undefined) return freshLayout(medias, sort);
  const byCreation = byCreationDate(sort);
  const now = DateTime.now();
  const years = new Set(previous.years);
  const days = new Set(previous.days);
  const rows = previous.rows.slice(0, before.row);
  const unfinished = [...previous.unfinished];
  let { year, dayKey, offset, first } = before;
  let line = before.medias;
  const pushLine = () =>
    rows.push(
      line === before.medias
        ? (previous.rows[before.row] as GalleryRow)
        : cellsRow(dayKey, offset, line, first),
    );
  for (let i = previous.medias.length; i < medias.length; i += 1) {
    const media = medias[i] as Media;
    if (!media.uploadComplete) unfinished.push(media.id);
    const date = calendarDay(media, byCreation, now);
    const key = dayKeyOf(date.year, date.month, date.day);
    if (key !== dayKey) {
      // A day or year met before, or a second year that brings in year headers, changes rows
      // already laid out.
      const newYear = !years.has(date.year);
      if (days.has(key) || (!newYear && date.year !== year) || (newYear && years.size === 1))
        return freshLayout(medias, sort);
      pushLine();
      if (newYear) {
        years.add(date.year);
        rows.push({ kind: 'year', key: `y${date.year}`, year: date.year });
      }
      days.add(key);
      if (date.year !== 0) rows.push({ kind: 'day', key: `d${key}`, month: date.month, day: date.day });
      first += line.length;
      year = date.year;
      dayKey = key;
      offset = 0;
      line = [];
    } else if (line.length === galleryColumns) {
      pushLine();
      first += galleryColumns;
      offset += galleryColumns;
      line = [];
    }
    line = [...line, media];
  }
  const tail = { year, dayKey, row: rows.length, offset, medias: line, first };
  pushLine();
  return {
    medias,
    sort,
    rows,
    years,
    days,
    tail,
    unfinished: unfinished.length === previous.unfinished.length ? previous.unfinished : unfinished,
  };
}

function startsWith(medias: readonly Media[], start: readonly Media[]): boolean {
  if (medias.length < start.length) return false;
  for (let i = 0; i < start.length; i += 1) if (medias[i] !== start[i]) return false;
  return true;
}

function freshLayout(medias: readonly Media[], sort: AlbumSortBy): GalleryLayout {
  const years = groupMediaByDay(medias, sort);
  const rows = galleryRows(years);
  const lastYear = years.at(-1);
  const lastDay = lastYear?.days.at(-1);
  const lastRow = rows.at(-1);
  const tail =
    lastYear && lastDay && lastRow?.kind === 'cells'
      ? {
          year: lastYear.year,
          dayKey: dayKeyOf(lastYear.year, lastDay.month, lastDay.day),
          row: rows.length - 1,
          offset: Math.floor((lastDay.medias.length - 1) / galleryColumns) * galleryColumns,
          medias: lastRow.medias,
          first: lastRow.first,
        }
      : undefined;
  return {
    medias,
    sort,
    rows,
    years: new Set(years.map((group) => group.year)),
    days: new Set(
      years.flatMap(({ year, days }) => days.map(({ month, day }) => dayKeyOf(year, month, day))),
    ),
    tail,
    unfinished: medias.filter((media) => !media.uploadComplete).map((media) => media.id),
  };
}
