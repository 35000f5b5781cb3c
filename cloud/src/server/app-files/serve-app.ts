import path from 'node:path';
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appCacheControl } from './app-cache-control.ts';
import { CompressedAssets } from './compressed-assets.ts';

/**
 * Compresses every compressible reply (API and app files) with brotli or gzip. Registered before the
 * routes so that its hook covers them all; partial content and already-encoded bodies pass through.
 * The app's hashed files are compressed once and kept (`CompressedAssets`).
 */
export async function registerCompression(app: FastifyInstance, appDir: string | null): Promise<void> {
  // Its hook is the application's own, so it runs before the per-route one of the compression.
  if (appDir) new CompressedAssets(appDir).register(app);
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 11 costs seconds on a large script; 5 keeps most of the gain at a fraction of the time.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** The last segment of a URL path has a file extension. */
function looksLikeFile(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return path.posix.extname(pathname) !== '';
}

/**
 * Serves the built app from `appDir`: hashed assets cached for a year, the rest revalidated, source
 * maps never (they stay on disk for crash-report tooling). Any other page address loads the app shell.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    cacheControl: false,
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', appCacheControl(path.relative(appDir, filePath)));
    },
  });
  // Client-side routes (app links such as /joinAlbum?id=…) all load the app shell; a missing file
  // stays a 404, so a stale script address never receives the page in its place.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/') && !looksLikeFile(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: `No route ${request.url}` } });
  });
}
