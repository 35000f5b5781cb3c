/*
 * Writes many altered documents into a test cloud and checks that none of them is both accepted by
 * its collection's shape and unreadable by its model. `COLLECTIONS` pairs a shape pattern with a
 * path, a reader and a base document. `probePaths` lists the places in that document worth
 * changing, `withValue` puts a probe there, and `admin` stores the results. They are read back as
 * client snapshots, and `shapeFault` and `readable` each give a verdict. A second group of tests
 * goes the other way, from the stored base through the model's `toJson` back to `shapeFault`.
 */
import { Bytes, type DocumentData, type DocumentSnapshot, GeoPoint, Timestamp } from '@kovalu/cloud/client';
import { COLLECTION_SHAPES, shapeFault } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { AlbumModel } from './album-model.ts';
import { AlbumPreferencesModel } from './album-preferences-model.ts';
import { ChatGroupModel } from './chat-group-model.ts';
import { ChatMessageModel } from './chat-message-model.ts';
import { CommentModel } from './comment-model.ts';
import { DownloadAlbumModel } from './download-album-model.ts';
import { ExpenseModel } from './expense-model.ts';
import { ExpenseUserModel } from './expense-user-model.ts';
import { FolderExpenseModel } from './folder-expense-model.ts';
import { FolderHistoricEventModel } from './folder-historic-event-model.ts';
import { FolderModel } from './folder-model.ts';
import { GamificationModel } from './gamification-model.ts';
import { HistoricEventModel } from './historic-event-model.ts';
import { MediaModel } from './media-model.ts';
import { NoteModel } from './note-model.ts';
import { ReviewModel } from './review-model.ts';
import { TagEventModel } from './tag-event-model.ts';
import { UserModel } from './user-model.ts';

/**
 * The cloud refuses a document of a collection that does not fit its shape. Here the shapes are
 * held against the models that read those documents, with values of every kind at every key the
 * shape or the model knows (inside embedded maps too): whatever a model cannot read, the shape
 * must refuse; and what a model writes, the shape must take. So a shape table that drifts from
 * the models fails here, whatever its own list of wrong values says.
 */

const cloud = cloudForThisFile({ open: true });
afterEach(() => vi.restoreAllMocks());

const at = Timestamp.fromMillis(1_767_225_600_000);
/**
 * A local time without zone and with six fraction digits. It serves both as a base value, for the
 * models that keep times as text, and as a probe at the other keys.
 */
const READ_AT = '2026-03-05T10:02:03.120456';

type Reader = (snapshot: DocumentSnapshot<DocumentData>) => unknown;
/**
 * The conversion to an entity can fail on a value that the model itself let through, so `readable`
 * runs it too. A model without `toEntity` is returned as it is.
 */
const entity = (model: object) => (model as { toEntity?: () => unknown }).toEntity?.() ?? model;

/**
 * `pattern` and `path` must mean the same collection: where the pattern has `*` for a parent id,
 * the path has the concrete id `P`.
 */
interface Collection {
  /** The pattern of the shape table. */
  readonly pattern: string;
  /** Where the probes are written. */
  readonly path: string;
  /** The model read from a snapshot, as the app's repositories read it. */
  readonly model: Reader;
  /** A document the model reads, with an entry in each embedded list so that its keys are probed too. */
  readonly base: DocumentData;
}

/**
 * Shared by the album and the folder expenses: one model reads both, but each collection has its
 * own shape and is probed on its own.
 */
