/*
 * Checks that a write refused by the cloud is told through WriteRefusals and leaves the stored
 * data as it was. One table holds the cases, and a single parametrised test runs each of them
 * against a freshly seeded album. The order in that test matters: prepare the album, read the
 * value at stake, start listening, send, wait for the refusal, then read the value again. The
 * cubits and grids a case opens go into a shared list that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  seed,
  seedUsers,
} from '../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../test/cloud.ts';
import { anAlbum } from '../../../test/fixtures.ts';
import { type WriteRefusal, WriteRefusals } from '../../core/cloud/write-refusals.ts';
import { AlbumPreferencesRepositoryImpl } from '../../data/repository/album-preferences-repository-impl.ts';
import { AlbumRepositoryImpl } from '../../data/repository/album-repository-impl.ts';
import { FolderRepositoryImpl } from '../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../data/repository/historic-event-repository-impl.ts';
import { NoteRepositoryImpl } from '../../data/repository/note-repository-impl.ts';
import { UserRepositoryImpl } from '../../data/repository/user-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../../data/source/remote/album-preferences-data-source.ts';
import { AlbumRemoteDataSource } from '../../data/source/remote/album-remote-data-source.ts';
import { FolderRemoteDataSource } from '../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../data/source/remote/historic-event-data-source.ts';
import { NoteRemoteDataSource } from '../../data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../../data/source/remote/user-remote-data-source.ts';
import { Note } from '../entity/note.ts';
import { UpdateAlbumPreferencesUseCase } from '../usecase/update-album-preferences-use-case.ts';
import { AlbumPreferencesUpdateCubit } from './album-preferences/album-preferences-update-cubit.ts';
import { HistoricEventBloc } from './historic-event/historic-event-bloc.ts';
import { NoteCubit } from './note/note-cubit.ts';

const cloud = cloudForThisFile();
/**
 * Resolved on each call, so the test cloud is looked up when a case runs and not while the module
 * loads.
 */
const admin = () => cloud().server.database.admin;
/**
 * Whatever a case opens is pushed here at once, so it is closed even when the case fails halfway.
 */
const closing: { close(): Promise<void> }[] = [];
let count = 0;

/**
 * Builds the whole note stack over one client signed in as `uid`, so the cloud judges the write by
 * that person's rights.
 */
function notesOf(uid: string): NoteCubit {
  const client = cloud().client(uid);
  const db = client.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const events = new HistoricEventBloc(history);
  const notify = client.functions('europe-west1').httpsCallable('notifynotemodification');
  const notes = new NoteCubit({
    noteRepository: new NoteRepositoryImpl(new NoteRemoteDataSource(db)),
    albumRepository: new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history),
    folderRepository: new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    history: events,
    notifyNoteModification: (data) => notify(data),
    analytics: client.analytics,
  });
  closing.push(notes, events);
  return notes;
}

function gridOf(uid: string): GridDevice {
  const device = gridDevice(cloud(), uid);
  closing.push(device.grid);
  return device;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close them
  // a second time.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  // Restored after the closing, so anything logged while the holders close is still muted.
  vi.restoreAllMocks();
});

/**
 * Writes a person starts and the screen goes on from without waiting. Each is made one the
 * cloud's rules refuse; `unchanged` is what the refused write would have changed.
 */
