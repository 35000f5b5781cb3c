import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api-error.ts';
import type { AuthService, VerifiedToken } from './auth-service.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

const identities = new WeakMap<FastifyRequest, VerifiedToken | null>();

/** Verifies the ID token of each request of the plugin once, before its handler runs; handlers then ask below. */
export function verifyRequestIdentities(app: FastifyInstance, auth: AuthService): void {
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request);
    identities.set(request, token ? await auth.verifyIdToken(token) : null);
  });
}

/** The verified identity of the request; `null` when it carries no valid ID token. */
export function optionalIdentity(request: FastifyRequest): VerifiedToken | null {
  return identities.get(request) ?? null;
}

/** Refuses requests without a valid ID token, with `unauthenticated` (the client refreshes and retries once). */
export function requireIdentity(request: FastifyRequest): VerifiedToken {
  const token = bearerToken(request);
  const verified = identities.get(request) ?? null;
  if (verified) return verified;
  throw new ApiError(
    401,
    'unauthenticated',
    token
      ? 'The ID token is expired or revoked; refresh it and retry.'
      : 'Sign in first: the request carries no ID token.',
  );
}

function isLoopbackAddress(address: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
}

/** The host part of a `Host` header, without its port. */
function hostName(header: string | undefined): string {
  if (!header) return '';
  if (header.startsWith('[')) return header.slice(0, header.indexOf(']') + 1);
  return header.replace(/:\d*$/, '').toLowerCase();
}

/** Headers a proxy adds for the client behind it; only a trusted one's `X-Forwarded-*` are read. */
const READ_FORWARDING = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port'];
const OTHER_FORWARDING = ['forwarded', 'x-real-ip', 'x-client-ip', 'true-client-ip', 'via'];

/** The client addresses `X-Forwarded-For` names, every copy of the header taken together. */
function forwardedFor(request: FastifyRequest): string[] {
  const header = request.headers['x-forwarded-for'];
  const values = Array.isArray(header) ? header : header === undefined ? [] : [header];
  return values.flatMap((value) => value.split(',')).map((entry) => entry.trim());
}

/**
 * Pages and endpoints for the person running the local cloud answer only on the machine itself.
 * Behind a proxy on this machine every peer is 127.0.0.1 and the `Host` header is whatever the
 * client sent, so neither proves anything: the peer must be loopback and the request must carry
 * no forwarding header, except from a trusted proxy that forwards a loopback client. The name the
 * browser asked for must be a loopback one too, so that a page of another site whose name was
 * re-bound to 127.0.0.1 cannot reach them either; that check only ever refuses.
 */
export function isLoopback(request: FastifyRequest): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return false;
  const host = hostName(request.headers.host);
  if (host !== 'localhost' && host !== '[::1]' && !isLoopbackAddress(host)) return false;
  const headers = request.headers;
  if (OTHER_FORWARDING.some((name) => headers[name] !== undefined)) return false;
  if (!READ_FORWARDING.some((name) => headers[name] !== undefined)) return true;
  // `ips` is there only with trusted proxies, and goes past the peer only when the peer is one.
  const chain = request.ips ?? [];
  const clients = forwardedFor(request);
  return chain.length > 1 && clients.length > 0 && clients.every(isLoopbackAddress);
}
