import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import type { StoredObject } from './object-metadata.ts';
import type { StorageService } from './storage-service.ts';

/** The database operations the stand-in needs, bypassing the rules. */
export interface MediaDocuments {
  read(path: string): Promise<Record<string, unknown> | null>;
  update(path: string, fields: Record<string, unknown>): Promise<void>;
}

const MEDIA_FILE = /^albums\/([^/]+)\/(thumbnail|main)_([^/]+)\.([^./]+)$/;

/** The media id and kind a stored path names, or `null` for any other file. */
export function mediaFileOf(
  path: string,
): { albumId: string; mediaId: string; kind: 'thumbnail' | 'main' } | null {
  const match = MEDIA_FILE.exec(path);
  if (!match) return null;
  let mediaId: string;
  try {
    // The app encodes the file name as one URI component.
    mediaId = decodeURIComponent(match[3] as string);
  } catch {
    return null;
  }
  if (mediaId === '' || mediaId.includes('/')) return null;
  return { albumId: match[1] as string, mediaId, kind: match[2] as 'thumbnail' | 'main' };
}

/**
 * Stand-in for the server code that completes uploads: a media's thumbnail or main file arriving
 * writes its download URL and completion flag into `media/<mediaId>`. A file whose media document
 * is missing, or belongs to another album, is kept and nothing is written.
 */
export function completeUploads(
  storage: StorageService,
  documents: () => MediaDocuments | null,
  log: ServerLog = fallbackServerLog(),
): () => void {
  return storage.onFinalized(async (object: StoredObject, url: string) => {
    const file = mediaFileOf(object.path);
    const database = documents();
    if (!file || !database) return;
    const path = `media/${file.mediaId}`;
    const media = await database.read(path);
    if (!media) {
      log.info(
        `⚠️ Upload completion: no media document for ${object.path}; the file is kept, nothing is written.`,
      );
      return;
    }
    if (typeof media.albumId === 'string' && media.albumId !== file.albumId) {
      log.info(`⚠️ Upload completion: ${object.path} is not in the album of its media; nothing is written.`);
      return;
    }
    await database.update(
      path,
      file.kind === 'thumbnail'
        ? { mediaThumbnailUrl: url, uploadThumbnailComplete: true }
        : { mediaUrl: url, uploadComplete: true },
    );
  });
}
