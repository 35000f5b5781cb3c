/*
 * Exercises the album and folder join cubits against a local cloud, from guest accounts set up as
 * separate devices. Holders are seeded through the admin database, the joins run through the
 * cubits, and the results are checked both in the emitted state and in the stored records. Three
 * ways in are covered: a checked code, a link and an addition by id, along with the follow-up
 * writes to the conversation, the history and the invitation credit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, guestAccount, record } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { type JoinDeviceOptions, joinDevice } from '../../../../test/join-device.ts';
import { ValidateShareCode } from './join-status.ts';

const cloud = cloudForThisFile({ accounts: true });

/** A person with a guest account, and the join state holders of their device. */
async function person(name: string, options: JoinDeviceOptions = {}) {
  const { client, uid } = await guestAccount(cloud(), name);
  return { ...joinDevice(client, uid, options), uid };
}

/**
 * Reads the record past the cubits and their repositories, so it shows what is really stored and
 * not what the state claims.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data;
/**
 * Keeps just the fields that tell a join from an addition; the creation time differs on every run
 * and is left out.
 */
const history = (path: string) =>
  cloud()
    .server.database.admin.query({ collection: `${path}/events` })
    .map((event) => ({
      eventType: event.data?.eventType,
      userId: event.data?.userId,
      added: event.data?.addedUser,
    }));

