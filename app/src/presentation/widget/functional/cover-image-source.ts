import { defaultImageUrl } from '../../../domain/entity/default-image.ts';

export interface CoverFiles {
  readonly localThumbnail: string;
  readonly localUrl: string;
  readonly mediaThumbnailUrl: string;
  readonly mediaUrl: string;
}

/**
 * A path the browser can draw: a file of this page's session or inline data. Other stored local
 * paths are file names from the device that added the media, which no address serves.
 */
export function isSessionFile(path: string): boolean {
  return path.startsWith('blob:') || path.startsWith('data:');
}

/** Where a cover is drawn from: this device's copy first, then the network thumbnail, then the default. */
export function coverSources(files: CoverFiles): { local: string; network: string; uploading: boolean } {
  const local = files.localThumbnail || files.localUrl;
  return {
    local: isSessionFile(local) ? local : '',
    network: files.mediaThumbnailUrl || defaultImageUrl,
    uploading: files.mediaUrl === '',
  };
}
