/*
 * Runs one local cloud and one client signed in as `member` for both suites. The admin side of the
 * cloud puts the starting documents in place, and the writes under test go through the client's
 * database. The first suite is driven by the `CASES` table, walked together with the fields of the
 * matching entry in `COLLECTION_SHAPES`; the second updates documents that are already stored.
 * Refusals are turned into text by `outcome`, so both suites compare strings instead of catching
 * errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import type { CloudDatabase, DocumentData } from '../../client/database/types.ts';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { COLLECTION_SHAPES } from './collection-shapes.ts';

/**
 * Every collection's shape, tried against the real cloud: a well-formed new document that the
 * rules allow, then the same document with one key at a time holding each wrong value the shape
 * names. The wrong ones are refused as `invalid-argument`, naming the key.
 */

let cloud: TestCloud;
/**
 * `afterAll` closes what is in this list, so a client opened by a further test has to be pushed
 * here too.
 */
const clients: LocalCloud[] = [];
let db: CloudDatabase;
const ME = 'member';
/**
 * Counts up for the whole run and is never reset, so `doc-1`, `doc-2` and so on are not reused
 * between cases and a write to a new path stays a creation.
 */
let fresh = 0;
const next = () => `doc-${++fresh}`;
const now = () => Timestamp.now();
/**
 * A time as plain text, for the keys whose shape is `isoTime`: `readAt` entries and the
 * `createdAt` of tag events and album downloads. Other time keys take a `Timestamp`.
 */
const READ_AT = '2026-03-05T10:02:03.120456';

/** A write that lands, or the code and message of its refusal. */
async function outcome(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'accepted';
  } catch (error) {
    // A rejected write becomes `code: message`, which lets a test match on the start of the text.
    // An error without a code reads `undefined: ...` and so can't pass for `invalid-argument`.
    const { code, message } = error as { code?: string; message?: string };
    return `${code}: ${message}`;
  }
}

/**
 * Called at the start of each test that writes, so an earlier test's changes to these documents
 * don't decide a later one. `member` belongs to both albums and the folder but administers none of
 * them; album `B` has no chat here, which leaves `chats/B` free to be created.
 */
function seed(): void {
  const admin = cloud.database.admin;
  const holder = { admin: 'owner', userIds: [ME], notifCounter: { owner: 0, [ME]: 0 } };
  admin.set('albums/A', { id: 'A', name: 'Trip', ...holder });
  admin.set('albums/B', { id: 'B', name: 'Other trip', ...holder });
  admin.set('folders/F', { id: 'F', name: 'Family', ...holder });
  admin.set('media/m1', {
    id: 'm1',
    albumId: 'A',
    owner: ME,
    mediaType: 'image',
    finishedProcessing: true,
    uploadComplete: true,
    uploadThumbnailComplete: true,
    createdAt: now(),
  });
  admin.set('folderExpenses/G', { id: 'G', folderId: 'F', createdBy: ME, createdAt: now() });
  admin.set('chats/A', { id: 'A', memberIds: ['owner', ME], newMessagesTracking: { owner: 0, [ME]: 0 } });
  admin.set(`user/${ME}`, { firstName: 'Pat' });
}

interface Case {
  /** The collection pattern of `COLLECTION_SHAPES`. */
  readonly collection: string;
  /** Where a new document goes. */
  readonly path: () => string;
  /** A new document the rules allow this member to write. */
  readonly data: DocumentData;
  /** Clears a document whose id is fixed, so that each write makes it anew. */
  readonly before?: () => void;
}

/**
 * Four of the six keys that the media shape requires; the media case adds the other two, `owner`
 * and `albumId`.
 */
const NEW_MEDIA = {
  mediaType: 'image',
  finishedProcessing: false,
  uploadComplete: false,
  uploadThumbnailComplete: false,
};

/**
 * `path` is a function because it is called again for each write: with `next()` inside, every
 * attempt creates a document of its own. The `data` objects are built once, when the module loads,
 * and are spread rather than changed when a wrong value is put in.
 */
