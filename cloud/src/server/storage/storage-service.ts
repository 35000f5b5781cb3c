import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FullMetadata } from '../../client/storage/cloud-storage.ts';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import type { ServiceDatabase } from '../auth/service-database.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import { type BlobStore, type Content, readAllOf } from './blob-store.ts';
import { FolderBlobStore } from './folder-blob-store.ts';
import { metadataOf, type StoredObject } from './object-metadata.ts';
import { type ListPage, ObjectStore } from './object-store.ts';
import { S3BlobStore, type S3Settings } from './s3-blob-store.ts';
import { hasControlCharacter, validateStoragePath, validateStoragePrefix } from './storage-path.ts';
import type { StorageRules } from './storage-rules.ts';
import { type UploadRecord, type UploadRequest, UploadSessions, uploadNotFound } from './upload-session.ts';

const SESSION_IDLE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;
const MAX_OPEN_UPLOADS_PER_USER = 20;
const MAX_CUSTOM_METADATA_BYTES = 8 * 1024;

export interface StorageServiceOptions {
  readonly db: ServiceDatabase;
  readonly dataDir: string | null;
  /** A storage folder shared by several instances; `<dataDir>/storage` when null. */
  readonly storageDir?: string | null;
  /** An S3-compatible store for the files' contents, instead of a folder. */
  readonly s3?: S3Settings | null;
  readonly clock: Clock;
  readonly maxUploadBytes: number;
  /** How many bytes of files one account may keep; `guest` for guest accounts. */
  readonly quota?: StorageQuota;
  /** Whether the account is a guest (no account at all counts as a full one). */
  readonly isGuest?: (uid: string) => boolean;
  readonly rules: StorageRules;
  readonly baseUrl: () => string;
  /** The server's log; the console when absent. */
  readonly log?: ServerLog;
}

export interface StorageQuota {
  readonly account: number;
  readonly guest: number;
}

export const DEFAULT_STORAGE_QUOTA: StorageQuota = { account: 5 * 1024 ** 3, guest: 500 * 1024 ** 2 };

/** Called once a new version of a file is in place (the upload-completion stand-in listens). */
export type FinalizedListener = (object: StoredObject, downloadUrl: string) => Promise<void> | void;

function mib(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;
}

function headerText(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 256 || hasControlCharacter(value)) {
    throw new ApiError(
      400,
      'invalid-argument',
      `${field} must be text of at most 256 characters on one line.`,
    );
  }
  return value;
}