const expense = { albumId: 'A', creator: 'u1', name: 'Fuel', amount: 12.5, eventDate: at, userIds: ['u1'] };
const COLLECTIONS: Collection[] = [
  {
    pattern: 'albums',
    path: 'albums',
    model: (s) => AlbumModel.fromSnapshot(s),
    base: {
      name: 'Trip',
      admin: 'u1',
      userIds: ['u2'],
      createdAt: at,
      photoIds: [{ photoUrl: 'https://x.example/p.jpg', owner: 'u1', mediaType: 'image', id: 'm1' }],
      permissions: { addPhotos: ['u2'] },
      notifCounter: { u1: 0 },
      workingStatus: { u1: 'done' },
      sortBy: { u1: 'newestUpload' },
    },
  },
  {
    pattern: 'folders',
    path: 'folders',
    model: (s) => FolderModel.fromSnapshot(s),
    base: { name: 'Family', admin: 'u1', userIds: [], albumsIds: ['a1'], permissions: { addItem: ['u2'] } },
  },
  {
    pattern: 'albums/*/events',
    path: 'albums/P/events',
    // The second argument is the parent's id and has to match the middle segment of `path`.
    model: (s) => HistoricEventModel.fromSnapshot(s, 'P'),
    base: { userId: 'u1', eventType: 'noteAdded', createdAt: at, readAt: { u1: READ_AT }, medias: ['m1'] },
  },
  {
    pattern: 'folders/*/events',
    path: 'folders/P/events',
    model: (s) => FolderHistoricEventModel.fromSnapshot(s, 'P'),
    base: { userId: 'u1', eventType: 'noteAdded', createdAt: at, readAt: { u1: READ_AT } },
  },
  {
    pattern: 'media',
    path: 'media',
    model: (s) => MediaModel.fromSnapshot(s),
    base: {
      albumId: 'A',
      owner: 'u1',
      mediaType: 'image',
      finishedProcessing: false,
      uploadComplete: false,
      uploadThumbnailComplete: false,
      createdAt: at,
      reactionByUser: { like: ['u1'] },
      notifCounter: { u1: 0 },
    },
  },
  {
    pattern: 'notes',
    path: 'notes',
    model: (s) => NoteModel.fromSnapshot(s),
    base: {
      albumId: 'A',
      ownerId: 'u1',
      title: 'List',
      noteText: { a: 'x' },
      date: at,
      notifCounter: { u1: true },
    },
  },
  {
    pattern: 'comment',
    path: 'comment',
    model: (s) => CommentModel.fromSnapshot(s),
    base: { albumId: 'A', mediaId: 'm1', userId: 'u1', comment: 'Nice', createdAt: at },
  },
  {
    pattern: 'albumPreferences',
    path: 'albumPreferences',
    model: (s) => AlbumPreferencesModel.fromSnapshot(s),
    base: { albumId: 'A', noteActivated: true, currencyCode: 'EUR' },
  },
  {
    pattern: 'albums/*/expenses',
    path: 'albums/P/expenses',
    model: (s) => ExpenseModel.fromSnapshot(s),
    base: expense,
  },
  {
    pattern: 'albums/*/expensesUsers',
    path: 'albums/P/expensesUsers',
    model: (s) => ExpenseUserModel.fromSnapshot(s),
    base: { albumId: 'A', name: 'Pat', createdAt: at },
  },
  {
    pattern: 'folderExpenses',
    path: 'folderExpenses',
    model: (s) => FolderExpenseModel.fromSnapshot(s),
    base: { folderId: 'F', createdBy: 'u1', title: 'Food', createdAt: at },
  },
  {
    pattern: 'folderExpenses/*/expenses',
    path: 'folderExpenses/P/expenses',
    model: (s) => ExpenseModel.fromSnapshot(s),
    base: expense,
  },
  {
    pattern: 'folderExpenses/*/expensesUsers',
    path: 'folderExpenses/P/expensesUsers',
    // Unlike the album's entry this base has no `createdAt`, so the model must also read a user
    // without one, silently. The key is still probed here if the shape names it.
    model: (s) => ExpenseUserModel.fromSnapshot(s),
    base: { albumId: 'P', name: 'Sam' },
  },
  {
    pattern: 'chats',
    path: 'chats',
    model: (s) => ChatGroupModel.fromSnapshot(s),
    base: {
      memberIds: ['u1'],
      newMessagesTracking: { u1: 0 },
      memberData: [{ userId: 'u1', name: 'Pat', imageProfile: '' }],
      lastMessage: { senderId: 'u1', message: 'hi', sendAt: at, messageId: 'x1', deleted: false },
      coverImage: { mediaUrl: 'https://x.example/p.jpg', mediaId: 'm1' },
      isDeleted: false,
    },
  },
  {
    pattern: 'chats/*/messages',
    path: 'chats/P/messages',
    model: (s) => ChatMessageModel.fromSnapshot(s),
    base: { sendBy: 'u1', message: 'hi', sendAt: at, reactions: { like: ['u1'] }, deleted: false },
  },
  {
    pattern: 'user',
    path: 'user',
    model: (s) => UserModel.fromSnapshot(s),
    base: {
      firstName: 'Pat',
      albumsSharedWitMe: ['A'],
      tokens: { phone: 't' },
      adresses: [
        { firstName: 'Pat', name: 'P', email: 'p@x.example', Street: 's', city: 'c', postalcode: '1' },
      ],
    },
  },
  {
    pattern: 'gamifications',
    path: 'gamifications',
    model: (s) => GamificationModel.fromSnapshot(s),
    base: { userId: 'u1', invitedUsers: [], createAlbum: true },
  },
  {
    pattern: 'reviews',
    path: 'reviews',
    model: (s) => ReviewModel.fromSnapshot(s),
    base: { userId: 'u1', stars: 5, comment: 'Good' },
  },
  {
    pattern: 'tagEvents',
    path: 'tagEvents',
    // The time is text here, not a `Timestamp`, because `TagEventModel` parses `createdAt` from
    // text. `name` is left out, so the base also proves that its absence is read without a
    // complaint.
    model: (s) => TagEventModel.fromSnapshot(s),
    base: { userId: 'u1', createdAt: READ_AT },
  },
  {
    pattern: 'downloadAlbums',
    path: 'downloadAlbums',
    model: (s) => DownloadAlbumModel.fromSnapshot(s),
    base: { userId: 'u1', albumId: 'A', status: 'pending', email: 'pat@x.example', createdAt: READ_AT },
  },
];

