/*
 * Turns an HTTP POST into a call of a registered function: the body is checked, the identity read,
 * and both are passed to `functions.call` under the region and name from the path.
 */
import type { FastifyInstance } from 'fastify';
import { handleApiErrors, objectBody } from '../auth/api-error-handler.ts';
import type { AuthService } from '../auth/auth-service.ts';
import { optionalIdentity, verifyRequestIdentities } from '../auth/request-auth.ts';
import { clientAddress } from '../public-address.ts';
import type { CallableFunctions } from './callable-functions.ts';

export interface CallableRoutesOptions {
  readonly auth: AuthService;
  readonly functions: CallableFunctions;
}

/** `POST /api/functions/<region>/<name>` with `{ data }`, answering `{ result }` or `{ error }`. */
export async function callableRoutes(
  app: FastifyInstance,
  { auth, functions }: CallableRoutesOptions,
): Promise<void> {
  handleApiErrors(app);
  verifyRequestIdentities(app, auth);
  app.post<{ Params: { region: string; name: string } }>('/:region/:name', async (request) => {
    const body = objectBody(request.body);
    const identity = optionalIdentity(request);
    // Missing data and a missing identity both become null, so each handler decides for itself
    // whether to refuse a caller without an account.
    const result = await functions.call(request.params.region, request.params.name, {
      data: body.data ?? null,
      auth: identity ? { uid: identity.uid } : null,
      address: clientAddress(request),
    });
    // JSON drops undefined values, so a handler that returns nothing still answers `{ result: null
    // }`.
    return { result: result ?? null };
  });
}
