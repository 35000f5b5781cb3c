/*
 * Checks the folder repository against one test cloud that all the tests here share: storing and
 * reading whole folders, defaults for sparse documents, live following, share codes, partial
 * updates, counters and the lists belonging to a user. Folders usually go in through the
 * repository, while odd or outdated shapes are placed straight in the admin database. As the data
 * stays between tests, ids and users are chosen so that one test does not disturb another. Most
 * methods reject on failure; marking the conversation as created answers with a Result.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestCloud, record, startAppTestCloud } from '../../../test/cloud.ts';
import { ServerFailure } from '../../core/failure.ts';
import { DateSortingField } from '../../domain/entity/date-sorting-field.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Folder } from '../../domain/entity/folder.ts';
import { DataException } from '../exception/data-exception.ts';
import { FolderRemoteDataSource } from '../source/remote/folder-remote-data-source.ts';
import { FolderRepositoryImpl } from './folder-repository-impl.ts';

let cloud: AppTestCloud;
beforeAll(async () => {
  cloud = await startAppTestCloud();
});
afterAll(() => cloud.close());

/** The folders as the app of `uid` reads and writes them; the folders below are the owner's. */
const repository = (uid = 'owner') => new FolderRepositoryImpl(new FolderRemoteDataSource(cloud.as(uid)));
/**
 * Reads the raw document past the rules. A missing one gives an empty object, so the comparison
 * fails with a readable difference.
 */
const stored = async (id: string) => cloud.server.database.admin.get(`folders/${id}`).data ?? {};
/** Stores a document past the rules, as another writer or an older version left it. */
const given = (path: string, data: Record<string, unknown>) => cloud.server.database.admin.set(path, data);

let counter = 0;
/** A folder as the creation flow makes it. */
function newFolder(changes: Partial<ConstructorParameters<typeof Folder>[0]> = {}): Folder {
  // Counts through the whole run, because the cloud still holds the folders of earlier tests.
  counter++;
  const now = DateTime.now();
  // The order of the spreads matters: Folder.empty fills every field, the four undefined lines
  // then clear the optional ones, and changes has the last word.
  return new Folder({
    ...Folder.empty,
    guest: undefined,
    adminUser: undefined,
    expenses: undefined,
    notes: undefined,
    id: `folder-${counter}`,
    name: `Folder ${counter}`,
    createdAt: now,
    modifiedAt: now,
    admin: 'owner',
    notifCounter: { owner: 0 },
    wallpaperName: 'wallpaper1',
    wallpaperNameModified: DateTime.local(2000, 1, 1),
    coverMediaIdModified: now,
    ...changes,
  });
}

