import type { FastifyInstance } from 'fastify';
import { handleApiErrors, objectBody } from '../auth/api-error-handler.ts';
import type { AuthService } from '../auth/auth-service.ts';
import { optionalIdentity, verifyRequestIdentities } from '../auth/request-auth.ts';
import type { EventLog } from './event-log.ts';

export interface AnalyticsRoutesOptions {
  readonly auth: AuthService;
  readonly events: EventLog;
}

/** `POST /api/analytics/events` with `{ name, params }`; the uid comes from the ID token, if any. */
export async function analyticsRoutes(
  app: FastifyInstance,
  { auth, events }: AnalyticsRoutesOptions,
): Promise<void> {
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);
  app.post('/events', async (request) => {
    const body = objectBody(request.body);
    const { id } = events.log(body.name, body.params, optionalIdentity(request)?.uid ?? null);
    return { id };
  });
}