const refusedWrites: {
  what: string;
  given?(albumId: string): void;
  send(albumId: string): Promise<void>;
  unchanged(albumId: string): unknown;
}[] = [
  {
    what: 'a note deleted by a member without the right to delete',
    // The dotted key replaces one entry inside `permissions` and leaves the album's other rights
    // as seeded.
    given(albumId) {
      admin().update(`albums/${albumId}`, { 'permissions.deleteItem': [] });
      admin().set(`notes/${albumId}-note`, {
        id: `${albumId}-note`,
        albumId,
        ownerId: 'ana',
        title: 'List',
        isInFolder: false,
      });
    },
    // Bob is a member but neither the note's owner nor its album's admin; with the delete right
    // emptied, nothing allows him this write.
    async send(albumId) {
      await notesOf('bob').deleteNote(
        new Note({ ...Note.empty, id: `${albumId}-note`, albumId, ownerId: 'ana' }),
      );
    },
    unchanged: (albumId) => admin().get(`notes/${albumId}-note`).data?.title,
  },
  {
    what: 'a QR code style chosen by someone outside the album',
    async send(albumId) {
      await gridOf('eve').grid.updateQrShape(albumId, 2);
    },
    unchanged: (albumId) => admin().get(`albums/${albumId}`).data?.qrShapeNumber,
  },
  {
    what: 'a filter saved by a member who was just taken out of the album',
    async send(albumId) {
      const { grid } = gridOf('bob');
      // The album is opened while Bob still belongs to it, because the filter needs him in the
      // grid's loaded members. Taking him out afterwards makes the save fail in the cloud and not
      // on the device.
      await grid.album(albumId, 'bob');
      admin().update(`albums/${albumId}`, { userIds: [] });
      const bob = grid.state.membres.find((user) => user.id === 'bob');
      // Without this stop, a grid that failed to load its members would show up as a missing
      // refusal, far from the cause.
      if (bob === undefined) throw new Error('Bob is no member of the open album');
      grid.setFilteredMembres(bob);
      grid.filterMedia('bob');
    },
    unchanged: (albumId) => admin().get(`albums/${albumId}`).data?.filteredUserIds,
  },
  {
    what: 'a new share link made by a member who may no longer share the album',
    async send(albumId) {
      const { grid } = gridOf('bob');
      await grid.album(albumId, 'bob');
      // The right is withdrawn after the album was opened, so the refusal meets a grid that loaded
      // normally.
      admin().update(`albums/${albumId}`, { 'permissions.shareAlbum': [] });
      const shared = await grid.shareLink(albumId, null);
      // Nobody could join by a link that was never stored: none is shown.
      if (shared !== undefined) throw new Error('A link was shown that was not stored');
    },
    unchanged: (albumId) => admin().get(`albums/${albumId}`).data?.deepLink ?? '',
  },
  {
    what: 'the currency of an expense remembered by someone outside the album',
    given(albumId) {
      // A known starting value makes an accepted write visible: the case sends USD, and EUR must
      // still be there afterwards.
      admin().set(`albumPreferences/${albumId}`, { albumId, currencyCode: 'EUR' });
    },
    async send(albumId) {
      const db = cloud().client('eve').database;
      const repository = new AlbumPreferencesRepositoryImpl(
        new AlbumPreferencesDataSource(db),
        new NoteRepositoryImpl(new NoteRemoteDataSource(db)),
      );
      const update = new AlbumPreferencesUpdateCubit(new UpdateAlbumPreferencesUseCase(repository));
      closing.push(update);
      await update.updateCurrency(albumId, 'USD');
    },
    unchanged: (albumId) => admin().get(`albumPreferences/${albumId}`).data?.currencyCode,
  },
];

describe('writes a screen does not wait for', () => {
  it.each(refusedWrites)('$what is told to the person when the cloud refuses it', async (write) => {
    // The counter gives each case its own album, told-1, told-2 and so on, so one case's changes
    // cannot reach another's documents.
    const albumId = `told-${++count}`;
    await seedUsers(cloud(), ['ana', 'Ana'], ['bob', 'Bob']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'ana', userIds: ['bob'] })], completedMedia(albumId, 1));
    write.given?.(albumId);
    // Read after `given`, so the preparation counts as the starting point: the note case starts
    // from 'List', the currency case from 'EUR'.
    const before = write.unchanged(albumId);
    const refusals: WriteRefusal[] = [];
    // Listening starts before the write is sent; a refusal told during `send` would otherwise be
    // missed.
    const stop = WriteRefusals.listen((refusal) => refusals.push(refusal));
    try {
      await write.send(albumId);
      // The end of `send` does not mean the cloud has answered, so the refusal is awaited
      // separately.
      await waitUntil(() => refusals.length > 0, 'the refusal to be told');
      expect(String(refusals[0]?.error)).toMatch(/permission/i);
      expect(write.unchanged(albumId)).toEqual(before);
    } finally {
      // Stops in `finally`, so a failed case leaves no listener behind to collect the refusals of
      // later ones.
      stop();
    }
  });
});
