/*
 * Registers the route that takes analytics events over HTTP. A request passes through identity
 * checking, then the rate limit, then the event log, which validates the name and parameters
 * itself. Callers without an identity are accepted and logged with a null uid.
 */
import type { FastifyInstance } from 'fastify';
import { handleApiErrors, objectBody } from '../auth/api-error-handler.ts';
import type { AuthService } from '../auth/auth-service.ts';
import { optionalIdentity, verifyRequestIdentities } from '../auth/request-auth.ts';
import { clientAddress } from '../public-address.ts';
import type { RequestLimits } from '../request-limits.ts';
import type { EventLog } from './event-log.ts';

export interface AnalyticsRoutesOptions {
  readonly auth: AuthService;
  readonly events: EventLog;
  readonly limits: RequestLimits;
}

/** `POST /api/analytics/events` with `{ name, params }`; the uid comes from the ID token, if any. */
export async function analyticsRoutes(
  app: FastifyInstance,
  { auth, events, limits }: AnalyticsRoutesOptions,
): Promise<void> {
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);
  app.post('/events', async (request) => {
    const body = objectBody(request.body);
    const uid = optionalIdentity(request)?.uid ?? null;
    // Spent before the event is logged, so a request refused here leaves no row behind.
    limits.spend('analytics', { uid, address: clientAddress(request) });
    const { id } = events.log(body.name, body.params, uid);
    return { id };
  });
}
