import type { Album } from '../../../../domain/entity/album.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import type { User } from '../../../../domain/entity/user.ts';

const fullName = (user: User) => `${user.firstName ?? ''} ${user.lastName ?? ''}`;

/**
 * The uploader's name: the album's administrator, else among the folder's people in a folder,
 * else among the album's; undefined when the uploader is none of them.
 */
export function getMediaOwnerName(
  album: Album,
  media: Media,
  folder: Folder | undefined,
): string | undefined {
  const owner = media.owner;
  if (owner === '') return undefined;
  if (album.adminUser?.id === owner) return fullName(album.adminUser);
  const holder = folder ?? album;
  if (holder.admin === owner) return holder.adminUser ? fullName(holder.adminUser) : undefined;
  const guest = (holder.guest ?? []).find((user) => user.id === owner);
  return guest ? fullName(guest) : undefined;
}

/** The date line: the capture date, else the upload date, as "dd MMMM yyyy" in the language. */
export function mediaDateText(media: Media, locale: string): string {
  const date =
    media.snapDate !== '' ? new Date(media.snapDate) : media.createdAt ? media.createdAt.toDate() : undefined;
  if (date === undefined || Number.isNaN(date.getTime())) return media.snapDate;
  const day = String(date.getDate()).padStart(2, '0');
  const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  return `${day} ${month} ${date.getFullYear()}`;
}
