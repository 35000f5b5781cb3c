/** The extension of a local file for its stored object: after the last ".", or the whole path. */
function objectExtension(localPath: string): string {
  const slash = localPath.lastIndexOf('/');
  const name = localPath.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/**
 * `albums/<albumId>/main_<mediaId>.<ext>` (or `thumbnail_…`): the file name is one URI component,
 * so an id with a space gives %20, and the server decodes it back to the media id.
 */
export function mediaObjectPath(
  kind: 'main' | 'thumbnail',
  albumId: string,
  mediaId: string,
  localPath: string,
): string {
  return `albums/${albumId}/${encodeURIComponent(`${kind}_${mediaId}.${objectExtension(localPath)}`)}`;
}
