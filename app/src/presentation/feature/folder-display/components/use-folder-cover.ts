import { useEffect, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import { Media } from '../../../../domain/entity/media.ts';
import { folderShowsCover } from '../../../../domain/service/folder-picture.ts';

export type FolderCover = { kind: 'waiting' } | { kind: 'url'; url: string } | { kind: 'wallpaper' };

/** The asset path of the folder's wallpaper; a folder without one shows the first. */
export function folderWallpaperAsset(folder: Folder): string {
  return `assets/images/${folder.wallpaperName || 'wallpaper1'}.png`;
}

/**
 * What the folder shows as its picture: the cover media's picture when the cover was chosen
 * after the wallpaper, else the wallpaper; a cover that cannot be read falls back to it.
 */
export function useFolderCover(folder: Folder): FolderCover {
  const grid = useBloc(AlbumGrid);
  const [read, setRead] = useState<{ id: string; media: Media | undefined } | undefined>(undefined);
  const coverId = folderShowsCover(folder) ? folder.coverMediaId : '';
  useEffect(() => {
    if (coverId === '') return;
    let live = true;
    void grid.getMediaById(coverId).then(
      (media) => live && setRead({ id: coverId, media }),
      () => live && setRead({ id: coverId, media: undefined }),
    );
    return () => {
      live = false;
    };
  }, [grid, coverId]);
  if (coverId === '') return { kind: 'wallpaper' };
  if (read?.id !== coverId) return { kind: 'waiting' };
  const media = read.media;
  if (media === undefined || media.equals(Media.empty)) return { kind: 'wallpaper' };
  const url = media.mediaThumbnailUrl || media.mediaUrl;
  if (url === '') return { kind: 'wallpaper' };
  return { kind: 'url', url };
}
