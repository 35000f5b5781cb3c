import type { Album } from '../../../../domain/entity/album.ts';
import { Media } from '../../../../domain/entity/media.ts';

/** What the album header shows behind its texts. */
export type CoverPicture =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'media'; readonly media: Media }
  /** The cover media is not loaded: it is being read, or it could not be read. */
  | { readonly kind: 'placeholder'; readonly fetchId: string };

export const defaultWallpaper = 'assets/images/wallpaper1.png';

/**
 * The cover media or the wallpaper, whichever was chosen last (a tie goes to the cover). A cover
 * media outside the loaded ones is the fetched one, else a placeholder while it is read. A cover
 * that could not be read (`unreadableId`) falls back to the wallpaper or the default picture
 * instead of being asked for again.
 */
export function coverPicture(
  album: Album,
  medias: readonly Media[],
  fetched: Media | undefined,
  unreadableId: string | undefined,
): CoverPicture {
  const coverId = album.coverMediaId;
  const wallpaper = album.wallpaperName;
  const unreadable = coverId !== '' && coverId === unreadableId;
  // Looked for only when there is one: the loaded list grows by a page as the grid scrolls.
  let cover = (coverId === '' ? undefined : medias.find((media) => media.id === coverId)) ?? Media.empty;
  if (cover === Media.empty && coverId !== '' && !unreadable) {
    if (fetched?.id !== coverId) return { kind: 'placeholder', fetchId: coverId };
    cover = fetched;
  }
  const wallpaperAsset = { kind: 'asset', path: `assets/images/${wallpaper}.png` } as const;
  // Nothing chosen: the album's first media, as its Library card shows, once it is loaded.
  const firstId = album.mediaIds[0];
  const firstMedia = firstId === undefined ? undefined : medias.find((media) => media.id === firstId);
  const fallback: CoverPicture =
    firstMedia === undefined
      ? { kind: 'asset', path: defaultWallpaper }
      : { kind: 'media', media: firstMedia };
  if (unreadable) return wallpaper === '' ? fallback : wallpaperAsset;
  if (wallpaper === '' && coverId === '') return fallback;
  const coverWins =
    wallpaper === '' || (coverId !== '' && !album.wallpaperNameModified.isAfter(album.coverMediaIdModified));
  return coverWins ? { kind: 'media', media: cover } : wallpaperAsset;
}
