import { createHash, type Hash } from 'node:crypto';
import { type FileHandle, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { ApiError } from '../auth/api-error.ts';

export interface UploadRequest {
  readonly path: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly contentDisposition: string | null;
  readonly customMetadata: Record<string, string>;
}

/**
 * One upload in progress: chunks are appended in order to a part file outside the objects folder,
 * so nothing of it is visible until the whole file has arrived and is committed.
 */
export class UploadSession {
  received = 0;
  private busy = false;
  private readonly hash: Hash = createHash('md5');
  private handle: FileHandle | null = null;
  readonly file: string;

  constructor(
    readonly id: string,
    readonly uid: string,
    readonly request: UploadRequest,
    uploadsDir: string,
    public lastActivity: number,
  ) {
    this.file = path.join(uploadsDir, `${id}.part`);
  }

  async open(): Promise<void> {
    this.handle = await open(this.file, 'wx', 0o600);
  }

  async append(offset: number, chunk: Buffer): Promise<number> {
    if (this.busy)
      throw new ApiError(409, 'invalid-argument', 'Another chunk of this upload is still being written.');
    if (offset !== this.received) {
      throw new ApiError(
        409,
        'invalid-argument',
        `The chunk starts at ${offset}, the upload has ${this.received} bytes.`,
      );
    }
    if (this.received + chunk.length > this.request.size) {
      throw new ApiError(400, 'invalid-argument', 'The upload is larger than the size it announced.');
    }
    const handle = this.handle;
    if (!handle) throw new Error('upload part file is not open');
    this.busy = true;
    try {
      await handle.write(chunk, 0, chunk.length, offset);
      this.hash.update(chunk);
      this.received += chunk.length;
      return this.received;
    } finally {
      this.busy = false;
    }
  }

  /** Flushes the part file to disk; the base64 MD5 of the content. */
  async complete(): Promise<string> {
    if (this.busy)
      throw new ApiError(409, 'invalid-argument', 'A chunk of this upload is still being written.');
    if (this.received !== this.request.size) {
      throw new ApiError(
        400,
        'invalid-argument',
        `The upload is incomplete: ${this.received} of ${this.request.size} bytes.`,
      );
    }
    const handle = this.handle;
    if (!handle) throw new Error('upload part file is not open');
    this.handle = null;
    await handle.sync();
    await handle.close();
    return this.hash.digest('base64');
  }

  async discard(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close().catch(() => {});
    await rm(this.file, { force: true });
  }
}
