import type { RulesRequest } from './rules-request.ts';

/**
 * The one place that decides every read and write of the database, as security rules do.
 * It runs inside the commit (synchronously), so documents it reads are consistent with it.
 */
export interface AccessRules {
  allow(request: RulesRequest): boolean;
}

/** Until the app's own rules land: any signed-in user may read and write; nobody else may. */
export const signedInAccessRules: AccessRules = {
  allow: (request) => request.uid !== null,
};
