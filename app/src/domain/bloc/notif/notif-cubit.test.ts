import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUsers } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { FolderHistoricEventRepositoryImpl } from '../../../data/repository/folder-historic-event-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { FolderHistoricEventDataSource } from '../../../data/source/remote/folder-historic-event-data-source.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { DateTime } from '../../entity/date-time.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import { ReactionType } from '../../entity/reaction-type.ts';
import { FolderHistoricEventBloc } from '../folder/historic-event/folder-historic-event-bloc.ts';
import {
  CreateAlbumAddedFolderHistoricEvent,
  CreateFolderExpenseHistoricEvent,
  CreateNoteAddedFolderHistoricEvent,
} from '../folder/historic-event/folder-historic-event-event.ts';
import { HistoricEventBloc } from '../historic-event/historic-event-bloc.ts';
import {
  CreateCaptionUpdatedHistoricEvent,
  CreateCommentAddedHistoricEvent,
  CreateMediasAddedHistoricEvent,
  CreateNoteAddedHistoricEvent,
  CreateReactionAddedHistoricEvent,
  CreateUserAddedHistoricEvent,
} from '../historic-event/historic-event-event.ts';
import { NotifCubit } from './notif-cubit.ts';
import { NotifFolderCubit } from './notif-folder-cubit.ts';

const cloud = cloudForThisFile();
const dbOf = (uid: string) => cloud().client(uid).database;
const albumHistory = (uid: string) =>
  new HistoricEventRepositoryImpl(new HistoricEventDataSource(dbOf(uid).collection('albums')));
const folderHistory = (uid: string) =>
  new FolderHistoricEventRepositoryImpl(new FolderHistoricEventDataSource(dbOf(uid).collection('folders')));
const users = (uid: string) => new UserRepositoryImpl(new UserRemoteDataSource(dbOf(uid)));

function albumHolder(uid: string) {
  const db = dbOf(uid);
  const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
  const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users(uid), history);
  return new NotifCubit(albums, history, users(uid));
}

function folderHolder(uid: string) {
  const db = dbOf(uid);
  return new NotifFolderCubit(
    folderHistory(uid),
    new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    users(uid),
  );
}

// Albums and folders as the creation and join flows leave them; each member has a user document.
async function addAlbum(id: string, admin: string, userIds: string[]) {
  await seedUsers(cloud(), ...[admin, ...userIds].map((uid): [string, string] => [uid, uid.toUpperCase()]));
  givenHolder(cloud(), `albums/${id}`, { admin, userIds });
}

async function addFolder(id: string, admin: string, userIds: string[]) {
  await seedUsers(cloud(), ...[admin, ...userIds].map((uid): [string, string] => [uid, uid.toUpperCase()]));
  givenHolder(cloud(), `folders/${id}`, { admin, userIds });
}

const held: { close(): Promise<void> }[] = [];
function keep<T extends { close(): Promise<void> }>(holder: T): T {
  held.push(holder);
  return holder;
}

