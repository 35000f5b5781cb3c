/**
 * The addresses the browser shows for the open album, folder, conversation and viewer. They are
 * links the app already opens ("/album/<id>", "/folder/<id>"): a reload or a shared address lands
 * on the album or folder; the rest of the path names what was open on it.
 */
export function albumAddress(albumId: string): string {
  return `/album/${encodeURIComponent(albumId)}`;
}

export function folderAddress(folderId: string): string {
  return `/folder/${encodeURIComponent(folderId)}`;
}

export function conversationAddress(chatId: string, isFolder: boolean): string {
  return `${isFolder ? folderAddress(chatId) : albumAddress(chatId)}/chat`;
}

export function viewerAddress(albumId: string, mediaId: string): string {
  return `${albumAddress(albumId)}/photo?media=${encodeURIComponent(mediaId)}`;
}

/** What an address names above its album or folder: the conversation, or one media in the viewer. */
export type AddressLanding =
  { readonly kind: 'chat' } | { readonly kind: 'viewer'; readonly mediaId: string };

/**
 * The screen an address of ours opens above its album or folder, read back from the forms above;
 * nothing for the album's or folder's own address, a join link or anything else.
 */
export function addressLanding(link: URL): AddressLanding | undefined {
  const segments = link.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length !== 3) return undefined;
  const [holder, , rest] = segments;
  if ((holder === 'album' || holder === 'folder') && rest === 'chat') return { kind: 'chat' };
  const mediaId = link.searchParams.get('media') ?? '';
  if (holder === 'album' && rest === 'photo' && mediaId !== '') return { kind: 'viewer', mediaId };
  return undefined;
}
