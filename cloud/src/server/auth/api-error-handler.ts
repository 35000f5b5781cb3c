import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from './api-error.ts';

/**
 * Answers every failure of the plugin's routes as `{ error: { code, message } }`. Unexpected errors
 * are logged with the route only (never the body, which may hold passwords or codes).
 */
export function handleApiErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== null) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.status).send(error.toBody());
    }
    const fastifyError = error as FastifyError;
    if (typeof fastifyError.statusCode === 'number' && fastifyError.statusCode < 500) {
      const code = fastifyError.statusCode === 413 ? 'resource-exhausted' : 'invalid-argument';
      return reply.code(fastifyError.statusCode).send({ error: { code, message: error.message } });
    }
    app.log.error(
      { err: error },
      `❌ ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed:`,
    );
    return reply
      .code(500)
      .send({ error: { code: 'internal', message: 'The local cloud failed on this request.' } });
  });
}

/** The JSON object body of a request; anything else is refused. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'invalid-argument', 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}
