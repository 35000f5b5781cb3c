/*
 * Runs ProfileBloc on real repositories over the test cloud and checks both the state it holds and
 * the documents it stores. `signedIn` stores a user, builds a bloc through `profile` and adds
 * InitCurrentUser; a test then adds events or writes through `otherDevice`, waits for the state it
 * expects and reads the document back with `stored`. Blocs and file store accounts are put into
 * shared lists that `afterEach` empties, so a bloc built without `profile` would stay open after
 * its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { personWithFiles } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { chatStepsOf } from '../../../../test/repositories.ts';
import { BroadcastStream } from '../../../core/bloc/broadcast-stream.ts';
import { PublicationRepositoryImpl } from '../../../data/repository/publication-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { User } from '../../entity/user.ts';
import { ProfilState } from './profil-state.ts';
import { ProfileBloc } from './profile-bloc.ts';
import {
  ClearProfilState,
  InitCurrentUser,
  ProfileModificationEvent,
  UpdateFbmToken,
  UpdateMetadata,
  UpdateMyFriendsFromAlbumsAndFoldersEvent,
  UpdateName,
} from './profile-event.ts';
import type { ProfilePhotoUploader } from './profile-ports.ts';

const cloud = cloudForThisFile();
const blocs: ProfileBloc[] = [];
const closing: (() => void)[] = [];
/**
 * Goes up with each `aUser` call and is not reset between tests, so generated ids do not repeat.
 * It goes up even when the caller passes an id, because `changes` is spread over the generated
 * one.
 */
let counter = 0;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them again. The console stays silenced until the closing is done, as the mocks are restored
  // last.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
  for (const close of closing.splice(0)) close();
  vi.restoreAllMocks();
});

/** The user repository of the app signed in as `uid`. */
const users = (uid: string) => new UserRepositoryImpl(new UserRemoteDataSource(cloud().as(uid)));
/** The same user on another device, with a connection of its own. */
const otherDevice = (uid: string) =>
  new UserRepositoryImpl(new UserRemoteDataSource(cloud().client(uid).database));

function aUser(changes: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: `user-${++counter}`,
    email: 'someone@example.com',
    firstName: 'Ada',
    lastName: 'Lovelace',
    profilePhoto: 'https://photos.example/ada.jpg',
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    isAnonymous: false,
    showOnboarding: true,
    ...changes,
  });
}

/**
 * The profile state holder of the app signed in as `uid`, with the real photo upload and chat
 * updates. Without `uploader` the photos go to the client's own file store, which refuses a
 * connection without a real account, as it refuses a signed-out phone.
 */
function profile(uid: string, options: { uploader?: ProfilePhotoUploader; deviceKey?: string } = {}) {
  // Handed back to the test, which plays messaging by adding tokens to it. The bloc starts
  // listening in its constructor, so a token can be added as soon as `profile` returns.
  const tokens = new BroadcastStream<string>();
  const repository = users(uid);
  const bloc = new ProfileBloc(
    repository,
    options.uploader ?? new PublicationRepositoryImpl(cloud().client(uid).storage),
    tokens,
    chatStepsOf(cloud().as(uid)).chatMembers,
    new ScriptedDeviceIdentity(options.deviceKey ?? 'phone'),
  );
  blocs.push(bloc);
  return { bloc, tokens, repository };
}

/** A person with a real guest account, whose photo uploads the file store accepts. */
async function withFiles() {
  const account = await personWithFiles(cloud());
  // Registered here so that the account is closed even when the test fails halfway.
  closing.push(account.close);
  return { uid: account.uid, uploader: new PublicationRepositoryImpl(account.storage) };
}

/** A conversation of `userId` and someone else, each listed under an old name and photo. */
function conversationOf(userId: string): string {
  const chatId = `chat-${userId}`;
  // The old name and photo differ from those `aUser` gives, so finding new values in the first
  // entry shows that the member update ran. The second entry shows whether it left the other
  // person alone.
  cloud().server.database.admin.set(`chats/${chatId}`, {
    name: 'Trip',
    createdBy: 'someone-else',
    memberIds: [userId, 'someone-else'],
    memberData: [
      { userId, name: 'Old name', imageProfile: 'profile/old.jpg' },
      { userId: 'someone-else', name: 'Grace', imageProfile: 'profile/grace.jpg' },
    ],
    isDeleted: false,
  });
  return chatId;
}