function customMetadataOf(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(400, 'invalid-argument', 'customMetadata must be an object of text values.');
  }
  const entries = Object.entries(value as Record<string, unknown>);
  for (const [key, entry] of entries) {
    if (key === '' || typeof entry !== 'string') {
      throw new ApiError(400, 'invalid-argument', `customMetadata "${key}" must have a text value.`);
    }
  }
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_CUSTOM_METADATA_BYTES) {
    throw new ApiError(400, 'invalid-argument', 'customMetadata is larger than 8 KiB.');
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Files: chunked uploads committed atomically, download URLs with tokens, listing and deletion. */
export class StorageService {
  readonly store: ObjectStore;
  private readonly sessions: UploadSessions;
  private readonly listeners = new Set<FinalizedListener>();
  private readonly pending = new Set<Promise<void>>();
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: StorageServiceOptions) {
    const shared = !!options.storageDir;
    let blobs: BlobStore;
    if (options.s3) blobs = new S3BlobStore(options.s3);
    else {
      const root = options.storageDir ?? (options.dataDir ? path.join(options.dataDir, 'storage') : null);
      blobs = new FolderBlobStore(root, shared);
    }
    const log = () => options.log ?? fallbackServerLog();
    this.store = new ObjectStore(options.db, blobs, log);
    // A folder of one instance starts without uploads; a shared folder or an object store keeps them.
    this.sessions = new UploadSessions(options.db, blobs, options.clock, shared || !!options.s3, log);
    // Who uploaded each file, for the quota: a file counts against whoever stored its version.
    options.db.exec(`CREATE TABLE IF NOT EXISTS storage_uploaders (
      path TEXT PRIMARY KEY, uid TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS storage_uploaders_uid ON storage_uploaders(uid)`);
  }

  /** Throws when the store of the contents cannot be used (an object store's bucket, say). */
  check(): Promise<void> {
    return this.store.blobs.check();
  }

  get maxUploadBytes(): number {
    return this.options.maxUploadBytes;
  }

  async startUpload(uid: string | null, input: Record<string, unknown>): Promise<{ uploadId: string }> {
    const objectPath = validateStoragePath(input.path);
    await this.options.rules.check(uid, 'write', objectPath);
    const size = input.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
      throw new ApiError(400, 'invalid-argument', 'size must be the whole number of bytes to upload.');
    }
    if (size > this.options.maxUploadBytes) {
      throw new ApiError(
        413,
        'invalid-argument',
        `The file is ${mib(size)}; uploads are limited to ${mib(this.options.maxUploadBytes)}.`,
      );
    }
    const request: UploadRequest = {
      path: objectPath,
      size,
      contentType: headerText(input.contentType, 'contentType'),
      cacheControl: headerText(input.cacheControl, 'cacheControl'),
      contentDisposition: headerText(input.contentDisposition, 'contentDisposition'),
      customMetadata: customMetadataOf(input.customMetadata),
    };
    // A minute's idleness more or less makes no difference to an hour's.
    const now = this.options.clock.now();
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      await this.sessions.sweep(SESSION_IDLE_MS);
    }
    const owner = uid as string;
    const uploadId = await this.sessions.open(owner, request, (open) => {
      if (open.length >= MAX_OPEN_UPLOADS_PER_USER) {
        throw new ApiError(
          429,
          'retry-limit-exceeded',
          'Too many uploads are open at once; finish or cancel some.',
        );
      }
      const reserved = open.reduce((sum, session) => sum + session.request.size, 0);
      this.checkQuota(owner, reserved + size, objectPath);
    });
    return { uploadId };
  }

  /** How much of an upload the cloud has: where a client that lost its connection goes on. */
  uploadStatus(uid: string | null, uploadId: string): { received: number; size: number } {
    const record = this.session(uid, uploadId);
    return { received: record.received, size: record.request.size };
  }

  /** Bytes of files that the account stored and that are still there. */
  usedBytes(uid: string): number {
    const row = this.options.db
      .prepare(
        `SELECT COALESCE(SUM(o.size), 0) AS used FROM storage_uploaders u
         JOIN storage_objects o ON o.path = u.path WHERE u.uid = ?`,
      )
      .get(uid) as { used: number | string } | undefined;
    return Number(row?.used ?? 0);
  }

  /** Refuses `more` bytes past the account's quota; a file replaced at `replacing` counts no more. */
  private checkQuota(uid: string, more: number, replacing: string): void {
    const quota = this.options.quota ?? DEFAULT_STORAGE_QUOTA;
    const limit = this.options.isGuest?.(uid) ? quota.guest : quota.account;
    const replaced = this.options.db
      .prepare(
        `SELECT o.size AS size FROM storage_uploaders u JOIN storage_objects o ON o.path = u.path
         WHERE u.path = ? AND u.uid = ?`,
      )
      .get(replacing, uid) as { size: number } | undefined;
    const used = this.usedBytes(uid) - Number(replaced?.size ?? 0);
    if (used + more > limit) {
      throw new ApiError(
        413,
        'resource-exhausted',
        `Your storage is full: ${mib(used)} of ${mib(limit)} is used, and this file needs ${mib(more)} more. Delete some photos or videos to make room.`,
      );
    }
  }

  async appendChunk(
    uid: string | null,
    uploadId: string,
    offset: number,
    chunk: Content,
  ): Promise<{ received: number }> {
    const record = this.session(uid, uploadId);
    try {
      return { received: await this.sessions.append(record, offset, chunk) };
    } catch (error) {
      // Too much data ends the upload: nothing of it stays behind.
      if (error instanceof ApiError && error.status === 400) await this.sessions.discard(record);
      throw error;
    }
  }

  /**
   * A file in one request: opened, sent and committed as an upload in one chunk would be, with the
   * same rules and limits. Nothing of it stays when it fails: nobody could go on with it.
   */
  async uploadWhole(
    uid: string | null,
    input: Record<string, unknown>,
    content: Content,
  ): Promise<FullMetadata> {
    const { uploadId } = await this.startUpload(uid, { ...input, size: content.length });
    try {
      await this.appendChunk(uid, uploadId, 0, content);
    } catch (error) {
      const record = this.sessions.get(uploadId);
      if (record) await this.sessions.discard(record);
      throw error;
    }
    // Rights and room were checked as the request began, a moment ago.
    return this.finishUpload(uid, uploadId, false);
  }

  async finishUpload(uid: string | null, uploadId: string, checkAgain = true): Promise<FullMetadata> {
    const record = this.session(uid, uploadId);
    const { request } = record;
    try {
      // Rights and room may have gone while the file was on its way (a member removed meanwhile).
      if (checkAgain) {
        await this.options.rules.check(uid, 'write', request.path);
        this.checkQuota(record.uid, request.size, request.path);
      }
    } catch (error) {
      await this.sessions.discard(record);
      throw error;
    }
    const md5 = await this.sessions.finish(record);
    const now = this.options.clock.now();
    const object = await this.store.commit(record.blob, {
      path: request.path,
      size: request.size,
      contentType: request.contentType,
      cacheControl: request.cacheControl,
      contentDisposition: request.contentDisposition,
      customMetadata: request.customMetadata,
      md5,
      createdAt: now,
      updatedAt: now,
      downloadToken: randomBytes(24).toString('base64url'),
    });
    this.recordUploader(request.path, record.uid);
    this.announce(object);
    return metadataOf(object);
  }

  async cancelUpload(uid: string | null, uploadId: string): Promise<void> {
    const record = this.sessions.get(uploadId);
    if (record && record.uid === uid) await this.sessions.discard(record);
  }

  /**
   * Stores a file directly, for the cloud's own code and tests; rules do not apply. A file made
   * for someone (`owner`) counts toward their storage, and is refused past their quota.
   */
  async put(
    objectPath: string,
    data: Buffer,
    metadata: { contentType?: string; customMetadata?: Record<string, string>; owner?: string } = {},
  ): Promise<FullMetadata> {
    validateStoragePath(objectPath);
    if (metadata.owner !== undefined) this.checkQuota(metadata.owner, data.length, objectPath);
    const blob = ObjectStore.newBlob();
    await this.store.blobs.put(blob, data);
    const now = this.options.clock.now();
    const object = await this.store.commit(blob, {
      path: objectPath,
      size: data.length,
      contentType: metadata.contentType ?? null,
      cacheControl: null,
      contentDisposition: null,
      customMetadata: metadata.customMetadata ?? {},
      md5: createHash('md5').update(data).digest('base64'),
      createdAt: now,
      updatedAt: now,
      downloadToken: randomBytes(24).toString('base64url'),
    });
    if (metadata.owner !== undefined) this.recordUploader(objectPath, metadata.owner);
    this.announce(object);
    return metadataOf(object);
  }

  async metadata(uid: string | null, input: unknown): Promise<FullMetadata> {
    const objectPath = validateStoragePath(input);
    await this.options.rules.check(uid, 'read', objectPath);
    return metadataOf(this.existing(objectPath));
  }

  async downloadUrl(uid: string | null, input: unknown): Promise<string> {
    const objectPath = validateStoragePath(input);
    await this.options.rules.check(uid, 'read', objectPath);
    return this.urlOf(this.existing(objectPath));
  }

  async delete(uid: string | null, input: unknown): Promise<void> {
    const objectPath = validateStoragePath(input);
    await this.options.rules.check(uid, 'delete', objectPath);
    if (!(await this.store.delete(objectPath))) throw this.notFound(objectPath);
  }

  async list(
    uid: string | null,
    prefix: unknown,
    maxResults: unknown,
    pageToken: unknown,
  ): Promise<ListPage> {
    const folder = validateStoragePrefix(prefix);
    await this.options.rules.check(uid, 'list', folder.slice(0, -1));
    const max = maxResults === undefined ? 1000 : Number(maxResults);
    if (!Number.isInteger(max) || max < 1 || max > 1000) {
      throw new ApiError(400, 'invalid-argument', 'maxResults must be a whole number from 1 to 1000.');
    }
    return this.store.list(folder, max, typeof pageToken === 'string' && pageToken !== '' ? pageToken : null);
  }

  /** Deletes a file, for the cloud's own code; rules do not apply. */
  async remove(objectPath: string): Promise<boolean> {
    const removed = await this.store.delete(objectPath);
    this.options.db.prepare('DELETE FROM storage_uploaders WHERE path = ?').run(objectPath);
    return removed;
  }

  /** The tokened download URL of a stored file, for the cloud's own code; rules do not apply. */
  ownDownloadUrl(objectPath: string): string {
    return this.urlOf(this.existing(validateStoragePath(objectPath)));
  }

  /** The stored object when the token is its download token; `null` otherwise (no hint which). */
  openDownload(objectPath: string, token: string): StoredObject | null {
    const object = this.store.get(objectPath);
    if (!object) return null;
    const expected = Buffer.from(object.downloadToken);
    const given = Buffer.from(token);
    return expected.length === given.length && timingSafeEqual(expected, given) ? object : null;
  }

  /** Bytes `start` to `end` (inclusive) of a stored file's content. */
  openRange(object: StoredObject, start: number, end: number): Promise<Readable> {
    return this.store.blobs.read(object.blob, start, end);
  }

  /** The whole content of a stored file. */
  async contentOf(object: StoredObject): Promise<Buffer> {
    if (object.size === 0) return Buffer.alloc(0);
    return readAllOf(await this.openRange(object, 0, object.size - 1));
  }

  urlOf(object: StoredObject): string {
    return `${this.options.baseUrl()}/api/storage/o/${encodeURIComponent(object.path)}?alt=media&token=${object.downloadToken}`;
  }

  onFinalized(listener: FinalizedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves when every finalize listener started so far has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  async close(): Promise<void> {
    // Uploads in progress stay: another instance, or this one restarted, may go on with them.
    await this.settled();
    await this.store.close();
  }

  private announce(object: StoredObject): void {
    const url = this.urlOf(object);
    for (const listener of this.listeners) {
      const run = (async () => {
        try {
          await listener(object, url);
        } catch (error) {
          (this.options.log ?? fallbackServerLog()).error(
            { err: error },
            `❌ Handling the new file ${object.path} failed:`,
          );
        }
      })();
      this.pending.add(run);
      void run.finally(() => this.pending.delete(run));
    }
  }

  private recordUploader(objectPath: string, uid: string): void {
    this.options.db
      .prepare(
        'INSERT INTO storage_uploaders (path, uid) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET uid = excluded.uid',
      )
      .run(objectPath, uid);
  }

  private existing(objectPath: string): StoredObject {
    const object = this.store.get(objectPath);
    if (!object) throw this.notFound(objectPath);
    return object;
  }

  private notFound(objectPath: string): ApiError {
    return new ApiError(404, 'object-not-found', `No file at ${objectPath}.`);
  }

  private session(uid: string | null, uploadId: string): UploadRecord {
    const record = this.sessions.get(uploadId);
    if (!record || record.uid !== uid) throw uploadNotFound();
    return record;
  }
}
