/*
 * Asks the source for its values anew on each GET of the plugin's root and marks the answer
 * `no-store`, so clients don't keep an outdated copy.
 */
import type { FastifyInstance } from 'fastify';
import { handleApiErrors } from '../auth/api-error-handler.ts';
import type { RemoteConfigSource } from './remote-config-source.ts';

/** `GET /api/remote-config`: `{ values }`, every parameter as text. */
export async function remoteConfigRoutes(
  app: FastifyInstance,
  { source }: { source: RemoteConfigSource },
): Promise<void> {
  handleApiErrors(app);
  app.get('/', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { values: source.values() };
  });
}
