/*
 * Runs the join-link preview cubits against a local cloud, with no one signed in. Each test seeds
 * an album or folder through the admin database, builds both cubits on one guest-session opener,
 * and then checks the emitted state. The opener records the uid of each guest, so a test can tell
 * how many sessions a preview used. Cubits are collected as they are made and closed after each
 * test.
 */
import { MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { cloudForThisFile } from '../../../../test/cloud.ts';
import { aMedia, givenHolder } from '../../../../test/fixtures.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { MediaModel } from '../../../data/model/media-model.ts';
import { openGuestPreviewSession } from '../../../data/service/guest-preview-session.ts';
import { DateTime } from '../../entity/date-time.ts';
import {
  JoinFolderWithLinkCubit,
  JoinFolderWithLinkStatus,
} from '../join-folder-with-link/join-folder-with-link-cubit.ts';
import { JoinAlbumWithLinkCubit } from './join-album-with-link-cubit.ts';
import { JoinAlbumWithLinkStatus, LoadMediaStatus } from './join-album-with-link-state.ts';

const cloud = cloudForThisFile({ accounts: true });
const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its cubits, so the next test does not close
  // them a second time.
  await Promise.all(closing.splice(0).map((cubit) => cubit.close()));
  vi.restoreAllMocks();
});

/** A device nobody is signed in to, whose previews open guest sessions of their own. */
function previewDevice() {
  const sessions: string[] = [];
  const open = async () => {
    const guest = connectLocalCloud({
      url: cloud().server.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    const session = await openGuestPreviewSession(guest);
    // Recorded only once the session has opened, so the length of `sessions` counts successful
    // openings.
    sessions.push(guest.auth.currentUser?.uid ?? '');
    return session;
  };
  const cubit = new JoinAlbumWithLinkCubit(open);
  const folders = new JoinFolderWithLinkCubit(open);
  closing.push(cubit, folders);
  return { cubit, folders, sessions };
}

/**
 * Writes `count` media straight into the database, each created one second after the one before:
 * index 0 is the oldest and `count - 1` the newest.
 */
function givenUploadedMedia(albumId: string, count: number) {
  for (let index = 0; index < count; index++) {
    const media = aMedia({
      id: `${albumId}-${index}`,
      albumId,
      owner: 'ann',
      uploadComplete: true,
      mediaUrl: `https://photos.example/${index}.jpg`,
      createdAt: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + index * 1000),
    });
    cloud().server.database.admin.set(
      `media/${media.id}`,
      MediaModel.codec.toJson(MediaModel.fromEntity(media)),
    );
  }
}

describe('the preview of a join link', () => {
  it('reads the album as a guest and pages its media, 30 at a time, newest first', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    givenHolder(cloud(), 'albums/trip', { admin: 'ann', userIds: ['p1', 'p2', 'p3'] });
    cloud().server.database.admin.update('albums/trip', { code: 'TRIP777', name: 'Trip' });
    // One more than a page of 30, so that a second page exists and holds a single item.
    givenUploadedMedia('trip', 31);
    const { cubit, sessions } = previewDevice();

    await cubit.getAlbum(' TRIP777 ');
    expect(cubit.state).toMatchObject({ status: JoinAlbumWithLinkStatus.loaded });
    expect(cubit.state.album.name).toBe('Trip');
    // `getAlbum` starts the first page without waiting for it, so the media may arrive after it
    // resolves.
    await vi.waitFor(() => expect(cubit.state.loadMediaStatus).toBe(LoadMediaStatus.loaded));
    expect(cubit.state.media).toHaveLength(30);
    expect(cubit.state.media[0]?.id).toBe('trip-30');
    expect(cubit.state.hasMore).toBe(true);

    // Two asks while a page loads read it once.
    await Promise.all([cubit.getMedia(false), cubit.getMedia(false)]);
    // The first call sets `loading` before its first await, so the second returns at the guard.
    // Had both read the page, `trip-0` would be in the list twice.
    expect(cubit.state.media.map((media) => media.id)).toEqual(
      Array.from({ length: 31 }, (_, index) => `trip-${30 - index}`),
    );
    // `hasMore` means the last page was full: 30 of 30 gave true above, 1 of 30 gives false here.
    expect(cubit.state.hasMore).toBe(false);
    // The album and both pages were read through the same guest session.
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).not.toBe('');

    cubit.init();
    expect(cubit.state.status).toBe(JoinAlbumWithLinkStatus.initial);
  });

  it('holds the error of a code no album or folder has', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { cubit, folders } = previewDevice();
    await cubit.getAlbum('NOPE000');
    expect(cubit.state.status).toBe(JoinAlbumWithLinkStatus.error);
    expect(cubit.state.error).not.toBe('');
    await folders.getFolder('NOPE000');
    expect(folders.state.status).toBe(JoinFolderWithLinkStatus.error);
    // A failed read puts `Folder.empty` in the state, so no earlier folder stays on offer.
    expect(folders.state.folder.id).toBe('');
  });

  it('reads the folder of a link as a guest, and lets it go on init', async () => {
    givenHolder(cloud(), 'folders/fam', { admin: 'ann' });
    cloud().server.database.admin.update('folders/fam', { code: 'FAM7777', name: 'Family' });
    const { folders, sessions } = previewDevice();
    await folders.getFolder('FAM7777');
    expect(folders.state.status).toBe(JoinFolderWithLinkStatus.loaded);
    expect(folders.state.folder.name).toBe('Family');
    expect(sessions).toHaveLength(1);
    // The read has already closed its session by now, so `init` only resets the state.
    folders.init();
    expect(folders.state.folder.id).toBe('');
  });
});
