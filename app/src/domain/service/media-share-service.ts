import type { Media } from '../entity/media.ts';

/** Copies of stored media files on this device, for the share sheet and the gallery. */
export interface MediaShareService {
  /**
   * The media's stored main file (`albums/<albumId>/main_<id>.<ext>`, the extension of its
   * compressed file), fetched once and then reused; undefined when it cannot be had (the reason is
   * logged).
   */
  downloadFileFromFirebaseStorage(media: Media): Promise<File | undefined>;
  /** The file at a download address, named `name`; raises when it cannot be fetched. */
  downloadUrl(url: string, name: string): Promise<File>;
}