describe('folder documents', () => {
  it('stores a whole folder and reads it back equal, to the microsecond', async () => {
    const folders = repository();
    // The creation time ends in 123,456 microseconds, so keeping just milliseconds would lose the
    // 456 and break the equality.
    const folder = newFolder({
      dateSortingField: DateSortingField.SNAP_DATE,
      createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456n),
    });
    expect(await folders.addFolder(folder)).toBe(folder.id);
    expect((await folders.getFolderById(folder.id)).equals(folder)).toBe(true);
    // The sorting field is stored as the text 'snapDate', not under the name of the constant.
    expect(await stored(folder.id)).toMatchObject({
      id: folder.id,
      dateSortingField: 'snapDate',
      protected: false,
    });
  });

  it('reads a folder holding only its name with every default', async () => {
    // Taken before the read, as the lower bound for the times that are filled in while reading.
    const before = DateTime.now();
    given('folders/bare', { name: 'Bare', admin: 'owner' });
    const folder = await repository().getFolderById('bare');
    expect(folder).toMatchObject({
      id: 'bare',
      name: 'Bare',
      admin: 'owner',
      userIds: [],
      notifCounter: {},
      permissions: {},
      qrShapeNumber: 0,
      isChatCreated: false,
      protected: false,
      dateSortingField: DateSortingField.CREATED_AT,
      guest: undefined,
      adminUser: undefined,
    });
    // None of these four is in the document. Each must fall at or after the start of the test,
    // which shows that the default is the current time and not a fixed date.
    for (const time of [
      folder.createdAt,
      folder.modifiedAt,
      folder.wallpaperNameModified!,
      folder.coverMediaIdModified!,
    ]) {
      expect(time.isBefore(before)).toBe(false);
    }
  });

  // Only the exact stored text selects the snap date. The constant's own name, SNAP_DATE, is not
  // recognised and falls back to the creation date without an error.
  it.each([
    ['snapDate', DateSortingField.SNAP_DATE],
    ['SNAP_DATE', DateSortingField.CREATED_AT],
    ['', DateSortingField.CREATED_AT],
    ['createdAt', DateSortingField.CREATED_AT],
  ])('reads the sorting field %j as %s', async (text, expected) => {
    given(`folders/sorting-${text}`, { admin: 'owner', dateSortingField: text });
    expect((await repository().getFolderById(`sorting-${text}`)).dateSortingField).toBe(expected);
  });

  it('reads permission lists holding other values as texts', async () => {
    // The number and the boolean become '1' and 'true', so one badly typed entry does not make the
    // folder unreadable.
    given('folders/numbers', { admin: 'owner', permissions: { addItem: [1, 'u2', true] } });
    expect((await repository().getFolderById('numbers')).permissions).toEqual({
      addItem: ['1', 'u2', 'true'],
    });
  });

  it('raises the missing-folder text for a missing folder', async () => {
    // Turns the rejection into a value so that both its class and its text can be checked. If the
    // read succeeded, the folder would fail the class check.
    const error = await repository()
      .getFolderById('nowhere')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DataException);
    expect(String(error)).toBe('Exception: Folder with id nowhere does not exist');
  });

  it('follows a folder live: an error while it is missing, then its changes', async () => {
    const folders = repository();
    const folder = newFolder();
    const live = record(folders.getFolder(folder.id));
    // The condition is never true, so this wait can end only by rejecting, and the text shows that
    // it was for the missing folder.
    await expect(live.until(() => false, 'the missing folder', 3000)).rejects.toThrow(
      `Folder with id ${folder.id} does not exist`,
    );
    // Forgets the expected error before the waits below. The same listener goes on, so the folder
    // has to arrive without subscribing again.
    live.errors.length = 0;
    await folders.addFolder(folder);
    await live.until((f) => f.equals(folder), 'the created folder');
    // Writing the same document again changes nothing the listener should see.
    await folders.addFolder(folder);
    await folders.updateFolderField(folder.id, { name: 'Renamed' });
    await live.until((f) => f.name === 'Renamed', 'the rename');
    // Three writes give two values: the repeated identical document is not delivered a second
    // time.
    expect(live.values.map((f) => f.name)).toEqual([folder.name, 'Renamed']);
    await live.stop();
  });

  it('finds a folder by its share code only when exactly one has it', async () => {
    const folders = repository();
    await folders.addFolder(newFolder({ id: 'coded', code: 'ONE111' }));
    await folders.addFolder(newFolder({ id: 'twin-1', code: 'TWO222' }));
    // The cloud now refuses a second folder with a code; twins stored before that still exist.
    const admin = cloud.server.database.admin;
    // Copies the first twin with its code through the admin database, changing only the id.
    admin.set('folders/twin-2', { ...admin.get('folders/twin-1').data, id: 'twin-2' });
    expect((await folders.getFolderByShareCode('ONE111')).id).toBe('coded');

    // No match and several matches are told apart: none names the code in a DataException, while
    // two answer that the code is wrong.
    const none = await folders.getFolderByShareCode('NONE00').catch((e: unknown) => e);
    expect(none).toBeInstanceOf(DataException);
    expect(String(none)).toBe('Exception: [Folder with share code NONE00 does not exist]');
    await expect(folders.getFolderByShareCode('TWO222')).rejects.toThrow("Le code n'est pas le bon");
  });

  it("moves modifiedAt with field updates unless given, never through the caller's map nor array updates", async () => {
    const folders = repository();
    // An old date makes any move of modifiedAt to the present easy to see.
    const folder = newFolder({ modifiedAt: DateTime.local(2020, 1, 1) });
    await folders.addFolder(folder);
    // Makes m2 a member first, since the next update gives m2 a counter.
    cloud.server.database.admin.update(`folders/${folder.id}`, { userIds: ['m2'] });

    // The dotted key reaches inside the map: m2's counter is added and the owner's 0 stays. A
    // plain notifCounter key would stand for the whole map.
    const change = { name: 'New name', 'notifCounter.m2': 1 };
    await folders.updateFolderField(folder.id, change);
    // The new modifiedAt must go into a copy. Written into the caller's object, it would show up
    // here as a third key.
    expect(change).toEqual({ name: 'New name', 'notifCounter.m2': 1 });
    let read = await folders.getFolderById(folder.id);
    expect(read.name).toBe('New name');
    expect(read.notifCounter).toEqual({ owner: 0, m2: 1 });
    expect(read.modifiedAt.isAfter(folder.modifiedAt)).toBe(true);

    // A media of an album of the folder becomes its cover; two albums and a person join it.
    given(`albums/${folder.id}-album`, { admin: 'owner', folderId: folder.id });
    given('media/media-1', { albumId: `${folder.id}-album`, owner: 'owner' });
    for (const id of ['fa1', 'fa2']) given(`albums/${id}`, { admin: 'owner', folderId: folder.id });
    // m1 is the owner's friend: they list the owner among theirs.
    given('user/m1', { firstName: 'M', myFriends: ['owner'] });
    const at = DateTime.local(2021, 6, 1, 12, 0, 0, 0, 7);
    // With modifiedAt among the fields, the given time wins over the current one. Its 7
    // microseconds must survive as well.
    await folders.updateFolderField(folder.id, {
      coverMediaId: 'media-1',
      coverMediaIdModified: at,
      modifiedAt: at,
    });
    read = await folders.getFolderById(folder.id);
    expect(read.modifiedAt.equals(at)).toBe(true);
    expect(read.coverMediaIdModified?.equals(at)).toBe(true);

    // Adding gives albums fa1 and fa2 and puts m1 behind the existing m2. Removing fa1 then leaves
    // fa2 alone, and the members as they were.
    await folders.updateFolderFieldWithArrayUnion(folder.id, { albumsIds: ['fa1', 'fa2'], userIds: ['m1'] });
    await folders.updateFolderFieldWithArrayRemove(folder.id, { albumsIds: ['fa1'] });
    read = await folders.getFolderById(folder.id);
    expect(read).toMatchObject({ albumsIds: ['fa2'], userIds: ['m2', 'm1'] });
    // Still the time set above: neither of the two array updates moved it.
    expect(read.modifiedAt.equals(at)).toBe(true);

    // Updating a missing folder does not create it; the error keeps the code 'not-found'.
    await expect(folders.updateFolderField('nowhere', { name: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it("resets one member's counter, keeping what other members reset at the same time", async () => {
    const folder = newFolder({ modifiedAt: DateTime.local(2020, 1, 1) });
    await repository().addFolder(folder);
    // Each member starts from a different count, so a value carried over from the wrong one would
    // show.
    cloud.server.database.admin.update(`folders/${folder.id}`, {
      userIds: ['m1', 'm2'],
      notifCounter: { owner: 2, m1: 5, m2: 4 },
    });
    // Each member resets their own counter, from their own device.
    await Promise.all([
      repository('m1').resetNotifCounter(folder.id, 'm1'),
      repository('m2').resetNotifCounter(folder.id, 'm2'),
    ]);
    const read = await repository().getFolderById(folder.id);
    // Both resets hold and the owner keeps 2. Had each call written back the whole map it had
    // read, one could have restored the other's 5 or 4.
    expect(read.notifCounter).toEqual({ owner: 2, m1: 0, m2: 0 });

    // A member without an entry gets none, and the folder still counts as changed.
    await repository().resetNotifCounter(folder.id, 'stranger');
    // Compared with the earlier read, so that the later modifiedAt can only come from the
    // stranger's call.
    const again = await repository().getFolderById(folder.id);
    expect(again.notifCounter).toEqual({ owner: 2, m1: 0, m2: 0 });
    expect(again.modifiedAt.isAfter(read.modifiedAt)).toBe(true);

    await expect(repository().resetNotifCounter('nowhere', 'm1')).rejects.toThrow(
      'Folder with id nowhere does not exist',
    );
  });

  it('marks the conversation as created, answering a missing folder with a failure', async () => {
    const folders = repository();
    const folder = newFolder();
    await folders.addFolder(folder);
    expect((await folders.setIsChatCreatedToTrue(folder.id)).isRight()).toBe(true);
    expect((await folders.getFolderById(folder.id)).isChatCreated).toBe(true);
    // The promise resolves here even though the folder is missing; the failure has to be looked
    // for in the Result.
    const missing = await folders.setIsChatCreatedToTrue('nowhere');
    expect(missing.isLeft() && missing.value).toBeInstanceOf(ServerFailure);
  });

  it('lists the folders a user administers and those they belong to, live', async () => {
    const folders = repository('lister');
    // Both lists are followed before the folders exist, so the entries below must arrive as live
    // changes.
    const mine = record(folders.getMyFolders('lister'));
    const shared = record(folders.getAllSharedFolders('lister'));
    const own = newFolder({ admin: 'lister', notifCounter: { lister: 0 } });
    const joined = newFolder();
    await folders.addFolder(own);
    await repository().addFolder(joined);
    cloud.server.database.admin.update(`folders/${joined.id}`, { userIds: ['someone', 'lister'] });
    // Belongs to the owner and does not include the lister, so it must turn up in neither list.
    await repository().addFolder(newFolder());
    // Asking for exactly one entry also shows that the two lists do not overlap: the own folder is
    // not among the shared ones, nor the joined one among the own.
    await mine.until((list) => list.length === 1 && list[0]!.id === own.id, 'the own folder');
    await shared.until((list) => list.length === 1 && list[0]!.id === joined.id, 'the joined folder');

    await folders.deleteFolder(own.id);
    await mine.until((list) => list.length === 0, 'the deletion');
    await mine.stop();
    await shared.stop();
  });

  it("reads a folder's notes and a user's own albums in it", async () => {
    const date = Timestamp.now();
    given('folders/f-notes', { admin: 'u1', userIds: ['u2'] });
    // A note of a folder carries the folder's id in albumId. The second note names another holder
    // and must be left out.
    given('notes/n1', { albumId: 'f-notes', title: 'Plan', date, isInFolder: true });
    given('notes/n2', { albumId: 'elsewhere', title: 'Other', date });
    given('albums/a1', { name: 'Mine', admin: 'u1', folderId: 'f-notes' });
    given('albums/a2', { name: 'Theirs', admin: 'u2', folderId: 'f-notes' });
    // Each of the other albums misses one condition: a2 is in the folder but has another admin, a3
    // has the right admin but no folder.
    given('albums/a3', { name: 'Loose', admin: 'u1' });

    const folders = repository('u1');
    expect((await folders.getNotesByFolderId('f-notes')).map((note) => note.title)).toEqual(['Plan']);
    // Being admin of the folder does not bring in the album of u2; the album's own admin is what
    // counts.
    expect((await folders.getUserAlbumsByFolderId('f-notes', 'u1')).map((album) => album.id)).toEqual(['a1']);
  });
});
