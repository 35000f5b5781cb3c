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
  | { readonly kind: 'library' }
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

/**
 * What a tapped notification's function text opens: the Library for a plain message, the
 * conversation, the album or folder its text names after "_", and otherwise the notifications
 * page, so that no tap opens nothing.
 */
export function notificationTargetOfClick(functionText: string, chatId: string): NotificationTarget {
  if (functionText === '' || functionText === 'PushNotif') return { kind: 'library' };
  if (functionText.includes('checkNewMessage')) return { kind: 'chat', chatId };
  const [kind = '', id = ''] = functionText.split('_');
  if (id !== '' && albumFunctions.includes(kind)) return { kind: 'album', albumId: id };
  if (id !== '' && folderFunctions.includes(kind)) return { kind: 'folder', folderId: id };
  return { kind: 'notifications' };
}
