/*
 * Joins four live repository streams into one view of the user's albums and folders. Each kind has
 * an own and a shared stream, which a common hook subscribes to, merges without duplicates and
 * reports with a status. Albums and folders load and fail independently, so one may be shown while
 * the other is still loading.
 */
import { useEffect, useMemo, useState } from 'react';
import { AlbumRepositoryKey, FolderRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';

const log = logger('UseChatLibrary');

export type LibraryListStatus = 'loading' | 'loaded' | 'failed';

export interface ChatLibrary {
  readonly albums: readonly Album[];
  readonly albumsStatus: LibraryListStatus;
  readonly folders: readonly Folder[];
  readonly foldersStatus: LibraryListStatus;
}

/** The union of two live lists by id, the first list's order first; loaded once both have answered. */
function useTwoLists<T extends { id: string }>(
  first: () => Listenable<T[]>,
  second: () => Listenable<T[]>,
  what: string,
  /** Names the two sources: a new key follows new lists. */
  sourceKey: unknown,
): { items: readonly T[]; status: LibraryListStatus } {
  // Starts as loading, so that an empty list is not mistaken for an answer.
  const [value, setValue] = useState<{ items: readonly T[]; status: LibraryListStatus }>({
    items: [],
    status: 'loading',
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sources are named by their key
  useEffect(() => {
    // The latest list of each source, held per subscription run. Undefined means not answered yet,
    // which differs from an empty array, an answer with no items.
    const lists: [T[] | undefined, T[] | undefined] = [undefined, undefined];
    const publish = () => {
      if (lists[0] === undefined || lists[1] === undefined) return;
      const seen = new Set<string>();
      // `add` returns the set, which is truthy, so the first item with an id is kept and later
      // ones drop out: ids a, b and then b, c give a, b, c, with b taken from the first list.
      const items = [...lists[0], ...lists[1]].filter((item) => !seen.has(item.id) && seen.add(item.id));
      setValue({ items, status: 'loaded' });
    };
    const onError = (error: unknown) => {
      log.error(`⚠️ The ${what} of the chat could not be read: ${errorText(error)}`);
      // Items already shown stay; only the status changes. A later list sets it back to loaded,
      // provided both sources have answered by then.
      setValue((current) => ({ ...current, status: 'failed' }));
    };
    const subscriptions = [first, second].map((source, index) =>
      source().listen(
        (items) => {
          lists[index] = items;
          publish();
        },
        { onError },
      ),
    );
    // Runs when the key changes or the component goes away, so lists of an earlier user no longer
    // reach the state.
    return () => {
      for (const subscription of subscriptions) void subscription.cancel();
    };
  }, [sourceKey]);
  return value;
}

/** The user's albums and folders, live, for the conversations they may start. */
export function useChatLibrary(userId: string): ChatLibrary {
  const albumRepository = useRepository(AlbumRepositoryKey);
  const folderRepository = useRepository(FolderRepositoryKey);
  // The memoised array serves only as an identity: it stays the same between renders and is
  // replaced when the repository or the user changes, which is what makes the hook subscribe
  // again.
  const albums = useTwoLists(
    () => albumRepository.getAllUserAlbums(userId),
    () => albumRepository.getAllSharedAlbums(userId),
    'albums',
    useMemo(() => [albumRepository, userId], [albumRepository, userId]),
  );
  const folders = useTwoLists(
    () => folderRepository.getMyFolders(userId),
    () => folderRepository.getAllSharedFolders(userId),
    'folders',
    useMemo(() => [folderRepository, userId], [folderRepository, userId]),
  );
  return {
    albums: albums.items,
    albumsStatus: albums.status,
    folders: folders.items,
    foldersStatus: folders.status,
  };
}
