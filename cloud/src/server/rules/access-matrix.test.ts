/*
 * Runs tables of attempts against a running test cloud, each as six kinds of person, and compares
 * who got through with who should. The tables are plain data built while the module loads; their
 * callbacks run later, once `beforeAll` has started the cloud and connected the people. For each
 * row the runner takes the people one after another, rewrites the starting data, makes the attempt
 * and notes "allowed" or "refused". The cloud, the people, the id counter and the clock offset are
 * shared module state, so attempts must run one at a time. The last tests look at what a read
 * returns, at joining by code and at the look-up limit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { FieldPath } from '../../client/database/field-path.ts';
import { FieldValue } from '../../client/database/field-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { CloudDatabase, DocumentData, Query } from '../../client/database/types.ts';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import type { CloudStorage } from '../../client/storage/cloud-storage.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { JOIN_BY_SHARE_CODE } from '../functions/join-by-share-code.ts';
import { AppAccessRules } from './app-access-rules.ts';

/**
 * Every collection and file path the app uses, tried by each kind of person. An album and a
 * folder are administered by "admin"; "member" and "limited" belong to both, and every
 * permission key lists "member" alone, so "limited" is a member without the permission.
 */
type Actor = 'signedOut' | 'guest' | 'stranger' | 'member' | 'limited' | 'admin';
/**
 * The runner walks this array both when it makes the attempts and when it builds the expected
 * outcomes, so the two lists line up by position. A new kind of person must be added here as well
 * as to the type, or no row will ever try them.
 */
const ACTORS: readonly Actor[] = ['signedOut', 'guest', 'stranger', 'member', 'limited', 'admin'];
const SIGNED_IN: readonly Actor[] = ['guest', 'stranger', 'member', 'limited', 'admin'];
const MEMBERS: readonly Actor[] = ['member', 'limited', 'admin'];
/**
 * Who passes a key that lists "member" alone: "member" because the list names them, "admin"
 * because they administer the album or folder. "limited" belongs to it too but is left out, which
 * is how a row tells a permission apart from mere membership.
 */
const PERMITTED: readonly Actor[] = ['member', 'admin'];

/**
 * These names are used three times: the seed builds album A's map from them, `KEY_ACTIONS` is
 * looked up by them, and `ABSENT_AND_INHERITED` makes its rows from them. A name added here needs
 * an entry in `KEY_ACTIONS`; that record is typed by string, so the compiler does not notice a
 * gap, and calling the missing entry throws while the module loads.
 */
const ALBUM_KEYS = [
  'commentPhotos',
  'addDescription',
  'addPhotos',
  'deletePhotos',
  'shareAlbum',
  'addMembers',
  'editQrCode',
  'editCoverPhoto',
  'reactToPhotos',
  'changeAlbumTitle',
  'removeMembers',
  'writeMessage',
];
/**
 * A folder's map has room for the twelve album keys and three of its own, fifteen in all. The
 * album keys matter on a folder because albums inside it take some of them from there.
 */
const FOLDER_KEYS = [...ALBUM_KEYS, 'shareFolder', 'addItem', 'deleteItem'];

/**
 * One connected client with its id. `cloud` is kept beside the database and storage handles
 * because the tests need it to call functions and to close the connection at the end.
 */
interface Person {
  readonly uid: string;
  readonly db: CloudDatabase;
  readonly storage: CloudStorage;
  readonly cloud: LocalCloud;
}

/**
 * Assigned in `beforeAll`, long after the tables below have been built. Code that reads it, or
 * `uid` or `url`, must therefore sit inside an attempt or a helper called from one, not in a
 * table's own expressions.
 */
let cloud: TestCloud;
/**
 * The rules' clock runs ahead of the real one by `skew`: rows move it on to outlive a preview,
 * and every seed moves it two hours on, so no preview or look-up count outlives its row.
 */
let skew = 0;
/**
 * The unit for the clock offset and for the look-up window. The preview rows step just inside and
 * just outside one hour, while the seed steps two, so the seed's step is longer than the hour
 * after which those rows expect a preview to have ended.
 */
const HOUR = 60 * 60_000;
/**
 * Starts empty behind a cast, so the type promises entries that exist only after `beforeAll`.
 * Calling `uid` before then reads a property of undefined and throws.
 */
const people = {} as Record<Actor, Person>;
const uid = (actor: Actor) => people[actor].uid;
/**
 * Counts across all prefixes and is not reset by the seed: `next('album')` may give "album-1" and
 * the following `next('folder')` "folder-2". Ids thus stay unique over the whole run, which they
 * must, since the seed does not delete the documents created under them.
 */
let fresh = 0;
/** A new document id for a create, so that attempts never see each other's writes. */
const next = (prefix: string) => `${prefix}-${++fresh}`;

/**
 * Each person gets a client and a key-value store of their own, so no session or cached document
 * passes between them. All who sign in do so anonymously; what makes one an administrator and
 * another a stranger is only where the seeded documents put their id.
 */