/** A value of every kind the store keeps. */
const PROBES: ReadonlyArray<readonly [string, unknown]> = [
  ['text', 'x'],
  ['empty text', ''],
  ['a local time as text', READ_AT],
  ['a whole number', 5],
  ['a fraction', 1.5],
  ['a negative number', -1],
  ['true', true],
  ['a timestamp', at],
  ['bytes', Bytes.fromUint8Array(new Uint8Array([1]))],
  ['a geo point', new GeoPoint(1, 2)],
  ['an empty list', []],
  ['a list of text', ['x']],
  ['a list of numbers', [5]],
  ['a list of maps', [{ a: 'x' }]],
  ['an empty map', {}],
  ['a map of text', { a: 'x' }],
  ['a map of numbers', { a: 5 }],
  ['a map of truths', { a: true }],
  ['a map of text lists', { a: ['x'] }],
  ['a map of maps', { a: { b: 1 } }],
];

/**
 * Accepts plain objects only. Class instances such as `Timestamp` have another prototype, and
 * without that test the walk in `probePaths` would list their internal fields as document keys.
 * The null check is needed because `typeof null` is 'object'.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Where a probe may go: every key of the shape and of the base document, and inside its embedded maps. */
function probePaths(collection: Collection): (string | number)[][] {
  const paths: (string | number)[][] = [];
  // The union matters: a key that only the shape knows, or only the base, is still probed, and the
  // set keeps a key known to both from being probed twice.
  const keys = new Set([
    ...Object.keys(COLLECTION_SHAPES[collection.pattern]!.fields),
    ...Object.keys(collection.base),
  ]);
  for (const key of keys) paths.push([key]);
  // Collects the keys of embedded maps, at any depth. In the album base, `photoIds` gives
  // `['photoIds', 0, 'photoUrl']` and its siblings, and `permissions` gives `['permissions',
  // 'addPhotos']`. Of a list only the first entry is looked at, so a base should put a full entry
  // there.
  const inside = (value: unknown, at: (string | number)[]) => {
    const entry = Array.isArray(value) ? value[0] : value;
    const prefix = Array.isArray(value) ? [...at, 0] : at;
    // Ends the recursion at texts, numbers and timestamps, and at an empty list, whose first entry
    // is undefined.
    if (!isMap(entry)) return;
    for (const [key, nested] of Object.entries(entry)) {
      paths.push([...prefix, key]);
      inside(nested, [...prefix, key]);
    }
  };
  for (const [key, value] of Object.entries(collection.base)) inside(value, [key]);
  return paths;
}

function withValue(base: DocumentData, path: (string | number)[], value: unknown): DocumentData {
  const copy = structuredClone(base);
  let target: Record<string | number, unknown> = copy;
  // Walks to the parent of the last step: for `['photoIds', 0, 'photoUrl']` it stops at the first
  // photo entry, whose `photoUrl` is then set. The cast relies on `probePaths`, which takes nested
  // paths from the base itself, so the parents exist.
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  target[path.at(-1)!] = value;
  return copy;
}

