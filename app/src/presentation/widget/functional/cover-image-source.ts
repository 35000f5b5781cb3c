import { defaultImageUrl } from '../../../domain/entity/default-image.ts';

export interface CoverFiles {
  readonly localThumbnail: string;
  readonly localUrl: string;
  readonly mediaThumbnailUrl: string;
  readonly mediaUrl: string;
}

/** Where a cover is drawn from: this device's copy first, then the network thumbnail, then the default. */
export function coverSources(files: CoverFiles): { local: string; network: string; uploading: boolean } {
  return {
    local: files.localThumbnail || files.localUrl,
    network: files.mediaThumbnailUrl || defaultImageUrl,
    uploading: files.mediaUrl === '',
  };
}
