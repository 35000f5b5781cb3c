import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isHashedAsset } from './app-cache-control.ts';

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** The kinds of built file worth compressing; fonts and pictures are compressed already. */
const compressible = /\.(js|mjs|css|svg|json|wasm|txt|html)$/;

/** The encoding a client takes, brotli first; `null` for neither (or both refused with `q=0`). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q.slice(2)));
  }
  for (const name of ['br', 'gzip'] as const) {
    const q = weights.get(name) ?? weights.get('*');
    if (q !== undefined && q > 0) return name;
  }
  return null;
}

/** A file straight in the build's `assets` folder, named by its content. */
const keptPath = /^\/assets\/[\w.-]+$/;

export interface CompressedAssetsOptions {
  /** Bytes of compressed files kept in all; beyond it, further files are compressed per request. */
  readonly maxBytes?: number;
}

/**
 * The built app's hashed files, each compressed once at the best settings and kept in memory: a
 * name with a content hash never changes, so a script is not compressed again for every visitor.
 * A file not kept yet goes out compressed per request while its copy is made in the background.
 */
export class CompressedAssets {
  readonly #kept = new Map<string, Buffer>();
  readonly #making = new Set<string>();
  #bytes = 0;

  constructor(
    private readonly appDir: string,
    private readonly options: CompressedAssetsOptions = {},
  ) {}

  /** The kept copy of the file at `urlPath` in `encoding`, or nothing (its copy is started). */
  take(urlPath: string, encoding: Encoding): Buffer | undefined {
    const key = `${encoding} ${urlPath}`;
    const kept = this.#kept.get(key);
    if (kept || this.#making.has(key)) return kept;
    if (this.#bytes >= (this.options.maxBytes ?? 64 * 1024 * 1024)) return undefined;
    this.#making.add(key);
    const file = path.join(this.appDir, 'assets', path.posix.basename(urlPath));
    readFile(file)
      .then((data) => compressors[encoding](data))
      .then((compressed) => {
        this.#kept.set(key, compressed);
        this.#bytes += compressed.length;
      })
      // A file that cannot be read or compressed is served as before: compressed per request.
      .catch(() => {})
      .finally(() => this.#making.delete(key));
    return undefined;
  }

  /**
   * Sends the kept copy in place of the file's own body where one fits the request: a whole GET
   * of a hashed, compressible file by a client that takes brotli or gzip.
   */
  register(app: FastifyInstance): void {
    app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (request.method !== 'GET' || reply.statusCode !== 200 || request.headers.range) return payload;
      if (!(payload instanceof Readable)) return payload;
      const urlPath = request.url.split('?', 1)[0] ?? '';
      if (!keptPath.test(urlPath) || !isHashedAsset(urlPath) || !compressible.test(urlPath)) return payload;
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding) return payload;
      const kept = this.take(urlPath, encoding);
      if (!kept) return payload;
      payload.destroy();
      reply.header('content-encoding', encoding);
      reply.header('vary', 'accept-encoding');
      reply.header('content-length', kept.length);
      // Ranges count the file's own bytes: they are answered from the file, not from this copy.
      reply.removeHeader('accept-ranges');
      return kept;
    });
  }
}
