/*
 * Decides who may read, list, create, change or delete the content of albums and folders: media,
 * notes, comments, events, preferences and expenses. The rules mostly find the album or folder
 * behind a document and ask that `Holder` about membership, a permission or the administrator;
 * authors get some rights of their own. Creations look the holder up with `readAfter`, the other
 * operations with `read`. A list is judged by the filters of its query, not by the documents it
 * would return. A holder that can't be found usually means refusal, and the deletions that differ
 * say so.
 */
import type { StoredMap } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { isDownloadUrlUnder, SHARED_IMAGES_FOLDER } from './download-url.ts';
import {
  asMap,
  changedEntries,
  countersChangeFairly,
  flagsChangeFairly,
  isEmptyValue,
  isText,
  onlyOwnEntry,
  onlyOwnId,
} from './field-changes.ts';
import { Holder, type HolderKind, type ReadFields } from './holder.ts';
import { mayDeleteMedia } from './holder-rules.ts';
import { Permission } from './permission.ts';
import {
  type CollectionRules,
  changesOnly,
  type DocumentAccess,
  equalTo,
  type ListAccess,
} from './rules-context.ts';
import type { RulesEnv } from './rules-env.ts';

/**
 * Takes `albumId` from the version it is given. Updates pass `before`, so rights are judged by the
 * album the document is already in and not by one named in the write.
 */
const albumOf = (data: StoredMap | null, read: ReadFields) =>
  data ? Holder.read('albums', data.albumId, read) : null;

/** Whether the stored `id` key, when written, names the document itself. */
const namesItself = (access: DocumentAccess) =>
  access.after?.id === undefined || access.after.id === null || access.after.id === access.ids.at(-1);

/** Keys only the uploader writes: the files, their state and what the device read from them. */
const UPLOADER_KEYS = new Set([
  'mediaUrl',
  'mediaThumbnailUrl',
  'localUrl',
  'localThumbnail',
  'localCompressedMedia',
  'localCompressedMediaThumbnail',
  'uploadUrl',
  'uploadThumbnailUrl',
  'uploadComplete',
  'uploadThumbnailComplete',
  'finishedProcessing',
  'retry',
  'mediaType',
  'camModel',
  'dimH',
  'dimh',
  'expositionTime',
  'focal',
  'focalDistance',
  'ISO',
  'lat',
  'long',
  'snapDate',
  'country',
  'city',
  'createdAt',
]);

/** A media's file URLs: none, the built-in images, or files of its own album on this cloud. */
function validFileUrls(media: StoredMap, env: RulesEnv): boolean {
  // Expects the whole document after the write, so the URLs are compared with the `albumId` stored
  // beside them.
  return ['mediaUrl', 'mediaThumbnailUrl'].every((key) => {
    const url = media[key];
    return (
      url === undefined ||
      url === null ||
      url === '' ||
      isDownloadUrlUnder(url, `albums/${media.albumId}/`, env.origin()) ||
      isDownloadUrlUnder(url, SHARED_IMAGES_FOLDER, env.origin())
    );
  });
}

/**
 * A function and not a constant, because it needs the environment: its origin for file URLs and
 * its record of album previews.
 */
