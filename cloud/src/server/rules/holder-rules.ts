import { CloudError } from '../../client/database/cloud-error.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { isDownloadUrlUnder, WALLPAPER_NAMES } from './download-url.ts';
import {
  asMap,
  changedEntries,
  countersChangeFairly,
  isEmptyValue,
  isText,
  listChanges,
  onlyOwnEntry,
  onlyOwnId,
} from './field-changes.ts';
import { isFriendOf } from './friends.ts';
import { Holder, type HolderKind, texts } from './holder.ts';
import { FOLDER_PERMISSIONS, Permission } from './permission.ts';
import { PREVIEW_KEYS } from './preview-grants.ts';
import {
  type CollectionRules,
  containsFilter,
  type DocumentAccess,
  equalTo,
  type ListAccess,
  looksOnlyAt,
} from './rules-context.ts';
import type { RulesEnv } from './rules-env.ts';

/** One changed key of an album or folder: whether this user may change it this way. */
type FieldRule = (change: HolderChange) => boolean;

interface HolderChange {
  readonly access: DocumentAccess;
  readonly uid: string;
  /** The album or folder as stored, which decides who may act. */
  readonly holder: Holder;
  readonly before: StoredValue | undefined;
  readonly after: StoredValue | undefined;
  readonly env: RulesEnv;
  /** Members this same write takes out of `userIds`: their ids may leave the album with them. */
  readonly withdrawn: ReadonlySet<string>;
}

const never: FieldRule = () => false;
const anyMember: FieldRule = () => true;
const administrator: FieldRule = ({ holder, uid }) => holder.isAdmin(uid);
const allowedTo =
  (permission: Permission): FieldRule =>
  ({ holder, uid }) =>
    holder.may(uid, permission);
const both =
  (...rules: FieldRule[]): FieldRule =>
  (change) =>
    rules.every((rule) => rule(change));

const isTime: FieldRule = ({ after }) => after instanceof Timestamp;
const ownEntry: FieldRule = ({ before, after, uid }) => onlyOwnEntry(before, after, uid);
const ownId: FieldRule = ({ before, after, uid }) => onlyOwnId(before, after, uid);
const becomesTrue: FieldRule = ({ after }) => after === true;
const flag: FieldRule = ({ after }) => typeof after === 'boolean';
const text =
  (max: number): FieldRule =>
  ({ after }) =>
    isText(after, max);

const counters: FieldRule = ({ before, after, uid, holder }) =>
  countersChangeFairly(before, after, uid, (id) => holder.isMember(id));

/** Only entries of withdrawn members leave a per-member map; nothing else changes. */
const withdrawnEntries: FieldRule = ({ before, after, withdrawn }) =>
  changedEntries(before, after).every((key) => withdrawn.has(key) && !(key in asMap(after)));

/** Only ids of withdrawn members leave a list. */
const withdrawnIds: FieldRule = ({ before, after, withdrawn }) => {
  const { added, removed } = listChanges(before, after);
  return added.length === 0 && removed.every((id) => typeof id === 'string' && withdrawn.has(id));
};

/** Each permission list only loses ids of withdrawn members; no key comes or goes. */
const withdrawnFromPermissions: FieldRule = (change) => {
  const before = asMap(change.before);
  const after = asMap(change.after);
  return changedEntries(before, after).every(
    (key) =>
      key in before && key in after && withdrawnIds({ ...change, before: before[key], after: after[key] }),
  );
};

const either =
  (...rules: FieldRule[]): FieldRule =>
  (change) =>
    rules.some((rule) => rule(change));

/** A member's own sort choice; the shared "default" entry is the administrator's. */
const sortChoices: FieldRule = ({ before, after, uid, holder }) =>
  changedEntries(before, after).every((key) => key === uid || (key === 'default' && holder.isAdmin(uid)));

const wallpaper: FieldRule = ({ after }) => after === '' || WALLPAPER_NAMES.has(after as string);