async function person(signIn: boolean): Promise<Person> {
  const client = LocalCloud.connect({
    url: cloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  // Paths the signed-out person names use a placeholder for their id.
  let id = 'signed-out';
  if (signIn) {
    id = (await client.auth.signInAnonymously()).user.uid;
    // Holds the person back until the connection itself reports the new account id. An attempt
    // made before that could go out while the connection does not yet speak for the account, and
    // its refusal would say nothing about the rules.
    await vi.waitFor(() => expect(client.connection.uid).toBe(id));
  }
  return { uid: id, db: client.database, storage: client.storage, cloud: client };
}

/**
 * Real time, without `skew`. Stored dates therefore lag behind the rules' clock by the whole
 * offset, which grows with every seed.
 */
const now = () => Timestamp.now();
/** A reading time as the app stores it. */
const READ_AT = '2026-03-05T10:02:03.120456';
/** What every new media document carries for its readers. */
const NEW_MEDIA = {
  mediaType: 'image',
  finishedProcessing: false,
  uploadComplete: false,
  uploadThumbnailComplete: false,
};
/**
 * Builds the download address of a stored file on the test cloud. The path is encoded into one
 * segment, so "albums/A/2026_QR.svg" becomes "albums%2FA%2F2026_QR.svg". Rows use it to give an
 * address on the right host with either the right or the wrong path, so that the path alone makes
 * the difference.
 */
const url = (path: string) => `${cloud.url}/api/storage/o/${encodeURIComponent(path)}?alt=media&token=matrix`;

/** The world every attempt starts from, written past the rules. */
async function seed(): Promise<void> {
  // Runs once per person and row, so a row of six people moves the clock on by at least twelve
  // hours. The offset only grows: a row that adds to it does not put it back, and the next seed
  // counts on from there.
  skew += 2 * HOUR;
  // The fixed paths below are written again before every attempt, which puts back what the
  // previous person changed or deleted. Documents created under a `next` id stay behind, so a
  // check that counts results must filter them out or allow for them.
  const db = cloud.database.admin;
  const [admin, member, limited] = [uid('admin'), uid('member'), uid('limited')];
  // Turns key names into a permission map that lists "member" for each:
  // `onlyMember(['addPhotos'])` gives `{ addPhotos: [member] }`. Every key is then present, which
  // matters because a missing key means something else, namely that every member may act.
  const onlyMember = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, [member]]));
  // The people part shared by most albums and folders here. The administrator stands in `admin`
  // and not in `userIds`. The counters differ on purpose for the row that lowers one's own count
  // by one: "member" goes from 2 to 1, "limited" from 1 to 0, and "admin", already at 0, must be
  // refused.
  const holder = {
    admin,
    userIds: [member, limited],
    notifCounter: { [admin]: 0, [member]: 2, [limited]: 1 },
  };
  // The map holds "deleteItem" besides the album keys, because the row that deletes another
  // member's album note is decided by it. The look-up rows find this album by its code, and rows
  // that change the code rely on the next seed to restore it.
  db.set('albums/A', {
    id: 'A',
    name: 'Trip',
    ...holder,
    permissions: onlyMember([...ALBUM_KEYS, 'deleteItem']),
    code: 'ALBUM01',
  });
  // "All members" stored as every member: `limited` was never listed and still may.
  db.set('albums/E', {
    id: 'E',
    name: 'Everyone',
    ...holder,
    permissions: { changeAlbumTitle: ['*'], deletePhotos: ['*'], editCoverPhoto: [] },
  });
  // A member's traces, which leave with them when they are withdrawn.
  db.set('albums/W', {
    id: 'W',
    name: 'Withdrawals',
    ...holder,
    permissions: { removeMembers: [member], addPhotos: [member, limited], shareAlbum: [limited] },
    protectedUsers: [member, limited],
    workingStatus: { [member]: 'done', [limited]: 'done' },
  });
  // The stranger's own album, without members. It lets rows try what an administrator may do to
  // people outside the album, and it serves as the wrong album for covers and file addresses.
  db.set('albums/other', { id: 'other', name: 'Other', admin: uid('stranger'), userIds: [] });
  // Its administrator is none of the six people, so nobody starts with a right to it. A row that
  // needs someone inside adds them first.
  db.set('albums/third', { id: 'third', name: 'Third', admin: 'somebody-else', userIds: [] });
  // "All members" on a folder, stored as every member.
  db.set('folders/FE', {
    id: 'FE',
    name: 'Everyone',
    admin,
    userIds: [member],
    permissions: { addItem: ['*'], deleteItem: ['*'], addPhotos: ['*'], changeAlbumTitle: ['*'] },
  });
  db.set('albums/inFE', { id: 'inFE', name: 'In everyone', admin, userIds: [], folderId: 'FE' });
  // For a folder's note `albumId` holds the folder's id, and `isInFolder` says how to read it. The
  // owner is "member", so when another person deletes this note, the right comes from the folder's
  // map and not from ownership.
  db.set('notes/nFE', { id: 'nFE', albumId: 'FE', ownerId: member, isInFolder: true, date: now() });
  // A permission map that names one action only, and an album with no map at all.
  db.set('albums/N', { id: 'N', name: 'Few keys', ...holder, permissions: { addPhotos: [member] } });
  // No `permissions` field at all, as opposed to a map that lacks a key. The rows expect both to
  // let every member act, so each case needs an album of its own.
  db.set('albums/N0', { id: 'N0', name: 'No map', ...holder });
  for (const albumId of ['N', 'N0']) {
    // Owned by "limited", whose id is in none of the two albums' lists, so that deleting it shows
    // ownership at work. `uploadComplete` must come after the spread, or the `false` in
    // `NEW_MEDIA` would win.
    db.set(`media/${albumId}-limited`, {
      id: `${albumId}-limited`,
      albumId,
      owner: limited,
      ...NEW_MEDIA,
      uploadComplete: true,
      createdAt: now(),
    });
  }
  // Made by rows that need the stranger to be somebody's friend first.
  db.delete('albums/B');
  // Kept apart because these albums and folders serve the rows on missing and inherited keys. It
  // takes `holder`, so the same three people belong to them.
  seedKeysAbsentOrInherited(holder);
  // Created by the attempts below.
  db.delete('chats/inF');
  // This row and the conversation's write to the fixed id "inF", as such a document is named after
  // its album. Without the deletes, the second person's `set` would meet the first one's document
  // and be judged as a change instead of a creation.
  db.delete('albumPreferences/inF');
  db.set('folders/F', {
    id: 'F',
    name: 'Family',
    ...holder,
    permissions: onlyMember(FOLDER_KEYS),
    code: 'FOLD001',
  });
  // It has no members and no map of its own, so whatever "member" and "limited" may do here
  // reaches them through folder F.
  db.set('albums/inF', {
    id: 'inF',
    name: 'In the folder',
    admin,
    userIds: [],
    folderId: 'F',
    createdAt: now(),
  });
  // One finished media for each member of album A, so that ownership and permission can be told
  // apart: deleting "mL" is open to "limited" as its owner, to "member" through the listed key and
  // to "admin". The preview test also counts these three.
  for (const [id, owner] of [
    ['mM', member],
    ['mL', limited],
    ['mA', admin],
  ] as const) {
    db.set(`media/${id}`, {
      id,
      albumId: 'A',
      owner,
      uploadComplete: true,
      createdAt: now(),
      reactionByUser: {},
    });
  }
  db.set('media/mE', { id: 'mE', albumId: 'E', owner: admin, uploadComplete: true, createdAt: now() });
  // Lies in the stranger's album and serves as the cover that album A must refuse.
  db.set('media/mO', { id: 'mO', albumId: 'other', owner: uid('stranger') });
  db.set('media/mF', { id: 'mF', albumId: 'inF', owner: admin, uploadComplete: true, createdAt: now() });
  // `readAt` starts as null, and the rows write `readAt.<uid>` beneath it, so each attempt is the
  // first mark of a reader on that event.
  db.set('albums/A/events/e1', { userId: member, eventType: 'mediasAdded', readAt: null, createdAt: now() });
  db.set('albums/inF/events/eF', { userId: admin, eventType: 'mediasAdded', readAt: null, createdAt: now() });
  db.set('folders/F/events/e1', { userId: member, eventType: 'noteAdded', readAt: null, createdAt: now() });
  db.set('notes/nM', {
    id: 'nM',
    albumId: 'A',
    ownerId: member,
    isInFolder: false,
    notifCounter: {},
    date: now(),
  });
  db.set('notes/nA', {
    id: 'nA',
    albumId: 'A',
    ownerId: admin,
    isInFolder: false,
    notifCounter: {},
    date: now(),
  });
  // Owned by the administrator, so that "member" can delete it only through the folder's
  // "deleteItem" and not as its author.
  db.set('notes/nF', {
    id: 'nF',
    albumId: 'F',
    ownerId: admin,
    isInFolder: true,
    notifCounter: {},
    date: now(),
  });
  db.set('comment/cM', {
    id: 'cM',
    albumId: 'A',
    mediaId: 'mM',
    userId: member,
    comment: 'Nice',
    createdAt: now(),
  });
  db.set('albumPreferences/A', { albumId: 'A', noteActivated: false, currencyCode: '' });
  db.set('albums/A/expenses/xM', { id: 'xM', albumId: 'A', creator: member, amount: 5, eventDate: now() });
  db.set('albums/A/expensesUsers/pM', { id: 'pM', albumId: 'A', name: 'Pat', createdAt: now() });
  db.set('folderExpenses/gM', {
    id: 'gM',
    folderId: 'F',
    createdBy: member,
    title: 'Food',
    createdAt: now(),
  });
  // Below an expense group, `albumId` holds the group's id, here "gM", and not that of an album or
  // folder. The attempts that add participants and expenses follow the same shape.
  db.set('folderExpenses/gM/expensesUsers/pM', { id: 'pM', albumId: 'gM', name: 'Pat', createdAt: now() });
  db.set('folderExpenses/gM/expenses/xM', { id: 'xM', albumId: 'gM', creator: member, eventDate: now() });
  // "limited" starts with 3 unread messages, so the row that sets that counter to 0 makes a real
  // change. Only "limited" may do it, since the counter is theirs.
  db.set('chats/A', {
    id: 'A',
    memberIds: [admin, member, limited],
    memberData: [admin, member, limited].map((id) => ({ userId: id, name: id, imageProfile: '' })),
    newMessagesTracking: { [admin]: 0, [member]: 0, [limited]: 3 },
    isDeleted: false,
    lastMessage: { senderId: member, message: 'hi', messageId: 'msgM', deleted: false, sendAt: now() },
  });
  db.set('chats/F', {
    id: 'F',
    name: 'Family',
    memberIds: [admin, member, limited],
    memberData: [admin, member, limited].map((id) => ({ userId: id, name: id, imageProfile: '' })),
    newMessagesTracking: { [admin]: 0, [member]: 0, [limited]: 0 },
    isDeleted: false,
  });
  db.set('chats/A/messages/msgM', {
    id: 'msgM',
    sendBy: member,
    message: 'hi',
    reactions: {},
    sendAt: now(),
  });
  // The signed-out person is included under the placeholder id, so that paths built from it lead
  // to a document and a refusal is not merely due to its absence. Emptying `myFriends` each time
  // takes back the consent that some rows write.
  for (const actor of ACTORS) {
    const id = uid(actor);
    db.set(`user/${id}`, {
      firstName: actor,
      email: `${actor}@example.com`,
      tokens: { phone: `token-${actor}` },
      albumsSharedWitMe: MEMBERS.includes(actor) && actor !== 'admin' ? ['A'] : [],
      myFriends: [],
    });
    db.set(`gamifications/${id}`, { id, userId: id, invitedUsers: [], add3UsersToAlbum: false });
  }
  // Names "member" as its user, yet the rows expect even "member" to be refused: this collection
  // is closed to clients altogether, and ownership does not open it.
  db.set('orders/o1', { userId: member });
  db.set('secrets/s1', { value: 1 });
  // Files are put back as well, because a permitted delete in one attempt would leave the next
  // person with nothing to delete or read.
  const files = cloud.services.storage;
  for (const path of [
    'albums/A/main_mM.jpg',
    'albums/A/main_mL.jpg',
    'folders/F/t_QR.svg',
    'Static/default2.png',
  ]) {
    await files.put(path, Buffer.from([1, 2, 3]));
  }
  await files.put(`profile/${member}/me.jpg`, Buffer.from([1]));
}

/** Who else a per-member write names: another member of the album. */
const another = (me: string) => (me === uid('member') ? uid('limited') : uid('member'));

/**
 * `allowed` is the complete answer and not a minimum: each person in it must succeed and each one
 * left out must be refused. An attempt reports a refusal by rejecting, so whatever it starts has
 * to be returned or awaited. A refusal in a preparatory step made as the person counts as the
 * outcome too.
 */
interface Row {
  readonly what: string;
  readonly allowed: readonly Actor[];
  readonly attempt: (me: Person, actor: Actor) => PromiseLike<unknown>;
}

const row = (what: string, allowed: readonly Actor[], attempt: Row['attempt']): Row => ({
  what,
  allowed,
  attempt,
});

/** A collection's six tries; `allowed` gives who may do each. */
function collection(
  name: string,
  tries: Partial<
    Record<'get' | 'list' | 'create' | 'update own' | "update another's" | 'delete', Row['attempt']>
  >,
  allowed: Partial<Record<keyof typeof tries, readonly Actor[]>>,
): Row[] {
  // An operation without an entry in `allowed` is expected to be refused to everyone. The albums,
  // for instance, have six tries but five entries, so "albums: update another's" becomes a row
  // that nobody may pass. Leaving an entry out is thus a statement, while leaving out a try means
  // that nothing is tested.
  return (Object.keys(tries) as (keyof typeof tries)[]).map((op) =>
    row(`${name}: ${op}`, allowed[op] ?? [], tries[op]!),
  );
}

/**
 * In this table "allowed" means that the server did not refuse, not that it returned or changed
 * something. Each row has to hold by itself, because the data is written anew before every attempt
 * and nothing carries over from the row above.
 */
