/*
 * Reduces two load states and a flag to one of four view names, testing the most specific case
 * first.
 */
import { type AlbumCubitState, LoadState } from '../../../domain/bloc/library/album-cubit-state.ts';
import { type MyFoldersState, MyFoldersStatus } from '../../../domain/bloc/library/my-folders-state.ts';

export type LibraryShows = 'panel' | 'placeholder' | 'nothing' | 'list';

/** What the Library shows for its two lists and the first photo permission check. */
export function libraryShows(
  albums: AlbumCubitState,
  folders: MyFoldersState,
  permissionLoading: boolean,
): LibraryShows {
  const albumsLoaded = albums.status === LoadState.albumsLoaded;
  const foldersLoaded = folders.status === MyFoldersStatus.success;
  // Comes before the waiting test, so two loaded, empty lists give 'panel' even while the
  // permission is being checked.
  if (albumsLoaded && albums.albums.length === 0 && foldersLoaded && folders.folders.length === 0)
    return 'panel';
  const someAlbums = albumsLoaded && albums.albums.length > 0;
  const someFolders = foldersLoaded && folders.folders.length > 0;
  if (!someAlbums && !someFolders) {
    // One pending source is enough to wait; empty albums with failed folders leave none, giving
    // 'nothing'.
    const waiting =
      albums.status === LoadState.albumsLoading ||
      permissionLoading ||
      folders.status === MyFoldersStatus.loading;
    return waiting ? 'placeholder' : 'nothing';
  }
  return 'list';
}
