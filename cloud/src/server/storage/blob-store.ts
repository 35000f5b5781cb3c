import { finished, Readable, Transform, type TransformCallback } from 'node:stream';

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
  /** Stores a whole blob: a buffer, or a stream of exactly `content.length` bytes. */
  put(key: string, content: Content): Promise<void>;
  /** Bytes `start` to `end` (inclusive) of a blob. */
  read(key: string, start: number, end: number): Promise<Readable>;
  delete(key: string): Promise<void>;
  /** Opens an upload in parts; its handle. */
  startUpload(key: string): Promise<string>;
  /** Writes one part, which starts at `offset` of the file. */
  writePart(
    key: string,
    handle: string,
    number: number,
    offset: number,
    content: Content,
  ): Promise<StoredPart>;
  /** Puts the parts together into the blob `key`. */
  completeUpload(key: string, handle: string, parts: readonly StoredPart[]): Promise<void>;
  abortUpload(key: string, handle: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Bytes on their way to the store: a buffer, or a stream (a request's body) read once, which
 * must bring exactly `length` bytes.
 */
export type Content =
  | Buffer
  | {
      readonly stream: Readable;
      readonly length: number;
      /** Sees every piece as it passes on to the store. */
      readonly seen?: (piece: Buffer) => void;
    };

/**
 * The content as a stream that fails when its source brings more or fewer bytes than it
 * announced, or breaks off (a dropped connection).
 */
export function checkedStream(content: Content): Readable {
  if (Buffer.isBuffer(content)) return Readable.from([content]);
  const { stream, length, seen } = content;
  let count = 0;
  const checked = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      count += chunk.length;
      if (count > length) return done(new IncompleteContentError(length));
      seen?.(chunk);
      done(null, chunk);
    },
    flush(done: TransformCallback) {
      done(count === length ? null : new IncompleteContentError(length));
    },
  });
  // A source that breaks off fails the content; a reader that gives up (the store failed) leaves
  // the source to drain, so that its request can still be answered.
  finished(stream, (error) => {
    if (error) checked.destroy(new IncompleteContentError(length));
  });
  checked.once('close', () => {
    if (stream.readableEnded) return;
    stream.unpipe(checked);
    stream.resume();
  });
  stream.pipe(checked);
  return checked;
}

/** A streamed body that broke off, or did not bring the bytes it announced. */
export class IncompleteContentError extends Error {
  constructor(length: number) {
    super(`The content did not arrive whole: ${length} bytes were announced.`);
  }
}

/** The whole of a stream, e.g. a blob read back. */
export async function readAllOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream)
    chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