const ROWS: Row[] = [
  ...collection(
    'albums',
    {
      get: ({ db }) => db.doc('albums/A').get(),
      list: ({ db }) => db.collection('albums').where('folderId', '==', 'F').get(),
      create: ({ db, uid: me }) =>
        db.doc(`albums/${next('album')}`).set({ name: 'New', admin: me, userIds: [] }),
      'update own': ({ db, uid: me }) => db.doc('albums/A').update(`workingStatus.${me}`, 'done'),
      "update another's": ({ db, uid: me }) =>
        db.doc('albums/A').update(`workingStatus.${another(me)}`, 'done'),
      delete: ({ db }) => db.doc('albums/A').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: SIGNED_IN, 'update own': MEMBERS, delete: ['admin'] },
  ),
  // Someone's own album, but inside someone else's folder: the folder's "add item" decides.
  row('albums: create inside a folder', PERMITTED, ({ db, uid: me }) =>
    db.doc(`albums/${next('album')}`).set({ name: 'New', admin: me, userIds: [], folderId: 'F' }),
  ),
  row('albums: create inside a folder that does not exist', [], ({ db, uid: me }) =>
    db.doc(`albums/${next('album')}`).set({ name: 'New', admin: me, userIds: [], folderId: 'nowhere' }),
  ),
  ...collection(
    'folders',
    {
      get: ({ db }) => db.doc('folders/F').get(),
      // Everyone signed in may ask for the folders that list their own id. For the guest and the
      // stranger the answer is simply empty, and that counts as allowed; the query is judged by
      // its filter, not by its result.
      list: ({ db, uid: me }) => db.collection('folders').where('userIds', 'array-contains', me).get(),
      create: ({ db, uid: me }) =>
        db.doc(`folders/${next('folder')}`).set({ name: 'New', admin: me, userIds: [] }),
      'update own': ({ db, uid: me }) => db.doc('folders/F').update(`notifCounter.${me}`, 0),
      "update another's": ({ db, uid: me }) => db.doc('folders/F').update(`notifCounter.${another(me)}`, 0),
      delete: ({ db }) => db.doc('folders/F').delete(),
    },
    { get: MEMBERS, list: SIGNED_IN, create: SIGNED_IN, 'update own': MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'album events',
    {
      get: ({ db }) => db.doc('albums/A/events/e1').get(),
      list: ({ db }) => db.collection('albums/A/events').get(),
      create: ({ db, uid: me }) =>
        db.doc(`albums/A/events/${next('event')}`).set({ userId: me, eventType: 'noteAdded', albumId: 'A' }),
      'update own': ({ db, uid: me }) => db.doc('albums/A/events/e1').update(`readAt.${me}`, READ_AT),
      "update another's": ({ db, uid: me }) =>
        db.doc('albums/A/events/e1').update(`readAt.${another(me)}`, READ_AT),
      delete: ({ db }) => db.doc('albums/A/events/e1').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: MEMBERS, 'update own': MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'folder events',
    {
      get: ({ db }) => db.doc('folders/F/events/e1').get(),
      list: ({ db }) => db.collection('folders/F/events').get(),
      create: ({ db, uid: me }) =>
        db
          .doc(`folders/F/events/${next('event')}`)
          .set({ userId: me, eventType: 'noteAdded', folderId: 'F' }),
      'update own': ({ db, uid: me }) => db.doc('folders/F/events/e1').update(`readAt.${me}`, READ_AT),
      "update another's": ({ db, uid: me }) =>
        db.doc('folders/F/events/e1').update(`readAt.${another(me)}`, READ_AT),
      delete: ({ db }) => db.doc('folders/F/events/e1').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: MEMBERS, 'update own': MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'media',
    {
      get: ({ db }) => db.doc('media/mM').get(),
      list: ({ db }) => db.collection('media').where('albumId', '==', 'A').get(),
      create: ({ db, uid: me }) =>
        db.doc(`media/${next('media')}`).set({ ...NEW_MEDIA, albumId: 'A', owner: me, mediaUrl: '' }),
      'update own': ({ db, uid: me }) =>
        db.doc('media/mM').update('reactionByUser.RedHeart', FieldValue.arrayUnion(me)),
      "update another's": ({ db, uid: me }) =>
        db.doc('media/mM').update('reactionByUser.RedHeart', FieldValue.arrayUnion(another(me))),
      // Takes the media of "limited", who lacks "deletePhotos", so the three who may do it have
      // three different reasons: ownership, the listed key and administration. With "mM" instead,
      // "member" would have two reasons at once.
      delete: ({ db }) => db.doc('media/mL').delete(),
    },
    {
      get: MEMBERS,
      list: MEMBERS,
      create: PERMITTED,
      'update own': PERMITTED,
      delete: ['limited', 'member', 'admin'],
    },
  ),
  ...collection(
    'notes',
    {
      get: ({ db }) => db.doc('notes/nM').get(),
      list: ({ db }) => db.collection('notes').where('albumId', '==', 'A').get(),
      create: ({ db, uid: me }) =>
        db.doc(`notes/${next('note')}`).set({ albumId: 'A', ownerId: me, isInFolder: false, title: 'T' }),
      'update own': ({ db, uid: me }) => db.doc('notes/nM').update(`notifCounter.${me}`, false),
      "update another's": ({ db, uid: me }) =>
        db.doc('notes/nM').update(`notifCounter.${another(me)}`, false),
      // "limited" is the interesting refusal here: a member who may read and add notes, but
      // neither wrote this one nor is listed for "deleteItem".
      delete: ({ db }) => db.doc('notes/nM').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: MEMBERS, 'update own': MEMBERS, delete: PERMITTED },
  ),
  ...collection(
    'comments',
    {
      get: ({ db }) => db.doc('comment/cM').get(),
      list: ({ db }) => db.collection('comment').where('mediaId', '==', 'mM').get(),
      // The author field must carry the caller's own id. `FORGED_AUTHORS` repeats this creation,
      // and others like it, with another person's id and expects a refusal throughout.
      create: ({ db, uid: me }) =>
        db.doc(`comment/${next('comment')}`).set({ albumId: 'A', mediaId: 'mM', userId: me, comment: 'Hi' }),
      "update another's": ({ db }) => db.doc('comment/cM').update({ comment: 'Changed' }),
      delete: ({ db }) => db.doc('comment/cM').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: PERMITTED, "update another's": ['member'], delete: PERMITTED },
  ),
  ...collection(
    'album preferences',
    {
      get: ({ db }) => db.doc('albumPreferences/A').get(),
      // Uses the album inside folder F, since album A already has its preferences. That "member"
      // and "limited" may create them shows again that the folder's members count as the album's.
      create: ({ db }) => db.doc('albumPreferences/inF').set({ albumId: 'inF', noteActivated: false }),
      'update own': ({ db }) => db.doc('albumPreferences/A').update({ currencyCode: 'CHF' }),
      delete: ({ db }) => db.doc('albumPreferences/A').delete(),
    },
    { get: MEMBERS, create: MEMBERS, 'update own': MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'album expenses',
    {
      get: ({ db }) => db.doc('albums/A/expenses/xM').get(),
      list: ({ db }) => db.collection('albums/A/expenses').get(),
      create: ({ db, uid: me }) =>
        db.doc(`albums/A/expenses/${next('expense')}`).set({ albumId: 'A', creator: me, amount: 1 }),
      "update another's": ({ db }) => db.doc('albums/A/expenses/xM').update({ amount: 9 }),
      delete: ({ db }) => db.doc('albums/A/expenses/xM').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: MEMBERS, "update another's": PERMITTED, delete: PERMITTED },
  ),
  ...collection(
    'album expense participants',
    {
      list: ({ db }) => db.collection('albums/A/expensesUsers').get(),
      create: ({ db }) =>
        db.doc(`albums/A/expensesUsers/${next('person')}`).set({ albumId: 'A', name: 'Sam' }),
      "update another's": ({ db }) => db.doc('albums/A/expensesUsers/pM').update({ name: 'Pam' }),
      // Only deletion by the administrator is allowed among the changes. The try that renames a
      // participant has no entry below, so even the administrator must be refused.
      delete: ({ db }) => db.doc('albums/A/expensesUsers/pM').delete(),
    },
    { list: MEMBERS, create: MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'folder expense groups',
    {
      get: ({ db }) => db.doc('folderExpenses/gM').get(),
      // The list is asked for by id, and the members of the folder that the group names may read
      // it. The group itself carries no member list, so membership has to be found through its
      // `folderId`.
      list: ({ db }) => db.collection('folderExpenses').where('id', 'in', ['gM']).get(),
      create: ({ db, uid: me }) =>
        db
          .doc(`folderExpenses/${next('group')}`)
          .set({ folderId: 'F', createdBy: me, title: 'New', createdAt: now() }),
      'update own': ({ db }) => db.doc('folderExpenses/gM').update({ title: 'Fuel' }),
      "update another's": ({ db }) => db.doc('folderExpenses/gM').update({ createdBy: uid('stranger') }),
      delete: ({ db }) => db.doc('folderExpenses/gM').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: PERMITTED, 'update own': MEMBERS, delete: PERMITTED },
  ),
  ...collection(
    'folder group expenses',
    {
      list: ({ db }) => db.collection('folderExpenses/gM/expenses').get(),
      create: ({ db, uid: me }) =>
        db.doc(`folderExpenses/gM/expenses/${next('expense')}`).set({ albumId: 'gM', creator: me }),
      "update another's": ({ db }) => db.doc('folderExpenses/gM/expenses/xM').update({ amount: 3 }),
      delete: ({ db }) => db.doc('folderExpenses/gM/expenses/xM').delete(),
    },
    { list: MEMBERS, create: MEMBERS, "update another's": PERMITTED, delete: PERMITTED },
  ),
  ...collection(
    'folder group participants',
    {
      list: ({ db }) => db.collection('folderExpenses/gM/expensesUsers').get(),
      create: ({ db }) =>
        db.doc(`folderExpenses/gM/expensesUsers/${next('person')}`).set({ albumId: 'gM', name: 'Sam' }),
      delete: ({ db }) => db.doc('folderExpenses/gM/expensesUsers/pM').delete(),
    },
    // The folder's administrator administers its groups.
    { list: MEMBERS, create: MEMBERS, delete: ['admin'] },
  ),
  // An album inside folder F belongs to the folder's members too.
  row('album inside a folder: get', MEMBERS, ({ db }) => db.doc('albums/inF').get()),
  row('album inside a folder: list its media', MEMBERS, ({ db }) =>
    db.collection('media').where('albumId', '==', 'inF').get(),
  ),
  row("album inside a folder: add media with the folder's permission", PERMITTED, ({ db, uid: me }) =>
    db.doc(`media/${next('media')}`).set({ ...NEW_MEDIA, albumId: 'inF', owner: me }),
  ),
  row("album inside a folder: delete it with the folder's item permission", PERMITTED, ({ db }) =>
    db.doc('albums/inF').delete(),
  ),
  // What belongs to the album goes with it, for whom may delete the album.
  row("album inside a folder: delete its history with the folder's item permission", PERMITTED, ({ db }) =>
    db.doc('albums/inF/events/eF').delete(),
  ),
  row("folder note: delete another member's with the item permission", PERMITTED, ({ db }) =>
    db.doc('notes/nF').delete(),
  ),
  row('folder: rename with the title permission', PERMITTED, ({ db }) =>
    db.doc('folders/F').update({ name: 'Renamed' }),
  ),
  row('folder: list an album of its own with the item permission', PERMITTED, ({ db }) =>
    db.doc('folders/F').update({ albumsIds: FieldValue.arrayUnion('inF') }),
  ),
  row('forged: list an album of another folder', [], ({ db }) =>
    db.doc('folders/F').update({ albumsIds: FieldValue.arrayUnion('other') }),
  ),
  row('folder: the administrator alone sets one of its permission keys', ['admin'], ({ db }) =>
    db.doc('folders/F').update({ 'permissions.addItem': [], modifiedAt: Timestamp.now() }),
  ),
  row('forged: a permission key that folders do not have', [], ({ db }) =>
    db.doc('folders/F').update({ 'permissions.deleteEverything': [] }),
  ),
  row('forged: a folder permission that is not a list of ids', [], ({ db }) =>
    db.doc('folders/F').update({ 'permissions.addItem': 'everyone' }),
  ),
  row('forged: the whole folder permission map replaced by a text', [], ({ db }) =>
    db.doc('folders/F').update({ permissions: 'open' }),
  ),
  row("album inside a folder: rename with the folder's title permission", PERMITTED, ({ db }) =>
    db.doc('albums/inF').update({ name: 'Renamed' }),
  ),
  row("folder conversation: rename with the folder's title permission", PERMITTED, ({ db }) =>
    db.doc('chats/F').update({ name: 'Renamed' }),
  ),
  row('folder: a member chooses a wallpaper', MEMBERS, ({ db }) =>
    db.doc('folders/F').update({ wallpaperName: 'wallpaper3', wallpaperNameModified: Timestamp.now() }),
  ),
  row("folder: a member makes a photo of the folder's album its cover", MEMBERS, ({ db }) =>
    db.doc('folders/F').update({ coverMediaId: 'mF', coverMediaIdModified: Timestamp.now() }),
  ),
  row('folder: a member clears its cover', MEMBERS, ({ db }) =>
    db.doc('folders/F').update({ coverMediaId: '', coverMediaIdModified: Timestamp.now() }),
  ),
  row('forged: a folder cover from an album outside it', [], ({ db }) =>
    db.doc('folders/F').update({ coverMediaId: 'mM' }),
  ),
  row('folder: a member locks it for themselves', MEMBERS, ({ db, uid: me }) =>
    db.doc('folders/F').update({ protectedUsers: FieldValue.arrayUnion(me) }),
  ),
  row('forged: a folder locked for another member', [], ({ db, uid: me }) =>
    db.doc('folders/F').update({ protectedUsers: FieldValue.arrayUnion(another(me)) }),
  ),
  ...collection(
    'conversations',
    {
      get: ({ db }) => db.doc('chats/A').get(),
      list: ({ db, uid: me }) => db.collection('chats').where('memberIds', 'array-contains', me).get(),
      // A fixed id, because a conversation bears the id of its album. The seed deletes this
      // document before each attempt so that every person's `set` is a creation.
      create: ({ db, uid: me }) =>
        db.doc('chats/inF').set({ memberIds: [me], createdBy: me, newMessagesTracking: { [me]: 0 } }),
      'update own': ({ db, uid: me }) => db.doc('chats/A').update(`newMessagesTracking.${me}`, 0),
      "update another's": ({ db, uid: me }) =>
        db.doc('chats/A').update(`newMessagesTracking.${another(me)}`, 7),
      delete: ({ db }) => db.doc('chats/A').delete(),
    },
    // The folder's members may open the conversation of its album: "inF" is in folder F.
    { get: MEMBERS, list: SIGNED_IN, create: MEMBERS, 'update own': MEMBERS, delete: ['admin'] },
  ),
  ...collection(
    'messages',
    {
      get: ({ db }) => db.doc('chats/A/messages/msgM').get(),
      list: ({ db }) => db.collection('chats/A/messages').get(),
      create: ({ db, uid: me }) =>
        db.doc(`chats/A/messages/${next('message')}`).set({ sendBy: me, message: 'Hello', groupId: 'A' }),
      'update own': ({ db, uid: me }) => db.doc('chats/A/messages/msgM').update({ reactions: { '❤️': [me] } }),
      "update another's": ({ db }) =>
        db.doc('chats/A/messages/msgM').update({ deleted: true, message: 'Message deleted' }),
      // Has no entry below, so nobody may remove a message document, not even its author. Taking a
      // message back goes through the update above instead, which marks it as deleted and replaces
      // its text.
      delete: ({ db }) => db.doc('chats/A/messages/msgM').delete(),
    },
    { get: MEMBERS, list: MEMBERS, create: PERMITTED, 'update own': MEMBERS, "update another's": PERMITTED },
  ),
  ...collection(
    'users',
    {
      get: ({ db }) => db.doc(`user/${uid('member')}`).get(),
      // Looks the user up by document id, the way member lists read profiles. The guest and the
      // stranger are refused because they share no album or folder with "member" and have opened
      // no preview in this attempt.
      list: ({ db }) =>
        db
          .collection('user')
          .where(FieldPath.documentId(), 'in', [uid('member')])
          .get(),
      // The seed has already written this document, so the `set` meets an existing one. What the
      // row settles is that people may write their whole document under their own id.
      create: ({ db, uid: me }) => db.doc(`user/${me}`).set({ firstName: 'Me' }),
      'update own': ({ db, uid: me }) => db.doc(`user/${me}`).update({ firstName: 'Changed' }),
      "update another's": ({ db }) => db.doc(`user/${uid('member')}`).update({ firstName: 'Mallory' }),
      delete: ({ db }) => db.doc(`user/${uid('member')}`).delete(),
    },
    {
      get: MEMBERS,
      list: MEMBERS,
      create: SIGNED_IN,
      'update own': SIGNED_IN,
      "update another's": ['member'],
      delete: ['member'],
    },
  ),
  ...collection(
    'gamification records',
    {
      get: ({ db }) => db.doc(`gamifications/${uid('member')}`).get(),
      list: ({ db }) => db.collection('gamifications').where('userId', '==', uid('member')).get(),
      create: ({ db, uid: me }) => db.doc(`gamifications/${next('record')}`).set({ userId: me }),
      'update own': ({ db, uid: me }) => db.doc(`gamifications/${me}`).update({ createAlbum: true }),
      "update another's": ({ db }) => db.doc(`gamifications/${uid('member')}`).update({ createAlbum: true }),
      delete: ({ db }) => db.doc(`gamifications/${uid('member')}`).delete(),
    },
    {
      get: MEMBERS,
      list: MEMBERS,
      create: SIGNED_IN,
      'update own': SIGNED_IN,
      "update another's": ['member'],
      delete: ['member'],
    },
  ),
  ...['reviews', 'tagEvents'].flatMap((name) =>
    collection(
      name,
      {
        // No document "seen" is ever written. The read must be refused to everyone all the same,
        // so the answer has to come from the path and not from what is stored there.
        get: ({ db }) => db.doc(`${name}/seen`).get(),
        list: ({ db }) => db.collection(name).get(),
        create: ({ db, uid: me }) => db.doc(`${name}/${next('record')}`).set({ userId: me }),
        "update another's": ({ db }) => db.doc(`${name}/${next('record')}`).set({ userId: uid('member') }),
      },
      // Writing a record in the member's name is the member's own write.
      { create: SIGNED_IN, "update another's": ['member'] },
    ),
  ),
  ...collection(
    'album download requests',
    {
      // The member's own request, whose outcome their screen waits for.
      get: ({ db }) => {
        // Each attempt gets a request of its own, written past the rules, because its state "sent"
        // is one that clients may not set themselves. It belongs to "member", who is therefore the
        // only one allowed to read it.
        const id = next('request');
        cloud.database.admin.set(`downloadAlbums/${id}`, { id, userId: uid('member'), status: 'sent' });
        return db.doc(`downloadAlbums/${id}`).get();
      },
      list: ({ db }) => db.collection('downloadAlbums').get(),
      create: ({ db, uid: me }) =>
        db
          .doc(`downloadAlbums/${next('request')}`)
          .set({ userId: me, albumId: 'A', email: 'a@b.c', url: '', status: 'pending' }),
      'update own': ({ db, uid: me }) => {
        const id = next('request');
        // Starts as the caller's own pending request, so that ownership cannot be the reason for
        // the refusal: marking a request as sent is closed even to the person who made it.
        cloud.database.admin.set(`downloadAlbums/${id}`, { id, userId: me, albumId: 'A', status: 'pending' });
        return db.doc(`downloadAlbums/${id}`).update({ status: 'sent' });
      },
    },
    { create: MEMBERS, get: ['member'] },
  ),
  row('forged: an album download request that says it is fulfilled', [], ({ db, uid: me }) =>
    db
      .doc(`downloadAlbums/${next('request')}`)
      .set({ userId: me, albumId: 'A', email: 'a@b.c', url: 'https://evil.example/x.zip', status: 'sent' }),
  ),
  ...['orders', 'crops', 'secrets'].flatMap((name) =>
    collection(
      name,
      {
        // The `allowed` map below is empty, so every operation on these collections must be
        // refused to everyone. Document "o1" is seeded in "orders" alone, so the read must be
        // refused whether or not there is something to find.
        get: ({ db }) => db.doc(`${name}/o1`).get(),
        list: ({ db }) => db.collection(name).get(),
        create: ({ db, uid: me }) => db.doc(`${name}/${next('doc')}`).set({ userId: me }),
        delete: ({ db }) => db.doc(`${name}/o1`).delete(),
      },
      {},
    ),
  ),
  // Files.
  row('album file: write the main file of a media one owns', ['member'], ({ storage }) =>
    storage.ref('albums/A/main_mM.jpg').put(new Uint8Array([4])),
  ),
  // The media of "limited", who may not add media, and so whose files nobody writes.
  row("album file: write a file of another's media, or without the permission", [], ({ storage }) =>
    storage.ref('albums/A/thumbnail_mL.jpg').put(new Uint8Array([4])),
  ),
  row('album file: write one that names no media', [], ({ storage }) =>
    storage.ref('albums/A/cover.jpg').put(new Uint8Array([4])),
  ),
  row('album file: read', MEMBERS, ({ storage }) => storage.ref('albums/A/main_mM.jpg').getDownloadURL()),
  row('album file: list', MEMBERS, ({ storage }) => storage.ref('albums/A').listAll()),
  row('album file: delete as its media may be', ['limited', 'member', 'admin'], ({ storage }) =>
    storage.ref('albums/A/main_mL.jpg').delete(),
  ),
  row('album file: write a photo QR code', PERMITTED, ({ storage }) =>
    storage.ref(`albums/A/${next('t')}_QR.svg`).put(new Uint8Array([4])),
  ),
  row('folder file: write a photo QR code', PERMITTED, ({ storage }) =>
    storage.ref(`folders/F/${next('t')}_QR.svg`).put(new Uint8Array([4])),
  ),
  row('folder file: read', MEMBERS, ({ storage }) => storage.ref('folders/F/t_QR.svg').getDownloadURL()),
  row('folder file: list', MEMBERS, ({ storage }) => storage.ref('folders/F').listAll()),
  row('folder file: delete a photo QR code', PERMITTED, ({ storage }) =>
    storage.ref('folders/F/t_QR.svg').delete(),
  ),
  row('profile file: write one of ones own', SIGNED_IN, ({ storage, uid: me }) =>
    storage.ref(`profile/${me}/photo.jpg`).put(new Uint8Array([4])),
  ),
  row("profile file: write another's", ['member'], ({ storage }) =>
    storage.ref(`profile/${uid('member')}/photo.jpg`).put(new Uint8Array([4])),
  ),
  row("profile file: read another's through the file API", ['member'], ({ storage }) =>
    storage.ref(`profile/${uid('member')}/me.jpg`).getDownloadURL(),
  ),
  row("profile file: delete another's", ['member'], ({ storage }) =>
    storage.ref(`profile/${uid('member')}/me.jpg`).delete(),
  ),
  row('built-in image: read', SIGNED_IN, ({ storage }) =>
    storage.ref('Static/default2.png').getDownloadURL(),
  ),
  row('built-in image: write', [], ({ storage }) =>
    storage.ref('Static/default2.png').put(new Uint8Array([4])),
  ),
  row('any other file: write', [], ({ storage }) => storage.ref('elsewhere/x.txt').put(new Uint8Array([4]))),
];

/** Documents that name their author, each written in another member's name. */
const FORGED_AUTHORS: [string, string, string, DocumentData][] = [
  ['a media', 'media', 'owner', { ...NEW_MEDIA, albumId: 'A' }],
  ['a comment', 'comment', 'userId', { albumId: 'A', mediaId: 'mM' }],
  ['a note', 'notes', 'ownerId', { albumId: 'A' }],
  ['an event', 'albums/A/events', 'userId', { albumId: 'A', eventType: 'noteAdded' }],
  ['an expense', 'albums/A/expenses', 'creator', { albumId: 'A' }],
  ['a review', 'reviews', 'userId', {}],
  ['an album', 'albums', 'admin', { userIds: [] }],
  ['a folder expense group', 'folderExpenses', 'createdBy', { folderId: 'F', createdAt: now() }],
  ['a message', 'chats/A/messages', 'sendBy', { message: 'x' }],
];

/**
 * The stranger becomes a friend of the album's people: a member of another album of the
 * administrator's, with "member" and "limited" in it too.
 */
const befriendStranger = () =>
  cloud.database.admin.set('albums/B', {
    id: 'B',
    name: 'Before',
    admin: uid('admin'),
    userIds: [uid('member'), uid('limited'), uid('stranger')],
  });

/** The friends tab's addition: the membership and the shared list in one commit. */
const addToList = (db: CloudDatabase, kind: 'albums' | 'folders', id: string, person: string) => {
  // Both changes go out in one commit because the second depends on the first: a person's own
  // document may be written by someone else only when the same commit also makes that person a
  // member. Sent separately, the list change would be refused, which a later row checks.
  const batch = db.batch();
  batch.update(db.doc(`${kind}/${id}`), { userIds: FieldValue.arrayUnion(person) });
  // Each kind has its own list in the user document. For `('folders', 'F', p)` the batch changes
  // `userIds` of "folders/F" and `foldersSharedWitMe` of "user/p".
  const list = kind === 'albums' ? 'albumsSharedWitMe' : 'foldersSharedWitMe';
  batch.update(db.doc(`user/${person}`), { [list]: FieldValue.arrayUnion(id) });
  return batch.commit();
};

/** Writes between people, in the shape each flow makes them, and their forgeries. */
const CROSS_USER: Row[] = [
  row('a member who may invite adds a friend', PERMITTED, async ({ db }) => {
    // Must happen inside the attempt, since the seed deletes album B each time. It removes the
    // other ground for refusal, so that what remains is whether the caller may invite: "limited"
    // is refused for lacking "addMembers" and not for a missing friendship.
    await befriendStranger();
    await db.doc('albums/A').update({ userIds: FieldValue.arrayUnion(uid('stranger')) });
  }),
  row('forged: a member who may invite adds someone they share nothing with', [], ({ db }) =>
    db.doc('albums/A').update({ userIds: FieldValue.arrayUnion(uid('stranger')) }),
  ),
  row('forged: a stranger makes a member of album A a member of their own album', [], ({ db }) =>
    addToList(db, 'albums', 'other', uid('member')),
  ),
  row('a stranger adds a person who listed them as a friend', ['stranger'], async ({ db }) => {
    // The consent is in the document of the person being added, who lists the stranger. Only the
    // stranger passes, because the album that gains a member is theirs; the same consent does
    // nothing for the others.
    cloud.database.admin.update(`user/${uid('member')}`, { myFriends: [uid('stranger')] });
    await addToList(db, 'albums', 'other', uid('member'));
  }),
  row("forged: a friend one lists oneself is no friend's consent", [], async ({ db, uid: me }) => {
    // The reverse of the row above: the caller lists the other person. Since people may write
    // their own friends list, accepting it would let anyone grant themselves the right to add
    // others, so nobody may pass, including the stranger in their own album.
    cloud.database.admin.update(`user/${me}`, { myFriends: [uid('member')] });
    await db.doc('albums/other').update({ userIds: FieldValue.arrayUnion(uid('member')) });
  }),
  row('a preview does not make a previewer a friend', [], async ({ db }) => {
    // The stranger makes this look-up whoever the caller is. It lets the stranger see album A and
    // the names of its members, and the row makes sure that seeing a person this way does not
    // count as sharing an album with them.
    await people.stranger.db.collection('albums').where('code', '==', 'ALBUM01').limit(2).get();
    await addToList(db, 'albums', 'other', uid('member'));
  }),
  row('anyone adds themselves to an album without its code', [], ({ db, uid: me }) =>
    db.doc('albums/other').update({ userIds: FieldValue.arrayUnion(me) }),
  ),
  row('a member removes another member', PERMITTED, ({ db, uid: me }) =>
    db.doc('albums/A').update({ userIds: FieldValue.arrayRemove(another(me)) }),
  ),
  row('a member leaves', ['member', 'limited', 'admin'], ({ db, uid: me }) =>
    db.doc('albums/A').update({ userIds: FieldValue.arrayRemove(me) }),
  ),
  row('the administrator alone sets a permission', ['admin'], ({ db }) =>
    db.doc('albums/A').update({ 'permissions.addPhotos': [] }),
  ),
  row('every member renames where "all members" was chosen', MEMBERS, ({ db }) =>
    db.doc('albums/E').update({ name: 'Renamed' }),
  ),
  row('every member deletes media where "all members" was chosen', MEMBERS, ({ db }) =>
    db.doc('media/mE').delete(),
  ),
  // A key the map lacks lets every member act, except deleting media, which stays the owner's
  // and the administrator's.
  ...(['N', 'N0'] as const).flatMap((albumId) => {
    // Only the wording of the titles depends on this; the outcomes are the same for both albums.
    // "member" may rename and comment there, but may not delete the media of "limited", since a
    // missing "deletePhotos" leaves deletion to the owner and the administrator.
    const which = albumId === 'N' ? 'a map without the key' : 'no map';
    return [
      row(
        `${which}: another member's media is deleted by its owner or the administrator`,
        ['limited', 'admin'],
        ({ db }) => db.doc(`media/${albumId}-limited`).delete(),
      ),
      row(`${which}: every member renames the album`, MEMBERS, ({ db }) =>
        db.doc(`albums/${albumId}`).update({ name: 'Renamed' }),
      ),
      row(`${which}: every member comments`, MEMBERS, ({ db, uid: me }) =>
        db
          .doc(`comment/${next('comment')}`)
          .set({ albumId, mediaId: `${albumId}-limited`, userId: me, comment: 'Hi' }),
      ),
    ];
  }),
  row(
    'a map that lists one action: only the listed member and the administrator act',
    PERMITTED,
    ({ db, uid: me }) => db.doc(`media/${next('media')}`).set({ ...NEW_MEDIA, albumId: 'N', owner: me }),
  ),
  row('folder: the administrator chooses "all members"', ['admin'], ({ db }) =>
    db.doc('folders/F').update({ 'permissions.addItem': ['*'] }),
  ),
  ...(
    [
      [
        'adds a note',
        (db, me) =>
          db
            .doc(`notes/${next('note')}`)
            .set({ albumId: 'FE', ownerId: me, isInFolder: true, notifCounter: {} }),
      ],
      [
        'adds a media to its album',
        (db, me) => db.doc(`media/${next('media')}`).set({ ...NEW_MEDIA, albumId: 'inFE', owner: me }),
      ],
      ["deletes another member's note", (db) => db.doc('notes/nFE').delete()],
      ['renames its album', (db) => db.doc('albums/inFE').update({ name: 'Renamed' })],
    ] as const satisfies readonly [string, (db: CloudDatabase, me: string) => Promise<unknown>][]
  ).map(([what, act]) =>
    row(`folder of "all members": one who joins later ${what}`, SIGNED_IN, async ({ db, uid: me }, actor) => {
      // Everyone else is made a member first, which stands for joining after "all members" was
      // chosen. The signed-out person's placeholder id is added too and must still be refused,
      // because being listed does not replace being signed in. For "member" the addition changes
      // nothing.
      if (actor !== 'admin') {
        await cloud.database.admin.update('folders/FE', { userIds: FieldValue.arrayUnion(me) });
      }
      await act(db, me);
    }),
  ),
  row('nobody but the administrator acts where "only admin" was chosen', ['admin'], ({ db }) =>
    db.doc('albums/E').update({ wallpaperName: 'wallpaper2', wallpaperNameModified: now() }),
  ),
  row('a member withdraws another with their ids and entries', PERMITTED, ({ db, uid: me }) => {
    // The person who goes, their places in the permission lists and their entries in the maps are
    // all changed in one update. That is what permits the clean-up: the next row tries to take the
    // same ids away while the person stays a member, and nobody may, not even the administrator.
    const gone = another(me);
    return db
      .doc('albums/W')
      .update(
        'userIds',
        FieldValue.arrayRemove(gone),
        'protectedUsers',
        FieldValue.arrayRemove(gone),
        'permissions.addPhotos',
        FieldValue.arrayRemove(gone),
        'permissions.shareAlbum',
        FieldValue.arrayRemove(gone),
        new FieldPath('workingStatus', gone),
        FieldValue.delete(),
        new FieldPath('notifCounter', gone),
        FieldValue.delete(),
      );
  }),
  row('forged: taking the ids of a member who stays', [], ({ db, uid: me }) =>
    db
      .doc('albums/W')
      .update(
        'protectedUsers',
        FieldValue.arrayRemove(another(me)),
        'permissions.addPhotos',
        FieldValue.arrayRemove(another(me)),
      ),
  ),
  row('forged: a withdrawal that also changes a permission', ['admin'], ({ db, uid: me }) =>
    db
      .doc('albums/W')
      .update('userIds', FieldValue.arrayRemove(another(me)), 'permissions.removeMembers', ['*']),
  ),
  row('nobody hands the album to someone else', [], ({ db }) =>
    db.doc('albums/A').update({ admin: uid('member') }),
  ),
  row('another member\'s album note goes with "deleteItem"', PERMITTED, ({ db }) =>
    db.doc('notes/nA').delete(),
  ),
  row("a member counts another member's unseen change", MEMBERS, ({ db, uid: me }) =>
    db.doc('albums/A').update(`notifCounter.${another(me)}`, FieldValue.increment(1)),
  ),
  row(
    'a member lowers their own unseen count by one, not below 0',
    ['member', 'limited'],
    ({ db, uid: me }) => db.doc('albums/A').update(`notifCounter.${me}`, FieldValue.increment(-1)),
  ),
  row('forged: counting two at once', [], ({ db, uid: me }) =>
    db.doc('albums/A').update(`notifCounter.${another(me)}`, FieldValue.increment(2)),
  ),
  row('a member renames only with the title permission', PERMITTED, ({ db }) =>
    db.doc('albums/A').update({ name: 'Renamed' }),
  ),
  row('a QR photo of this album', PERMITTED, ({ db }) =>
    db.doc('albums/A').update({ qrPhotoUrl: url('albums/A/2026_QR.svg') }),
  ),
  row('forged: a QR photo of another album', [], ({ db }) =>
    db.doc('albums/A').update({ qrPhotoUrl: url('albums/other/2026_QR.svg') }),
  ),
  row('forged: a QR photo elsewhere on the web', [], ({ db }) =>
    db.doc('albums/A').update({ qrPhotoUrl: 'https://evil.example/qr.svg' }),
  ),
  row('a QR code style of the album', PERMITTED, ({ db }) => db.doc('albums/A').update({ qrShapeNumber: 1 })),
  row('a QR code style of the folder', PERMITTED, ({ db }) =>
    db.doc('folders/F').update({ qrShapeNumber: 2 }),
  ),
  row('a QR photo of this folder', PERMITTED, ({ db }) =>
    db.doc('folders/F').update({ qrPhotoUrl: url('folders/F/2026_QR.svg') }),
  ),
  row('forged: a QR photo of an album on the folder', [], ({ db }) =>
    db.doc('folders/F').update({ qrPhotoUrl: url('albums/A/2026_QR.svg') }),
  ),
  row("the folder's share link and code, made for its QR code", PERMITTED, ({ db }) =>
    db.doc('folders/F').update({ deepLink: 'https://kovalu.app/joinFolder?id=FOLD001', code: 'FOLD001' }),
  ),
  row('forged: a wallpaper that is not built in', [], ({ db }) =>
    db.doc('albums/A').update({ wallpaperName: '../../etc/passwd' }),
  ),
  row('forged: a cover from another album', [], ({ db }) =>
    db.doc('albums/A').update({ coverMediaId: 'mO' }),
  ),
  row('a cover from the album', PERMITTED, ({ db }) => db.doc('albums/A').update({ coverMediaId: 'mM' })),
  row('forged: a media whose file is in another album', [], ({ db, uid: me }) =>
    db
      .doc(`media/${next('media')}`)
      .set({ ...NEW_MEDIA, albumId: 'A', owner: me, mediaUrl: url('albums/other/main_x.jpg') }),
  ),
  row('a member adds a friend and the album to their list in one commit', PERMITTED, async ({ db }) => {
    // The permitted counterpart of the rows that follow: friendship, invitation right, membership
    // and list change come together. Leaving out any one of them should turn the answer into a
    // refusal for whoever does not own the user document.
    await befriendStranger();
    await addToList(db, 'albums', 'A', uid('stranger'));
  }),
  // The stranger's user document: the stranger may always change it.
  row(
    'forged: the album into the list of a person added before, on its own',
    ['stranger'],
    async ({ db }) => {
      const stranger = uid('stranger');
      // The stranger is already a member before the attempt, so the caller's commit contains the
      // list change alone. Existing membership is not enough to let others write into that list;
      // only the stranger, as the owner of the document, gets through.
      await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(stranger) });
      await db.doc(`user/${stranger}`).update({ albumsSharedWitMe: FieldValue.arrayUnion('A') });
    },
  ),
  row("forged: the album into a person's list who was not added", ['guest'], ({ db }) =>
    db.doc(`user/${uid('guest')}`).update({ albumsSharedWitMe: FieldValue.arrayUnion('A') }),
  ),
  row("forged: an album one does not belong to into another's list", ['guest'], async ({ db }) => {
    // Puts the guest into an album that none of the others belongs to. The entry would be true,
    // but the callers have nothing to do with that album, so everyone apart from the guest is
    // refused.
    await cloud.database.admin.update('albums/third', { userIds: [uid('guest')] });
    await db.doc(`user/${uid('guest')}`).update({ albumsSharedWitMe: FieldValue.arrayUnion('third') });
  }),
  row('forged: another key beside the shared list', ['guest'], async ({ db }) => {
    const guest = uid('guest');
    // Makes the album entry itself truthful, so that what is left to judge is a foreign key in the
    // same write. Changing `myFriends` beside the list would forge the consent that adding people
    // relies on.
    await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(guest) });
    await db.doc(`user/${guest}`).update({ albumsSharedWitMe: FieldValue.arrayUnion('A'), myFriends: ['x'] });
  }),
  row(
    'a folder member who may invite adds a friend, and the folder to their list',
    PERMITTED,
    async ({ db }) => {
      await befriendStranger();
      await addToList(db, 'folders', 'F', uid('stranger'));
    },
  ),
  row('forged: two folders into a list at once', ['guest'], async ({ db }) => {
    const guest = uid('guest');
    await cloud.database.admin.update('folders/F', { userIds: FieldValue.arrayUnion(guest) });
    // Adds two ids with one `arrayUnion`, and "F2" names no folder in the seed. A list change by
    // someone else may not carry more than the one addition that belongs to it.
    await db.doc(`user/${guest}`).update({ foldersSharedWitMe: FieldValue.arrayUnion('F', 'F2') });
  }),
  row('a folder member who may invite adds a friend to the folder', PERMITTED, async ({ db }) => {
    await befriendStranger();
    await db.doc('folders/F').update({ userIds: FieldValue.arrayUnion(uid('stranger')) });
  }),
  row('forged: a folder member adds someone they share nothing with', [], ({ db }) =>
    db.doc('folders/F').update({ userIds: FieldValue.arrayUnion(uid('stranger')) }),
  ),
  row("the administrator takes a removed member's album out of their list", ['limited', 'admin'], ({ db }) =>
    db.doc(`user/${uid('limited')}`).update({ albumsSharedWitMe: FieldValue.arrayRemove('A') }),
  ),
  // Deleting a folder ends with its id taken out of its members' lists; it points at nothing by then.
  row("a deleted folder's id leaves a member's list", SIGNED_IN, async ({ db }) => {
    cloud.database.admin.update(`user/${uid('limited')}`, { foldersSharedWitMe: ['F'] });
    // The order matters: the list must still hold "F" when the folder is gone. Everyone signed in
    // may then take the id out, because no folder is left whose administrator could be asked. The
    // row before it shows the stricter answer while the album exists, where the outsiders and
    // "member" are refused.
    cloud.database.admin.delete('folders/F');
    await db.doc(`user/${uid('limited')}`).update({ foldersSharedWitMe: FieldValue.arrayRemove('F') });
  }),
  // The administrator's own record: the administrator may always change it.
  row("a joiner credits the administrator's invitation task", SIGNED_IN, async ({ db, uid: me }) => {
    // The caller has to be in the album before the credit is written, because a credit names
    // someone who really joined. The following row leaves this step out and names the guest, and
    // then nobody but the owner of the record passes.
    await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(me) });
    await db
      .doc(`gamifications/${uid('admin')}`)
      .update({ invitedUsers: [me], add3UsersToAlbum: false, updatedAt: now() });
  }),
  row('forged: a credit for someone who did not join', ['admin'], ({ db }) =>
    db
      .doc(`gamifications/${uid('admin')}`)
      .update({ invitedUsers: [uid('guest')], add3UsersToAlbum: false, updatedAt: now() }),
  ),
  row('forged: a credit that also sets a task flag', ['admin'], async ({ db, uid: me }) => {
    // The caller has joined, so the credit alone would be accepted. What must turn it down is
    // `createAlbum` in the same write; "admin" passes nonetheless because the record is their own.
    await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(me) });
    await db
      .doc(`gamifications/${uid('admin')}`)
      .update({ invitedUsers: [me], add3UsersToAlbum: true, createAlbum: true, updatedAt: now() });
  }),
  row(
    "forged: a credit on the record of someone else's administrator",
    ['limited'],
    async ({ db, uid: me }) => {
      // The caller has joined an album here as well, but "limited" does not administer it. A
      // credit goes to the administrator of the joined album, so only the owner of this record may
      // write it.
      await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(me) });
      await db
        .doc(`gamifications/${uid('limited')}`)
        .update({ invitedUsers: [me], add3UsersToAlbum: false, updatedAt: now() });
    },
  ),
  // The stranger, once in the album, may also join its conversation.
  row('a member adds a fellow member to the conversation', ['stranger', ...MEMBERS], async ({ db }) => {
    const stranger = uid('stranger');
    // The album comes first: the conversation accepts people who belong to its album. The row
    // after this one skips the step and is refused to everyone, the administrator included.
    await cloud.database.admin.update('albums/A', { userIds: FieldValue.arrayUnion(stranger) });
    await db.doc('chats/A').update({
      memberIds: FieldValue.arrayUnion(stranger),
      [`newMessagesTracking.${stranger}`]: 0,
    });
  }),
  row('forged: a conversation member who is not in the album', [], ({ db }) =>
    db.doc('chats/A').update({ memberIds: FieldValue.arrayUnion(uid('stranger')) }),
  ),
  row('a member removes another from the conversation', PERMITTED, ({ db, uid: me }) =>
    db.doc('chats/A').update({
      memberIds: FieldValue.arrayRemove(another(me)),
      [`newMessagesTracking.${another(me)}`]: FieldValue.deleteField(),
    }),
  ),
  row("forged: resetting another member's unread messages", ['limited'], ({ db }) =>
    db.doc('chats/A').update(`newMessagesTracking.${uid('limited')}`, 0),
  ),
  ...FORGED_AUTHORS.map(([what, collection, author, data]) =>
    row(`forged: ${what} in another person's name`, [], ({ db, uid: me }) =>
      db.doc(`${collection}/${next('forged')}`).set({ ...data, [author]: another(me) }),
    ),
  ),
  // Look-ups let the guest and the stranger preview album A from here on (see below).
  row('a share-code look-up with a small limit', SIGNED_IN, ({ db }) =>
    db.collection('albums').where('code', '==', 'ALBUM01').limit(2).get(),
  ),
  row('forged: a share-code look-up without a limit', [], ({ db }) =>
    db.collection('albums').where('code', '==', 'ALBUM01').get(),
  ),
  row('forged: a share-code look-up with a large limit', [], ({ db }) =>
    db.collection('albums').where('code', '==', 'ALBUM01').limit(50).get(),
  ),
  row("forged: listing another person's albums", ['stranger'], ({ db }) =>
    db.collection('albums').where('admin', '==', uid('stranger')).get(),
  ),
];