describe('joining albums and folders', () => {
  afterEach(() => vi.restoreAllMocks());
  const quiet = () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  };
  // Seeds an album or folder with its administrator, then lays the test's own fields over it.
  const given = (path: string, admin: string, fields: Record<string, unknown>) => {
    givenHolder(cloud(), path, { admin });
    cloud().server.database.admin.update(path, fields);
  };

  it('joins by a checked code once: stored before it resolves, one "joined" entry, then no repeat', async () => {
    quiet();
    given('albums/trip', 'ann', { code: 'TRIP001', name: 'Trip' });
    const chat: string[] = [];
    // The device notes in `chat` the id of each conversation it is asked to add someone to.
    const bea = await person('Bea', { chat });

    // The spaces around the code check that it is trimmed before the lookup.
    await bea.albums.checkAlbum(' TRIP001 ');
    expect(bea.albums.state.status).toBe(ValidateShareCode.valid);
    expect(bea.albums.state.target.name).toBe('Trip');
    expect(await bea.albums.updateAlbum(bea.user)).toBe(true);
    // No waiting is needed here: `updateAlbum` resolves only after the membership is stored.
    expect(stored('albums/trip')?.userIds).toEqual([bea.uid]);
    expect(stored(`user/${bea.uid}`)?.albumsSharedWitMe).toEqual(['trip']);
    expect(chat).toEqual(['trip']);
    // For one's own join the history entry is written without being waited for, so it can land
    // after `updateAlbum` has resolved.
    await vi.waitFor(() => expect(history('albums/trip')).toHaveLength(1));
    expect(history('albums/trip')).toEqual([{ eventType: 'userJoined', userId: bea.uid, added: null }]);

    // An album one already belongs to: told apart, nothing written again.
    await bea.albums.checkAlbum('TRIP001');
    // Membership is judged by the checked target, not by a fresh read. The check just above loaded
    // a `userIds` that already holds Bea, so this returns false without calling the cloud.
    expect(await bea.albums.updateAlbum(bea.user)).toBe(false);
    await bea.albums.joinAlbumWithLink(bea.user, 'TRIP001');
    // A link join of an existing member still ends as `valid`; only `joined` tells it from a new
    // one, and the follow-ups are skipped.
    expect(bea.albums.state).toMatchObject({ status: ValidateShareCode.valid, joined: false });
    expect(history('albums/trip')).toHaveLength(1);
    expect(chat).toEqual(['trip']);
  });

  it.each([
    ['a code nobody has', 'NOPE000', true, ValidateShareCode.invalid],
    ['a code in the wrong letter case', 'trip002', true, ValidateShareCode.invalid],
    ['no internet', 'TRIP002', false, ValidateShareCode.noConnection],
  ])('a check or link join with %s ends as %s and writes nothing', async (_, code, online, outcome) => {
    quiet();
    given('albums/trip2', 'ann', { code: 'TRIP002' });
    const dan = await person('Dan', { online });
    // Recording starts before the first call, so that its `inprogress` is caught too.
    const states = record(dan.albums.stream);
    await dan.albums.checkAlbum(code);
    await dan.albums.joinAlbumWithLink(dan.user, code);
    // Two states for the check and two for the link join. Offline, both stop before the code is
    // looked up, which is why a code that exists still ends in `noConnection`.
    expect(states.values.map((state) => state.status)).toEqual([
      ValidateShareCode.inprogress,
      outcome,
      ValidateShareCode.inprogress,
      outcome,
    ]);
    await states.stop();
    expect(stored('albums/trip2')?.userIds).toEqual([]);
  });

  it('joins a folder by its link, whose task-flag failure still ends as joined', async () => {
    quiet();
    given('folders/fam', 'ann', { code: 'FAM0001', name: 'Family' });
    const eve = await person('Eve');
    await eve.folders.joinFolderWithLink(eve.user, 'FAM0001');
    // The task flag's failure is caught and logged on its own, so it cannot turn a stored
    // membership into `invalid`.
    expect(eve.folders.state).toMatchObject({ status: ValidateShareCode.valid, joined: true });
    expect(eve.folders.state.target.name).toBe('Family');
    expect(stored('folders/fam')?.userIds).toEqual([eve.uid]);
    expect(stored(`user/${eve.uid}`)?.foldersSharedWitMe).toEqual(['fam']);
    await vi.waitFor(() => expect(history('folders/fam')).toHaveLength(1));
  });

  it('a member adds friends by id: "userAdded" only for a real addition, credit to the administrator', async () => {
    quiet();
    const chat: string[] = [];
    const ann = await person('Ann', { chat });
    const fay = await person('Fay');
    // Ann has to be the administrator, because the invitation is credited to the record of the
    // album's `admin` and not to whoever does the adding.
    given('albums/party', ann.uid, {});
    given('folders/work', ann.uid, {});
    // Fay is Ann's friend: they share an album already.
    given('albums/earlier', fay.uid, { userIds: [ann.uid] });
    // The credit is skipped when the administrator has no record, so one is set up with an empty
    // list.
    cloud().server.database.admin.set(`gamifications/${ann.uid}`, {
      id: ann.uid,
      userId: ann.uid,
      invitedUsers: [],
    });

    await ann.albums.joinAlbumByAlbumId(fay.uid, 'party', ann.uid, { photo: '', name: 'Fay' });
    expect(ann.albums.state).toMatchObject({ status: ValidateShareCode.valid, joined: true });
    expect(chat).toEqual(['party']);
    expect(stored('albums/party')?.userIds).toEqual([fay.uid]);
    expect(stored(`user/${fay.uid}`)?.albumsSharedWitMe).toEqual(['party']);
    // Fay is the first invitee: the list was 0 long, and the flag turns true only when it was 2
    // long before the addition, that is, with the third person.
    expect(stored(`gamifications/${ann.uid}`)).toMatchObject({
      invitedUsers: [fay.uid],
      add3UsersToAlbum: false,
    });
    // Fay is in `userIds` now, so this returns before the membership, conversation and history
    // writes.
    await ann.albums.joinAlbumByAlbumId(fay.uid, 'party', ann.uid, { photo: '', name: 'Fay' });
    expect(ann.albums.state).toMatchObject({ status: ValidateShareCode.valid, joined: false });
    expect(chat).toEqual(['party']);
    // Read without waiting, since an addition by id waits for its history entry, unlike one's own
    // join.
    expect(history('albums/party')).toEqual([{ eventType: 'userAdded', userId: ann.uid, added: fay.uid }]);

    // Fay is already among Ann's `invitedUsers`, so this second addition earns no further credit.
    await ann.folders.addUserToFolder(fay.uid, 'work', ann.uid);
    expect(ann.folders.state.joined).toBe(true);
    expect(stored(`user/${fay.uid}`)?.foldersSharedWitMe).toEqual(['work']);
    expect(history('folders/work')).toEqual([{ eventType: 'userAdded', userId: ann.uid, added: fay.uid }]);

    // Someone who is not a member cannot add anybody: the rules refuse, and the state says so.
    const gus = await person('Gus');
    await gus.albums.joinAlbumByAlbumId(gus.uid, 'party', gus.uid);
    // The refused write lands in the catch of `addById`, so the call resolves and the state
    // carries the failure.
    expect(gus.albums.state.status).toBe(ValidateShareCode.invalid);
    expect(stored('albums/party')?.userIds).toEqual([fay.uid]);
    // Nor is anybody added who is not a friend, and their list stays as it was.
    await ann.albums.joinAlbumByAlbumId(gus.uid, 'party', ann.uid);
    expect(ann.albums.state.status).toBe(ValidateShareCode.invalid);
    expect(stored('albums/party')?.userIds).toEqual([fay.uid]);
    // The fallback accepts a user record on which the list was never created.
    expect(stored(`user/${gus.uid}`)?.albumsSharedWitMe ?? []).toEqual([]);
  });

  it('a reset after a join is delivered once', async () => {
    const { albums } = await person('Hal');
    const states = record(albums.stream);
    // The cubit starts as `invalid`, so the first reset is a real change to `waiting`; the second
    // makes an equal state, which the stream does not deliver.
    albums.resetJoinStatus();
    albums.resetJoinStatus();
    expect(states.values.map((state) => state.status)).toEqual([ValidateShareCode.waiting]);
    await states.stop();
  });
});
