import { expect, it } from 'vitest';
import { cloudForThisFile } from '../../../test/cloud.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DownloadAlbum } from '../../domain/entity/download-album.ts';
import { localIsoText } from '../model/local-iso-text.ts';
import { DownloadAlbumRemoteDataSource } from '../source/remote/download-album-remote-data-source.ts';
import { DownloadAlbumRepositoryImpl } from './download-album-repository-impl.ts';

const cloud = cloudForThisFile();

it('files a request under a new id, pending, without a link, at the time of filing', async () => {
  // A member asks for an album of theirs; only the cloud reads the request.
  cloud().server.database.admin.set('albums/album1', { admin: 'ana', userIds: [] });
  const repository = new DownloadAlbumRepositoryImpl(
    new DownloadAlbumRemoteDataSource(cloud().client('ana').database),
  );
  const before = DateTime.now();
  const id = await repository.createDownloadAlbum(
    new DownloadAlbum({
      userId: 'ana',
      email: 'ana@example.com',
      albumId: 'album1',
      url: '',
      status: 'pending',
    }),
  );
  const stored = cloud().server.database.admin.get(`downloadAlbums/${id}`).data;
  expect(stored).toMatchObject({
    id,
    userId: 'ana',
    email: 'ana@example.com',
    albumId: 'album1',
  });
  // The cloud may already have answered it: a test account signs in with no address, so it refuses.
  expect(['pending', 'refused']).toContain(stored?.status);
  const filedAt = DateTime.parse(stored?.createdAt as string);
  expect(localIsoText(filedAt)).toBe(stored?.createdAt);
  expect(filedAt.isBefore(before.subtract({ milliseconds: 1 }))).toBe(false);
  expect(filedAt.isAfter(DateTime.now())).toBe(false);
});
