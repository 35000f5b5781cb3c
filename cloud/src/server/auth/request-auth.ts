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

/**
 * Pages and endpoints for the person running the local cloud answer only on the machine itself:
 * the peer must be a loopback address, and so must the name the browser asked for, so that a
 * page of another site whose name was re-bound to 127.0.0.1 cannot reach them either.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const host = hostName(request.headers.host);
  const localHost = host === 'localhost' || host === '[::1]' || isLoopbackAddress(host);
  return localHost && isLoopbackAddress(request.socket.remoteAddress ?? '');
}