/** A photo QR code: none, or a download URL of this cloud in the album's or folder's own folder. */
const qrPhoto: FieldRule = ({ after, holder, env }) =>
  after === '' || isDownloadUrlUnder(after, `${holder.kind}/${holder.id}/`, env.origin());

/** A cover: none, or a media of this album (for a folder: of one of its albums). */
const coverMedia: FieldRule = ({ after, holder, access }) => {
  if (after === '') return true;
  if (typeof after !== 'string' || after.includes('/')) return false;
  const media = access.readAfter(`media/${after}`);
  if (!media) return false;
  if (holder.kind === 'albums') return media.albumId === holder.id;
  const album = Holder.read('albums', media.albumId, access.readAfter);
  return album?.folder?.id === holder.id;
};

/**
 * Members join through share codes (a function of the cloud) or are added by a member who may
 * invite, and only when the person is a friend of theirs (no one is made a member of a
 * stranger's album without consent); a member leaves by themselves or is removed by the
 * administrator or by whom the permission allows.
 */
const members: FieldRule = ({ before, after, uid, holder, access, env }) => {
  const { added, removed } = listChanges(before, after);
  if (added.length > 0) {
    if (!holder.mayInvite(uid)) return false;
    for (const id of added) {
      if (typeof id !== 'string' || id === uid || id === holder.admin) return false;
      if (!access.readAfter(`user/${id}`)) return false;
      if (!isFriendOf(uid, id, access.read, env)) return false;
    }
  }
  return removed.every(
    (id) => id === uid || holder.isAdmin(uid) || holder.may(uid, Permission.RemoveMembers),
  );
};

/** Media ids come and go with media documents that the user may add or delete. */
const mediaIds: FieldRule = ({ before, after, uid, holder, access }) => {
  const { added, removed } = listChanges(before, after);
  if (added.length > 0 && !holder.may(uid, Permission.AddPhotos)) return false;
  for (const id of added) {
    const media = typeof id === 'string' ? access.readAfter(`media/${id}`) : null;
    if (!media || media.albumId !== holder.id || media.owner !== uid) return false;
  }
  return removed.every((id) => {
    if (typeof id !== 'string') return holder.isAdmin(uid);
    const media = access.readAfter(`media/${id}`);
    return media === null || mayDeleteMedia(uid, media.owner, holder);
  });
};

export function mayDeleteMedia(uid: string, owner: StoredValue | undefined, holder: Holder): boolean {
  return (owner === uid && holder.isMember(uid)) || holder.may(uid, Permission.DeletePhotos);
}

/** The ids of a folder's albums, notes or expense groups: added with the item, removed after it. */
function folderItems(collection: string, pointsHere: (item: Record<string, unknown>, id: string) => boolean) {
  return (({ before, after, uid, holder, access }) => {
    const { added, removed } = listChanges(before, after);
    if (added.length > 0 && !holder.may(uid, Permission.AddItem)) return false;
    for (const id of added) {
      const item = typeof id === 'string' ? access.readAfter(`${collection}/${id}`) : null;
      if (!item || !pointsHere(item, holder.id)) return false;
    }
    return removed.every((id) => {
      const item = typeof id === 'string' ? access.readAfter(`${collection}/${id}`) : null;
      return item === null || holder.isAdmin(uid) || holder.may(uid, Permission.DeleteItem);
    });
  }) satisfies FieldRule;
}

/**
 * A folder's map changes only in its own keys, each set to a list of user ids (or taken away,
 * which restores its default); any other path written into the map is refused.
 */
const folderPermissionEntries: FieldRule = ({ before, after }) => {
  if (after !== undefined && asMap(after) !== after) return false;
  const map = asMap(after);
  return changedEntries(before, after).every((key) => {
    if (!FOLDER_PERMISSIONS.has(key)) return false;
    const listed = map[key];
    return (
      listed === undefined ||
      (Array.isArray(listed) && listed.length <= 1000 && listed.every((id) => isText(id, 1500)))
    );
  });
};

