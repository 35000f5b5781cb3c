import type { StoredMap } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { listChanges } from './field-changes.ts';
import { isFriendOf } from './friends.ts';
import { Holder, type HolderKind, isDocumentId, type ReadFields, texts } from './holder.ts';
import { Permission } from './permission.ts';
import {
  type CollectionRules,
  changesOnly,
  type DocumentAccess,
  equalTo,
  looksAtAny,
  namedIds,
} from './rules-context.ts';
import type { RulesEnv } from './rules-env.ts';

/** Keys of a user document that only its owner reads: push tokens, e-mail, phone and place. */
export const PRIVATE_USER_KEYS: readonly string[] = [
  'tokens',
  'email',
  'phoneNumber',
  'adresses',
  'country',
  'city',
];

/**
 * Whether `reader` may see `owner`'s profile: their own, a friend the owner listed, a fellow
 * member of an album or folder, or a member of one the reader is previewing through its code.
 */
export function mayViewUser(reader: string, owner: string, read: ReadFields, env: RulesEnv): boolean {
  if (reader === owner || !isDocumentId(owner)) return reader === owner;
  if (!read(`user/${owner}`)) return true;
  if (isFriendOf(reader, owner, read, env)) return true;
  return env.previews.of(reader, read).some((path) => {
    const [kind, id] = path.split('/') as [HolderKind, string];
    return Holder.read(kind, id, read)?.isOwnMember(owner) ?? false;
  });
}

const SHARED_LISTS: Record<string, HolderKind> = {
  albumsSharedWitMe: 'albums',
  foldersSharedWitMe: 'folders',
};

/**
 * The one write to another person's user document that the flows make: an album or folder id
 * added to their shared list in the same commit that adds them to it, or taken out when they
 * left it, were removed, or it was deleted.
 */
function sharedListChange(access: DocumentAccess): boolean {
  const { uid, before, after, changedKeys } = access;
  const target = access.ids[0]!;
  const key = changedKeys[0];
  if (!before || !after || changedKeys.length !== 1 || key === undefined || !(key in SHARED_LISTS))
    return false;
  const kind = SHARED_LISTS[key]!;
  const { added, removed } = listChanges(before[key], after[key]);
  if (added.length + removed.length !== 1) return false;
  const id = added[0] ?? removed[0];
  const was = Holder.read(kind, id, access.read);
  const now = Holder.read(kind, id, access.readAfter);
  if (added.length === 1) {
    const joinsNow = (now?.userIds.includes(target) ?? false) && !(was?.isOwnMember(target) ?? true);
    return joinsNow && (was?.mayInvite(uid) ?? false);
  }
  if (!now || (was?.isAdmin(uid) ?? false)) return true;
  return !now.userIds.includes(target) && (was?.may(uid, Permission.RemoveMembers) ?? false);
}

export function userRules(env: RulesEnv): CollectionRules {
  return {
    get: ({ uid, ids, before, read }) => !before || mayViewUser(uid, ids[0]!, read, env),
    list: ({ uid, query, read }) => {
      const ids = namedIds(query);
      // Only the owner reads the private keys, so only the owner may filter or order on them.
      if (looksAtAny(query, PRIVATE_USER_KEYS)) return ids?.every((id) => id === uid) ?? false;
      return ids?.every((id) => mayViewUser(uid, id, read, env)) ?? false;
    },
    create: ({ uid, ids }) => ids[0] === uid,
    update: (access) => access.ids[0] === access.uid || sharedListChange(access),
    delete: ({ uid, ids }) => ids[0] === uid,
  };
}

/** The most invitees whose joining counts towards the administrator's invitation task. */
const INVITATION_GOAL = 3;

/**
 * Another person's record changes only by the invitation credit: one more user who joined one
 * of the owner's albums or folders, appended to `invitedUsers`, completing the task at the third.
 */
function invitationCredit(access: DocumentAccess, env: RulesEnv): boolean {
  const { uid, before, after } = access;
  if (!before || !after || !changesOnly(access, ['invitedUsers', 'add3UsersToAlbum', 'updatedAt']))
    return false;
  if (before.add3UsersToAlbum === true || !(after.updatedAt instanceof Timestamp)) return false;
  const was = texts(before.invitedUsers);
  const now = texts(after.invitedUsers);
  if (was.length >= INVITATION_GOAL || now.length !== was.length + 1) return false;
  if (!was.every((id, index) => now[index] === id)) return false;
  const invitee = now.at(-1)!;
  if (was.includes(invitee) || invitee === before.userId) return false;
  if (after.add3UsersToAlbum !== (now.length === INVITATION_GOAL)) return false;
  const owner = before.userId;
  const joined = (kind: HolderKind) =>
    env
      .findHolders(kind, 'userIds', invitee)
      .some(
        (holder) =>
          holder.admin === owner &&
          (invitee === uid || texts(holder.userIds).includes(uid) || holder.admin === uid),
      );
  return typeof owner === 'string' && (joined('albums') || joined('folders'));
}

export function gamificationRules(env: RulesEnv): CollectionRules {
  return {
    get: ({ uid, before, read }) =>
      !before || (typeof before.userId === 'string' && mayViewUser(uid, before.userId, read, env)),
    list: ({ uid, query, read }) => {
      const owner = equalTo(query, 'userId');
      return typeof owner === 'string' && mayViewUser(uid, owner, read, env);
    },
    create: ({ uid, after }) => after?.userId === uid,
    update: (access) => {
      if (access.before?.userId !== access.uid) return invitationCredit(access, env);
      return access.after?.userId === access.uid && !access.changedKeys.includes('id');
    },
    delete: ({ uid, before }) => !before || before.userId === uid,
  };
}

/** Records a user writes for the cloud's own processing: nobody reads them back here. */
export function ownRecordRules(options: { holderKey?: string } = {}): CollectionRules {
  const holderOk = (after: StoredMap, readAfter: ReadFields) =>
    options.holderKey === undefined ||
    (Holder.read('albums', after[options.holderKey], readAfter)?.isMember(after.userId as string) ?? false);
  return {
    create: (access) => {
      const { uid, after } = access;
      if (!after || after.userId !== uid) return false;
      if (after.id !== undefined && after.id !== null && after.id !== access.ids[0]) return false;
      return holderOk(after, access.readAfter);
    },
    update: (access) => {
      const { uid, before, after } = access;
      if (!before || !after || before.userId !== uid || after.userId !== uid) return false;
      if (access.changedKeys.includes('id') && after.id !== access.ids[0]) return false;
      return holderOk(after, access.readAfter);
    },
  };
}

/**
 * A request to have an album sent by e-mail: filed once by a member, in their own name, as
 * pending and without a link. Only the cloud fills in the link and the outcome, which the
 * requester alone may read.
 */
const ownDownloadRequest = ownRecordRules({ holderKey: 'albumId' }).create ?? (() => false);

export const downloadRequestRules: CollectionRules = {
  get: ({ uid, before }) => uid !== null && before?.userId === uid,
  create: (access) => {
    const { after } = access;
    if (after?.status !== 'pending' || (after.url ?? '') !== '') return false;
    if (typeof after.email !== 'string' || after.email.length > 320) return false;
    return ownDownloadRequest(access);
  },
};
