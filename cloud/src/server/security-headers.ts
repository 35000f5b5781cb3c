import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The app's settings that name a service it fetches from, in `env/production.env`. */
const FETCHED_SETTINGS = ['CLOUD_URL', 'CLOUD_FUNCTION_BASE_URL', 'IP_GEOLOCATION_URL', 'SENTRY_DSN'];

/** The other origins the built app fetches from, read from its settings file. */
export function fetchedOrigins(appDir: string | null): string[] {
  const file = appDir ? path.join(appDir, 'env', 'production.env') : null;
  if (!file || !existsSync(file)) return [];
  const origins = new Set<string>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*(\S+)\s*$/.exec(line);
    if (!match || !FETCHED_SETTINGS.includes(match[1]!)) continue;
    try {
      const url = new URL(match[2]!);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // A relative address stays on the app's own origin.
    }
  }
  return [...origins];
}

/**
 * The hashes of the scripts written into the built app's page (the one that draws the login page
 * before the app's script arrives), each admitted by itself: no other inline script runs.
 */
export function inlineScriptHashes(appDir: string | null): string[] {
  const file = appDir ? path.join(appDir, 'index.html') : null;
  if (!file || !existsSync(file)) return [];
  const hashes: string[] = [];
  for (const [, body] of readFileSync(file, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(body ?? '')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The app's policy: its code (and the scripts its page holds, by their hashes) and styles only
 * from its own origin, no plug-ins, no framing, and
 * connections to the cloud (the same origin, which covers its WebSocket) and the services its
 * settings name. Photos may be blobs, data URLs or any https image (profile photos).
 */
export function appContentSecurityPolicy(
  connectOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Adds the security headers to every response of the server. A response that brings its own
 * policy (the cloud's small pages, with a nonce per page) keeps it, and may not be framed either.
 */
export function registerSecurityHeaders(app: FastifyInstance, appDir: string | null): void {
  const policy = appContentSecurityPolicy(fetchedOrigins(appDir), inlineScriptHashes(appDir));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // Links carry one-time codes (password reset) that must not leak to another site.
    reply.header('referrer-policy', 'no-referrer');
    const own = reply.getHeader('content-security-policy');
    if (typeof own !== 'string') reply.header('content-security-policy', policy);
    else if (!own.includes('frame-ancestors')) {
      reply.header('content-security-policy', `${own}; frame-ancestors 'none'`);
    }
    return payload;
  });
}
