/*
 * Checks the two pure functions behind the Library: which view is picked from the load states, and
 * how entries are grouped by year. Both are called directly with hand-built states, so no
 * component is rendered. The fixtures at the top are shared by the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { anAlbum } from '../../../../test/fixtures.ts';
import { Tuple2 } from '../../../core/tuple2.ts';
import { newFolder } from '../../../domain/bloc/folder/folder-cubit.ts';
import { AlbumCubitState, LoadState } from '../../../domain/bloc/library/album-cubit-state.ts';
import { MyFoldersState, MyFoldersStatus } from '../../../domain/bloc/library/my-folders-state.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Media } from '../../../domain/entity/media.ts';
import { libraryShows } from './library-shows.ts';
import { libraryYears } from './media-item.ts';

/**
 * Both functions under test read the album half of the pair at most, so an empty media is enough
 * for the other half.
 */
const pair = (id: string, createdAt: DateTime) => new Tuple2(anAlbum({ id, createdAt }), Media.empty);
/**
 * The loaded status matters as much as the album: `libraryShows` ignores a list's contents until
 * its status says loaded.
 */
const someAlbums = new AlbumCubitState(LoadState.albumsLoaded, [pair('a', DateTime.local(2024, 1, 1))]);
const someFolders = new MyFoldersState([newFolder('f', 'F', 'me')], MyFoldersStatus.success);

describe('what the Library shows', () => {
  // Each row holds a label, the album state, the folder state, the permission flag and the
  // expected view. The last two rows show that one filled list is enough for 'list', even while
  // the other is loading.
  it.each([
    [
      'both lists loaded and empty',
      new AlbumCubitState(LoadState.albumsLoaded),
      new MyFoldersState([], MyFoldersStatus.success),
      false,
      'panel',
    ],
    [
      'no albums, folders still loading',
      new AlbumCubitState(LoadState.albumsLoaded),
      new MyFoldersState([], MyFoldersStatus.loading),
      false,
      'placeholder',
    ],
    [
      'no albums, folders failed',
      new AlbumCubitState(LoadState.albumsLoaded),
      new MyFoldersState([], MyFoldersStatus.failure),
      false,
      'nothing',
    ],
    [
      'nothing started, permission checked',
      AlbumCubitState.initial,
      MyFoldersState.initial,
      false,
      'nothing',
    ],
    [
      'nothing started, permission still checked',
      AlbumCubitState.initial,
      MyFoldersState.initial,
      true,
      'placeholder',
    ],
    ['albums while folders load', someAlbums, new MyFoldersState([], MyFoldersStatus.loading), false, 'list'],
    ['folders only', new AlbumCubitState(LoadState.albumsLoading), someFolders, false, 'list'],
  ] as const)('%s: %s', (_what, albums, folders, permissionLoading, shows) => {
    expect(libraryShows(albums, folders, permissionLoading)).toBe(shows);
  });
});

describe('the Library by year', () => {
  it('gives one card per local calendar year, newest first, albums and folders interleaved by date', () => {
    // The entry at 23:30 on 31 December guards the local year: counted in UTC it would fall in
    // 2025 on a device west of Greenwich. The folders are given out of date order, so the sorting
    // has work to do.
    const years = libraryYears(
      [
        pair('new-year-eve', DateTime.local(2024, 12, 31, 23, 30)),
        pair('march', DateTime.local(2025, 3, 5)),
        pair('', DateTime.local(2025, 1, 1)),
      ],
      [
        newFolder('folder-may', 'May', 'me', DateTime.local(2025, 5, 1)),
        newFolder('folder-2023', 'Old', 'me', DateTime.local(2023, 2, 1)),
        newFolder('folder-feb', 'Feb', 'me', DateTime.local(2025, 2, 1)),
      ],
    );
    // Within 2025 the order is 1 May, 5 March, 1 February, which puts an album between two
    // folders.
    expect(years.map(({ year, entries }) => [year, entries.map((entry) => entry.id)])).toEqual([
      [2025, ['folder-may', 'march', 'folder-feb']],
      [2024, ['new-year-eve']],
      [2023, ['folder-2023']],
    ]);
  });
});
