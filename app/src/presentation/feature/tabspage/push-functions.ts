/** The push `function` values that open an album. */
export const albumFunctions: readonly string[] = Object.freeze([
  'checkUpdatedNote',
  'checkNewExpenseInAlbum',
  'checkNewPhotoInAlbum',
  'checkNewUserInAlbum',
  'checkNewComment',
  'addedToAlbum',
]);

/** The push `function` values that open a folder. */
export const folderFunctions: readonly string[] = Object.freeze([
  'checkNewAlbumInFolder',
  'checkNewExpenseInFolder',
  'checkNewUserInFolder',
  'checkUpdatedNoteInFolder',
  'checkNewCommentInFolder',
  'addedToFolder',
  'checkNewNoteInFolder',
]);

/** A tapped notification, by what it opens. */
export type NotificationTarget =
  | { readonly kind: 'notifications' }
  | { readonly kind: 'chat'; readonly chatId: string }
  | { readonly kind: 'album'; readonly albumId: string }
  | { readonly kind: 'folder'; readonly folderId: string }
  | { readonly kind: 'weeklyMemory'; readonly mediaId: string; readonly albumId: string };

/** What a push message's data opens, by its `function`; a missing member counts as "". */
export function notificationTargetOf(data: Readonly<Record<string, string | undefined>>): NotificationTarget {
  const fn = data.function;
  if (fn === 'checkNewMessage') return { kind: 'chat', chatId: data.chatId ?? '' };
  if (fn === 'weeklyMemory')
    return { kind: 'weeklyMemory', mediaId: data.mediaId ?? '', albumId: data.albumId ?? '' };
  if (fn !== undefined && albumFunctions.includes(fn)) return { kind: 'album', albumId: data.id ?? '' };
  if (fn !== undefined && folderFunctions.includes(fn)) return { kind: 'folder', folderId: data.id ?? '' };
  return { kind: 'notifications' };
}
