import type { Media } from '../entity/media.ts';

/** Where the upload queue finds what an earlier run left unfinished. */
export interface MediaRetrySource {
  /** The user's media missing a stored file whose prepared file is still on this device. */
  getMediasToRetry(userId: string): Promise<Media[]>;
}