export function mediaRules(env: RulesEnv): CollectionRules {
  return {
    get: ({ uid, before, read }) => {
      // There is nothing to protect in a document that doesn't exist, so the reader simply learns
      // that it is absent.
      if (!before) return true;
      const album = albumOf(before, read);
      if (album?.isMember(uid)) return true;
      return typeof before.albumId === 'string' && env.previews.has(uid, 'albums', before.albumId, read);
    },
    list: ({ uid, query, read }) => {
      // The filter itself limits the result to the caller's own media, so no album has to be
      // looked up.
      if (equalTo(query, 'owner') === uid) return true;
      const albumId = equalTo(query, 'albumId');
      if (typeof albumId !== 'string') return false;
      if (Holder.read('albums', albumId, read)?.isMember(uid)) return true;
      // With only a preview the query must also ask for `uploadComplete` equal to true. The same
      // query without that filter is refused, even if all the media it would find are complete.
      return env.previews.has(uid, 'albums', albumId, read) && equalTo(query, 'uploadComplete') === true;
    },
    create: (access) => {
      const { uid, after } = access;
      // The uploader signs as `owner`. Later rules rely on this, since `owner` decides who may
      // change the file keys.
      if (!after || after.owner !== uid || !namesItself(access)) return false;
      if (!albumOf(after, access.readAfter)?.may(uid, Permission.AddPhotos)) return false;
      // A new media has no reactions or comments yet.
      if (!Object.values(asMap(after.reactionByUser)).every(isEmptyValue)) return false;
      // Absent and `null` count as 0; a text `"0"` doesn't pass, as the comparison is strict.
      if ((after.commentNumber ?? 0) !== 0) return false;
      return validFileUrls(after, env);
    },
    update: (access) => {
      const { uid, before, after } = access;
      const album = albumOf(before, access.read);
      if (!before || !after || !album?.isMember(uid)) return false;
      // Each changed key must pass its own test, and one that fails refuses the whole write. A
      // member who sends a caption together with someone else's `mediaUrl` gets neither.
      return access.changedKeys.every((key) => {
        // Ownership comes from the stored document. The URL check covers the whole result, so it
        // runs even when only `retry` changed.
        if (UPLOADER_KEYS.has(key)) return before.owner === uid && validFileUrls(after, env);
        switch (key) {
          case 'caption':
            return isText(after.caption, 10_000) && album.may(uid, Permission.AddDescription);
          case 'captionOwner':
            return after.captionOwner === uid && album.may(uid, Permission.AddDescription);
          // Moving from one reaction to another changes two lists, the one left and the one
          // joined; both are compared, each against the caller's id.
          case 'reactionByUser': {
            const was = asMap(before.reactionByUser);
            const now = asMap(after.reactionByUser);
            return (
              album.may(uid, Permission.ReactToPhotos) &&
              changedEntries(was, now).every((reaction) => onlyOwnId(was[reaction], now[reaction], uid))
            );
          }
          case 'commentNumber': {
            // Counts move one at a time. From an absent count, 1 is a step of 1 and needs the
            // permission to comment; 2 is refused. From 3 to 2 is a step of -1, open to any
            // member, as a comment can be deleted by people who may not write one.
            const step = Number(after.commentNumber) - Number(before.commentNumber ?? 0);
            // `Number` would turn the text `"4"` into 4, so the value itself is tested as well.
            // This also stops a step from 0 to -1, which the line below would let through.
            if (!Number.isInteger(after.commentNumber) || (after.commentNumber as number) < 0) return false;
            return step === -1 || (step === 1 && album.may(uid, Permission.CommentPhotos));
          }
          case 'notifCounter':
            return countersChangeFairly(before.notifCounter, after.notifCounter, uid, (id) =>
              album.isMember(id),
            );
          case 'modifiedAt':
            return after.modifiedAt instanceof Timestamp;
          default:
            // Keys without a case can't change after creation. This is what keeps `owner` and
            // `albumId` fixed, and the checks above depend on both.
            return false;
        }
      });
    },
    delete: ({ uid, before, read }) => {
      if (!before) return true;
      const album = albumOf(before, read);
      // When the album no longer exists there is nobody else to ask, so only the uploader may
      // remove what is left.
      if (!album) return before.owner === uid;
      return mayDeleteMedia(uid, before.owner, album) || album.mayDeleteWhole(uid);
    },
  };
}

/** A note belongs to an album, or to a folder when `isInFolder`; `albumId` names either. */
function noteHolder(note: StoredMap | null, read: ReadFields): Holder | null {
  if (!note) return null;
  // Only a stored `true` points to a folder; a note without `isInFolder` is looked up among the
  // albums.
  return Holder.read(note.isInFolder === true ? 'folders' : 'albums', note.albumId, read);
}