/** The album keys an album inside a folder takes from the folder's map. */
const INHERITED_KEYS = [
  'commentPhotos',
  'addDescription',
  'addPhotos',
  'deletePhotos',
  'reactToPhotos',
  'changeAlbumTitle',
];

/**
 * Albums for the rows of absent and inherited keys, besides "N0" (no map) and "inF" (no map, in
 * folder F, whose map lists "member" alone): "inFK", in folder FK whose map lacks every album key,
 * itself listing nobody for every key; and "inFP", in folder F, itself listing every member. FK
 * lists nobody for "deleteItem", so that deleting media there is judged by "deletePhotos" alone
 * (whom a folder lets delete its albums may delete what is in them); folder F0 has no map at all.
 */
function seedKeysAbsentOrInherited(holder: { admin: string; userIds: string[] }): void {
  const db = cloud.database.admin;
  // Gives all twelve album keys the same list. `every([])` is a map that names nobody and
  // `every(['*'])` one that names all members; they are opposite extremes, so a row shows plainly
  // whether the album's own map or the folder's was used.
  const every = (who: string[]) => Object.fromEntries(ALBUM_KEYS.map((key) => [key, who]));
  db.set('folders/FK', { id: 'FK', name: 'No keys', ...holder, permissions: { deleteItem: [] } });
  // Has a code so that the "shareFolder" row changes an existing one, from "FOLDF01" to "FOLDF02".
  db.set('folders/F0', { id: 'F0', name: 'No map', ...holder, code: 'FOLDF01' });
  db.set('albums/inFK', {
    id: 'inFK',
    name: 'Listing nobody',
    ...holder,
    folderId: 'FK',
    permissions: every([]),
  });
  db.set('albums/inFP', {
    id: 'inFP',
    name: 'Listing all',
    ...holder,
    folderId: 'F',
    permissions: every(['*']),
  });
  // Owned by the administrator, so neither "member" nor "limited" could delete it as its author.
  // That both may shows that a missing "deleteItem" lets every member act.
  db.set('notes/nF0', { id: 'nF0', albumId: 'F0', ownerId: holder.admin, isInFolder: true, date: now() });
  for (const albumId of ['N0', 'inF', 'inFK', 'inFP']) {
    // The owner is "limited" in each of these albums. Only on this account does "limited" appear
    // among those who may delete where the key by itself would not let them. For "N0" this repeats
    // what the seed has already written.
    db.set(`media/${albumId}-limited`, {
      id: `${albumId}-limited`,
      albumId,
      owner: uid('limited'),
      ...NEW_MEDIA,
      uploadComplete: true,
      createdAt: now(),
    });
    // The attempts below make the conversation of "inF" themselves.
    if (albumId === 'inF') continue;
    // The administrator is put in front because `userIds` does not contain them. The result is
    // three ids, each with an unread count of 0.
    const members = [holder.admin, ...holder.userIds];
    // The conversation must exist under the album's id, as "writeMessage" adds its message below
    // that path. Without it the attempt would be judged against a conversation that is not there.
    db.set(`chats/${albumId}`, {
      id: albumId,
      memberIds: members,
      newMessagesTracking: Object.fromEntries(members.map((id) => [id, 0])),
      isDeleted: false,
    });
  }
}