const membersOf = (chatId: string) =>
  cloud().server.database.admin.get(`chats/${chatId}`).data?.memberData as unknown[] | undefined;

/** A stored user followed by a new profile state holder. */
async function signedIn(changes: Partial<ConstructorParameters<typeof User>[0]> = {}, options = {}) {
  const user = aUser(changes);
  // The document has to exist before InitCurrentUser makes the bloc follow it, and before handlers
  // that update its fields run.
  await users(user.id).addUser(user);
  const setup = profile(user.id, options);
  setup.bloc.add(new InitCurrentUser(user));
  return { ...setup, user };
}

const stored = (id: string) => users(id).getUserById(id);

describe('the signed-in user', () => {
  it('is held at once, before the document answers, and follows its lists and onboarding flag', async () => {
    const { bloc, user } = await signedIn();
    // Read without waiting for a document: the bloc emits the user carried by the event before it
    // opens the subscription.
    expect(bloc.state.user.id).toBe(user.id);

    await otherDevice(user.id).updateUserFieldWithArrayUnion(user.id, {
      myAlbums: ['a1'],
      myFolders: ['f1'],
    });
    await otherDevice(user.id).updateUserField(
      { showOnboarding: false, firstName: 'Changed elsewhere' },
      user.id,
    );

    // The flag belongs to the second write, and the bloc adds its event after those for the lists.
    // Once it shows, the albums and folders of the first write have been applied too, so they need
    // no wait of their own.
    await waitUntil(() => bloc.state.user.showOnboarding === false, 'the onboarding flag');
    expect(bloc.state.user.myAlbums).toEqual(['a1']);
    expect(bloc.state.user.myFolders).toEqual(['f1']);
    // Other fields change only through this holder.
    expect(bloc.state.user.firstName).toBe('Ada');
  });

  it('loads the friends’ records after the document arrives', async () => {
    // Grace lists as her friend the user signed in next, who may therefore read her record.
    const friend = aUser({ firstName: 'Grace', myFriends: [`user-${counter + 2}`] });
    await users(friend.id).addUser(friend);
    const { bloc } = await signedIn({ myFriends: [friend.id] });
    await waitUntil(() => bloc.state.friends.length === 1, 'the friends');
    expect(bloc.state.friends[0]?.firstName).toBe('Grace');
  });

  it('forgets the user at logout and stops following the old document', async () => {
    const { bloc, user } = await signedIn();
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    bloc.add(new ClearProfilState());
    // Checked right after `add`, with no wait: the logout handler has no await, so its state is
    // expected to be there at once.
    expect(bloc.state.equals(ProfilState.initial())).toBe(true);
    // Recording starts after the logout state, so an empty list means that nothing followed it.
    // The read after the late write gives an update that was still followed the time of a round
    // trip to show up.
    const states = record(bloc.stream);
    await otherDevice(user.id).updateUserFieldWithArrayUnion(user.id, { myAlbums: ['late'] });
    await stored(user.id);
    expect(states.values).toEqual([]);
  });
});

describe('the push token of this device', () => {
  it('is written as its own entry, so a token another device wrote since survives', async () => {
    const { bloc, tokens, user } = await signedIn({ tokens: { phone: 'old' } });
    // The bloc does not take tokens over from the document, so it still holds `{ phone: 'old' }`
    // while the document has two entries. Writing the held map as a whole would now erase
    // `tablet`.
    await otherDevice(user.id).updateUserField({ 'tokens.tablet': 'tablet-token' }, user.id);

    tokens.add('new-token');
    await waitUntil(() => bloc.state.user.tokens.phone === 'new-token', 'the new token');
    // Can be read without polling, because the handler emits the new token after its write has
    // finished.
    expect((await stored(user.id)).tokens).toEqual({ phone: 'new-token', tablet: 'tablet-token' });
  });

  it('an unchanged token writes and publishes nothing', async () => {
    const { bloc, user } = await signedIn({ tokens: { phone: 'same' } });
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    const states = record(bloc.stream);
    // Replaces the stored map behind the bloc's back. `sneaky` serves as a marker: it disappears
    // from the document if the bloc writes its own map, and it appears in the state if the bloc
    // copies the document's map.
    await otherDevice(user.id).updateUserField({ tokens: { phone: 'same', sneaky: 'x' } }, user.id);
    bloc.add(new UpdateFbmToken('same'));
    await stored(user.id);
    // The recording may hold other states, since a document update emits the lists again even when
    // they are unchanged. The check is therefore for the marker and not for an empty recording.
    expect(states.values.some((state) => state.user.tokens.sneaky !== undefined)).toBe(false);
    expect((await stored(user.id)).tokens).toEqual({ phone: 'same', sneaky: 'x' });
  });
});