const CASES: Case[] = [
  { collection: 'albums', path: () => `albums/${next()}`, data: { name: 'New', admin: ME, userIds: [] } },
  { collection: 'folders', path: () => `folders/${next()}`, data: { name: 'New', admin: ME, userIds: [] } },
  {
    collection: 'albums/*/events',
    path: () => `albums/A/events/${next()}`,
    data: { userId: ME, eventType: 'noteAdded', albumId: 'A', createdAt: now(), readAt: null },
  },
  {
    collection: 'folders/*/events',
    path: () => `folders/F/events/${next()}`,
    data: { userId: ME, eventType: 'noteAdded', folderId: 'F', createdAt: now(), readAt: null },
  },
  {
    collection: 'media',
    path: () => `media/${next()}`,
    data: { ...NEW_MEDIA, albumId: 'A', owner: ME, createdAt: now(), reactionByUser: {} },
  },
  {
    collection: 'notes',
    path: () => `notes/${next()}`,
    data: { albumId: 'A', ownerId: ME, isInFolder: false, title: 'List', noteText: {}, date: now() },
  },
  {
    collection: 'comment',
    path: () => `comment/${next()}`,
    data: { albumId: 'A', mediaId: 'm1', userId: ME, comment: 'Nice', createdAt: now() },
  },
  {
    collection: 'albumPreferences',
    path: () => 'albumPreferences/A',
    data: { albumId: 'A', noteActivated: true, currencyCode: 'EUR' },
    // The id must be the album's own, so it can't vary. Without this deletion the second write
    // would meet the document left by the first and be judged as a change, not as a creation.
    before: () => cloud.database.admin.delete('albumPreferences/A'),
  },
  {
    collection: 'albums/*/expenses',
    path: () => `albums/A/expenses/${next()}`,
    data: { albumId: 'A', creator: ME, name: 'Fuel', amount: 12.5, eventDate: now(), userIds: [ME] },
  },
  {
    collection: 'albums/*/expensesUsers',
    path: () => `albums/A/expensesUsers/${next()}`,
    data: { albumId: 'A', name: 'Pat', createdAt: now() },
  },
  {
    collection: 'folderExpenses',
    path: () => `folderExpenses/${next()}`,
    data: { folderId: 'F', createdBy: ME, title: 'Food', createdAt: now() },
  },
  {
    collection: 'folderExpenses/*/expenses',
    // Under an expense group `albumId` holds the group's id, not an album's: the create rule
    // compares it with the first id of the path, which is `G` here.
    path: () => `folderExpenses/G/expenses/${next()}`,
    data: { albumId: 'G', creator: ME, amount: 3 },
  },
  {
    collection: 'folderExpenses/*/expensesUsers',
    path: () => `folderExpenses/G/expensesUsers/${next()}`,
    data: { albumId: 'G', name: 'Sam' },
  },
  {
    collection: 'chats',
    // A chat goes by its album's id, so this one is fixed at the seeded album `B` and has to be
    // cleared before each write.
    path: () => 'chats/B',
    data: {
      memberIds: [ME],
      newMessagesTracking: { [ME]: 0 },
      memberData: [{ userId: ME, name: 'Pat', imageProfile: '' }],
      lastMessage: { senderId: '', message: '', sendAt: now(), messageId: null, deleted: false },
      isDeleted: false,
    },
    before: () => cloud.database.admin.delete('chats/B'),
  },
  {
    collection: 'chats/*/messages',
    path: () => `chats/A/messages/${next()}`,
    data: { sendBy: ME, message: 'hi', sendAt: now(), reactions: {}, deleted: false },
  },
  { collection: 'user', path: () => `user/${ME}`, data: { firstName: 'Pat', albumsSharedWitMe: ['A'] } },
  {
    collection: 'gamifications',
    path: () => `gamifications/${next()}`,
    data: { userId: ME, invitedUsers: [], createAlbum: true },
  },
  { collection: 'reviews', path: () => `reviews/${next()}`, data: { userId: ME, stars: 5, comment: 'Good' } },
  { collection: 'tagEvents', path: () => `tagEvents/${next()}`, data: { userId: ME, createdAt: READ_AT } },
  {
    collection: 'downloadAlbums',
    path: () => `downloadAlbums/${next()}`,
    data: { userId: ME, albumId: 'A', status: 'pending', email: 'pat@example.com', createdAt: READ_AT },
  },
];

beforeAll(async () => {
  // The cloud has to be up first, since the client needs its `url`.
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator() });
  const client = connectTestClient(cloud.url, ME);
  clients.push(client);
  db = client.database;
});
afterAll(async () => {
  // Clients are closed before the cloud they are connected to.
  await Promise.all(clients.map((client) => client.close()));
  await cloud.close();
});