/** The attempt that each album key governs, on album `albumId` (and its media owned by "limited"). */
const KEY_ACTIONS: Record<string, (albumId: string) => Row['attempt']> = {
  commentPhotos:
    (albumId) =>
    ({ db, uid: me }) =>
      db
        .doc(`comment/${next('comment')}`)
        .set({ albumId, mediaId: `${albumId}-limited`, userId: me, comment: 'Hi' }),
  // `captionOwner` names the caller although the media belongs to "limited", so it is the key and
  // not ownership of the media that lets "member" and "admin" write a caption.
  addDescription:
    (albumId) =>
    ({ db, uid: me }) =>
      db.doc(`media/${albumId}-limited`).update({ caption: 'Sunset', captionOwner: me }),
  addPhotos:
    (albumId) =>
    ({ db, uid: me }) =>
      db.doc(`media/${next('media')}`).set({ ...NEW_MEDIA, albumId, owner: me }),
  // Unlike the other actions, this one has a person who may do it without the key: "limited", as
  // the owner of the media. The tables below therefore treat "deletePhotos" separately.
  deletePhotos:
    (albumId) =>
    ({ db }) =>
      db.doc(`media/${albumId}-limited`).delete(),
  reactToPhotos:
    (albumId) =>
    ({ db, uid: me }) =>
      db.doc(`media/${albumId}-limited`).update('reactionByUser.RedHeart', FieldValue.arrayUnion(me)),
  changeAlbumTitle:
    (albumId) =>
    ({ db }) =>
      db.doc(`albums/${albumId}`).update({ name: 'Renamed' }),
  // The new code contains the album's id, such as "NEWinF", so the albums in this table do not end
  // up with the same one.
  shareAlbum:
    (albumId) =>
    ({ db }) =>
      db.doc(`albums/${albumId}`).update({ code: `NEW${albumId}` }),
  addMembers:
    (albumId) =>
    async ({ db }) => {
      // Gives the stranger an album in common with the three members first. Otherwise the addition
      // would be refused for want of friendship and the row would say nothing about the key.
      await befriendStranger();
      await db.doc(`albums/${albumId}`).update({ userIds: FieldValue.arrayUnion(uid('stranger')) });
    },
  editQrCode:
    (albumId) =>
    ({ db }) =>
      db.doc(`albums/${albumId}`).update({ qrShapeNumber: 2 }),
  // Sets a wallpaper and not a cover photo; both fall under this key. A wallpaper needs no media
  // from the album, so the same attempt works on all four albums.
  editCoverPhoto:
    (albumId) =>
    ({ db }) =>
      db.doc(`albums/${albumId}`).update({ wallpaperName: 'wallpaper2', wallpaperNameModified: now() }),
  // Removes someone other than the caller, because leaving an album needs no permission and would
  // succeed whatever the map says.
  removeMembers:
    (albumId) =>
    ({ db, uid: me }) =>
      db.doc(`albums/${albumId}`).update({ userIds: FieldValue.arrayRemove(another(me)) }),
  writeMessage:
    (albumId) =>
    ({ db, uid: me }) =>
      db
        .doc(`chats/${albumId}/messages/${next('message')}`)
        .set({ sendBy: me, message: 'Hello', groupId: albumId }),
};

