/*
 * Exercises MediaViewerActions against the test cloud, with a separate connection for each member.
 * `albumWithPhoto` seeds an album and its photo, `viewer` wires the actions to a real grid, media
 * cubit and history, and the tests then read the stored documents back through the server's admin
 * access. Folder history is the exception: its events are collected in an array. Everything a
 * viewer opens is closed again after the test through `closers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  seed,
  seedUsers,
} from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { Media } from '../../entity/media.ts';
import type { FolderHistoricEventEvent } from '../folder/historic-event/folder-historic-event-event.ts';
import { HistoricEventBloc } from '../historic-event/historic-event-bloc.ts';
import { CreateNoteAddedHistoricEvent } from '../historic-event/historic-event-event.ts';
import { MediaCubit } from '../media/media-cubit.ts';
import { MediaViewerActions } from './media-viewer-actions.ts';

const cloud = cloudForThisFile();
const closers: (() => Promise<void>)[] = [];
/**
 * Numbers the albums `viewer-album-1`, `viewer-album-2` and so on, so the history counted in one
 * test holds no entries of another.
 */
let albumCount = 0;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Emptying the list while taking its content keeps a viewer from being closed again after a
  // later test.
  for (const close of closers.splice(0)) await close();
  vi.restoreAllMocks();
});

