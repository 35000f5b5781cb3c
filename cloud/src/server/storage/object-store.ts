import { randomBytes } from 'node:crypto';
import { ApiError } from '../auth/api-error.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import type { ServerLog } from '../server-log.ts';
import type { BlobStore } from './blob-store.ts';
import type { StoredObject } from './object-metadata.ts';

interface ObjectRow {
  path: string;
  blob: string;
  size: number;
  content_type: string | null;
  cache_control: string | null;
  content_disposition: string | null;
  custom_metadata: string;
  md5: string;
  generation: number;
  created_at: number;
  updated_at: number;
  download_token: string;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    blob: row.blob,
    size: row.size,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    md5: row.md5,
    generation: row.generation,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    downloadToken: row.download_token,
  };
}

export interface ListPage {
  readonly items: string[];
  readonly prefixes: string[];
  readonly nextPageToken: string | null;
}

/** The first string after every string that starts with `prefix` (which ends in "/"). */
function upperBound(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * Files' metadata in the database and their contents in a blob store under random names: the
 * object's path exists only in the database, so no path can reach outside the store. A new version
 * becomes visible in one database write, after its content is complete.
 */
export class ObjectStore {
  constructor(
    private readonly db: ServiceDatabase,
    readonly blobs: BlobStore,
    private readonly log: () => ServerLog,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY, blob TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT, cache_control TEXT,
      content_disposition TEXT, custom_metadata TEXT NOT NULL, md5 TEXT NOT NULL, generation INTEGER NOT NULL,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, download_token TEXT NOT NULL)`);
  }

  /** A name for new content. */
  static newBlob(): string {
    return randomBytes(16).toString('hex');
  }

  get(objectPath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(objectPath) as
      | ObjectRow
      | undefined;
    return row ? toObject(row) : null;
  }

  /** Makes complete content, stored as `blob`, the object's current version. */
  async commit(blob: string, object: Omit<StoredObject, 'blob' | 'generation'>): Promise<StoredObject> {
    let previous: StoredObject | null = null;
    let stored: StoredObject;
    try {
      stored = this.db.transaction(() => {
        previous = this.get(object.path);
        const next: StoredObject = {
          ...object,
          blob,
          generation: Date.now() * 1000 + Math.floor(Math.random() * 1000),
        };
        this.db
          .prepare(
            `INSERT INTO storage_objects VALUES (@path, @blob, @size, @contentType, @cacheControl, @contentDisposition,
               @customMetadata, @md5, @generation, @createdAt, @updatedAt, @downloadToken)
             ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
               content_type = excluded.content_type, cache_control = excluded.cache_control,
               content_disposition = excluded.content_disposition, custom_metadata = excluded.custom_metadata,
               md5 = excluded.md5, generation = excluded.generation, updated_at = excluded.updated_at,
               download_token = excluded.download_token`,
          )
          .run({ ...next, customMetadata: JSON.stringify(next.customMetadata) });
        return { ...next, createdAt: previous?.createdAt ?? next.createdAt };
      });
    } catch (error) {
      await this.blobs.delete(blob).catch(() => {});
      throw error;
    }
    const replaced = previous as StoredObject | null;
    if (replaced) await this.dropBlob(replaced.blob);
    return stored;
  }

  async delete(objectPath: string): Promise<boolean> {
    const object = this.get(objectPath);
    if (!object) return false;
    this.db.prepare('DELETE FROM storage_objects WHERE path = ? AND blob = ?').run(objectPath, object.blob);
    await this.dropBlob(object.blob);
    return true;
  }

  /** Every file whose path starts with `prefix` (which ends in "/"), in path order. */
  under(prefix: string): StoredObject[] {
    return (
      this.db
        .prepare('SELECT * FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path')
        .all(prefix, upperBound(prefix)) as ObjectRow[]
    ).map(toObject);
  }

  /** One page of a folder: files directly in it and its sub-folders, in path order. */
  list(prefix: string, maxResults: number, pageToken: string | null): ListPage {
    const items: string[] = [];
    const prefixes: string[] = [];
    let cursor = prefix;
    let inclusive = true;
    if (pageToken !== null) {
      const decoded = Buffer.from(pageToken, 'base64url').toString('utf8');
      if (!/^[ix]/.test(decoded) || !decoded.slice(1).startsWith(prefix)) {
        throw new ApiError(400, 'invalid-argument', 'The page token does not belong to this listing.');
      }
      inclusive = decoded[0] === 'i';
      cursor = decoded.slice(1);
    }
    const end = prefix === '' ? null : upperBound(prefix);
    const next = this.db.prepare(
      `SELECT path FROM storage_objects WHERE (path > @cursor OR (CAST(@inclusive AS INTEGER) = 1 AND path = @cursor))
         AND (CAST(@end AS TEXT) IS NULL OR path < @end) ORDER BY path LIMIT 1`,
    );
    while (items.length + prefixes.length < maxResults) {
      const row = next.get({ cursor, inclusive: inclusive ? 1 : 0, end }) as { path: string } | undefined;
      if (!row) return { items, prefixes, nextPageToken: null };
      const rest = row.path.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) {
        items.push(row.path);
        cursor = row.path;
        inclusive = false;
      } else {
        const folder = prefix + rest.slice(0, slash + 1);
        prefixes.push(folder);
        // Skip the whole sub-folder in one step.
        cursor = upperBound(folder);
        inclusive = true;
      }
    }
    const more = this.db
      .prepare(
        `SELECT 1 FROM storage_objects WHERE (path > @cursor OR (CAST(@inclusive AS INTEGER) = 1 AND path = @cursor))
           AND (CAST(@end AS TEXT) IS NULL OR path < @end) LIMIT 1`,
      )
      .get({ cursor, inclusive: inclusive ? 1 : 0, end });
    // The token is where the next page starts; a folder boundary starts inclusive, a file exclusive.
    const token = Buffer.from(`${inclusive ? 'i' : 'x'}${cursor}`, 'utf8').toString('base64url');
    return { items, prefixes, nextPageToken: more ? token : null };
  }

  /** Content that no object names any more; a failure leaves only unreachable bytes behind. */
  private async dropBlob(blob: string): Promise<void> {
    try {
      await this.blobs.delete(blob);
    } catch (error) {
      this.log().error(
        { err: error },
        `The ${this.blobs.kind} store kept the content ${blob}, which no file names any more`,
      );
    }
  }

  close(): Promise<void> {
    return this.blobs.close();
  }
}