const sharedFields: Record<string, FieldRule> = {
  id: never,
  createdAt: never,
  admin: never,
  permissions: either(administrator, withdrawnFromPermissions),
  name: both(allowedTo(Permission.ChangeAlbumTitle), text(500)),
  modifiedAt: isTime,
  userIds: members,
  notifCounter: either(counters, withdrawnEntries),
  workingStatus: either(ownEntry, withdrawnEntries),
  protectedUsers: either(ownId, withdrawnIds),
  qrShapeNumber: allowedTo(Permission.EditQrCode),
  qrPhotoUrl: both(allowedTo(Permission.EditQrCode), qrPhoto),
  wallpaperNameModified: isTime,
  coverMediaIdModified: isTime,
  isChatCreated: becomesTrue,
  blur: flag,
  dateSortingField: text(50),
  topic: text(1000),
};

/**
 * A share code that no other album or folder holds, so that a join by it finds one. Refused as
 * `already-exists`, which tells the sharer to draw another; setting a code counts as a look-up
 * of it, so that writes cannot probe codes faster than look-ups may.
 */
function freeShareCode(
  kind: HolderKind,
  id: string,
  code: StoredValue | undefined,
  uid: string,
  env: RulesEnv,
): boolean {
  if (typeof code !== 'string' || code === '') return true;
  if (env.shareCodeLookups.hit(uid) !== null) return false;
  const others = (['albums', 'folders'] as const).some((holders) =>
    env.findByCode(holders, code).some((found) => holders !== kind || found.id !== id),
  );
  if (others)
    throw new CloudError('already-exists', 'This share code is already given to another album or folder.');
  return true;
}

const freeCode =
  (kind: HolderKind): FieldRule =>
  ({ access, after, uid, env }) =>
    freeShareCode(kind, access.ids[0]!, after, uid, env);

const albumFields: Record<string, FieldRule> = {
  ...sharedFields,
  folderId: never,
  photoIds: administrator,
  code: both(allowedTo(Permission.ShareAlbum), text(64), freeCode('albums')),
  deepLink: both(allowedTo(Permission.ShareAlbum), text(2048)),
  wallpaperName: both(allowedTo(Permission.EditCoverPhoto), wallpaper),
  coverMediaId: both(allowedTo(Permission.EditCoverPhoto), coverMedia),
  wallpaperNameModified: both(allowedTo(Permission.EditCoverPhoto), isTime),
  coverMediaIdModified: both(allowedTo(Permission.EditCoverPhoto), isTime),
  mediaIds: mediaIds,
  sortBy: either(sortChoices, withdrawnEntries),
  filteredUserIds: anyMember,
};

const folderFields: Record<string, FieldRule> = {
  ...sharedFields,
  permissions: both(administrator, folderPermissionEntries),
  code: both(allowedTo(Permission.ShareFolder), text(64), freeCode('folders')),
  deepLink: both(allowedTo(Permission.ShareFolder), text(2048)),
  wallpaperName: wallpaper,
  coverMediaId: coverMedia,
  protected: flag,
  albumsIds: folderItems('albums', (album, id) => album.folderId === id),
  notesIds: folderItems('notes', (note, id) => note.albumId === id && note.isInFolder === true),
  expensesIds: folderItems('folderExpenses', (group, id) => group.folderId === id),
};

/** The shape of a new album or folder: made by its administrator, with nobody else in it yet. */
function validNew(kind: HolderKind, access: DocumentAccess, env: RulesEnv): boolean {
  const { uid, after, ids } = access;
  if (!after || after.admin !== uid) return false;
  if (after.id !== undefined && after.id !== ids[0]) return false;
  for (const key of [
    'userIds',
    'permissions',
    'mediaIds',
    'photoIds',
    'albumsIds',
    'notesIds',
    'expensesIds',
  ]) {
    if (!isEmptyValue(after[key])) return false;
  }
  if (!texts(after.protectedUsers).every((id) => id === uid)) return false;
  if (!Object.entries(asMap(after.notifCounter)).every(([id, count]) => id === uid && count === 0))
    return false;
  if (!Object.keys(asMap(after.workingStatus)).every((id) => id === uid)) return false;
  if (!Object.keys(asMap(after.sortBy)).every((id) => id === uid || id === 'default')) return false;
  if (!isEmptyValue(after.coverMediaId) || !isEmptyValue(after.qrPhotoUrl)) return false;
  if (!isEmptyValue(after.wallpaperName) && !WALLPAPER_NAMES.has(after.wallpaperName as string)) return false;
  if (after.isChatCreated === true) return false;
  if (!freeShareCode(kind, ids[0]!, after.code, uid, env)) return false;
  const folderId = after.folderId;
  if (kind === 'albums' && typeof folderId === 'string' && folderId !== '') {
    const folder = Holder.read('folders', folderId, access.readAfter);
    if (!folder?.may(uid, Permission.AddItem)) return false;
  }
  return true;
}

