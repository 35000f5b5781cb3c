/*
 * Exercises the download request cubit through its real repository and data source against the
 * test cloud, first with accepted requests and then with refused ones. Each member signs up on a
 * device of their own, and albums are put in place before that member asks for them. Outcomes are
 * checked on two sides: in the cubit's states, and in the `downloadAlbums` documents read through
 * the admin access.
 */
import { describe, expect, it } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { DownloadAlbumRepositoryImpl } from '../../../data/repository/download-album-repository-impl.ts';
import { DownloadAlbumRemoteDataSource } from '../../../data/source/remote/download-album-remote-data-source.ts';
import { DownloadAlbum } from '../../entity/download-album.ts';
import { DownloadAlbumCubit } from './download-album-cubit.ts';
import { DownloadAlbumStatus } from './download-album-state.ts';

// The cloud answers a request only for an address that a member's account signs in with.
const cloud = cloudForThisFile({ accounts: true });
const admin = () => cloud().server.database.admin;

async function member(email: string) {
  const device = cloud().device();
  const { user } = await device.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  // Sign-up and the connection taking on the new uid are separate steps; a request sent in between
  // might not yet count as this member's.
  await waitUntil(() => device.connection.uid === user.uid, 'the member connection');
  const cubit = new DownloadAlbumCubit(
    new DownloadAlbumRepositoryImpl(new DownloadAlbumRemoteDataSource(device.database)),
  );
  const requestOf = (albumId: string, address = email) =>
    new DownloadAlbum({ userId: user.uid, email: address, albumId, url: '', status: 'pending' });
  return { uid: user.uid, cubit, requestOf };
}

describe('DownloadAlbumCubit', () => {
  it('files each request once, with its own id, and is loaded once the cloud has mailed the link', async () => {
    const ana = await member('ana@example.com');
    givenHolder(cloud(), 'albums/summer', { admin: ana.uid });
    const states = record(ana.cubit.stream);
    // The trailing space is deliberate: the cloud still matches the address to the account, while
    // the stored request keeps it.
    await ana.cubit.createDownloadAlbum(ana.requestOf('summer', 'ana@example.com '));
    await ana.cubit.createDownloadAlbum(ana.requestOf('summer'));
    expect(states.values.map((state) => state.status)).toEqual([
      DownloadAlbumStatus.loading,
      DownloadAlbumStatus.loaded,
      DownloadAlbumStatus.loading,
      DownloadAlbumStatus.loaded,
    ]);
    const filed = admin().query({ collection: 'downloadAlbums', where: [['albumId', '==', 'summer']] });
    expect(filed).toHaveLength(2);
    for (const document of filed) {
      expect(document.data).toMatchObject({ id: document.id, userId: ana.uid, status: 'sent' });
      expect(document.data?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    }
    // The address as typed.
    expect(filed.map((document) => document.data?.email).sort()).toEqual([
      'ana@example.com',
      'ana@example.com ',
    ]);
    await states.stop();
    await ana.cubit.close();
  });

  it("a request the cloud refuses, or the rules refuse, is the error status; only the cloud's has a reason", async () => {
    const bob = await member('bob@example.com');
    givenHolder(cloud(), 'albums/open', { admin: bob.uid });
    // Bob is neither the admin nor in `userIds`, so the rules turn his request down and no
    // document is stored.
    admin().set('albums/private', { id: 'private', admin: 'somebody', userIds: [] });

    // Bob may file for his own album, so this request gets an answer from the cloud, but not
    // `sent`. The cubit then puts the reason in both `error` and `refusal`.
    await bob.cubit.createDownloadAlbum(bob.requestOf('open', 'stranger@example.com'));
    expect(bob.cubit.state.status).toBe(DownloadAlbumStatus.error);
    expect(bob.cubit.state.refusal).toMatch(/not one that a member of the album signs in with/);

    await bob.cubit.createDownloadAlbum(bob.requestOf('private'));
    expect(bob.cubit.state.status).toBe(DownloadAlbumStatus.error);
    expect(bob.cubit.state.error).toMatch(/permission/i);
    // A request that throws ends in the cubit's catch, which passes no refusal, and `copyWith`
    // does not carry the earlier one over.
    expect(bob.cubit.state.refusal).toBeUndefined();
    expect(admin().query({ collection: 'downloadAlbums', where: [['albumId', '==', 'private']] })).toEqual(
      [],
    );

    await bob.cubit.createDownloadAlbum(bob.requestOf('open'));
    // The error text stays until a new one comes.
    expect(bob.cubit.state.status).toBe(DownloadAlbumStatus.loaded);
    // `copyWith` falls back to the previous error, so this is still the text from the private
    // album. The status, not the presence of an error, tells how the last request ended.
    expect(bob.cubit.state.error).toMatch(/permission/i);
    await bob.cubit.close();
  });
});