/**
 * A missing document reads as an empty object, so an assertion on a field sees undefined instead
 * of throwing.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};
const entries = (albumId: string) =>
  cloud()
    .server.database.admin.query({ collection: `albums/${albumId}/events` })
    .map((doc) => doc.data as Record<string, unknown>);

interface Viewer {
  readonly device: GridDevice;
  readonly actions: MediaViewerActions;
  readonly mediaCubit: MediaCubit;
  readonly folderEvents: FolderHistoricEventEvent[];
  readonly history: HistoricEventBloc;
}

/** One member's viewer over their own connection, writing the album's real history. */
function viewer(uid: string, isFolder = false): Viewer {
  const device = gridDevice(cloud(), uid);
  const db = device.client.database;
  const history = new HistoricEventBloc(
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  const mediaCubit = new MediaCubit(device.media);
  const folderEvents: FolderHistoricEventEvent[] = [];
  // Folder events go into the array in the same call that adds them, whereas album history is
  // really written and has to be waited for.
  const actions = new MediaViewerActions(
    { grid: device.grid, mediaCubit, history, folderHistory: { add: (event) => folderEvents.push(event) } },
    uid,
    isFolder ? { isFolder, folderId: 'folder-1' } : { isFolder },
  );
  closers.push(async () => {
    await device.grid.close();
    await mediaCubit.close();
    await history.close();
  });
  return { device, actions, mediaCubit, folderEvents, history };
}

/** An album of "admin" with "guest" as member, and one completed photo of the admin. */
async function albumWithPhoto(permissions?: Record<string, string[]>): Promise<[string, Media]> {
  const albumId = `viewer-album-${++albumCount}`;
  await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
  const [photo] = completedMedia(albumId, 1);
  seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'], permissions })], [photo!]);
  return [albumId, photo!];
}

describe('MediaViewerActions', () => {
  it('changing a reaction is one write, the other member sees it, and only additions are recorded', async () => {
    const [albumId, photo] = await albumWithPhoto();
    const guest = viewer('guest');
    // The spy has no replacement implementation, so calls are counted and still reach the cloud.
    const change = vi.spyOn(guest.device.media, 'changeReaction');

    const first = guest.actions.react(photo, 'ThumbsUp');
    expect(first.next).toBe('ThumbsUp');
    await first.written;
    // The second viewer has its own connection, so what it shows must have come through the cloud
    // and not from the guest's local state.
    const admin = viewer('admin');
    await admin.mediaCubit.fetchMedia(photo.id);
    await waitUntil(
      () => admin.mediaCubit.state.media.reactionByUser.ThumbsUp?.includes('guest') === true,
      'the reaction',
    );

    // `photo` was made before the first tap and holds no reaction. Once no write is running,
    // `react` takes the held reaction from the media it is given, so a copy with the guest under
    // ThumbsUp is passed.
    await guest.actions.react(new Media({ ...photo, reactionByUser: { ThumbsUp: ['guest'] } }), 'Prayer')
      .written;
    expect(stored(`media/${photo.id}`).reactionByUser).toMatchObject({ ThumbsUp: [], Prayer: ['guest'] });
    // `slice(2)` drops the media id and user id and leaves the pair of old and new reaction: from
    // none to ThumbsUp, then from ThumbsUp to Prayer.
    expect(change.mock.calls.map((call) => call.slice(2))).toEqual([
      [undefined, 'ThumbsUp'],
      ['ThumbsUp', 'Prayer'],
    ]);

    // `written` settles without waiting for the history write. Two entries for two taps also show
    // that taking ThumbsUp away added none of its own.
    await waitUntil(() => entries(albumId).length === 2, 'two history entries');
    expect(entries(albumId).map((entry) => [entry.eventType, entry.reaction, entry.mediaId])).toEqual(
      expect.arrayContaining([
        ['reactionAdded', 'ThumbsUp', photo.id],
        ['reactionAdded', 'Prayer', photo.id],
      ]),
    );
  });

  it('quick taps are written in order from one another, so the last one wins', async () => {
    const [, photo] = await albumWithPhoto();
    const guest = viewer('guest');
    // Both taps get the same unreacted photo, so the second can learn of RedHeart only from the
    // tap still running. The writes are none to RedHeart, RedHeart to SmilingFace and, with the
    // withdrawal below, SmilingFace to none.
    const taps = [guest.actions.react(photo, 'RedHeart'), guest.actions.react(photo, 'SmilingFace')];
    expect(taps.map((tap) => tap.next)).toEqual(['RedHeart', 'SmilingFace']);
    const withdrawal = guest.actions.react(photo, 'SmilingFace');
    // Tapping the reaction last asked for withdraws it, even though the photo passed in shows no
    // reaction.
    expect(withdrawal.next).toBeUndefined();
    await Promise.all([...taps, withdrawal].map((tap) => tap.written));
    expect(stored(`media/${photo.id}`).reactionByUser).toMatchObject({ RedHeart: [], SmilingFace: [] });
  });

  it('a refused reaction or caption fails the action and records nothing', async () => {
    // A key that is present with an empty list allows no ordinary member, unlike a missing key, so
    // both of the guest's writes are refused.
    const [albumId, photo] = await albumWithPhoto({ reactToPhotos: [], addDescription: [] });
    const guest = viewer('guest');
    await expect(guest.actions.react(photo, 'RedHeart').written).rejects.toThrow();
    await expect(guest.actions.saveCaption(photo, 'Not mine to write')).rejects.toThrow();
    expect(stored(`media/${photo.id}`).caption ?? '').toBe('');
    // An entry the guest records afterwards: whatever the refused actions had recorded is written before it.
    guest.history.add(new CreateNoteAddedHistoricEvent('later-note', 'guest', albumId));
    await waitUntil(() => entries(albumId).length > 0, 'the later entry');
    // The exact array matters here: an entry for either refused action would make it longer.
    expect(entries(albumId)).toEqual([
      expect.objectContaining({ eventType: 'noteAdded', noteId: 'later-note' }),
    ]);
  });

  it('a caption is recorded as added, then as updated, with its text and the thumbnail', async () => {
    const [albumId, photo] = await albumWithPhoto();
    const guest = viewer('guest');
    await guest.actions.saveCaption(photo, 'See https://example.org/a');
    expect(stored(`media/${photo.id}`).caption).toBe('See https://example.org/a');
    // Added or updated depends on the caption of the media passed in, not on the new text. This
    // copy already has one, so clearing it to an empty text is recorded as an update.
    await guest.actions.saveCaption(new Media({ ...photo, caption: 'See https://example.org/a' }), '');
    await waitUntil(() => entries(albumId).length === 2, 'two caption entries');
    expect(entries(albumId).map((entry) => [entry.eventType, entry.captionText, entry.mediaUrl])).toEqual(
      expect.arrayContaining([
        ['captionAdded', 'See https://example.org/a', photo.mediaThumbnailUrl],
        ['captionUpdated', '', photo.mediaThumbnailUrl],
      ]),
    );
  });

  it('in a folder the entries go to the folder’s history with the album id', async () => {
    const [albumId, photo] = await albumWithPhoto();
    const guest = viewer('guest', true);
    // The folder event is pushed before `written` resolves, so the array can be checked at once.
    await guest.actions.react(photo, 'RedHeart').written;
    expect(guest.folderEvents).toMatchObject([{ folderId: 'folder-1', albumId, reaction: 'RedHeart' }]);
  });
});
