import type { Tuple2 } from '../../../core/tuple2.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { Media } from '../../../domain/entity/media.ts';

/** One entry of the Library: an album or a folder, by id, with its creation time. */
export interface MediaItem {
  readonly id: string;
  readonly date: DateTime;
  readonly isAlbum: boolean;
}

export interface LibraryYear {
  readonly year: number;
  readonly entries: readonly MediaItem[];
}

/**
 * The Library's entries by calendar year of the device's time zone, the most recent year first,
 * each year's albums and folders interleaved newest first.
 */
export function libraryYears(
  albums: readonly Tuple2<Album, Media>[],
  folders: readonly Folder[],
): LibraryYear[] {
  const entries: MediaItem[] = [
    ...albums
      .filter((pair) => pair.value1.id !== '')
      .map((pair) => ({ id: pair.value1.id, date: pair.value1.createdAt, isAlbum: true })),
    ...folders
      .filter((folder) => folder.id !== '')
      .map((folder) => ({ id: folder.id, date: folder.createdAt, isAlbum: false })),
  ];
  const byYear = new Map<number, MediaItem[]>();
  for (const entry of entries) {
    const year = entry.date.year;
    const list = byYear.get(year) ?? [];
    list.push(entry);
    byYear.set(year, list);
  }
  return [...byYear.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, list]) => ({ year, entries: list.sort((a, b) => b.date.compareTo(a.date)) }));
}
