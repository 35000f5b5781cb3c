/*
 * Exercises the gamification repository against a test cloud: how a user's record is derived from
 * earlier activity, stored once, streamed and updated. One cloud is started for the whole file,
 * and the tests stay apart by using different user ids. A test seeds documents through the admin
 * handle, then listens or writes through a repository bound to that user's client, and checks what
 * was delivered, what was stored, or both.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestCloud, record, startAppTestCloud } from '../../../test/cloud.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { gamificationFlags } from '../../domain/entity/gamification.ts';
import { GamificationRemoteDataSource } from '../source/remote/gamification-remote-data-source.ts';
import { GamificationRepositoryImpl } from './gamification-repository-impl.ts';

/**
 * Assigned in `beforeAll`, so the helpers below must read it when they are called, not while the
 * file loads.
 */
let cloud: AppTestCloud;
beforeAll(async () => {
  cloud = await startAppTestCloud();
});
afterAll(() => cloud.close());

/** The repository as the app of `uid` holds it: each user derives and writes their own record. */
const repository = (uid: string) =>
  new GamificationRepositoryImpl(new GamificationRemoteDataSource(cloud.client(uid).database));
/** What the users did before, stored past the rules. */
const set = async (path: string, data: Record<string, unknown>) => {
  cloud.server.database.admin.set(path, data);
};

/**
 * Stores the user document the derivation starts from; without one the stream fails, as the
 * `ghost` test shows. `lists` is spread last, so it could also override the two defaults.
 */
async function user(uid: string, lists: Record<string, string[]> = {}): Promise<void> {
  await set(`user/${uid}`, { firstName: uid, createdAt: Timestamp.now(), ...lists });
}

/**
 * Searches by the `userId` field instead of a known id, so a second record under another id would
 * be found too.
 */
async function recordsOf(uid: string) {
  return cloud.server.database.admin.query({ collection: 'gamifications', where: [['userId', '==', uid]] });
}

