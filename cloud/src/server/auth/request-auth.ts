import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error.ts';
import type { AuthService, VerifiedToken } from './auth-service.ts';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The verified identity of the request; `null` when it carries no valid ID token. */
export function optionalIdentity(auth: AuthService, request: FastifyRequest): VerifiedToken | null {
  const token = bearerToken(request);
  return token ? auth.verifyIdToken(token) : null;
}

/** Refuses requests without a valid ID token, with `unauthenticated` (the client refreshes and retries once). */
export function requireIdentity(auth: AuthService, request: FastifyRequest): VerifiedToken {
  const token = bearerToken(request);
  const verified = token ? auth.verifyIdToken(token) : null;
  if (verified) return verified;
  throw new ApiError(
    401,
    'unauthenticated',
    token
      ? 'The ID token is expired or revoked; refresh it and retry.'
      : 'Sign in first: the request carries no ID token.',
  );
}

/** Pages for the person running the local cloud answer only on the machine itself. */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
