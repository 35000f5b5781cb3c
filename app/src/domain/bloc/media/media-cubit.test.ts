/*
 * Takes one MediaCubit through a media's life on the test cloud: following it, writing its
 * caption, switching to another media and seeing that one deleted. The steps build on one another
 * and share the cubit and repository, so their order matters. The log is captured from the start
 * to check which part of a download address is printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import { AlbumModel } from '../../../data/model/album-model.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { Media } from '../../entity/media.ts';
import { MediaCubit } from './media-cubit.ts';
import { MediaStateStatus } from './media-state.ts';

const cloud = cloudForThisFile();

describe('MediaCubit', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows a media, writes its caption, logs no download token, and turns empty when deleted', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    cloud().server.database.admin.set(
      'albums/album-1',
      AlbumModel.fromEntity(anAlbum({ id: 'album-1' })).toJson(),
    );
    const repository = new MediaRepositoryImpl(new MediaRemoteDataSource(cloud().db));
    // A download URL of this cloud, as the upload completion writes it.
    const file = `${cloud().server.url}/api/storage/o/${encodeURIComponent('albums/album-1/main_followed.jpg')}`;
    // The token stands in the query, so the log may show `file` but nothing from the `?` onwards.
    const followed = aMedia({ id: 'followed', mediaUrl: `${file}?alt=media&token=SECRET` });
    await repository.createMedias([followed, aMedia({ id: 'other' })]);
    const cubit = new MediaCubit(repository);
    await cubit.fetchMedia('followed');
    await waitUntil(() => cubit.state.status === MediaStateStatus.loaded, 'the media');
    expect(cubit.state.media.id).toBe('followed');

    // The spy starts after the first fetch, so the two calls expected below are the re-reads after
    // the two caption writes.
    const read = vi.spyOn(repository, 'listenToMediabyId');
    await cubit.updateCaptionOnMedia(cubit.state.media, 'At the sea');
    // The same text again still writes and reads again. The media passed is usable at once,
    // because the loading state keeps the previous one.
    await cubit.updateCaptionOnMedia(cubit.state.media, 'At the sea');
    expect(read).toHaveBeenCalledTimes(2);
    // `fetchMedia` returns once it is listening, not once a value has arrived, hence the wait.
    await waitUntil(() => cubit.state.media.caption === 'At the sea', 'the caption');
    expect(log.mock.calls.flat().join('\n')).not.toContain('SECRET');
    expect(log).toHaveBeenCalledWith(`🎯📱 MEDIA_CUBIT: +++ Fetching media followed ${file}`);

    await cubit.fetchMedia('other');
    await waitUntil(() => cubit.state.media.id === 'other', 'the other media');
    await repository.deleteMedias(['other']);
    // Compared by identity: a deleted media arrives as the shared `Media.empty` instance, and
    // `copyWith` passes that reference on.
    await waitUntil(() => cubit.state.media === Media.empty, 'the deletion');
    // A deletion is an ordinary value of the stream, so the status is loaded and not error.
    expect(cubit.state.status).toBe(MediaStateStatus.loaded);
    await cubit.close();
  });
});