describe('history writers and notification holders', () => {
  beforeEach(() => {
    // The histories log what they mark.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await Promise.all(held.splice(0).map((holder) => holder.close()));
  });

  it('counts the other members’ actions that have a row, and marking all read brings the count to zero', async () => {
    await addAlbum('trip', 'bob', ['ann', 'cid']);
    const writer = keep(new HistoricEventBloc(albumHistory('ann')));
    const bob = keep(albumHolder('bob'));
    void bob.observeUserEvents('bob');
    // Marked before the first list has arrived: it waits for the list instead of marking nothing.
    void bob.markAllNotificationsAsRead('bob');
    writer.add(new CreateMediasAddedHistoricEvent('trip', 'ann', ['m1', 'm2']));
    writer.add(new CreateMediasAddedHistoricEvent('trip', 'ann', []));
    writer.add(new CreateCommentAddedHistoricEvent('trip', 'ann', 'm1', 'Lovely', 'https://t/1'));
    writer.add(new CreateCommentAddedHistoricEvent('trip', 'ann', '', 'No media', ''));
    writer.add(new CreateCaptionUpdatedHistoricEvent('trip', 'ann', 'Sunset', 'm1', 'https://t/1'));
    writer.add(new CreateReactionAddedHistoricEvent('trip', 'ann', ReactionType.RedHeart, '', ''));
    writer.add(new CreateNoteAddedHistoricEvent('', 'ann', 'trip'));
    writer.add(new CreateUserAddedHistoricEvent('trip', 'ann'));
    await waitUntil(() => bob.state.events?.length === 5, 'the five written entries');
    // The first list was empty and was marked; the new entries wait to be read.
    await waitUntil(() => bob.state.unreadCount === 4, 'four unread (the caption change has no row)');
    const reaction = bob.state.events?.find((entry) => entry.eventType === 'reactionAdded');
    expect(reaction?.mediaId).toBe('');
    expect(bob.state.cache.get('trip')?.guest?.length).toBe(2);
    expect(bob.state.users.has('ann')).toBe(true);

    await bob.markAllNotificationsAsRead('bob');
    await waitUntil(() => bob.state.unreadCount === 0, 'the count back at zero');
    expect(bob.state.events?.every((entry) => entry.isReadBy('bob'))).toBe(true);
  });

  it('counts an addition only for the member who was added, and one entry can be marked alone', async () => {
    await addAlbum('party', 'dan', ['eve', 'fay']);
    const added = (addedUser: string) =>
      albumHistory('eve').createHistoricEvent(
        'party',
        new HistoricEvent({
          eventType: 'userAdded',
          userId: 'eve',
          albumId: 'party',
          addedUser,
          createdAt: DateTime.now(),
        }),
      );
    const forFay = await added('fay');
    await added('dan');
    const fay = keep(albumHolder('fay'));
    void fay.observeUserEvents('fay');
    await waitUntil(() => fay.state.events?.length === 2 && !fay.state.isLoading, 'both additions');
    expect(fay.state.unreadCount).toBe(1);
    await fay.markNotificationAsRead(forFay, 'party', 'fay');
    await waitUntil(() => fay.state.unreadCount === 0, 'the marked addition');
  });

  it('keeps one subscription when observed twice, and reports a failed mark without raising', async () => {
    await addAlbum('twice', 'gus', ['hal']);
    const gus = keep(albumHolder('gus'));
    await gus.observeUserEvents('gus');
    await gus.observeUserEvents('gus', { forceRefresh: true });
    const emitted: number[] = [];
    const subscription = gus.stream.listen((state) => emitted.push(state.events?.length ?? -1));
    new HistoricEventBloc(albumHistory('hal')).add(new CreateNoteAddedHistoricEvent('n1', 'hal', 'twice'));
    await waitUntil(() => gus.state.events?.length === 1, 'the note');
    // A second note comes after the first on the same connection: a doubled subscription would
    // have delivered the first one twice by then.
    new HistoricEventBloc(albumHistory('hal')).add(new CreateNoteAddedHistoricEvent('n2', 'hal', 'twice'));
    await waitUntil(() => gus.state.events?.length === 2, 'the second note');
    expect(emitted.filter((length) => length === 1)).toHaveLength(1);
    await subscription.cancel();

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await gus.markNotificationAsRead('missing-entry', 'twice', 'gus');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('Error marking notification as read: '));
  });

  it('counts folder expense groups and new albums, which album histories never hold', async () => {
    await addFolder('f1', 'ivy', ['jon']);
    const writer = keep(new FolderHistoricEventBloc(folderHistory('jon')));
    writer.add(new CreateFolderExpenseHistoricEvent('f1', 'x1', 'jon'));
    writer.add(new CreateAlbumAddedFolderHistoricEvent('f1', 'a9', 'jon'));
    writer.add(new CreateNoteAddedFolderHistoricEvent('n1', 'jon', 'f1'));
    writer.add(new CreateFolderExpenseHistoricEvent('f1', '', 'jon'));
    const ivy = keep(folderHolder('ivy'));
    void ivy.observeUserEvents('ivy');
    await waitUntil(() => ivy.state.unreadCount === 3, 'three unread folder entries');
    expect(ivy.state.cache.get('f1')?.name).toBe('f1');
    await ivy.markAllNotificationsAsRead('ivy');
    await waitUntil(() => ivy.state.unreadCount === 0, 'the folder count at zero');
  });

  it('follows an album and a folder the user creates after the history started', async () => {
    await seedUsers(cloud(), ['kim', 'KIM'], ['lou', 'LOU']);
    const kimAlbums = keep(albumHolder('kim'));
    const kimFolders = keep(folderHolder('kim'));
    void kimAlbums.observeUserEvents('kim');
    void kimFolders.observeUserEvents('kim');
    await waitUntil(() => kimAlbums.state.events?.length === 0, 'the empty album history');
    await waitUntil(() => kimFolders.state.events?.length === 0, 'the empty folder history');
    // Kim's own device writes the new album and folder; the other member joins a moment later.
    // Not awaited: the app goes on while the write is on its way.
    const album = dbOf('kim').doc('albums/late').set({ id: 'late', name: 'Late', admin: 'kim', userIds: [] });
    const folder = dbOf('kim')
      .doc('folders/lateF')
      .set({ id: 'lateF', name: 'LateF', admin: 'kim', userIds: [] });
    await Promise.all([album, folder]);
    cloud().server.database.admin.update('albums/late', { userIds: ['lou'] });
    cloud().server.database.admin.update('folders/lateF', { userIds: ['lou'] });
    keep(new HistoricEventBloc(albumHistory('lou'))).add(
      new CreateCommentAddedHistoricEvent('late', 'lou', 'm1', 'Nice', ''),
    );
    keep(new FolderHistoricEventBloc(folderHistory('lou'))).add(
      new CreateAlbumAddedFolderHistoricEvent('lateF', 'a1', 'lou'),
    );
    await waitUntil(() => kimAlbums.state.unreadCount === 1, 'the comment in the new album');
    await waitUntil(() => kimFolders.state.unreadCount === 1, 'the album added to the new folder');
  });
});