/**
 * Every album key where the map lacks it and where an album inside a folder inherits it, with who
 * may. A lacking key lets every member act, but deleting another member's media stays with its
 * owner and the administrator; an album inside a folder takes its media keys and its title from
 * the folder's map whatever its own map says, and keeps the other keys to its own map.
 */
const ABSENT_AND_INHERITED: Row[] = ALBUM_KEYS.flatMap((key) => {
  // Decides which map counts for an album inside a folder: the folder's for the six inherited
  // keys, the album's own for the other six.
  const inherited = INHERITED_KEYS.includes(key);
  // Who may act when the deciding map lacks the key. For "deletePhotos" that is the owner of the
  // media, "limited", and the administrator; "member" is left out although they belong to the
  // album.
  const lacking: readonly Actor[] = key === 'deletePhotos' ? ['limited', 'admin'] : MEMBERS;
  // Who may act when the deciding map lists "member" alone. For "deletePhotos" the owner joins the
  // two permitted people, which makes it all three members.
  const listingMember: readonly Actor[] = key === 'deletePhotos' ? MEMBERS : PERMITTED;
  // Taking "addPhotos", which is inherited: all members on "N0", "member" and "admin" on "inF",
  // all members on "inFK", because folder FK lacks the key, and "member" and "admin" on "inFP".
  // Taking "shareAlbum", which is not: all members on "N0" and "inF", only "admin" on "inFK",
  // whose own map lists nobody, and all members on "inFP".
  const cases: Array<[string, string, readonly Actor[]]> = [
    ['an album without a map', 'N0', lacking],
    ['an album without a map in a folder that lists one member', 'inF', inherited ? listingMember : MEMBERS],
    ['an album listing nobody in a folder whose map lacks it', 'inFK', inherited ? lacking : ['admin']],
    [
      'an album listing every member in a folder that lists one member',
      'inFP',
      inherited ? listingMember : MEMBERS,
    ],
  ];
  // Twelve keys on four albums, less the one left out, give 47 rows. "writeMessage" on "inF" is
  // skipped because the seed makes no conversation there; another table creates that one itself.
  return cases
    .filter(([, albumId]) => key !== 'writeMessage' || albumId !== 'inF')
    .map(([where, albumId, allowed]) => row(`${key}, ${where}`, allowed, KEY_ACTIONS[key]!(albumId)));
});

