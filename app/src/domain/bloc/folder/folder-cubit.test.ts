/*
 * Runs FolderCubit against a test cloud, through devices that each bring a cubit, repositories and
 * an account. A test usually acts through one device, then checks that cubit's state, the recorded
 * stream of states, or the documents read directly from the server. Snapshots and history entries
 * arrive on their own time, so whatever depends on them is awaited with waitUntil before it is
 * asserted. Devices and extra closers are collected in two lists that are emptied after each test.
 */
import { FieldValue } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personWithFiles } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { aMedia } from '../../../../test/fixtures.ts';
import { type FolderDevice, folderDevice } from '../../../../test/folder-harness.ts';
import { type WriteRefusal, WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { Folder } from '../../entity/folder.ts';
import { Media } from '../../entity/media.ts';
import { Note } from '../../entity/note.ts';
import { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { FolderStatus } from './folder-state.ts';

const cloud = cloudForThisFile();

/**
 * Not reset between tests, so accounts made in one test do not meet those of another in the same
 * cloud. Run in order, the first three tests take ada-1 to ada-3, and the fourth gets ada-4 and
 * bob-5.
 */
let people = 0;
const opened: FolderDevice[] = [];
const closing: (() => unknown)[] = [];

/**
 * Opens a device and registers it for closing. Passing `uid` gives a second device on an existing
 * account; the counter is then left as it is.
 */
function device(firstName: string, options: Parameters<typeof folderDevice>[2] = {}, uid?: string) {
  const id = uid ?? `${firstName.toLowerCase()}-${++people}`;
  const made = folderDevice(cloud(), id, options);
  opened.push(made);
  return made;
}

/**
 * Stores the profile document of the device's account. Creating a folder appends to `myFolders` in
 * that document, so a creator without it cannot create one.
 */
async function signedUp(person: FolderDevice, firstName: string): Promise<User> {
  const user = new User({ ...User.empty, id: person.uid, firstName, lastName: 'Tester' });
  await person.repos.users.addUser(user);
  return user;
}

/** A folder made by `admin` through the app, with `members` added as an inviting admin adds them. */
async function folderOf(
  admin: FolderDevice,
  name: string,
  members: readonly FolderDevice[] = [],
): Promise<Folder> {
  // Must come before addFolder, which lists the new folder in this stored profile.
  const user = await signedUp(admin, `${name}-admin`);
  await admin.cubit.addFolder(name, user);
  // Taken from the state before any member is added, so the returned folder has empty `userIds`
  // even when `members` were passed. Tests that need the members read them from a cubit that
  // follows the folder.
  const folder = admin.cubit.state.folder;
  for (const member of members) await signedUp(member, member.uid);
  // Written straight to the server, not by a device. Member profiles are stored first, so that a
  // cubit following the folder finds them when it reads the new ids.
  if (members.length > 0)
    cloud().server.database.admin.update(`folders/${folder.id}`, {
      userIds: FieldValue.arrayUnion(...members.map((member) => member.uid)),
    });
  return folder;
}

/**
 * Reads a document from the server itself, so an assertion on it does not depend on what a device
 * holds in its state.
 */
const stored = (path: string) => cloud().server.database.admin.get(path);

beforeEach(() => {
  // The stores print every folder and note they write.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Failures provoked on purpose would print here; restoreAllMocks gives both console methods
  // back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its devices over, so the next test does not close
  // them again.
  await Promise.all(opened.splice(0).map((made) => made.close()));
  // Runs after the devices are closed, because a device may still be using what a closer shuts,
  // such as the file storage of the deletion test.
  for (const done of closing.splice(0)) await done();
  vi.restoreAllMocks();
});

describe('creating folders', () => {
  it('creates a folder administered by its creator, lists it in their folders and sets the task flag', async () => {
    const ada = device('Ada');
    const user = await signedUp(ada, 'Ada');
    // The flags are loaded before the folder is made, so that the change of `createFolder` can be
    // watched in this device's state below.
    await ada.gamification.fetchGamification(ada.uid);
    await waitUntil(() => ada.gamification.state.gamification.id !== '', 'the task flags');
    // Recording starts after the preparation and before the call, so the list holds just the
    // states of this creation.
    const states = record(ada.cubit.stream);

    await ada.cubit.addFolder('Road trip', user);

    // Success is followed at once by initial, so only the stream shows it: the state read after
    // the await is already back at initial.
    expect(states.values.map((state) => state.folderCreationStatus)).toEqual([
      FolderStatus.loading,
      FolderStatus.success,
      FolderStatus.initial,
    ]);
    const folder = ada.cubit.state.folder;
    const saved = await ada.repos.folders.getFolderById(folder.id);
    // The creator is named as `admin` and not in `userIds`, which stays empty; their unread
    // counter starts at 0.
    expect([saved.name, saved.admin, saved.userIds, saved.notifCounter, saved.wallpaperName]).toEqual([
      'Road trip',
      ada.uid,
      [],
      { [ada.uid]: 0 },
      'wallpaper1',
    ]);
    expect((await ada.repos.users.getUserById(ada.uid)).myFolders).toEqual([folder.id]);
    await waitUntil(() => ada.gamification.state.gamification.createFolder, 'the createFolder flag');
    await states.stop();
  });

  it('undoes a folder it cannot list in its creator folders, and fails', async () => {
    const ada = device('Ada');
    // This account never got a profile document, so the folder is written but cannot be added to
    // `myFolders`, and the creation is undone.
    await ada.cubit.addFolder('Nowhere', new User({ ...User.empty, id: ada.uid }));
    expect(ada.cubit.state.folderCreationStatus).toBe(FolderStatus.failure);
    // The failed folder's id never reaches the state, so leftovers are looked up by administrator;
    // the id is unique to this test.
    const left = await ada.repos.db.collection('folders').where('admin', '==', ada.uid).get();
    expect(left.docs).toHaveLength(0);
  });

  it('creates an album inside the folder, with its preferences and history, and names it last', async () => {
    const ada = device('Ada');
    const folder = await folderOf(ada, 'Trip');
    const states = record(ada.cubit.stream);

    await ada.cubit.addAlbumToFolder('Beach', folder.id, ada.uid);

    expect(states.values.map((state) => state.folderCreationStatus)).toEqual([
      FolderStatus.loading,
      FolderStatus.success,
      FolderStatus.initial,
    ]);
    // `lastAlbumId` arrives with the success state and stays when the status returns to initial,
    // which is why it can still be read here.
    const albumId = ada.cubit.state.lastAlbumId ?? '';
    const album = stored(`albums/${albumId}`).data ?? {};
    expect([album.name, album.admin, album.folderId]).toEqual(['Beach', ada.uid, folder.id]);
    // The album and the folder point at each other: `folderId` on one side, `albumsIds` on the
    // other.
    expect(stored(`folders/${folder.id}`).data?.albumsIds).toEqual([albumId]);
    expect(stored(`albumPreferences/${albumId}`).exists).toBe(true);
    // The album is the folder's: it does not go into the creator's own albums.
    expect((await ada.repos.users.getUserById(ada.uid)).myAlbums).toEqual([]);
    // The history writer's `add` returns nothing to await, so the entry may be stored after
    // addAlbumToFolder has resolved.
    await waitUntil(
      () =>
        cloud()
          .server.database.admin.query({ collection: `folders/${folder.id}/events` })
          .some((event) => event.data?.eventType === 'albumAdded'),
      'the albumAdded history entry',
    );
    await states.stop();
  });

  it('refuses an album to a member the folder does not let add items, keeping nothing of it', async () => {
    const ada = device('Ada');
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    // The dotted key replaces the `addItem` list alone. Emptied, it leaves Bob a member who may
    // not add.
    cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.addItem': [] });

    await bob.cubit.addAlbumToFolder('Mine', folder.id, bob.uid);

    // addAlbumToFolder does not reject on a refusal: it resolves, and the failure is found in the
    // state.
    expect(bob.cubit.state.folderCreationStatus).toBe(FolderStatus.failure);
    expect(bob.cubit.state.error).toMatch(/^Exception: /);
    expect(bob.cubit.state.lastAlbumId).toBeUndefined();
    // Asked of the server, so it holds whether the album was refused at its own write or written
    // and then deleted by the undo.
    expect(
      cloud().server.database.admin.query({ collection: 'albums', where: [['folderId', '==', folder.id]] }),
    ).toEqual([]);
  });
});

describe('the open folder', () => {
  it('fails with the missing folder named', async () => {
    const ada = device('Ada');
    ada.cubit.listenToFolder('gone');
    // listenToFolder returns before the stream answers; the missing folder comes back as a stream
    // error, which the cubit turns into the failure status with the "Exception: " prefix.
    await waitUntil(() => ada.cubit.state.status === FolderStatus.failure, 'the failure');
    expect(ada.cubit.state.error).toBe('Exception: Folder with id gone does not exist');
  });

  it('follows members, administrator, notes, expense blocks and albums with their covers', async () => {
    const ada = device('Ada');
    const bob = device('Bob');
    const cy = device('Cy');
    const folder = await folderOf(ada, 'Trip', [bob]);
    // Cy has a profile but is no member yet, so it can be read the moment he joins further down.
    await signedUp(cy, 'Cy');
    await ada.cubit.addAlbumToFolder('Older', folder.id, ada.uid);
    const older = ada.cubit.state.lastAlbumId ?? '';
    await ada.cubit.addAlbumToFolder('Newer', folder.id, ada.uid);
    // A cover is the media of an album's first media id, so the document is stored and then named
    // in the older album. The newer one stays without media to show the empty cover.
    await ada.repos.media.createMedias([aMedia({ id: 'cover-1', albumId: older, owner: ada.uid })]);
    await ada.repos.albums.updateAlbumFieldWithArrayUnion(older, { mediaIds: ['cover-1'] });
    await ada.cubit.createNote('Plan', DateTime.now(), ada.uid, 'Ada', folder, { '0': 'pack' }, 'Note');
    const blockId = await ada.groups.createFolderExpense(
      folder.id,
      new User({ ...User.empty, id: ada.uid }),
      '€',
    );

    ada.cubit.listenToFolder(folder.id);
    // The folder and its albums come through two subscriptions, so a success status does not yet
    // mean that the albums and covers are in. Each part is waited for.
    await waitUntil(
      () =>
        ada.cubit.state.status === FolderStatus.success &&
        ada.cubit.state.folder.notes?.length === 1 &&
        ada.cubit.state.folder.expenses?.length === 1 &&
        ada.cubit.state.folderAlbums.length === 2,
      'the loaded folder',
    );
    const state = ada.cubit.state;
    // Ada is absent from the guests: the administrator is read separately, into `adminUser`.
    expect(state.folder.guest?.map((user) => user.id)).toEqual([bob.uid]);
    expect(state.folder.adminUser?.id).toBe(ada.uid);
    expect(state.folder.expenses?.map((block) => block.id)).toEqual([blockId]);
    // Newest first, the reverse of the order in which they were created.
    expect(state.folderAlbums.map((album) => album.name)).toEqual(['Newer', 'Older']);
    expect(state.folderAlbums[0]!.coverMedia?.equals(Media.empty)).toBe(true);
    expect(state.folderAlbums[1]!.coverMedia?.id).toBe('cover-1');

    // A member who joins is appended, one who leaves disappears.
    cloud().server.database.admin.update(`folders/${folder.id}`, {
      userIds: FieldValue.arrayUnion(cy.uid),
    });
    await waitUntil(() => ada.cubit.state.folder.guest?.length === 2, 'the new member');
    // Profiles already held stay in front and newly read ones are appended: with Bob held and Cy
    // missing, the result is Bob, then Cy.
    expect(ada.cubit.state.folder.guest?.map((user) => user.id)).toEqual([bob.uid, cy.uid]);
    ada.cubit.removeUser(folder.id, bob.uid);
    await waitUntil(() => ada.cubit.state.folder.guest?.length === 1, 'the member gone');
    expect(ada.cubit.state.folder.guest?.map((user) => user.id)).toEqual([cy.uid]);
  });

  it('shows nothing of the folder open before while another opens, and no later change of it', async () => {
    const ada = device('Ada');
    const first = await folderOf(ada, 'First');
    await ada.cubit.addAlbumToFolder('First album', first.id, ada.uid);
    await ada.cubit.createNote('First note', DateTime.now(), ada.uid, 'Ada', first, {}, 'Note');
    ada.cubit.listenToFolder(first.id);
    // The first folder must visibly hold an album and a note, otherwise the checks for leftovers
    // below would pass without proving anything.
    await waitUntil(
      () => ada.cubit.state.folderAlbums.length === 1 && ada.cubit.state.folder.notes?.length === 1,
      'the first folder',
    );
    const user = (await ada.repos.users.getUserById(ada.uid)) as User;
    await ada.cubit.addFolder('Second', user);
    // Read straight after the creation: the cubit still follows the first folder, and its next
    // snapshot would put that folder back into the state.
    const second = ada.cubit.state.folder;

    const states = record(ada.cubit.stream);
    ada.cubit.listenToFolder(second.id);
    // No wait here: listenToFolder emits the emptied loading state before it returns, so the old
    // folder is gone in the same step.
    const loading = ada.cubit.state;
    expect([loading.status, loading.folder.isEmpty, loading.folderAlbums]).toEqual([
      FolderStatus.loading,
      true,
      [],
    ]);
    await waitUntil(() => ada.cubit.state.status === FolderStatus.success, 'the second folder');
    // The first folder now changes in its document and in its albums, one change for each of the
    // two subscriptions that must have been let go.
    await ada.repos.folders.updateFolderField(first.id, { name: 'First renamed' });
    await ada.cubit.addAlbumToFolder('Late album', first.id, ada.uid);
    // Made last as a marker: once this rename has come through, the earlier changes of the first
    // folder have had their chance to show.
    await ada.cubit.updateName(second.id, 'Second renamed');
    await waitUntil(() => ada.cubit.state.folder.name === 'Second renamed', 'the second folder renamed');

    // Checks each state on the way and not just the last, since a brief flash of the old folder
    // would otherwise go unnoticed.
    for (const state of states.values) {
      expect(state.folder.id === '' || state.folder.id === second.id).toBe(true);
      expect(state.folderAlbums).toEqual([]);
      expect(state.folder.notes ?? []).toEqual([]);
    }
    await states.stop();
  });

  it('reads again a member whose profile could not be read', async () => {
    let failing = true;
    const ada = device('Ada');
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    const users = ada.repos.users;
    // The first read of member profiles times out, as a chunk on a slow line does.
    const flaky: UserRepository = Object.create(users, {
      getUsersProfilePhotoById: {
        // `failing` is looked up at each call, so clearing it later lets the next read through.
        // The failed read gives an empty list instead of throwing, so the snapshot still
        // completes, only without Bob.
        value: async (ids: readonly string[]) => (failing ? [] : users.getUsersProfilePhotoById(ids)),
      },
    });
    // A second device on Ada's account, so the folder is open to it, but with the failing
    // repository in place of the usual one.
    const watcher = device('Ada', { overrides: { userRepository: flaky } }, ada.uid);

    watcher.cubit.listenToFolder(folder.id);
    await waitUntil(() => watcher.cubit.state.status === FolderStatus.success, 'the folder');
    expect(watcher.cubit.state.folder.guest).toEqual([]);
    failing = false;
    // Any new snapshot would do: the cubit does not retry on its own, but at each snapshot it
    // reads the members whose profile it does not hold. Bob is still in `userIds`, so he is asked
    // for again.
    await watcher.cubit.updateName(folder.id, 'Trip 2');
    await waitUntil(() => watcher.cubit.state.folder.guest?.length === 1, 'the member read again');
    expect(watcher.cubit.state.folder.guest?.[0]?.id).toBe(bob.uid);
  });
});

describe('folder notes', () => {
  it('names an untitled note after its place, marks it unseen for the others, and rewrites and deletes it', async () => {
    const ada = device('Ada');
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    ada.cubit.listenToFolder(folder.id);
    // The note below is given the folder from the state, and its unseen marks need the members, so
    // the guest must be loaded first.
    await waitUntil(() => ada.cubit.state.folder.guest?.length === 1, 'the folder');

    await ada.cubit.createNote(
      '',
      DateTime.now(),
      ada.uid,
      'Ada Tester',
      ada.cubit.state.folder,
      { '0': 'a' },
      'Note',
    );
    expect(ada.cubit.state.newNoteAdded).toBe(true);
    await waitUntil(() => ada.cubit.state.folder.notes?.length === 1, 'the note');
    const note = ada.cubit.state.folder.notes![0]!;
    // The empty title becomes the given word and the note's place: "Note" and 1 in a folder
    // without notes. In the counter, true means a change not yet seen, so the author starts at
    // false and Bob at true.
    expect([note.title, note.notifCounter, note.isInFolder]).toEqual([
      'Note 1',
      { [bob.uid]: true, [ada.uid]: false },
      true,
    ]);

    // Bob edits it: Ada now has a change to see.
    bob.cubit.listenToFolder(folder.id);
    // Bob's list must hold the note before he edits it, since the rewritten copy is then read from
    // that list.
    await waitUntil(() => bob.cubit.state.folder.notes?.length === 1, "Bob's folder");
    await bob.cubit.updateNoteFolder(
      note.id!,
      'Plan',
      bob.uid,
      bob.cubit.state.folder,
      { '0': 'b' },
      bob.uid,
    );
    // Read without waiting: the rewrite has to be in Bob's own list by the time the call resolves.
    const rewritten = bob.cubit.state.folder.notes![0]!;
    // The marks have swapped: the editor has seen the note, and its owner now has not.
    expect([rewritten.title, rewritten.noteText, rewritten.notifCounter]).toEqual([
      'Plan',
      { '0': 'b' },
      { [bob.uid]: false, [ada.uid]: true },
    ]);
    expect(stored(`notes/${note.id}`).data?.updatedBy).toBe(bob.uid);

    // A note the list does not hold is written and leaves the list as it was.
    const stray = await ada.repos.notes.createNote(
      new Note({
        ...Note.empty,
        id: undefined,
        title: 'x',
        ownerId: ada.uid,
        albumId: folder.id,
        isInFolder: true,
      }),
    );
    await ada.cubit.updateNoteFolder(stray, 'y', ada.uid, folder, {}, ada.uid);
    expect(ada.cubit.state.folder.notes?.map((held) => held.id)).toEqual([note.id]);

    // Ada deletes using the copy from Bob's state. The note has to leave three places: her list,
    // the `notes` collection and the folder's `notesIds`.
    await ada.cubit.deleteNote(rewritten, folder.id);
    expect(ada.cubit.state.folder.notes).toEqual([]);
    expect(stored(`notes/${note.id}`).exists).toBe(false);
    expect(stored(`folders/${folder.id}`).data?.notesIds).toEqual([]);
  });

  it('gives the caller the refusal of a deletion the folder does not allow, and keeps the note', async () => {
    const ada = device('Ada');
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.deleteItem': [] });
    // Ada owns the note, so Bob is neither its owner nor the folder's administrator when he tries
    // to delete it.
    await ada.cubit.createNote('Mine', DateTime.now(), ada.uid, 'Ada', folder, {}, 'Note');
    bob.cubit.listenToFolder(folder.id);
    await waitUntil(() => bob.cubit.state.folder.notes?.length === 1, "Bob's folder");

    // Unlike a failed creation, a refused deletion rejects, so the caller has to handle it.
    await expect(bob.cubit.deleteNote(bob.cubit.state.folder.notes![0]!, folder.id)).rejects.toThrow();
    expect(bob.cubit.state.folder.notes).toHaveLength(1);
  });
});

describe('share link', () => {
  it('tells the person when the new link is refused: a member who may no longer share', async () => {
    const ada = device('Ada');
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    bob.cubit.listenToFolder(folder.id);
    // shareFolderLink works on the folder in the state, which is empty until the first snapshot is
    // in.
    await waitUntil(() => bob.cubit.state.folder.id === folder.id, "Bob's folder");
    // Withdrawn only after Bob has opened the folder, so the refusal comes at the write of the
    // link and not at the reading.
    cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.shareFolder': [] });
    const refusals: WriteRefusal[] = [];
    const stop = WriteRefusals.listen((refusal) => refusals.push(refusal));
    try {
      // The folder has no link yet, so a code and link are made and stored first. The refused
      // write is caught, reported to WriteRefusals and answered with undefined.
      const shown = await bob.cubit.shareFolderLink(undefined);
      // A link that was never stored would let nobody join: none is shown.
      expect(shown).toBeUndefined();
      await waitUntil(() => refusals.length > 0, 'the refusal to be told');
      expect(String(refusals[0]?.error)).toMatch(/permission/i);
      // Accepts a link field that is missing as well as one that is empty.
      expect(stored(`folders/${folder.id}`).data?.deepLink ?? '').toBe('');
    } finally {
      // Listeners are registered on the WriteRefusals class and not on a device, so closing Bob's
      // device would not remove this one, and it has to go even when an assertion fails.
      stop();
    }
  });

  it('makes a code and link once, and leaves a stored link alone when it is the same', async () => {
    const ada = device('Ada');
    const folder = await folderOf(ada, 'Trip');
    ada.cubit.listenToFolder(folder.id);
    await waitUntil(() => ada.cubit.state.status === FolderStatus.success, 'the folder');

    const shared = await ada.cubit.shareFolderLink(undefined);
    expect(shared?.code).toMatch(/^[0-9A-Z]{5,8}$/);
    // The link carries the code as its `id`, so the two must be stored together.
    expect(shared?.deepLink).toBe(`${cloud().server.url}/joinFolder?id=${shared?.code}`);
    await waitUntil(
      () => stored(`folders/${folder.id}`).data?.deepLink === shared?.deepLink,
      'the stored link',
    );
    // The second call chooses its branch by the link in the state: without one it would draw a new
    // code.
    await waitUntil(() => ada.cubit.state.folder.deepLink === shared?.deepLink, 'the link in the state');
    // Taken once the link is stored, so any later write to the folder would move it.
    const written = stored(`folders/${folder.id}`).updateTime;

    // This time the link is rebuilt from the stored code. It comes out as the same text, so
    // nothing is written and the update time stands still.
    const again = await ada.cubit.shareFolderLink(undefined);
    expect([again?.code, again?.deepLink]).toEqual([shared?.code, shared?.deepLink]);
    expect(stored(`folders/${folder.id}`).updateTime).toEqual(written);
  });

  it('keeps the snapshot that arrived while the link was being made', async () => {
    const ada = device('Ada');
    const folder = await folderOf(ada, 'Trip');
    // Another device on Ada's account whose share service is replaced, so that the test decides
    // what happens while a link is being made.
    const renamedMeanwhile = device(
      'Ada',
      {
        overrides: {
          shareService: {
            createDynamicLink: async () => undefined,
            checkAndUpdateDynamicLink: async () => undefined,
            checkAndUpdateDynamicLinkFolder: async () => undefined,
            // Runs in the middle of shareFolderLink: the other device renames the folder, and the
            // link is handed back only once this cubit shows the new name. The newer snapshot
            // therefore always lands between the start and the end of the call.
            createDynamicLinkFolder: async (code) => {
              await ada.repos.folders.updateFolderField(folder.id, { name: 'Renamed' });
              await waitUntil(() => renamedMeanwhile.cubit.state.folder.name === 'Renamed', 'the rename');
              return new URL(`http://localhost/joinFolder?id=${code}`);
            },
          },
        },
      },
      ada.uid,
    );
    renamedMeanwhile.cubit.listenToFolder(folder.id);
    await waitUntil(() => renamedMeanwhile.cubit.state.status === FolderStatus.success, 'the folder');

    const shared = await renamedMeanwhile.cubit.shareFolderLink(undefined);

    // The call began with the name "Trip". Setting the link on that older folder would bring the
    // old name back, so it is set on the newest one in the state.
    expect(shared?.name).toBe('Renamed');
    expect(renamedMeanwhile.cubit.state.folder.name).toBe('Renamed');
    expect(renamedMeanwhile.cubit.state.folder.code).toBe(shared?.code);
  });
});

describe('protection', () => {
  it('toggles the member in and out, and reports a refusal without failing the folder view', async () => {
    const ada = device('Ada');
    const folder = await folderOf(ada, 'Trip');
    ada.cubit.listenToFolder(folder.id);
    await waitUntil(() => ada.cubit.state.status === FolderStatus.success, 'the folder');

    // The same call locks and unlocks: Ada's id enters `protectedUsers` the first time and leaves
    // it the second. The wait in between lets the first change arrive before it is reversed.
    await ada.cubit.updateProtected(folder.id);
    await waitUntil(() => ada.cubit.state.folder.protectedUsers.includes(ada.uid), 'locked');
    await ada.cubit.updateProtected(folder.id);
    await waitUntil(() => ada.cubit.state.folder.protectedUsers.length === 0, 'unlocked');

    // The device runs on Ada's account, so it can open the folder, while the cubit is told that
    // the signed-in person is someone who is neither administrator nor member.
    const stranger = device('Eve', { overrides: { currentUserId: () => 'eve-stranger' } }, ada.uid);
    stranger.cubit.listenToFolder(folder.id);
    await waitUntil(() => stranger.cubit.state.status === FolderStatus.success, "the stranger's view");
    await expect(stranger.cubit.updateProtected(folder.id)).rejects.toThrow(
      'Failed to update protected status: Exception: User does not have permission to modify this folder',
    );
    // The refusal goes to the caller alone; the folder on screen stays usable.
    expect(stranger.cubit.state.status).toBe(FolderStatus.success);
  });
});

describe('deleting a folder', () => {
  it('deletes what the folder holds, then the folder and its place in the members lists', async () => {
    const files = await personWithFiles(cloud());
    // Registered at once, so the storage is closed even if a later step of the test fails.
    closing.push(files.close);
    // Ada takes the account that the file storage was made for, so deleting the folder's files
    // acts under the same id.
    const ada = device('Ada', { files: files.storage }, files.uid);
    const bob = device('Bob');
    const folder = await folderOf(ada, 'Trip', [bob]);
    // folderOf puts Bob in the folder's `userIds` but not the folder in Bob's own list, so that
    // side is added by hand for the deletion to clear.
    cloud().server.database.admin.update(`user/${bob.uid}`, { foldersSharedWitMe: [folder.id] });
    // Bob's album, with a photo of his, inside Ada's folder.
    await bob.cubit.addAlbumToFolder("Bob's", folder.id, bob.uid);
    const albumId = bob.cubit.state.lastAlbumId ?? '';
    // Owned by Bob, so the deletion has to reach contents that the administrator did not make.
    await bob.repos.media.createMedias([aMedia({ id: 'photo-1', albumId, owner: bob.uid })]);
    await bob.repos.albums.updateAlbumFieldWithArrayUnion(albumId, { mediaIds: ['photo-1'] });
    await files.storage.ref(`folders/${folder.id}/2024-01-01T10:00:00_QR.svg`).put(new Uint8Array([1]));
    await bob.cubit.createNote('Plan', DateTime.now(), bob.uid, 'Bob', folder, {}, 'Note');
    const blockId = await bob.groups.createFolderExpense(
      folder.id,
      new User({ ...User.empty, id: bob.uid }),
      '€',
    );
    // An expense has its own document below the block, so its removal is checked separately from
    // that of the block.
    await bob.repos.db
      .doc(`folderExpenses/${blockId}/expenses/x1`)
      .set({ id: 'x1', albumId: blockId, creator: bob.uid });
    // History entries are written without being awaited. Waiting for them makes sure there is
    // something to delete and that these do not arrive after the deletion.
    await waitUntil(
      () => cloud().server.database.admin.query({ collection: `folders/${folder.id}/events` }).length >= 3,
      'the history',
    );
    ada.cubit.listenToFolder(folder.id);
    // deleteFolder takes the block ids and members from the folder in the state; before the first
    // snapshot both would be empty and the block would be left behind.
    await waitUntil(() => ada.cubit.state.folder.expenses?.length === 1, 'the folder');

    await ada.cubit.deleteFolder(ada.uid);

    const left = (collection: string, field: string) =>
      cloud().server.database.admin.query({ collection, where: [[field, '==', folder.id]] });
    // Albums and expense blocks name their folder in `folderId`, but a note in a folder keeps the
    // folder's id in `albumId`.
    expect([
      left('albums', 'folderId'),
      left('notes', 'albumId'),
      left('folderExpenses', 'folderId'),
    ]).toEqual([[], [], []]);
    expect([stored('media/photo-1').exists, stored(`folderExpenses/${blockId}/expenses/x1`).exists]).toEqual([
      false,
      false,
    ]);
    expect(cloud().server.database.admin.query({ collection: `folders/${folder.id}/events` })).toEqual([]);
    expect(stored(`folders/${folder.id}`).exists).toBe(false);
    expect((await files.storage.ref(`folders/${folder.id}`).listAll()).items).toEqual([]);
    expect(stored(`user/${ada.uid}`).data?.myFolders).toEqual([]);
    // Members' lists are cleared last, after the folder document itself is gone.
    expect(stored(`user/${bob.uid}`).data?.foldersSharedWitMe).toEqual([]);
  });
});

describe('expense blocks', () => {
  it('shows the blocks the expense groups create and detach, whose documents stay stored', async () => {
    const ada = device('Ada');
    const folder = await folderOf(ada, 'Trip');
    const blockId = await ada.groups.createFolderExpense(
      folder.id,
      new User({ ...User.empty, id: ada.uid }),
      '$',
    );
    ada.cubit.listenToFolder(folder.id);
    await waitUntil(() => ada.cubit.state.folder.expenses?.length === 1, 'the block');
    const block = ada.cubit.state.folder.expenses![0]!;
    expect([block.symbole, block.folderId, block.createdBy]).toEqual(['$', folder.id, ada.uid]);

    // Done through the expense groups and not the cubit, which learns of it from the folder's next
    // snapshot: with no block ids left, it shows an empty list.
    await ada.groups.removeExpenseFromFolder(folder.id, blockId);
    await waitUntil(() => ada.cubit.state.folder.expenses?.length === 0, 'the block out of the folder');
    // Detaching only takes the block out of the folder, whereas deleting the folder deletes its
    // blocks too.
    expect(stored(`folderExpenses/${blockId}`).exists).toBe(true);
  });
});
