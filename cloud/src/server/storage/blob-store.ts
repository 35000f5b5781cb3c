import type { Readable } from 'node:stream';

/** One part of an upload the store assembles, as it named it. */
export interface StoredPart {
  readonly number: number;
  readonly etag: string;
}

/**
 * Where file contents live, under names the object store picks; paths and metadata stay in the
 * database. An upload is written in parts that the store itself puts together, so no instance
 * keeps a file of it: any instance may go on with an upload that another began.
 */
export interface BlobStore {
  /** `folder` or `s3`, for messages. */
  readonly kind: string;
  /**
   * The smallest part the store assembles (but the last); 0 when each chunk goes straight to its
   * place in the file.
   */
  readonly minPartBytes: number;
  /** Throws, naming the setting, when the store cannot be used. */
  check(): Promise<void>;
  put(key: string, data: Buffer): Promise<void>;
  /** Bytes `start` to `end` (inclusive) of a blob. */
  read(key: string, start: number, end: number): Promise<Readable>;
  delete(key: string): Promise<void>;
  /** Opens an upload in parts; its handle. */
  startUpload(key: string): Promise<string>;
  /** Writes one part, which starts at `offset` of the file. */
  writePart(key: string, handle: string, number: number, offset: number, data: Buffer): Promise<StoredPart>;
  /** Puts the parts together into the blob `key`. */
  completeUpload(key: string, handle: string, parts: readonly StoredPart[]): Promise<void>;
  abortUpload(key: string, handle: string): Promise<void>;
  close(): Promise<void>;
}

/** The whole of a stream, e.g. a blob read back. */
export async function readAllOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