describe('profile corrections', () => {
  it('a first-name correction keeps the stored and the held last name', async () => {
    const { bloc, user } = await signedIn({ firstName: '' });
    bloc.add(new UpdateName('A user'));
    await waitUntil(() => bloc.state.user.firstName === 'A user', 'the new name');
    expect(bloc.state.user.lastName).toBe('Lovelace');
    const document = await stored(user.id);
    // The photo is checked as well because the names and the photo go to the repository in one
    // call, so a correction that left it out could overwrite it.
    expect([document.firstName, document.lastName, document.profilePhoto]).toEqual([
      'A user',
      'Lovelace',
      user.profilePhoto,
    ]);
  });

  it('an empty name and an empty country change nothing', async () => {
    const { bloc, user } = await signedIn();
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    bloc.add(new UpdateName(''));
    bloc.add(new UpdateMetadata('Paris', '', 'Android', user));
    // This valid event also marks the end of the wait: the two before it return before their first
    // await, so they are over by the time `France` shows in the state.
    bloc.add(new UpdateMetadata('Lyon', 'France', 'Android', user));
    await waitUntil(() => bloc.state.user.country === 'France', 'the country');
    const document = await stored(user.id);
    expect([document.firstName, document.city, document.country]).toEqual(['Ada', 'Lyon', 'France']);
  });

  it('adds to the friends only members who are neither known nor the user', async () => {
    const { bloc, user } = await signedIn({ myFriends: ['known'] });
    // `known` is a friend already and the user's own id is left out. `new-1` counts once although
    // both albums list it, and `owner-2` comes in through `adminUser`, though the `userIds` of
    // `a2` do not name it. That leaves `new-1` and `owner-2`, added behind `known`.
    const albums = [
      anAlbum({ id: 'a1', admin: user.id, userIds: ['known', 'new-1', user.id] }),
      anAlbum({ id: 'a2', userIds: ['new-1'], adminUser: aUser({ id: 'owner-2' }) }),
    ];
    bloc.add(new UpdateMyFriendsFromAlbumsAndFoldersEvent(albums, []));
    await waitUntil(() => bloc.state.user.myFriends.length === 3, 'the new friends');
    expect(bloc.state.user.myFriends).toEqual(['known', 'new-1', 'owner-2']);
    expect((await stored(user.id)).myFriends).toEqual(['known', 'new-1', 'owner-2']);
  });
});

