import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../auth/api-error.ts';
import { handleApiErrors, objectBody } from '../auth/api-error-handler.ts';
import type { AuthService } from '../auth/auth-service.ts';
import { optionalIdentity, verifyRequestIdentities } from '../auth/request-auth.ts';
import { clientAddress } from '../public-address.ts';
import type { RequestLimits } from '../request-limits.ts';
import { type Content, IncompleteContentError, readAllOf } from './blob-store.ts';
import type { StorageService } from './storage-service.ts';

export interface StorageRoutesOptions {
  readonly auth: AuthService;
  readonly storage: StorageService;
  readonly limits: RequestLimits;
}

/** The largest chunk, and the largest file sent in one request. */
export const MAX_CHUNK_BYTES = 16 * 1024 * 1024;

const tooLarge = () =>
  new ApiError(413, 'resource-exhausted', `A chunk is at most ${MAX_CHUNK_BYTES / (1024 * 1024)} MiB.`);

/** A body that broke off counts for nothing; the reply, if it still arrives, says so. */
async function whole<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof IncompleteContentError) {
      throw new ApiError(
        400,
        'invalid-argument',
        `${error.message} Ask how much of the upload the cloud has, and go on from there.`,
      );
    }
    throw error;
  }
}

/** The chunk a request brings: streamed on to the store when its length is announced. */
async function contentOf(request: FastifyRequest): Promise<Content> {
  const body = request.body;
  if (Buffer.isBuffer(body)) return body;
  if (!(body instanceof Readable)) {
    throw Object.assign(new Error('Send the chunk as application/octet-stream.'), { statusCode: 415 });
  }
  const announced = request.headers['content-length'];
  const length = Number(announced);
  if (announced !== undefined && Number.isSafeInteger(length) && length >= 0) {
    if (length > MAX_CHUNK_BYTES) throw tooLarge();
    return { stream: body, length };
  }
  // No length given (a chunked body): read it whole, up to the limit.
  let size = 0;
  const limited = body.map((piece: Buffer) => {
    size += piece.length;
    if (size > MAX_CHUNK_BYTES) throw tooLarge();
    return piece;
  });
  return readAllOf(Readable.from(limited));
}

/** `x-upload-metadata`: the URI-encoded JSON of a file's metadata, sent with its content. */
function metadataHeader(request: FastifyRequest): Record<string, unknown> {
  const header = request.headers['x-upload-metadata'];
  if (header === undefined || header === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(String(header)));
  } catch {
    throw new ApiError(400, 'invalid-argument', 'x-upload-metadata must be URI-encoded JSON.');
  }
  return objectBody(parsed);
}

function query(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

/** `[start, end]` (inclusive) of a single-range header, `null` for none, `'invalid'` when unsatisfiable. */
function parseRange(header: string | undefined, size: number): [number, number] | null | 'invalid' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'invalid';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start > end || start >= size ? 'invalid' : [start, end];
}

/** Files under `/api/storage`: uploads in chunks, metadata, listing, deletion and downloads by token. */
export async function storageRoutes(
  app: FastifyInstance,
  { auth, storage, limits }: StorageRoutesOptions,
): Promise<void> {
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);
  // Chunks stay streams, so that they reach the store as they arrive.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
  const uid = (request: FastifyRequest) => optionalIdentity(request)?.uid ?? null;

  app.post('/uploads', async (request) => {
    limits.spend('uploads', { uid: uid(request), address: clientAddress(request) });
    return storage.startUpload(uid(request), objectBody(request.body));
  });

  app.put<{ Params: { id: string } }>('/uploads/:id', async (request) => {
    const offset = Number(query(request).offset ?? 'NaN');
    const content = await contentOf(request);
    return whole(() => storage.appendChunk(uid(request), request.params.id, offset, content));
  });

  // A file in one request: the start, its only chunk and the finish at once.
  app.put('/objects', async (request) => {
    limits.spend('uploads', { uid: uid(request), address: clientAddress(request) });
    const content = await contentOf(request);
    return whole(() =>
      storage.uploadWhole(uid(request), { ...metadataHeader(request), path: query(request).path }, content),
    );
  });

  app.get<{ Params: { id: string } }>('/uploads/:id', async (request) =>
    storage.uploadStatus(uid(request), request.params.id),
  );

  app.post<{ Params: { id: string } }>('/uploads/:id/finish', async (request) =>
    storage.finishUpload(uid(request), request.params.id),
  );

  app.delete<{ Params: { id: string } }>('/uploads/:id', async (request) => {
    await storage.cancelUpload(uid(request), request.params.id);
    return {};
  });

  app.get('/metadata', async (request) => storage.metadata(uid(request), query(request).path));

  app.get('/download-url', async (request) => ({
    url: await storage.downloadUrl(uid(request), query(request).path),
  }));

  app.delete('/objects', async (request) => {
    await storage.delete(uid(request), query(request).path);
    return {};
  });

  app.get('/list', async (request) => {
    const { prefix, maxResults, pageToken } = query(request);
    return storage.list(uid(request), prefix, maxResults, pageToken);
  });

  app.get<{ Params: { path: string } }>('/o/:path', async (request, reply) =>
    serveDownload(storage, request, reply),
  );
}

async function serveDownload(
  storage: StorageService,
  request: FastifyRequest<{ Params: { path: string } }>,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const notFound = () =>
    reply.code(404).send({ error: { code: 'object-not-found', message: 'No file at this address.' } });
  const object = storage.openDownload(request.params.path, query(request).token ?? '');
  if (!object) return notFound();
  const range = parseRange(request.headers.range, object.size);
  const [start, end] = range === null || range === 'invalid' ? [0, object.size - 1] : range;
  // The content comes through the cloud, never by a redirect to the store: the store need not be
  // reachable from phones, and the headers below (the sandbox above all) stay on every answer.
  let content: Readable | null = null;
  if (range !== 'invalid' && object.size > 0) {
    try {
      content = await storage.openRange(object, start, end);
    } catch (error) {
      // Deleted or replaced between the look-up and the read.
      if (storage.store.get(object.path)?.blob !== object.blob) return notFound();
      throw error;
    }
  }
  reply
    .header('content-type', object.contentType ?? 'application/octet-stream')
    .header('cache-control', object.cacheControl ?? 'private, max-age=0')
    .header('etag', `"${object.md5}"`)
    .header('accept-ranges', 'bytes')
    .header('access-control-allow-origin', '*')
    .header('x-content-type-options', 'nosniff')
    // Uploaded files share the app's origin: never let one run as a page of it.
    .header(
      'content-security-policy',
      "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'",
    );
  if (object.contentDisposition) reply.header('content-disposition', object.contentDisposition);
  if (range === 'invalid') return reply.code(416).header('content-range', `bytes */${object.size}`).send();
  if (!content) return reply.header('content-length', 0).send('');
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${object.size}`);
  reply.header('content-length', end - start + 1);
  return reply.send(content);
}