/** Whether the model reads the document without failing or logging that it could not. */
function readable(model: Reader, snapshot: DocumentSnapshot<DocumentData>): boolean {
  // A model may survive a bad value by logging it and falling back to a default. That counts as
  // unreadable here, so both console channels are watched, and muted, while the model runs.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    entity(model(snapshot) as object);
    // Evaluated before the `finally` block runs, so the calls are counted before the spies are
    // restored.
    return logged.mock.calls.length === 0 && warned.mock.calls.length === 0;
  } catch {
    return false;
  } finally {
    logged.mockRestore();
    warned.mockRestore();
  }
}

describe('the shapes the cloud keeps documents to', () => {
  it('name every collection the models here read', () => {
    // Fails in both directions: for a shape without an entry in `COLLECTIONS` and for an entry
    // without a shape. A pattern listed twice fails as well. Sorting makes the order of the two
    // tables irrelevant.
    expect(COLLECTIONS.map((entry) => entry.pattern).sort()).toEqual(Object.keys(COLLECTION_SHAPES).sort());
  });

  it.each(COLLECTIONS.map((entry) => [entry.pattern, entry] as const))(
    '%s: whatever its model cannot read is refused',
    async (_, collection) => {
      const shape = COLLECTION_SHAPES[collection.pattern]!;
      const admin = cloud().server.database.admin;
      // Keyed by document id, so that a snapshot leads back to its probe whatever order the query
      // returns. The map's size numbers the ids: after `base` the first probe is `p1`, then `p2`.
      const tries = new Map<string, { what: string; data: DocumentData }>();
      tries.set('base', { what: 'the base document', data: collection.base });
      for (const path of probePaths(collection)) {
        for (const [label, value] of PROBES) {
          tries.set(`p${tries.size}`, {
            what: `${path.join('.')} = ${label}`,
            data: withValue(collection.base, path, value),
          });
        }
      }
      const entries = [...tries];
      // Keeps a commit to at most 500 writes. With 60 paths and the 20 probes there are 1,201
      // documents with the base, which go out as 500, 500 and 201.
      for (let start = 0; start < entries.length; start += 500) {
        admin.commit(
          entries
            .slice(start, start + 500)
            .map(([id, { data }]) => ({ kind: 'set' as const, path: `${collection.path}/${id}`, data })),
        );
      }
      const snapshots = (await cloud().db.collection(collection.path).get()).docs;
      // A document lost on the way would otherwise be a probe that silently passes.
      expect(snapshots).toHaveLength(tries.size);

      const drifts: string[] = [];
      for (const snapshot of snapshots) {
        const { what, data } = tries.get(snapshot.id)!;
        // Null means that the shape takes the document. The shape judges the data as it was sent,
        // while the model judges the snapshot that came back.
        const refused = shapeFault(shape, data as never, Object.keys(data)) !== null;
        if (snapshot.id === 'base') {
          // Checked on its own because a base that is already refused would say nothing about the
          // values probed in it. Comparing both flags at once shows in a failure which side
          // disagrees.
          expect({ readable: readable(collection.model, snapshot), refused }).toEqual({
            readable: true,
            refused: false,
          });
        } else if (!refused && !readable(collection.model, snapshot)) {
          // Only this direction is a drift: a shape may refuse a value that the model could read.
          // The drifts are gathered first, so one run names them together instead of stopping at
          // the first.
          drifts.push(`${what}: taken by the cloud, not read by the model`);
        }
      }
      expect(drifts).toEqual([]);
    },
  );

  // `it.for` hands over the whole tuple as one argument, hence the destructuring, whereas
  // `it.each` above spreads it into two.
  it.for(COLLECTIONS.map((entry) => [entry.pattern, entry] as const))(
    '%s: what its model writes is taken',
    async ([, collection]) => {
      const path = `${collection.path}/written`;
      cloud().server.database.admin.set(path, collection.base);
      const snapshot = await cloud().db.doc(path).get();
      const model = collection.model(snapshot) as { toJson?: (id: string) => DocumentData };
      expect(model.toJson).toBeTypeOf('function');
      // The id is passed for models whose `toJson` wants it; one without parameters, such as
      // `TagEventModel`, ignores it.
      const written = model.toJson!('written');
      expect(
        shapeFault(COLLECTION_SHAPES[collection.pattern]!, written as never, Object.keys(written)),
      ).toBeNull();
    },
  );
});