export const noteRules: CollectionRules = {
  get: ({ uid, before, read }) => !before || (noteHolder(before, read)?.isMember(uid) ?? false),
  list: ({ uid, query, read }) => {
    // As with media, a query limited to the caller's own notes needs no holder.
    if (equalTo(query, 'ownerId') === uid) return true;
    const holderId = equalTo(query, 'albumId');
    // The query doesn't tell which kind of holder the id names, so albums are tried first. Folders
    // are tried only when no such album exists, not when the caller isn't a member of it.
    const holder = Holder.read('albums', holderId, read) ?? Holder.read('folders', holderId, read);
    return holder?.isMember(uid) ?? false;
  },
  create: (access) => {
    const { uid, after } = access;
    if (!after || after.ownerId !== uid || !namesItself(access)) return false;
    const holder = noteHolder(after, access.readAfter);
    if (!holder?.isMember(uid)) return false;
    // In an album membership is enough to add a note; in a folder the `AddItem` permission is
    // needed too.
    if (holder.kind === 'folders' && !holder.may(uid, Permission.AddItem)) return false;
    return Object.values(asMap(after.notifCounter)).every((seen) => typeof seen === 'boolean');
  },
  update: (access) => {
    const { uid, before, after } = access;
    // `albumId` and `isInFolder` have no case in the switch, so a note can't be moved to another
    // holder and the stored one stays the right one to ask.
    const holder = noteHolder(before, access.read);
    if (!before || !after || !holder?.isMember(uid)) return false;
    return access.changedKeys.every((key) => {
      switch (key) {
        case 'id':
          // The id may be filled in once, on a note stored without it, and must then be the
          // document's own.
          return isEmptyValue(before.id) && after.id === access.ids[0];
        case 'title':
          return isText(after.title, 1000);
        case 'noteText':
          return typeof after.noteText === 'object';
        case 'date':
          return after.date instanceof Timestamp;
        case 'notifCounter':
          return flagsChangeFairly(before.notifCounter, after.notifCounter, uid);
        case 'updatedBy':
          return after.updatedBy === uid;
        case 'ownerName':
          return before.ownerId === uid;
        default:
          return false;
      }
    });
  },
  delete: ({ uid, before, read }) => {
    if (!before) return true;
    // Comes before the holder lookup, so authors can delete their notes after leaving the album or
    // after it is gone.
    if (before.ownerId === uid) return true;
    const holder = noteHolder(before, read);
    if (!holder) return false;
    // Album and folder notes alike: the author, the administrator, or whom "deleteItem" lets.
    return holder.mayDeleteWhole(uid) || holder.may(uid, Permission.DeleteItem);
  },
};

/** A comment as its author writes it, on a media of an album where they may comment. */
function validComment(access: DocumentAccess): boolean {
  const { uid, after, readAfter } = access;
  if (!after || after.userId !== uid || !namesItself(access)) return false;
  // The id is put into a path on the next line; a slash in it would make that path name a
  // different place than a document directly under `media`.
  if (typeof after.mediaId !== 'string' || after.mediaId.includes('/')) return false;
  const media = readAfter(`media/${after.mediaId}`);
  // Ties the comment to the media's real album. Without this a member of one album could name that
  // album while commenting on a media of another.
  if (!media || media.albumId !== after.albumId) return false;
  const album = albumOf(after, readAfter);
  if (!album?.may(uid, Permission.CommentPhotos)) return false;
  // Optional, but when given it must be the folder the album is in. For an album outside a folder
  // the right side is `undefined`, so a filled-in `folderId` is refused.
  if (!isEmptyValue(after.folderId) && after.folderId !== album.folder?.id) return false;
  return (after.numberOfLikes ?? 0) === 0;
}

