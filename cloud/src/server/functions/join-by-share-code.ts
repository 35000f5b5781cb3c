import { FieldValue } from '../../client/database/field-value.ts';
import type { StoredMap } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { ApiError } from '../auth/api-error.ts';
import type { Clock } from '../auth/clock.ts';
import { type RateLimit, RateLimiter } from '../auth/rate-limiter.ts';
import type { AdminDocument, AdminQuery, AdminWrite } from '../database/admin-database.ts';
import { Holder } from '../rules/holder.ts';
import type { ShareCodeTries } from '../rules/share-code-tries.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';
import type { CallableHandler } from './callable-functions.ts';

export const JOIN_BY_SHARE_CODE = { region: 'europe-west1', name: 'joinbysharecode' } as const;

/** The database reads and writes of the join, past the access rules. */
export interface JoinDocuments {
  get(path: string): AdminDocument;
  query(query: AdminQuery): AdminDocument[];
  commit(writes: readonly AdminWrite[]): unknown;
}

export const DEFAULT_JOIN_ATTEMPTS: RateLimit = { limit: 20, windowMs: 60_000 };
/** The invitation task is complete at the third person who joined. */
const INVITATION_GOAL = 3;

const KINDS = { album: ['albums', 'albumsSharedWitMe'], folder: ['folders', 'foldersSharedWitMe'] } as const;

export interface JoinResult {
  /** The album's or folder's id. */
  readonly id: string;
  /** False when the caller already belonged to it. */
  readonly joined: boolean;
}

/**
 * Joining an album or a folder by its share code, the one way into it without being added by
 * a member: a client could not prove to the access rules that it knows the code, so the cloud
 * does it. It adds the caller to the `userIds`, the id to the caller's `albumsSharedWitMe` (or
 * `foldersSharedWitMe`), and credits the administrator's invitation task, in one commit.
 * Attempts are limited per user, and per client address with the look-ups (`tries`), as
 * guessing codes would otherwise be cheap; a wrong code costs the address more.
 */
export function joinByShareCode(
  documents: () => JoinDocuments | null,
  clock: Clock,
  attempts: RateLimit = DEFAULT_JOIN_ATTEMPTS,
  shared: SqlDatabase | null = null,
  tries: ShareCodeTries | null = null,
): CallableHandler {
  const limiter = new RateLimiter(attempts, clock, shared && { db: shared, scope: 'join-by-share-code' });
  return async ({ data, auth, address }): Promise<JoinResult> => {
    if (!auth) throw new ApiError(401, 'unauthenticated', 'Sign in to join an album or a folder.');
    const input = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
    const kind = input.kind;
    const code = input.code;
    if (kind !== 'album' && kind !== 'folder') {
      throw new ApiError(400, 'invalid-argument', 'kind must be "album" or "folder".');
    }
    if (typeof code !== 'string' || code.trim() === '' || code.length > 64) {
      throw new ApiError(400, 'invalid-argument', 'code must be a share code of at most 64 characters.');
    }
    if (limiter.hit(auth.uid) !== null) {
      throw new ApiError(429, 'resource-exhausted', 'Too many join attempts; try again in a minute.');
    }
    const perAddress = address === undefined ? null : tries;
    if (perAddress && !perAddress.attempt(address!)) {
      throw new ApiError(
        429,
        'resource-exhausted',
        'Too many share codes tried from this address; try again within the hour.',
      );
    }
    const database = documents();
    if (!database) throw new ApiError(503, 'unavailable', 'The document database is not running.');
    const [collection, sharedList] = KINDS[kind];
    const found = database.query({ collection, where: [['code', '==', code.trim()]], limit: 2 });
    if (found.length === 0) {
      perAddress?.missed(address!);
      throw new ApiError(404, 'not-found', `No ${kind} has this share code.`);
    }
    if (found.length > 1) throw new ApiError(400, 'failed-precondition', "Le code n'est pas le bon");
    const target = found[0]!;
    const holder = Holder.of(
      collection,
      target.id,
      target.data ?? {},
      (path) => database.get(path).data ?? null,
    );
    if (holder.isOwnMember(auth.uid)) return { id: target.id, joined: false };

    const writes: AdminWrite[] = [
      { kind: 'update', path: target.path, data: { userIds: FieldValue.arrayUnion(auth.uid) } },
    ];
    if (database.get(`user/${auth.uid}`).exists) {
      writes.push({
        kind: 'update',
        path: `user/${auth.uid}`,
        data: { [sharedList]: FieldValue.arrayUnion(target.id) },
      });
    }
    const credit = invitationCredit(database, holder.admin, auth.uid, clock);
    if (credit) writes.push(credit);
    database.commit(writes);
    return { id: target.id, joined: true };
  };
}

/** One more invitee on the administrator's record, until the task is complete. */
function invitationCredit(
  database: JoinDocuments,
  admin: string,
  invitee: string,
  clock: Clock,
): AdminWrite | null {
  if (admin === '') return null;
  const [record] = database
    .query({ collection: 'gamifications', where: [['userId', '==', admin]] })
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const fields: StoredMap = record?.data ?? {};
  if (!record || fields.add3UsersToAlbum === true) return null;
  const invited = Array.isArray(fields.invitedUsers) ? fields.invitedUsers : [];
  if (invited.includes(invitee) || invited.length >= INVITATION_GOAL) return null;
  return {
    kind: 'update',
    path: record.path,
    data: {
      invitedUsers: [...invited, invitee],
      add3UsersToAlbum: invited.length === INVITATION_GOAL - 1,
      updatedAt: Timestamp.fromDate(new Date(clock.now())),
    },
  };
}
