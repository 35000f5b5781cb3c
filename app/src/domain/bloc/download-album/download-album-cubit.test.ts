import { describe, expect, it } from 'vitest';
import { cloudForThisFile, record } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { DownloadAlbumRepositoryImpl } from '../../../data/repository/download-album-repository-impl.ts';
import { DownloadAlbumRemoteDataSource } from '../../../data/source/remote/download-album-remote-data-source.ts';
import { DownloadAlbum } from '../../entity/download-album.ts';
import { DownloadAlbumCubit } from './download-album-cubit.ts';
import { DownloadAlbumStatus } from './download-album-state.ts';

const cloud = cloudForThisFile();
const admin = () => cloud().server.database.admin;

const requestOf = (albumId: string, email = 'tester@example.com ') =>
  new DownloadAlbum({ userId: 'tester', email, albumId, url: '', status: 'pending' });

describe('DownloadAlbumCubit', () => {
  it('files each request once, with its own id, and goes through loading to loaded', async () => {
    givenHolder(cloud(), 'albums/summer', { userIds: ['bob'] });
    const cubit = new DownloadAlbumCubit(
      new DownloadAlbumRepositoryImpl(new DownloadAlbumRemoteDataSource(cloud().db)),
    );
    const states = record(cubit.stream);
    await cubit.createDownloadAlbum(requestOf('summer'));
    await cubit.createDownloadAlbum(requestOf('summer'));

    expect(states.values.map((state) => state.status)).toEqual([
      DownloadAlbumStatus.loading,
      DownloadAlbumStatus.loaded,
      DownloadAlbumStatus.loading,
      DownloadAlbumStatus.loaded,
    ]);
    const filed = admin().query({ collection: 'downloadAlbums', where: [['albumId', '==', 'summer']] });
    expect(filed).toHaveLength(2);
    for (const document of filed) {
      expect(document.data).toMatchObject({
        id: document.id,
        userId: 'tester',
        email: 'tester@example.com ',
        url: '',
      });
      expect(document.data?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    }
    await states.stop();
    await cubit.close();
  });

  it('a refused request becomes the error status with its text, and the next one starts again', async () => {
    admin().set('albums/private', { id: 'private', admin: 'somebody', userIds: [] });
    givenHolder(cloud(), 'albums/open', {});
    const cubit = new DownloadAlbumCubit(
      new DownloadAlbumRepositoryImpl(new DownloadAlbumRemoteDataSource(cloud().db)),
    );
    await cubit.createDownloadAlbum(requestOf('private'));
    expect(cubit.state.status).toBe(DownloadAlbumStatus.error);
    expect(cubit.state.error).toMatch(/permission/i);
    expect(admin().query({ collection: 'downloadAlbums', where: [['albumId', '==', 'private']] })).toEqual(
      [],
    );

    await cubit.createDownloadAlbum(requestOf('open'));
    // The error text stays until a new one comes.
    expect(cubit.state.status).toBe(DownloadAlbumStatus.loaded);
    expect(cubit.state.error).toMatch(/permission/i);
    await cubit.close();
  });
});