describe('document shapes', () => {
  it('cover every collection the rules know', () => {
    // Sorted lists are compared whole, so this fails for a collection without a case, for a case
    // without a shape and for a collection listed twice.
    expect(CASES.map((entry) => entry.collection).sort()).toEqual(Object.keys(COLLECTION_SHAPES).sort());
  });

  it.each(CASES.map((entry) => [entry.collection, entry] as const))(
    '%s: a well-formed document is accepted, each wrong value refused as invalid',
    async (_, entry) => {
      seed();
      entry.before?.();
      // Proves that the base document passes on its own. Only then can a later refusal be put down
      // to the one key that was changed.
      expect(await outcome(db.doc(entry.path()).set(entry.data))).toBe('accepted');
      const shape = COLLECTION_SHAPES[entry.collection]!;
      // Failures are gathered instead of asserted one by one, so a single run shows every wrong
      // value that got through for this collection.
      const misses: string[] = [];
      for (const [key, field] of Object.entries(shape.fields)) {
        for (const wrong of field.wrong) {
          entry.before?.();
          const path = entry.path();
          const result = await outcome(db.doc(path).set({ ...entry.data, [key]: wrong }));
          // Both the path and the key must match. A refusal with another code, or one that blames
          // a different key, counts as a miss, because it would hide that this key isn't checked.
          if (!result.startsWith(`invalid-argument: ${path}: "${key}"`)) {
            // `JSON.stringify` returns `undefined` for `undefined`, hence the `?.`; the cuts at 40
            // and 120 characters keep huge wrong values out of the report.
            misses.push(`${key} = ${JSON.stringify(wrong)?.slice(0, 40)}: ${result.slice(0, 120)}`);
          }
        }
      }
      // `null` stands in for a missing key here. For an event, `eventType: null` must be answered
      // with `"eventType" must be present`.
      for (const key of shape.required ?? []) {
        entry.before?.();
        const path = entry.path();
        const result = await outcome(db.doc(path).set({ ...entry.data, [key]: null }));
        if (!result.startsWith(`invalid-argument: ${path}: "${key}" must be present`)) {
          misses.push(`${key} missing: ${result.slice(0, 120)}`);
        }
      }
      // A shape with `otherKeys`, such as the user document's, takes keys it doesn't list, so this
      // check would not hold for it.
      if (!shape.otherKeys) {
        entry.before?.();
        const result = await outcome(db.doc(entry.path()).set({ ...entry.data, notAKeyOfIt: 1 }));
        if (!result.startsWith('invalid-argument:')) misses.push(`an unknown key: ${result.slice(0, 120)}`);
      }
      expect(misses).toEqual([]);
    },
  );
});

describe('changes to stored documents', () => {
  // The cast lets rows carry values that `DocumentData` wouldn't admit, such as a `Date`, so that
  // the cloud and not the type checker has to judge them.
  const write = (path: string, data: Record<string, StoredValue | Date>) =>
    outcome(db.doc(path).update(data as DocumentData));

  // A key such as `readAt.member` names one entry inside a map, so these rows also show that
  // shapes are applied to partial changes and not just to whole documents.
  it.each([
    ['an album history reading time of "" ', 'albums/A/events/e1', { [`readAt.${ME}`]: '' }],
    ['an album history reading time as a date', 'albums/A/events/e1', { [`readAt.${ME}`]: new Date() }],
    ['an album history reading time as other text', 'albums/A/events/e1', { [`readAt.${ME}`]: 'yesterday' }],
    ['a folder history reading time as a number', 'folders/F/events/e1', { [`readAt.${ME}`]: 5 }],
    ['a message sent at a text', 'chats/A/messages/x1', { sendAt: 'not a time' }],
    ['a media counter below zero', 'media/m1', { commentNumber: -1 }],
    ['an album member list holding a number', 'albums/A', { protectedUsers: [ME, 7] }],
    ['an album counter that is not whole', 'albums/A', { [`notifCounter.${ME}`]: 0.5 }],
  ])('refuses %s', async (_, path, data) => {
    seed();
    const admin = cloud.database.admin;
    // `seed` makes no events or messages, and an update needs a stored document to change.
    admin.set('albums/A/events/e1', { userId: 'owner', eventType: 'noteAdded', createdAt: now() });
    admin.set('folders/F/events/e1', { userId: 'owner', eventType: 'noteAdded', createdAt: now() });
    admin.set('chats/A/messages/x1', { sendBy: ME, message: 'hi', sendAt: now() });
    // Only the code is compared, so these rows don't pin down which key the message names.
    expect(await write(path, data)).toMatch(/^invalid-argument: /);
  });

  it('accepts what the app writes, older stored forms included', async () => {
    seed();
    const admin = cloud.database.admin;
    admin.set('albums/A/events/e1', { userId: 'owner', eventType: 'noteAdded', createdAt: now() });
    // Stored before shapes were checked: keys it does not change do not stop a change.
    admin.update('albums/A', { sortBy: 'name', legacyKey: { any: 'thing' } });
    // The stored amount is decimal text with a comma. Replacing it with the text `13.5` and with
    // the number `14` must both work, as the shape takes either form, and `member` may change it
    // as its `creator`.
    admin.set('albums/A/expenses/x1', { id: 'x1', albumId: 'A', creator: ME, amount: '12,50' });
    // `Promise.all` keeps the order of the calls in its result, whichever write finishes first, so
    // the fourth answer belongs to the number.
    expect(
      await Promise.all([
        write('albums/A/events/e1', { [`readAt.${ME}`]: READ_AT }),
        write('albums/A', { [`workingStatus.${ME}`]: 'done' }),
        write('albums/A/expenses/x1', { amount: '13.5', name: 'Fuel' }),
        write('albums/A/expenses/x1', { amount: 14 }),
      ]),
    ).toEqual(['accepted', 'accepted', 'accepted', 'accepted']);
  });
});
