import { createHash, type Hash, randomBytes } from 'node:crypto';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import type { ServerLog } from '../server-log.ts';
import { type BlobStore, type Content, checkedStream, readAllOf, type StoredPart } from './blob-store.ts';
import { ObjectStore } from './object-store.ts';

export interface UploadRequest {
  readonly path: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly contentDisposition: string | null;
  readonly customMetadata: Record<string, string>;
}

/** One upload in progress, as the database keeps it. */
export interface UploadRecord {
  readonly id: string;
  readonly uid: string;
  readonly request: UploadRequest;
  /** Where the content goes in the blob store. */
  readonly blob: string;
  readonly received: number;
  /** Bytes already in the blob store; the rest, up to `received`, waits in the database. */
  readonly stored: number;
  readonly handle: string | null;
  readonly parts: readonly StoredPart[];
  readonly lastActivity: number;
}

interface UploadRow {
  id: string;
  uid: string;
  request: string;
  blob: string;
  received: number | string;
  stored: number | string;
  handle: string | null;
  parts: string;
  last_activity: number | string;
}

function toRecord(row: UploadRow): UploadRecord {
  return {
    id: row.id,
    uid: row.uid,
    request: JSON.parse(row.request) as UploadRequest,
    blob: row.blob,
    received: Number(row.received),
    stored: Number(row.stored),
    handle: row.handle,
    parts: JSON.parse(row.parts) as StoredPart[],
    lastActivity: Number(row.last_activity),
  };
}

/** Bytes gathered before they go to a store that assembles parts; above its smallest part. */
const PART_BYTES = 8 * 1024 * 1024;
/** S3 assembles at most 10 000 parts: a very large file goes up in larger ones. */
const MAX_PARTS = 9_000;

/** Where an upload's content in the store stands once a chunk went there. */
interface StoredState {
  readonly stored: number;
  readonly parts: readonly StoredPart[];
  readonly handle: string | null;
}

const partBytesOf = (size: number) => Math.max(PART_BYTES, Math.ceil(size / MAX_PARTS));

const conflict = (received: number) =>
  new ApiError(
    409,
    'invalid-argument',
    `The upload has ${received} bytes; send the chunk that starts there.`,
  );

/**
 * Uploads in progress, in the database: whichever instance a chunk reaches goes on from where the
 * upload is. A store that writes chunks in place (a folder) gets each chunk at once; for one that
 * assembles parts (S3) chunks wait in the database until a part is full, so that what was
 * acknowledged survives the instance that received it.
 */
export class UploadSessions {
  /** The running MD5 of uploads this instance received from their start, so as not to read them back. */
  private readonly hashes = new Map<string, { hash: Hash; at: number }>();

