/*
 * Runs one upload through the real queue against a local cloud whose guests may store few bytes,
 * and checks that an oversized file ends as a failed task with nothing stored. The anonymous
 * account created first ties the parts together: its user id names the album's holder, the
 * database client and the owner of the local files, and its token provider serves the storage
 * client. The media record and both local files have to exist before the queue is handed the item.
 */
import { LocalAuth, LocalCloudStorage, MemoryKeyValueStore } from '@kovalu/cloud/client';
import { describe, expect, it } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, givenHolder } from '../../../../test/fixtures.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { RetryService } from '../../../data/service/retry-service.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import { MediaTaskStatus } from './media-task.ts';
import { UploadBloc } from './upload-bloc.ts';

// A guest may keep 5 000 bytes of files here.
const cloud = cloudForThisFile({ services: { storageQuota: { account: 50_000, guest: 5_000 } } });

describe('an upload past the storage quota', () => {
  it('fails at once with resource-exhausted, which the app tells the person, and stores nothing', async () => {
    const auth = new LocalAuth({ url: cloud().server.url, persistence: new MemoryKeyValueStore() });
    const { user } = await auth.signInAnonymously();
    givenHolder(cloud(), 'albums/full', { admin: user.uid });
    const files = new MemoryFileStore();
    const media = new MediaRepositoryImpl(new MediaRemoteDataSource(cloud().client(user.uid).database));
    const storage = new LocalCloudStorage({ url: cloud().server.url, tokenProvider: auth.tokenProvider });
    const queue = new UploadBloc({
      storage,
      files,
      mediaRepository: media,
      retrySource: new RetryService(media, files),
      retryDelaysMs: [5, 10],
    });
    try {
      const item = aMedia({
        id: 'big',
        albumId: 'full',
        owner: user.uid,
        localCompressedMediaThumbnail: await files.write(
          user.uid,
          'thumbnail_big.jpg',
          new Blob([new Uint8Array(100)]),
        ),
        localCompressedMedia: await files.write(user.uid, 'main_big.jpg', new Blob([new Uint8Array(6_000)])),
      });
      await media.createMedias([item]);

      queue.uploadMedias([item]);
      // `uploadMedias` isn't awaited, so the outcome is read from the queue's state once a task
      // reaches the failed list.
      await waitUntil(() => queue.state.failedList.length === 1, 'the failure');

      const [task] = queue.state.failedList;
      expect(task?.status).toBe(MediaTaskStatus.failed);
      expect(task?.errorCode).toBe('resource-exhausted');
      // Two retry delays are configured, yet none may be used: a quota refusal has to fail without
      // a counted attempt. A task that leaves `attempts` undefined passes as well.
      expect(task?.attempts ?? 0).toBe(0);
      // The main file has 6,000 bytes against a guest limit of 5,000, so it can't fit even without
      // the 100-byte thumbnail.
      expect(cloud().server.services.storage.store.get('albums/full/main_big.jpg')).toBeNull();
    } finally {
      // The queue closes first because its storage client takes tokens from `auth`; the `finally`
      // runs both even when an expectation throws.
      await queue.close();
      auth.close();
    }
  });
});
