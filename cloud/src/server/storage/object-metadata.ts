/*
 * Defines the record the server keeps for a stored file and turns it into the metadata a client
 * receives. The blob name and the download token are left out of the result, so neither reaches a
 * client this way.
 */
import type { FullMetadata } from '../../client/storage/cloud-storage.ts';

/** One stored object as the store keeps it. */
export interface StoredObject {
  readonly path: string;
  readonly blob: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly contentDisposition: string | null;
  readonly customMetadata: Record<string, string>;
  readonly md5: string;
  /**
   * `ObjectStore.commit` draws a new one for each version: milliseconds times 1000 plus a random 0
   * to 999.
   */
  readonly generation: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly downloadToken: string;
}

export const BUCKET = 'kovalu-local';

/** A stored file's metadata, as the client SDK receives it. */
export function metadataOf(object: StoredObject): FullMetadata {
  // The name is what follows the last slash, so `users/u1/a.jpg` gives `a.jpg`. Without a slash
  // `lastIndexOf` gives -1 and the slice starts at 0, which keeps the whole path.
  return {
    bucket: BUCKET,
    fullPath: object.path,
    name: object.path.slice(object.path.lastIndexOf('/') + 1),
    size: object.size,
    contentType: object.contentType,
    cacheControl: object.cacheControl,
    contentDisposition: object.contentDisposition,
    customMetadata: object.customMetadata,
    md5Hash: object.md5,
    generation: String(object.generation),
    timeCreated: new Date(object.createdAt).toISOString(),
    updated: new Date(object.updatedAt).toISOString(),
  };
}