  constructor(
    private readonly db: ServiceDatabase,
    private readonly blobs: BlobStore,
    private readonly clock: Clock,
    /** Whether uploads outlive a restart (the store keeps their parts). */
    keepUploads: boolean,
    private readonly log: () => ServerLog,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS storage_uploads (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, request TEXT NOT NULL, size INTEGER NOT NULL, blob TEXT NOT NULL,
      received INTEGER NOT NULL, stored INTEGER NOT NULL, handle TEXT, parts TEXT NOT NULL,
      last_activity INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS storage_uploads_uid ON storage_uploads(uid);
      CREATE TABLE IF NOT EXISTS storage_upload_chunks (
      upload_id TEXT NOT NULL, start_offset INTEGER NOT NULL, data BLOB NOT NULL,
      PRIMARY KEY (upload_id, start_offset))`);
    if (!keepUploads) {
      db.exec('DELETE FROM storage_upload_chunks; DELETE FROM storage_uploads');
    }
  }

  get(id: string): UploadRecord | null {
    // None was made with U+0000, which the shared database could not even look up.
    if (id.includes('\u0000')) return null;
    const row = this.db.prepare<UploadRow>('SELECT * FROM storage_uploads WHERE id = ?').get(id);
    return row ? toRecord(row) : null;
  }

  /** The account's uploads in progress. */
  ofAccount(uid: string): UploadRecord[] {
    return this.db.prepare<UploadRow>('SELECT * FROM storage_uploads WHERE uid = ?').all(uid).map(toRecord);
  }

  /**
   * Registers a new upload; `admit` sees the account's open uploads first and throws to refuse.
   * The look and the registration are one transaction: starts sent at once are counted one by one.
   */
  async open(uid: string, request: UploadRequest, admit: (open: UploadRecord[]) => void): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    const blob = ObjectStore.newBlob();
    this.db.transaction(() => {
      admit(this.ofAccount(uid));
      this.db
        .prepare(
          `INSERT INTO storage_uploads (id, uid, request, size, blob, received, stored, handle, parts, last_activity)
           VALUES (?, ?, ?, ?, ?, 0, 0, NULL, '[]', ?)`,
        )
        .run(id, uid, JSON.stringify(request), request.size, blob, this.clock.now());
    });
    if (this.blobs.minPartBytes === 0) {
      try {
        const handle = await this.blobs.startUpload(blob);
        this.db.prepare('UPDATE storage_uploads SET handle = ? WHERE id = ?').run(handle, id);
      } catch (error) {
        this.db.prepare('DELETE FROM storage_uploads WHERE id = ?').run(id);
        throw error;
      }
    }
    this.hashes.set(id, { hash: createHash('md5'), at: 0 });
    return id;
  }

  /**
   * Adds the chunk that starts at `offset`; the bytes received. A 400 means the upload must end.
   * A chunk that starts where the store's content ends and fills a part (or ends the file) goes
   * straight to the store as it arrives, and counts once the store has it; a smaller one waits
   * in the database until a part is full.
   */
  async append(record: UploadRecord, offset: number, content: Content): Promise<number> {
    const { size } = record.request;
    // A body that breaks off before the store reads it fails there, when it is read (see
    // `checkedStream`), not as an error nobody listens to.
    if (!Buffer.isBuffer(content)) content.stream.on('error', () => {});
    if (offset !== record.received) throw conflict(record.received);
    if (record.received + content.length > size) {
      throw new ApiError(400, 'invalid-argument', 'The upload is larger than the size it announced.');
    }
    const received = offset + content.length;
    const inPlace = this.blobs.minPartBytes === 0;
    const straight =
      inPlace || (offset === record.stored && (content.length >= partBytesOf(size) || received === size));
    // The running hash goes on only with bytes that counted.
    const running = this.hashes.get(record.id);
    const hash = running?.at === offset ? running.hash.copy() : null;
    const seen = hash ? (piece: Buffer) => hash.update(piece) : undefined;
    if (Buffer.isBuffer(content)) seen?.(content);
    const counted: Content = Buffer.isBuffer(content) ? content : { ...content, seen };
    if (straight) await this.appendStraight(record, offset, counted);
    else {
      const chunk = Buffer.isBuffer(counted) ? counted : await readAllOf(checkedStream(counted));
      this.db.transaction(() => {
        if (this.advance(record.id, offset, received, null) === 0) {
          throw conflict(this.get(record.id)?.received ?? 0);
        }
        this.db
          .prepare('INSERT INTO storage_upload_chunks (upload_id, start_offset, data) VALUES (?, ?, ?)')
          .run(record.id, offset, chunk);
      });
    }
    if (hash) this.hashes.set(record.id, { hash, at: received });
    else this.hashes.delete(record.id);
    const now = straight ? null : this.get(record.id);
    if (now && now.received - now.stored >= partBytesOf(size)) {
      // The chunk is kept already: a store that fails now gets the part with the next chunk or
      // at the finish, and the client is not told to send again what the cloud has.
      await this.storePart(record.id).catch((error: unknown) => {
        this.log().warn(
          { err: error },
          `The ${this.blobs.kind} store did not take a part of an upload; it is tried again`,
        );
      });
    }
    return received;
  }

  /** Moves `received` (and `stored` with it, when given) on from `offset`; 0 when it had moved. */
  private advance(id: string, offset: number, received: number, stored: StoredState | null): number {
    return this.db
      .prepare(
        `UPDATE storage_uploads SET received = ?, stored = CASE WHEN ? = 1 THEN ? ELSE stored END,
           parts = CASE WHEN ? = 1 THEN ? ELSE parts END, handle = CASE WHEN ? = 1 THEN ? ELSE handle END,
           last_activity = ? WHERE id = ? AND received = ?`,
      )
      .run(
        received,
        stored ? 1 : 0,
        stored?.stored ?? 0,
        stored ? 1 : 0,
        JSON.stringify(stored?.parts ?? []),
        stored ? 1 : 0,
        stored?.handle ?? null,
        this.clock.now(),
        id,
        offset,
      ).changes;
  }

  /** Writes a chunk into the store as it arrives; it counts once the store has it. */
  private async appendStraight(record: UploadRecord, offset: number, counted: Content): Promise<void> {
    const received = offset + counted.length;
    let state: StoredState;
    if (this.blobs.minPartBytes === 0) {
      await this.blobs.writePart(record.blob, record.handle ?? record.blob, 0, offset, counted);
      state = { stored: received, parts: [], handle: record.handle };
    } else if (offset === 0 && received === record.request.size && record.handle === null) {
      // The whole file in one chunk: one object, no upload in parts.
      await this.blobs.put(record.blob, counted);
      state = { stored: received, parts: [], handle: null };
    } else {
      const handle = record.handle ?? (await this.openParts(record));
      const part = await this.blobs.writePart(record.blob, handle, record.parts.length + 1, offset, counted);
      state = { stored: received, parts: [...record.parts, part], handle };
    }
    if (this.advance(record.id, offset, received, state) === 0)
      throw conflict(this.get(record.id)?.received ?? 0);
  }

  /** Opens the store's upload in parts, or takes the one another request opened first. */
  private async openParts(record: UploadRecord): Promise<string> {
    const handle = await this.blobs.startUpload(record.blob);
    const claimed = this.db
      .prepare('UPDATE storage_uploads SET handle = ? WHERE id = ? AND handle IS NULL')
      .run(handle, record.id).changes;
    if (claimed === 1) return handle;
    await this.blobs.abortUpload(record.blob, handle).catch(() => {});
    const other = this.get(record.id)?.handle;
    if (!other) throw uploadNotFound();
    return other;
  }

  /**
   * Puts the content together in the blob store and ends the session; the base64 MD5 of the
   * content. The caller commits the blob as the object's new version.
   */
  async finish(record: UploadRecord): Promise<string> {
    const { size } = record.request;
    if (record.received !== size) {
      throw new ApiError(
        400,
        'invalid-argument',
        `The upload is incomplete: ${record.received} of ${size} bytes.`,
      );
    }
    // Only one finish goes on: a second one, here or on another instance, finds no upload.
    if (this.db.prepare('DELETE FROM storage_uploads WHERE id = ?').run(record.id).changes === 0) {
      throw uploadNotFound();
    }
    try {
      let md5: string | null = null;
      if (this.blobs.minPartBytes === 0) {
        await this.blobs.completeUpload(record.blob, record.handle ?? record.blob, []);
      } else {
        const tail = this.waiting(record.id, record.stored);
        if (record.handle === null) {
          // Unless the whole file went to the store in one chunk already.
          if (record.stored === 0) {
            await this.blobs.put(record.blob, tail);
            md5 = createHash('md5').update(tail).digest('base64');
          }
        } else {
          const parts = [...record.parts];
          if (tail.length > 0) {
            parts.push(
              await this.blobs.writePart(record.blob, record.handle, parts.length + 1, record.stored, tail),
            );
          }
          await this.blobs.completeUpload(record.blob, record.handle, parts);
        }
      }
      const running = this.hashes.get(record.id);
      if (md5 === null && running?.at === size) md5 = running.hash.digest('base64');
      if (md5 === null) {
        // Begun or carried on by another instance: the content is read back once, piece by
        // piece, so that a large file neither fills the memory nor holds up the instance (a
        // load balancer's health check would take it out).
        const hash = createHash('md5');
        if (size > 0)
          for await (const piece of await this.blobs.read(record.blob, 0, size - 1)) hash.update(piece);
        md5 = hash.digest('base64');
      }
      return md5;
    } catch (error) {
      await this.dropContent(record);
      throw error;
    } finally {
      this.hashes.delete(record.id);
      // An upload whose chunks all went to the store kept none here.
      if (record.stored < size || size === 0) {
        this.db.prepare('DELETE FROM storage_upload_chunks WHERE upload_id = ?').run(record.id);
      }
    }
  }

  /** Ends an upload and drops what it stored. */
  async discard(record: UploadRecord): Promise<void> {
    // As it is now: another instance may have opened its multipart upload since.
    const current = this.get(record.id) ?? record;
    const ended = this.db.prepare('DELETE FROM storage_uploads WHERE id = ?').run(record.id).changes;
    this.db.prepare('DELETE FROM storage_upload_chunks WHERE upload_id = ?').run(record.id);
    this.hashes.delete(record.id);
    // Whoever ended it (a cancel, a sweep on another instance) drops its content, once.
    if (ended === 1) await this.dropContent(current);
  }

  /** Discards uploads nobody added to for `idleMs`. */
  async sweep(idleMs: number): Promise<void> {
    const cutoff = this.clock.now() - idleMs;
    const idle = this.db
      .prepare<UploadRow>('SELECT * FROM storage_uploads WHERE last_activity < ?')
      .all(cutoff)
      .map(toRecord);
    for (const record of idle) await this.discard(record);
  }

  private async dropContent(record: UploadRecord): Promise<void> {
    if (record.handle === null) return;
    await this.blobs.abortUpload(record.blob, record.handle).catch((error: unknown) => {
      this.log().error({ err: error }, `The ${this.blobs.kind} store kept the parts of a dropped upload`);
    });
  }

  /** The bytes received from `from` on that are not yet in the blob store. */
  private waiting(id: string, from: number): Buffer {
    const rows = this.db
      .prepare<{ data: Buffer }>(
        'SELECT data FROM storage_upload_chunks WHERE upload_id = ? AND start_offset >= ? ORDER BY start_offset',
      )
      .all(id, from);
    return Buffer.concat(rows.map((row) => row.data));
  }

  /** Sends the waiting chunks to the blob store as the next part. */
  private async storePart(id: string): Promise<void> {
    let record = this.get(id);
    if (!record) return;
    const data = this.waiting(id, record.stored);
    if (data.length < this.blobs.minPartBytes) return;
    if (record.handle === null) {
      await this.openParts(record);
      record = this.get(id);
      if (!record?.handle) return;
    }
    const part = await this.blobs.writePart(
      record.blob,
      record.handle as string,
      record.parts.length + 1,
      record.stored,
      data,
    );
    const stored = record.stored + data.length;
    const before = record.stored;
    const parts = JSON.stringify([...record.parts, part]);
    this.db.transaction(() => {
      // Another instance may have stored the same part meanwhile (the same bytes, the same number).
      if (
        this.db
          .prepare('UPDATE storage_uploads SET parts = ?, stored = ? WHERE id = ? AND stored = ?')
          .run(parts, stored, id, before).changes === 1
      ) {
        this.db
          .prepare('DELETE FROM storage_upload_chunks WHERE upload_id = ? AND start_offset < ?')
          .run(id, stored);
      }
    });
  }
}

export const uploadNotFound = () =>
  new ApiError(404, 'upload-not-found', 'This upload does not exist, was cancelled or has expired.');