/** The keys only folders have, where the folder's map lacks them: every member acts. */
const FOLDER_KEYS_ABSENT: Row[] = [
  row('addItem, a folder without a map', MEMBERS, ({ db, uid: me }) =>
    db.doc(`notes/${next('note')}`).set({ albumId: 'F0', ownerId: me, isInFolder: true, notifCounter: {} }),
  ),
  row("deleteItem, a folder without a map: another member's note", MEMBERS, ({ db }) =>
    db.doc('notes/nF0').delete(),
  ),
  row('shareFolder, a folder without a map', MEMBERS, ({ db }) =>
    db.doc('folders/F0').update({ code: 'FOLDF02' }),
  ),
];

/** The first answer of a listener from the server, or its refusal. */
const listened = (query: Query) =>
  new Promise((resolve, reject) => {
    // Metadata changes are asked for so that an answer which merely confirms a cached result is
    // still reported. Without them, a listener whose documents did not change could leave this
    // promise waiting until the test times out.
    const stop = query.onSnapshot(
      { includeMetadataChanges: true },
      (snapshot) => {
        // A cached answer says nothing about the server's decision, so it is passed over. It also
        // returns before `stop` is touched, which has no value until `onSnapshot` itself has
        // returned.
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });

/**
 * Looking up a code does two things: it finds the album or folder, and it opens a preview of it
 * for the caller. Most rows that call it want the second. The limit of 2 is part of the permitted
 * form; the same query without a limit, or with 50, is refused.
 */
const lookUp = (db: CloudDatabase, collection: 'albums' | 'folders', code: string) =>
  db.collection(collection).where('code', '==', code).limit(2).get();

/** A user document by its id, as the friends and member lists read it. */
const profile = (db: CloudDatabase, id = uid('member')) =>
  db.collection('user').where(FieldPath.documentId(), '==', id);

/** What can be learnt past what a read returns: filters, orders and counts, and previews. */
const SIDEWAYS: Row[] = [
  row("a fellow member's profile filtered on their name", MEMBERS, ({ db }) =>
    profile(db).where('firstName', '==', 'member').get(),
  ),
  row("another user's e-mail guessed by a filter on their id", ['member'], ({ db }) =>
    profile(db).where('email', '==', 'member@example.com').get(),
  ),
  row("another user's e-mail guessed by a count", ['member'], ({ db }) =>
    profile(db).where('email', '==', 'member@example.com').count().get(),
  ),
  row("another user's e-mail guessed by a listener", ['member'], ({ db }) =>
    listened(profile(db).where('email', '==', 'member@example.com')),
  ),
  row("another user's push token narrowed by a range", ['member'], ({ db }) =>
    profile(db).where('tokens.phone', '>=', 'token-m').get(),
  ),
  row("another user's e-mail ordered and paged one character at a time", ['member'], ({ db }) =>
    db
      .collection('user')
      .where(FieldPath.documentId(), 'in', [uid('member')])
      .orderBy('email')
      .startAt('m')
      .get(),
  ),
  row('forged: the share-code look-up ordered and paged on a hidden key', [], ({ db }) =>
    db.collection('albums').where('code', '==', 'ALBUM01').orderBy('permissions').startAt('').limit(2).get(),
  ),
  row('forged: the share-code look-up paged by document id', [], ({ db }) =>
    db
      .collection('albums')
      .where('code', '==', 'ALBUM01')
      .orderBy(FieldPath.documentId())
      .startAfter('A')
      .limit(2)
      .get(),
  ),
  row("a previewed folder's albums filtered on what a non-member is shown", SIGNED_IN, async ({ db }) => {
    // The folder's look-up also opens its list of albums to outsiders. They may filter by name,
    // since the name is something they are shown anyway, so the filter tells them nothing new.
    await lookUp(db, 'folders', 'FOLD001');
    await db.collection('albums').where('folderId', '==', 'F').where('name', '==', 'In the folder').get();
  }),
  row("a previewed folder's albums filtered on a hidden key", MEMBERS, async ({ db }) => {
    await lookUp(db, 'folders', 'FOLD001');
    // A filter on a key that is left out of the preview would reveal its value through which
    // albums match, although no value is returned. The guest and the stranger are therefore
    // refused despite their preview, while members can read the key anyway.
    await db.collection('albums').where('folderId', '==', 'F').where('permissions.addPhotos', '==', []).get();
  }),
  row("a previewed folder's albums ordered on a hidden key", MEMBERS, async ({ db }) => {
    await lookUp(db, 'folders', 'FOLD001');
    // Ordering gives a hidden value away as a filter does, through the position of each album, so
    // it gets the same answer.
    await db.collection('albums').where('folderId', '==', 'F').orderBy('qrPhotoUrl').get();
  }),
  row('a preview within the hour of its look-up', SIGNED_IN, async ({ db }) => {
    await lookUp(db, 'albums', 'ALBUM01');
    // Moves the rules' clock to 59 minutes after the look-up, where the preview must still hold.
    // The time passes only for the rules; nothing waits.
    skew += HOUR - 60_000;
    await db.doc('media/mM').get();
  }),
  row('a preview an hour after its look-up', MEMBERS, async ({ db }) => {
    await lookUp(db, 'albums', 'ALBUM01');
    // One millisecond past the hour is enough to end the preview. The three members still read the
    // album, since their right comes from belonging to it and not from the look-up.
    skew += HOUR + 1;
    await db.doc('albums/A').get();
  }),
  row('a preview read on and on is not renewed by reading', MEMBERS, async ({ db }) => {
    await lookUp(db, 'albums', 'ALBUM01');
    for (let step = 0; step < 3; step++) {
      // Three steps of 25 minutes put the reads at 25, 50 and 75 minutes after the look-up. If
      // each read renewed the preview, no gap would exceed 25 minutes and the last would succeed;
      // counted from the look-up, it is past the hour and refused to outsiders.
      skew += 25 * 60_000;
      await db.doc('albums/A').get();
    }
  }),
  ...(
    [
      ['a new code', 'ALBUM02'],
      ['the code cleared', ''],
    ] as const
  ).map(([what, code]) =>
    row(`a preview after ${what}`, MEMBERS, async ({ db }) => {
      await lookUp(db, 'albums', 'ALBUM01');
      // The code changes after the preview was opened and before it is used, with no time passing
      // on the rules' clock. Outsiders must lose the preview at once, so it has to depend on the
      // code they entered still being the album's code.
      cloud.database.admin.update('albums/A', { code });
      await db.doc('albums/A').get();
    }),
  ),
  row("a preview shows the members' names, not their e-mail", SIGNED_IN, async ({ db }) => {
    await lookUp(db, 'albums', 'ALBUM01');
    // Everyone signed in may filter on the name here, because the preview shows the names of the
    // album's people. The e-mail rows above make the same kind of query on a private key and let
    // only its owner through.
    await profile(db).where('firstName', '==', 'member').get();
  }),
];

/**
 * Turns an attempt into true or false so that a refusal can be compared like any other result. It
 * sees rejections alone: an attempt that throws before it returns a promise fails the test
 * directly.
 */
const succeeded = (attempt: PromiseLike<unknown>) =>
  Promise.resolve(attempt).then(
    () => true,
    (error: { code?: string }) => {
      // A malformed document is refused as invalid: a refusal too.
      const refusals = ['permission-denied', 'unauthorized', 'unauthenticated', 'invalid-argument'];
      // Any other failure, such as a lost connection, a missing document or a mistake in the test,
      // is thrown on and fails the row. Counted as a refusal, it would make rows that expect one
      // pass for the wrong reason. An error without a code ends up here as well.
      if (!refusals.includes(error.code ?? '')) throw error;
      return false;
    },
  );

// The rules' clock reads `skew` at each call, so a change made in the middle of an attempt takes
// effect immediately. `origin` is a function because the address of the cloud is known only once
// it has started.
beforeAll(async () => {
  // Every person here comes from one address, whose own budget has tests of its own.
  cloud = await startTestCloud({
    services: { shareCodeTries: { limit: 10_000, windowMs: HOUR } },
    rules: new AppAccessRules({ origin: () => cloud.url, clock: { now: () => Date.now() + skew } }),
  });
  // Comes after the cloud is assigned, because connecting reads its address. The people are kept
  // for the whole run; only their data is renewed between attempts.
  for (const actor of ACTORS) people[actor] = await person(actor !== 'signedOut');
});
afterAll(async () => {
  // The clients are closed before the server they are connected to. The optional access covers a
  // person who was never connected because the set-up failed earlier.
  await Promise.all(ACTORS.map((actor) => people[actor]?.cloud.close()));
  await cloud.close();
});

// Each table becomes a group and each of its rows a test. The rows are read while tests are being
// collected, before the cloud exists, which is why their expected people are fixed lists and
// everything that needs an id waits inside the attempt.
describe.each([
  ['every collection and file path', ROWS],
  ['writes between people', CROSS_USER],
  ['what may be learnt sideways', SIDEWAYS],
  ['permission keys absent or inherited', [...ABSENT_AND_INHERITED, ...FOLDER_KEYS_ABSENT]],
])('%s', (_, rows) => {
  it.each(rows.map((entry) => [entry.what, entry] as const))('%s', async (_what, entry) => {
    const outcomes: string[] = [];
    // The people take turns and must not run in parallel: they share one database and one clock
    // offset, and a seed for the next person would overwrite the data under the current one.
    for (const actor of ACTORS) {
      // Renewed for each person and not merely for each row. If the first permitted person deleted
      // a document, for example, everyone after them would otherwise be tried on one that is gone.
      await seed();
      const ok = await succeeded(entry.attempt(people[actor], actor));
      outcomes.push(`${actor}: ${ok ? 'allowed' : 'refused'}`);
    }
    // Compares all six outcomes at once, so a failing row shows in a single difference everyone
    // whose answer was wrong, instead of stopping at the first.
    expect(outcomes).toEqual(
      ACTORS.map((actor) => `${actor}: ${entry.allowed.includes(actor) ? 'allowed' : 'refused'}`),
    );
  });
});

describe('what others are shown', () => {
  it("leaves another user's private keys out, and keeps them for the user", async () => {
    await seed();
    // Read as a fellow member, who may open the document. The private keys are dropped from the
    // answer rather than the whole read being refused, and the second read shows that they are
    // still stored and reach their owner.
    const other = (await people.limited.db.doc(`user/${uid('member')}`).get()).data();
    expect(other).toMatchObject({ firstName: 'member' });
    expect(other).not.toHaveProperty('email');
    expect(other).not.toHaveProperty('tokens');
    const own = (await people.member.db.doc(`user/${uid('member')}`).get()).data();
    expect(own).toMatchObject({ email: 'member@example.com', tokens: { phone: 'token-member' } });
  });

  it('shows a non-member who looked the code up what the join screens show, and lets them join', async () => {
    await seed();
    const guest = people.guest;
    // This look-up is what entitles the guest to everything read below. The result already comes
    // without the keys meant for members, such as the permission map and the counters.
    const [found] = (await guest.db.collection('albums').where('code', '==', 'ALBUM01').limit(2).get()).docs;
    expect(found?.data()).toMatchObject({ name: 'Trip', admin: uid('admin') });
    expect(found?.data()).not.toHaveProperty('permissions');
    expect(found?.data()).not.toHaveProperty('notifCounter');
    // The preview: the album's uploaded media and its members' names, nothing to write.
    expect(
      (
        await guest.db
          .collection('media')
          .where('albumId', '==', 'A')
          .where('uploadComplete', '==', true)
          .get()
      ).size,
    ).toBe(3);
    // The number 3 above stands for "mM", "mL" and "mA". Media that earlier rows created in album
    // A may still be there, but they were written with `uploadComplete: false` and drop out by the
    // filter.
    expect((await guest.db.doc(`user/${uid('member')}`).get()).get('firstName')).toBe('member');
    // A preview allows reading and nothing else. The next line marks its edge on the reading side
    // too: the album's comments are not part of it.
    expect(await succeeded(guest.db.doc('albums/A').update({ name: 'Mine' }))).toBe(false);
    expect(await succeeded(guest.db.collection('comment').where('albumId', '==', 'A').get())).toBe(false);

    const join = guest.cloud.functions(JOIN_BY_SHARE_CODE.region).httpsCallable(JOIN_BY_SHARE_CODE.name);
    expect((await join({ kind: 'album', code: 'ALBUM01' })).data).toEqual({ id: 'A', joined: true });
    // The same read that lacked the permission map before joining now returns it, so the guest is
    // treated as a member and no longer as someone with a preview. The next seed takes the
    // membership back.
    expect((await guest.db.doc('albums/A').get()).get('permissions')).toBeDefined();
  });

  it('limits share-code look-ups per user', async () => {
    await seed();
    // Hides the helper of the same name and asks for a code that no folder has, so the tries that
    // are counted here find nothing. No preview results from them either.
    const lookUp = () => people.stranger.db.collection('folders').where('code', '==', 'NOPE').limit(1).get();
    let refused = 0;
    // Makes 40 tries in a row, with the rules' clock moving only by the real time this takes. The
    // check asks for at least one refusal and leaves the exact limit open, so it holds for any
    // limit below 40.
    for (let i = 0; i < 40; i++) if (!(await succeeded(lookUp()))) refused++;
    expect(refused).toBeGreaterThan(0);
    // The guest's first try succeeds straight after the stranger has used up theirs, so the count
    // is kept per person. The limit per address cannot interfere, since `beforeAll` raised it to
    // 10,000 an hour.
    expect(
      await succeeded(people.guest.db.collection('folders').where('code', '==', 'NOPE').limit(1).get()),
    ).toBe(true);
  });
});
