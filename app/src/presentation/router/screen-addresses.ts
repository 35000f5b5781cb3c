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