export const commentRules: CollectionRules = {
  get: ({ uid, before, read }) => !before || (albumOf(before, read)?.isMember(uid) ?? false),
  list: ({ uid, query, read }) => {
    if (equalTo(query, 'userId') === uid) return true;
    const albumId = equalTo(query, 'albumId');
    // An `albumId` filter settles the answer alone; `mediaId` is considered only when that filter
    // is absent, and then leads to the album through the media.
    if (albumId !== undefined) return Holder.read('albums', albumId, read)?.isMember(uid) ?? false;
    const mediaId = equalTo(query, 'mediaId');
    if (typeof mediaId !== 'string' || mediaId.includes('/')) return false;
    return albumOf(read(`media/${mediaId}`), read)?.isMember(uid) ?? false;
  },
  create: validComment,
  // Written again whole under its id by its author.
  update: (access) => access.before?.userId === access.uid && validComment(access),
  delete: ({ uid, before, read }) =>
    !before || before.userId === uid || (albumOf(before, read)?.mayDeleteWhole(uid) ?? false),
};

/** The activity history of an album or a folder: its `events` subcollection. */
export function eventRules(kind: HolderKind): CollectionRules {
  // `ids[0]` is the album or folder in the path and the last id is the event's own, so the holder
  // is found without trusting a key inside the event.
  const parent = (access: { ids: readonly string[] }, read: ReadFields) =>
    Holder.read(kind, access.ids[0], read);
  const ownKey = kind === 'albums' ? 'albumId' : 'folderId';
  return {
    // Membership is asked even for an event that doesn't exist, unlike the content rules above,
    // because the path alone already tells the holder.
    get: (access) => parent(access, access.read)?.isMember(access.uid) ?? false,
    list: (access) => parent(access, access.read)?.isMember(access.uid) ?? false,
    create: (access) => {
      const { uid, after } = access;
      if (!after || after.userId !== uid || !namesItself(access)) return false;
      // The key that names the holder may be left empty, but if written it has to agree with the
      // path.
      if (!isEmptyValue(after[ownKey]) && after[ownKey] !== access.ids[0]) return false;
      // Compared with an empty map, so a new event may carry at most its creator's own reading
      // time.
      if (!onlyOwnEntry({}, after.readAt, uid)) return false;
      return parent(access, access.readAfter)?.isMember(uid) ?? false;
    },
    // History can't be rewritten: after creation only `readAt` may change, and there only the
    // caller's entry.
    update: (access) =>
      changesOnly(access, ['readAt']) &&
      onlyOwnEntry(access.before?.readAt, access.after?.readAt, access.uid) &&
      (parent(access, access.read)?.isMember(access.uid) ?? false),
    delete: (access) => {
      const holder = parent(access, access.read);
      // Events can outlive the album or folder above them; once it is gone they may be removed
      // without a further check.
      return holder === null || holder.mayDeleteWhole(access.uid);
    },
  };
}

export const albumPreferencesRules: CollectionRules = {
  get: ({ uid, before, ids, read }) =>
    !before || (Holder.read('albums', ids[0], read)?.isMember(uid) ?? false),
  // The document's id, its `albumId` and the album must be one and the same, which is why the
  // other operations can look the album up by `ids[0]`.
  create: ({ uid, after, ids, readAfter }) =>
    after?.albumId === ids[0] && (Holder.read('albums', ids[0], readAfter)?.isMember(uid) ?? false),
  update: (access) =>
    changesOnly(access, ['sharedAlbumActivated', 'noteActivated', 'expensesActivated', 'currencyCode']) &&
    (Holder.read('albums', access.ids[0], access.read)?.isMember(access.uid) ?? false),
  // Falls back to `true`, not `false`: preferences whose album no longer exists may be cleared.
  delete: ({ uid, ids, read }) => Holder.read('albums', ids[0], read)?.mayDeleteWhole(uid) ?? true,
};

/** The folder that holds an expense group, `null` when the group or the folder is absent. */
function groupFolder(groupId: unknown, read: ReadFields): Holder | null {
  // The group id becomes part of a path, so an empty one or one with a slash is turned away before
  // the read.
  if (typeof groupId !== 'string' || groupId.includes('/') || groupId === '') return null;
  const group = read(`folderExpenses/${groupId}`);
  return group ? Holder.read('folders', group.folderId, read) : null;
}

