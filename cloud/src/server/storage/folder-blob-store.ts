import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type BlobStore, type Content, checkedStream, type StoredPart } from './blob-store.ts';

/** An instance killed outright leaves its upload parts behind; a day later nobody resumes them. */
const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * Blobs as files of a folder: `objects/<key>`, and uploads in progress as `uploads/<key>.part`,
 * written in place chunk by chunk and renamed into `objects/` when complete. A folder that
 * several instances share (`shared`) keeps its uploads across a restart, so that another instance
 * goes on with them; a folder of one instance drops them when it starts.
 */
export class FolderBlobStore implements BlobStore {
  readonly kind = 'folder';
  readonly minPartBytes = 0;
  private readonly objectsDir: string;
  private readonly uploadsDir: string;
  private readonly temporaryRoot: string | null;

  /** `root`: null for a temporary folder, removed on close. */
  constructor(root: string | null, shared: boolean) {
    this.temporaryRoot = root ? null : mkdtempSync(path.join(tmpdir(), 'kovalu-storage-'));
    const folder = root ?? (this.temporaryRoot as string);
    this.objectsDir = path.join(folder, 'objects');
    this.uploadsDir = path.join(folder, 'uploads');
    mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
    if (!shared) rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(this.uploadsDir, { recursive: true, mode: 0o700 });
    if (shared) dropAbandonedUploads(this.uploadsDir);
  }

  async check(): Promise<void> {}

  private objectFile(key: string): string {
    return path.join(this.objectsDir, key);
  }

  private partFile(key: string): string {
    return path.join(this.uploadsDir, `${key}.part`);
  }

  async put(key: string, content: Content): Promise<void> {
    const part = this.partFile(key);
    try {
      if (Buffer.isBuffer(content)) await writeFile(part, content, { mode: 0o600 });
      else await pipeline(checkedStream(content), createWriteStream(part, { mode: 0o600 }));
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    await rename(part, this.objectFile(key));
  }

  async read(key: string, start: number, end: number): Promise<Readable> {
    // Opened before the caller starts replying: a missing file fails here, not mid-stream.
    const handle = await open(this.objectFile(key), 'r');
    return handle.createReadStream({ start, end });
  }

  async delete(key: string): Promise<void> {
    // A download already streaming keeps its open file; the name is gone for everyone else.
    await rm(this.objectFile(key), { force: true });
  }

  async startUpload(key: string): Promise<string> {
    const handle = await open(this.partFile(key), 'wx', 0o600);
    await handle.close();
    return key;
  }

  async writePart(
    key: string,
    _handle: string,
    number: number,
    offset: number,
    content: Content,
  ): Promise<StoredPart> {
    if (Buffer.isBuffer(content)) {
      const handle = await open(this.partFile(key), 'r+');
      try {
        await handle.write(content, 0, content.length, offset);
      } finally {
        await handle.close();
      }
    } else {
      await pipeline(
        checkedStream(content),
        createWriteStream(this.partFile(key), { flags: 'r+', start: offset }),
      );
    }
    return { number, etag: '' };
  }

  async completeUpload(key: string): Promise<void> {
    const file = this.partFile(key);
    const handle = await open(file, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(file, this.objectFile(key));
  }

  async abortUpload(key: string): Promise<void> {
    await rm(this.partFile(key), { force: true });
  }

  async close(): Promise<void> {
    if (this.temporaryRoot) rmSync(this.temporaryRoot, { recursive: true, force: true });
  }
}

function dropAbandonedUploads(folder: string): void {
  const cutoff = Date.now() - ABANDONED_AFTER_MS;
  for (const name of readdirSync(folder)) {
    const entry = path.join(folder, name);
    try {
      if (statSync(entry).mtimeMs < cutoff) rmSync(entry, { recursive: true, force: true });
    } catch {
      // Another instance removed it first.
    }
  }
}