describe('gamification records', () => {
  it('gives a user who did nothing a stored record with every flag off', async () => {
    await user('idle');
    const live = record(repository('idle').getStreamGamificationByUserId('idle'));
    const first = await live.until(() => true, 'the derived record');
    for (const flag of gamificationFlags) expect(first[flag]).toBe(false);
    expect(first).toMatchObject({ userId: 'idle', invitedUsers: [] });
    // The first value already carries the stored id, so flags can be written at once.
    const [stored] = await recordsOf('idle');
    expect(first.id).toBe(stored!.id);
    // The id is held twice, as the document's key and as a field inside it, and the two must
    // agree.
    expect(stored!.data?.id).toBe(stored!.id);
    await live.stop();
  });

  it('derives the flags from what the user has already done', async () => {
    await user('busy', { myAlbums: ['a'], albumsSharedWitMe: ['b'], myFolders: ['f'] });
    await set('media/m1', { owner: 'busy' });
    await set('comment/c1', { userId: 'busy', mediaId: 'm1' });
    // Albums are walked by id until three people are gathered: 2 + 2 gives 4, the third is skipped.
    await set('albums/busy-a1', { admin: 'busy', userIds: ['p1', 'p2'] });
    // `p1` is already counted from the first album, so this one adds only `p3` and `p4`.
    await set('albums/busy-a2', { admin: 'busy', userIds: ['p3', 'p1', 'p4'] });
    await set('albums/busy-a3', { admin: 'busy', userIds: ['p5'] });
    // Of these five chats only the third gets a message from `busy`; the second has one from `p1`
    // and the rest have none. The flag therefore depends on who sent a message, and the search
    // must not end at the first chat.
    for (const n of [1, 2, 3, 4, 5]) await set(`chats/busy-chat${n}`, { memberIds: ['busy', 'p1'] });
    await set('chats/busy-chat2/messages/x', { sendBy: 'p1' });
    await set('chats/busy-chat3/messages/y', { sendBy: 'busy' });
    await set('notes/busy-note', { ownerId: 'busy', isInFolder: true });
    await set('folderExpenses/busy-expense', { createdBy: 'busy' });

    const busy = await record(repository('busy').getStreamGamificationByUserId('busy')).until(
      () => true,
      'busy',
    );
    // `toMatchObject` compares arrays by length and order, so `invitedUsers` also proves the order
    // of the walk and the absence of `p5`. Nothing above seeds a QR code update or a reaction, so
    // those two flags stay off.
    expect(busy).toMatchObject({
      createAlbum: true,
      addMedia: true,
      addComment: true,
      joinAlbum: true,
      writeMessageInChat: true,
      addFolderNote: true,
      addExpense: true,
      createFolder: true,
      add3UsersToAlbum: true,
      invitedUsers: ['p1', 'p2', 'p3', 'p4'],
      updateQrCode: false,
      reactMedia: false,
    });

    // Two people, an album note and chats written in by others only.
    await user('partial');
    // This album names `partial` as its admin, yet `createAlbum` is expected to be false: the
    // album document alone does not set the flag, and the user document here has no `myAlbums`.
    await set('albums/partial-a1', { admin: 'partial', userIds: ['p1', 'p2'] });
    await set('chats/partial-chat', { memberIds: ['partial', 'p1'] });
    await set('chats/partial-chat/messages/z', { sendBy: 'p1' });
    await set('notes/partial-note', { ownerId: 'partial', isInFolder: false });
    const partial = await record(repository('partial').getStreamGamificationByUserId('partial')).until(
      () => true,
      'partial',
    );
    expect(partial).toMatchObject({
      invitedUsers: ['p1', 'p2'],
      add3UsersToAlbum: false,
      writeMessageInChat: false,
      addFolderNote: false,
      createAlbum: false,
    });
  });

  it('creates one record when two devices subscribe before it exists', async () => {
    await user('twice');
    // Both subscriptions are opened before either is awaited, so each may find no record and set
    // out to create one.
    const first = record(repository('twice').getStreamGamificationByUserId('twice'));
    const second = record(repository('twice').getStreamGamificationByUserId('twice'));
    const [a, b] = await Promise.all([
      first.until(() => true, 'the first device'),
      second.until(() => true, 'the second device'),
    ]);
    const stored = await recordsOf('twice');
    expect(stored).toHaveLength(1);
    expect([a.id, b.id]).toEqual([stored[0]!.id, stored[0]!.id]);
    await first.stop();
    await second.stop();
  });

  it('reports a user without a document on the stream', async () => {
    const live = record(repository('ghost').getStreamGamificationByUserId('ghost'));
    // The predicate is never true, so `until` can end only in a rejection; matching the message
    // tells the stream's own error from a timeout.
    await expect(live.until(() => false, 'an error', 3000)).rejects.toThrow('User ghost does not exist');
    expect(await recordsOf('ghost')).toHaveLength(0);
    await live.stop();
  });

  it('writes flags, moving updatedAt unless the caller gives it', async () => {
    await user('writer');
    const gamifications = repository('writer');
    // The single read only looks: it answers `undefined` and leaves creating the record to the
    // subscription below.
    expect(await gamifications.getGamificationByUserId('writer')).toBeUndefined();
    const live = record(gamifications.getStreamGamificationByUserId('writer'));
    const created = await live.until(() => true, 'the record');

    await gamifications.updateGamification(created.id, { addMedia: true });
    const updated = await live.until((g) => g.addMedia, 'the flag');
    expect(updated.updatedAt.isAfter(created.updatedAt)).toBe(true);
    expect(updated.createdAt.equals(created.createdAt)).toBe(true);

    // A date in the past, which no automatic timestamp would produce, so the equality check below
    // shows that the caller's value won.
    const given = DateTime.local(2022, 2, 2);
    await gamifications.updateGamification(created.id, { reactMedia: true, updatedAt: given });
    const read = await gamifications.getGamificationByUserId('writer');
    expect(read).toMatchObject({ addMedia: true, reactMedia: true });
    expect(read!.updatedAt.equals(given)).toBe(true);

    // An update of an unknown id must fail, not create a record.
    await expect(
      gamifications.updateGamification('no-such-record', { addMedia: true }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    await live.stop();
  });
});