describe('saving the profile', () => {
  it('without a photo: saving, then saved, names stored and the conversations given the new name', async () => {
    const { bloc, user } = await signedIn({ firstName: 'Augusta' });
    const chatId = conversationOf(user.id);
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    // Recording has to start before the event is added, because the saving state is emitted before
    // the handler's first await and would be missed otherwise.
    const states = record(bloc.stream);
    bloc.add(new ProfileModificationEvent('Ada', 'King', undefined, user.id, ''));
    await states.until((state) => !state.processing && state.user.lastName === 'King', 'the save');
    expect(states.values[0]?.processing).toBe(true);
    // Needs no polling: the handler waits for the conversations before it emits the saved state.
    // Without a new photo address, the user's current photo replaces the old one in the entry.
    expect(membersOf(chatId)).toEqual([
      { userId: user.id, name: 'Ada', imageProfile: user.profilePhoto },
      { userId: 'someone-else', name: 'Grace', imageProfile: 'profile/grace.jpg' },
    ]);
    // The user document is polled instead, because a save without a new photo address does not
    // wait for that write. The saved state can be out before the document has changed.
    await vi.waitFor(async () => expect((await stored(user.id)).lastName).toBe('King'), { timeout: 5000 });
  });

  it('a photo is stored, and its address becomes the user’s and the conversations’ photo', async () => {
    const { uid, uploader } = await withFiles();
    const { bloc, user } = await signedIn({ id: uid }, { uploader });
    const chatId = conversationOf(uid);
    await waitUntil(() => bloc.state.user.id === uid, 'the user');
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'me.jpg', { type: 'image/jpeg' });
    bloc.add(new ProfileModificationEvent('Ada', 'Byron', photo, uid, ''));
    await waitUntil(() => bloc.state.user.lastName === 'Byron' && !bloc.state.processing, 'the save');

    const url = bloc.state.user.profilePhoto ?? '';
    expect(url).not.toBe(user.profilePhoto);
    // The object path is a single encoded part of the address, so its slashes appear as `%2F`:
    // `profile%2F`, the uid, then `%2F`.
    expect(new URL(url).pathname).toContain(encodeURIComponent(`profile/${uid}/`));
    const downloaded = await fetch(url);
    // Getting the same four bytes back shows that the address in the state leads to the uploaded
    // file.
    expect(new Uint8Array(await downloaded.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // One plain read is enough here, as a save with a new photo address waits for the document
    // write before it emits.
    expect((await stored(uid)).profilePhoto).toBe(url);
    expect(membersOf(chatId)?.[0]).toEqual({ userId: uid, name: 'Ada', imageProfile: url });
  });

  it('a photo the file store refuses: the names are saved and the old photo stays everywhere', async () => {
    // This client has no real account, so the cloud's file store turns the upload away.
    const { bloc, user } = await signedIn();
    const chatId = conversationOf(user.id);
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    bloc.add(new ProfileModificationEvent('Ada', 'Byron', new Blob(['x']), user.id, ''));
    await waitUntil(() => bloc.state.user.lastName === 'Byron' && !bloc.state.processing, 'the save');
    // The failed upload leaves the bloc without a new address, so it goes on as if no photo had
    // been picked and sends the held photo along with the new names.
    expect(bloc.state.user.profilePhoto).toBe(user.profilePhoto);
    await vi.waitFor(async () => expect((await stored(user.id)).lastName).toBe('Byron'), { timeout: 5000 });
    expect((await stored(user.id)).profilePhoto).toBe(user.profilePhoto);
    expect(membersOf(chatId)?.[0]).toEqual({ userId: user.id, name: 'Ada', imageProfile: user.profilePhoto });
  });

  it('a save whose write fails ends its saving state and reports the error', async () => {
    // The upload has to succeed for this case. With a new address the bloc awaits the document
    // write and its failure ends the save; without one, a failed write is just logged and no error
    // would be reported.
    const { uid, uploader } = await withFiles();
    const user = aUser({ id: uid });
    // No document: the awaited write fails.
    const { bloc } = profile(user.id, { uploader });
    const errors: unknown[] = [];
    // Collects the errors in place of the bloc's own handling, so the test can wait for the one it
    // expects.
    vi.spyOn(bloc, 'addError').mockImplementation((error) => void errors.push(error));
    bloc.add(new InitCurrentUser(user));
    bloc.add(new ProfileModificationEvent('Ada', 'Byron', new Blob(['x']), user.id, ''));
    await waitUntil(() => errors.length === 1, 'the reported error');
    // Holds as soon as the error is seen, because the handler emits the ended save before it
    // throws the error on.
    expect(bloc.state.processing).toBe(false);
  });
});

describe('the friends picker', () => {
  it('ticking a user twice gives back the selection it started from', async () => {
    const { bloc, user } = await signedIn();
    await waitUntil(() => bloc.state.user.id === user.id, 'the user');
    // The selection goes from `[]` to `['x']` and back to `[]`. Both results are read straight
    // after the call, as the handler behind it has no await.
    bloc.setSelectedUser('x');
    expect(bloc.state.selectedUsers).toEqual(['x']);
    bloc.setSelectedUser('x');
    expect(bloc.state.selectedUsers).toEqual([]);
  });
});