/**
 * An expense book's expenses and participants, under an album (`albums/{id}`) or a folder's
 * expense group (`folderExpenses/{id}`). Members keep the book; an expense is changed or
 * removed by whom added it or by the administrator.
 */
export function expenseRules(books: 'albums' | 'folderExpenses', part: 'expenses' | 'expensesUsers') {
  // An album book leads straight to its album. A group takes two steps: `folderExpenses/G` gives
  // `folderId`, say `F`, and folder `F` decides about members and administrator.
  const holderOf = (bookId: unknown, read: ReadFields) =>
    books === 'albums' ? Holder.read('albums', bookId, read) : groupFolder(bookId, read);
  const member = (access: DocumentAccess | ListAccess, read: ReadFields) =>
    holderOf(access.ids[0], read)?.isMember(access.uid) ?? false;
  // Participants record no author. With `null` here their updates are always refused, and only the
  // administrator may delete them.
  const author = part === 'expenses' ? 'creator' : null;
  return {
    get: (access) => member(access, access.read),
    list: (access) => member(access, access.read),
    create: (access) => {
      const { after } = access;
      if (!after || !namesItself(access) || after.albumId !== access.ids[0]) return false;
      if (author && after[author] !== access.uid) return false;
      return member(access, access.readAfter);
    },
    update: (access) => {
      const { uid, before, after } = access;
      if (!before || !after || !author) return false;
      // These keys are fixed: `creator` decides who may change the expense later, and the other
      // two tie it to its place.
      if (access.changedKeys.some((key) => key === 'id' || key === 'albumId' || key === author)) return false;
      const holder = holderOf(access.ids[0], access.read);
      // Creators lose this right when they leave the album or folder; the administrator keeps it
      // for every expense in the book.
      return (before[author] === uid && (holder?.isMember(uid) ?? false)) || (holder?.isAdmin(uid) ?? false);
    },
    delete: (access) => {
      const { uid, before } = access;
      if (!before) return true;
      const holder = holderOf(access.ids[0], access.read);
      if (!holder) return false;
      return holder.isAdmin(uid) || (author !== null && before[author] === uid && holder.isMember(uid));
    },
  } satisfies CollectionRules;
}

export const folderExpenseRules: CollectionRules = {
  get: ({ uid, before, read }) =>
    !before || (Holder.read('folders', before.folderId, read)?.isMember(uid) ?? false),
  list: ({ uid, query, read }) => {
    if (equalTo(query, 'createdBy') === uid) return true;
    const folderId = equalTo(query, 'folderId');
    if (folderId !== undefined) return Holder.read('folders', folderId, read)?.isMember(uid) ?? false;
    // Also allows fetching groups by a list of ids, in which case each id is judged separately and
    // one refusal refuses the query.
    const ids = query.filters.find((filter) => filter.field === 'id' && filter.op === 'in')?.value;
    if (!Array.isArray(ids)) return false;
    return ids.every((id) => {
      if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
      const group = read(`folderExpenses/${id}`);
      // An id without a group passes, since it adds nothing to the result; an empty list passes
      // for the same reason.
      return !group || (Holder.read('folders', group.folderId, read)?.isMember(uid) ?? false);
    });
  },
  create: (access) => {
    const { uid, after } = access;
    if (!after || after.createdBy !== uid || !namesItself(access)) return false;
    return Holder.read('folders', after.folderId, access.readAfter)?.may(uid, Permission.AddItem) ?? false;
  },
  // `folderId` isn't among the keys that may change, so a group stays in its folder.
  update: (access) =>
    changesOnly(access, ['title', 'symbole']) &&
    (Holder.read('folders', access.before?.folderId, access.read)?.isMember(access.uid) ?? false),
  delete: ({ uid, before, read }) => {
    if (!before) return true;
    const folder = Holder.read('folders', before.folderId, read);
    // With the folder gone both sides are false, so not even the group's creator can delete it,
    // unlike a media whose album is gone.
    return (before.createdBy === uid && (folder?.isMember(uid) ?? false)) || (folder?.isAdmin(uid) ?? false);
  },
};
