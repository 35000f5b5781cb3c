import type { Folder } from '../entity/folder.ts';

/**
 * Whether the folder shows its cover photo rather than its wallpaper: the one chosen last, by
 * their modification times (a tie goes to the cover). Without a cover, or once it is cleared, the
 * wallpaper shows.
 */
export function folderShowsCover(folder: Folder): boolean {
  if (folder.coverMediaId === '') return false;
  if (folder.wallpaperName === '') return true;
  const wallpaperAt = folder.wallpaperNameModified;
  const coverAt = folder.coverMediaIdModified;
  if (wallpaperAt === undefined) return true;
  if (coverAt === undefined) return false;
  return !wallpaperAt.isAfter(coverAt);
}
