/*
 * Exercises the weekly memory bloc with real repositories over this file's cloud database,
 * covering a load with its reveal, and a failed load with its retry. Each test builds its own bloc
 * through one helper, which also records the states the stream delivers. The tests wait on the
 * bloc's current state or on that record, then compare the recorded sequence, so both the final
 * state and the number of emissions are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { Media } from '../../entity/media.ts';
import { User } from '../../entity/user.ts';
import { WeeklyMemoryBloc } from './weekly-memory-bloc.ts';
import { LoadWeeklyMemoryEvent, RevealPhotoEvent } from './weekly-memory-event.ts';
import {
  WeeklyMemoryError,
  WeeklyMemoryLoaded,
  WeeklyMemoryLoading,
  type WeeklyMemoryState,
} from './weekly-memory-state.ts';

const cloud = cloudForThisFile();

/**
 * Builds a fresh bloc together with the repositories it reads from, so a test can seed data
 * through the same objects. The database belongs to the whole file, which is why the tests use
 * different album and photo ids.
 */
function memory() {
  const db = cloud().db;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    users,
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  const media = new MediaRepositoryImpl(new MediaRemoteDataSource(db));
  const bloc = new WeeklyMemoryBloc(media, albums, () => User.empty);
  const states: WeeklyMemoryState[] = [];
  // Listening starts before any event is added, so `states` holds the emissions from the first
  // load onwards and not the initial state.
  bloc.stream.listen((state) => states.push(state));
  return { bloc, states, albums, media };
}

describe('WeeklyMemoryBloc', () => {
  it('loads the photo and its album, and reveals it once', async () => {
    const { bloc, states, albums, media } = memory();
    // Album and photo are written before the load event, since the bloc fetches each of them once
    // per load and doesn't watch for later changes.
    await albums.addAlbum(anAlbum({ id: 'week-album', name: 'Summer', admin: 'tester' }));
    await media.createMedias([aMedia({ id: 'week-photo', albumId: 'week-album' })]);
    bloc.add(new LoadWeeklyMemoryEvent('week-photo', 'week-album'));
    await waitUntil(() => bloc.state instanceof WeeklyMemoryLoaded, 'the memory');
    const loaded = bloc.state as WeeklyMemoryLoaded;
    expect([loaded.album.name, loaded.media.id, loaded.isRevealed]).toEqual(['Summer', 'week-photo', false]);
    bloc.add(new RevealPhotoEvent());
    // The second reveal finds `isRevealed` already true and emits nothing.
    bloc.add(new RevealPhotoEvent());
    // Both reveals are handled as they are added; their states reach the stream in order.
    await waitUntil(
      () => states.some((state) => state instanceof WeeklyMemoryLoaded && state.isRevealed),
      'the reveal',
    );
    // Two loaded states are expected: the blurred one from the load and the revealed one from the
    // first reveal. A third would mean that the repeated reveal had emitted again.
    expect(states.filter((state) => state instanceof WeeklyMemoryLoaded)).toHaveLength(2);
    await bloc.close();
  });

  it('gives the empty media for a photo that is gone, and an error for a missing album that a retry mends', async () => {
    // Keeps the expected error log out of the test output and lets the test assert that the
    // failure was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bloc, states, albums } = memory();
    // Neither id exists yet. The missing album causes the error: the later load succeeds although
    // the photo is still absent.
    bloc.add(new LoadWeeklyMemoryEvent('gone-photo', 'later-album'));
    await waitUntil(() => bloc.state instanceof WeeklyMemoryError, 'the error');
    expect((bloc.state as WeeklyMemoryError).message).toContain('Failed to load weekly memory data: ');
    expect(errors).toHaveBeenCalled();
    await albums.addAlbum(anAlbum({ id: 'later-album', admin: 'tester' }));
    bloc.add(new LoadWeeklyMemoryEvent('gone-photo', 'later-album'));
    await waitUntil(() => bloc.state instanceof WeeklyMemoryLoaded, 'the memory after the retry');
    // Each load emits its own loading state, so the failed load and its retry give exactly four
    // states.
    expect(states.map((state) => state.constructor.name)).toEqual([
      WeeklyMemoryLoading.name,
      WeeklyMemoryError.name,
      WeeklyMemoryLoading.name,
      WeeklyMemoryLoaded.name,
    ]);
    // A photo that can't be found doesn't fail the load; the loaded state carries the empty media,
    // recognisable by its id.
    expect((bloc.state as WeeklyMemoryLoaded).media.id).toBe(Media.empty.id);
    errors.mockRestore();
    await bloc.close();
  });
});
