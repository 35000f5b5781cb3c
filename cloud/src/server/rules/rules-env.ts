import type { StoredMap } from '../../client/database/stored-value.ts';
import type { RateLimiter } from '../auth/rate-limiter.ts';
import type { PreviewGrants } from './preview-grants.ts';
import type { ShareCodeTries } from './share-code-tries.ts';

/** Albums or folders whose `field` matches, read past the rules (the rules' own look-ups). */
export type FindHolders = (
  kind: 'albums' | 'folders',
  field: 'admin' | 'userIds',
  uid: string,
) => StoredMap[];

/** State and settings the collection rules share. */
export interface RulesEnv {
  /** The cloud's own address, which its download URLs start with ("" while unknown). */
  readonly origin: () => string;
  readonly previews: PreviewGrants;
  /** Share-code look-ups per user. */
  readonly shareCodeLookups: RateLimiter;
  /** Share-code tries per client address (look-ups and joins), wrong codes costing more. */
  readonly shareCodeTries: ShareCodeTries | null;
  /** The albums or folders that have this share code, read past the rules (at most two). */
  readonly findByCode: (kind: 'albums' | 'folders', code: string) => ReadonlyArray<{ readonly id: string }>;
  /** The most documents a share-code look-up may ask for. */
  readonly shareCodeLimit: number;
  readonly findHolders: FindHolders;
}
