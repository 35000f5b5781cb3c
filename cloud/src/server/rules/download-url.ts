/** Where the local cloud serves stored files: `<origin>/api/storage/o/<encoded path>?alt=media&token=…`. */
const DOWNLOAD_PATH = '/api/storage/o/';

/**
 * Whether `url` is a download URL of this cloud for a file under `folder` (such as
 * `albums/a1/`). `origin` is the cloud's own address; an empty one is not checked.
 */
export function isDownloadUrlUnder(url: unknown, folder: string, origin: string): boolean {
  if (typeof url !== 'string' || url.length > 4096) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (origin !== '' && parsed.origin !== origin) return false;
  if (!parsed.pathname.startsWith(DOWNLOAD_PATH)) return false;
  if (parsed.searchParams.get('alt') !== 'media' || !parsed.searchParams.get('token')) return false;
  let path: string;
  try {
    path = decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PATH.length));
  } catch {
    return false;
  }
  return path.startsWith(folder) && !path.slice(folder.length).includes('/') && path.length > folder.length;
}

/** The built-in images every client may point to (the default media and profile pictures). */
export const SHARED_IMAGES_FOLDER = 'Static/';

/** The built-in wallpapers an album or folder may name. */
export const WALLPAPER_NAMES: ReadonlySet<string> = new Set([
  'wallpaper1',
  'wallpaper2',
  'wallpaper3',
  'wallpaper4',
  'wallpaper5',
  'wallpaper6',
]);