/**
 * The query shapes that keep to albums or folders the user belongs to, or to a share code. A
 * query that may reach albums the user does not belong to filters and orders only on what a
 * non-member is shown of them.
 */
function mayList(kind: HolderKind, access: ListAccess, env: RulesEnv): boolean {
  const { uid, query } = access;
  if (equalTo(query, 'admin') === uid || containsFilter(query, 'userIds', uid)) return true;
  const folderId = equalTo(query, 'folderId');
  if (kind === 'albums' && typeof folderId === 'string') {
    const folder = Holder.read('folders', folderId, access.read);
    if (folder?.isMember(uid)) return true;
    if (env.previews.has(uid, 'folders', folderId, access.read)) return looksOnlyAt(query, PREVIEW_KEYS);
  }
  return shareCodeLookUp(kind, access, env);
}

/**
 * The look-up of a share code, in its own shape alone (`code ==`, at most two results, no
 * order and no cursor, which would page through other albums' codes); limited per user and per
 * address, a wrong code costing the address more. What it finds the user may preview for a while.
 */
function shareCodeLookUp(kind: HolderKind, access: ListAccess, env: RulesEnv): boolean {
  const { uid, query, address } = access;
  const code = equalTo(query, 'code');
  if (typeof code !== 'string' || code === '' || query.filters.length !== 1) return false;
  if (query.orderBy.length > 0 || query.cursors) return false;
  if (query.limit === null || query.limit > env.shareCodeLimit) return false;
  // A live look-up that is checked again on a change is no new try.
  if (access.recheck) return true;
  if (env.shareCodeLookups.hit(uid) !== null) return false;
  const tries = address === null ? null : env.shareCodeTries;
  if (tries && !tries.attempt(address!)) return false;
  const found = env.findByCode(kind, code);
  if (found.length === 0) tries?.missed(address!);
  for (const { id } of found) env.previews.grant(uid, `${kind}/${id}`, code);
  return true;
}

export function holderRules(kind: HolderKind, env: RulesEnv): CollectionRules {
  const fields = kind === 'albums' ? albumFields : folderFields;
  const stored = (access: DocumentAccess) =>
    access.before ? Holder.of(kind, access.ids[0]!, access.before, access.read) : null;
  return {
    get: (access) => {
      const holder = stored(access);
      return (
        !holder ||
        holder.isMember(access.uid) ||
        env.previews.has(access.uid, kind, access.ids[0]!, access.read)
      );
    },
    list: (access) => mayList(kind, access, env),
    create: (access) => validNew(kind, access, env),
    update: (access) => {
      const holder = stored(access);
      if (!holder?.isMember(access.uid) || !access.after) return false;
      const withdrawn = new Set(
        listChanges(access.before?.userIds, access.after.userIds).removed.filter(
          (id): id is string => typeof id === 'string',
        ),
      );
      return access.changedKeys.every((key) => {
        const rule = fields[key];
        return (
          rule?.({
            access,
            uid: access.uid,
            holder,
            before: access.before?.[key],
            after: access.after?.[key],
            env,
            withdrawn,
          }) ?? false
        );
      });
    },
    delete: (access) => {
      const holder = stored(access);
      return !holder || holder.mayDeleteWhole(access.uid);
    },
  };
}
