import { type CloudDatabase, type DocumentData, Timestamp } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { AlbumRemoteDataSource } from './album-remote-data-source.ts';
import { ChatGroupRemoteDataSourceImpl } from './chat-group-remote-data-source-impl.ts';
import { CommentRemoteDataSource } from './comment-remote-data-source.ts';
import { ExpenseDataSource } from './expense-data-source.ts';
import { ExpenseUserDataSource } from './expense-user-data-source.ts';
import { FolderHistoricEventDataSource } from './folder-historic-event-data-source.ts';
import { FolderRemoteDataSource } from './folder-remote-data-source.ts';
import { HistoricEventDataSource } from './historic-event-data-source.ts';
import { MediaRemoteDataSource } from './media-remote-data-source.ts';
import { NoteRemoteDataSource } from './note-remote-data-source.ts';
import { reportUnreadableDocumentsTo } from './read-each.ts';
import { UserRemoteDataSource } from './user-remote-data-source.ts';

/**
 * Lists whose one document cannot be read: the document is written past the rules (which refuse
 * it), the list still shows the others, and the bad one is reported once, also when the list
 * comes again after another change.
 */

const cloud = cloudForThisFile();
const ME = 'tester';
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 10, minutes));

interface Case {
  readonly what: string;
  /** Two readable documents, by path. */
  readonly good: Readonly<Record<string, DocumentData>>;
  readonly bad: readonly [string, DocumentData];
  /** A third readable document written once the list showed. */
  readonly later?: readonly [string, DocumentData];
  readonly read: (db: CloudDatabase) => Listenable<{ readonly id?: string | undefined }[]>;
}

const event = (minutes: number) => ({ userId: 'owner', eventType: 'noteAdded', createdAt: at(minutes) });
const media = (minutes: number) => ({
  albumId: 'A',
  owner: ME,
  mediaType: 'image',
  finishedProcessing: false,
  uploadComplete: false,
  uploadThumbnailComplete: false,
  createdAt: at(minutes),
});
const holder = (name: string) => ({ name, admin: 'owner', userIds: [ME, 'u1', 'u2', 'u3'] });

const CASES: Case[] = [
  {
    what: 'the album history, across albums',
    good: { 'albums/A/events/e1': event(1), 'albums/B/events/e2': event(2) },
    bad: ['albums/A/events/bad', { ...event(3), readAt: { u1: 'not a time' } }],
    later: ['albums/B/events/e3', event(4)],
    read: (db) => new HistoricEventDataSource(db.collection('albums')).getAllAlbumsEvents(ME),
  },
  {
    what: 'the folder history',
    good: { 'folders/F/events/e1': event(1), 'folders/F/events/e2': event(2) },
    bad: ['folders/F/events/bad', { userId: 'owner', createdAt: at(3) }],
    later: ['folders/F/events/e3', event(4)],
    read: (db) => new FolderHistoricEventDataSource(db.collection('folders')).getAllFoldersEvents(ME),
  },
  {
    what: 'the messages of a conversation',
    good: {
      'chats/A/messages/m1': { sendBy: 'owner', message: 'hi', sendAt: at(1) },
      'chats/A/messages/m2': { sendBy: ME, message: 'hello', sendAt: at(2) },
    },
    bad: ['chats/A/messages/bad', { sendBy: 'owner', message: 'x', sendAt: 'not a time' }],
    later: ['chats/A/messages/m3', { sendBy: 'owner', message: 'again', sendAt: at(4) }],
    read: (db) => new ChatGroupRemoteDataSourceImpl(db).getGroupChatMessages('A'),
  },
  {
    what: 'the conversations',
    good: {
      'chats/A': { memberIds: [ME], isDeleted: false, lastMessage: { sendAt: at(1) } },
      'chats/B': { memberIds: [ME], isDeleted: false, lastMessage: { sendAt: at(2) } },
    },
    bad: ['chats/F', { memberIds: [ME], isDeleted: false, lastMessage: { sendAt: at(3) }, memberData: 'x' }],
    read: (db) => new ChatGroupRemoteDataSourceImpl(db).getAllChat(ME),
  },
  {
    what: 'the comments of an album',
    good: {
      'comment/c1': { albumId: 'A', mediaId: 'x', comment: 'Nice', createdAt: at(1) },
      'comment/c2': { albumId: 'A', mediaId: 'x', comment: 'Yes', createdAt: at(2) },
    },
    bad: ['comment/bad', { albumId: 'A', comment: 'no media', createdAt: at(3) }],
    later: ['comment/c3', { albumId: 'A', mediaId: 'x', comment: 'More', createdAt: at(4) }],
    read: (db) => new CommentRemoteDataSource(db).listenToCommentsbyAlbum('A'),
  },
  {
    what: 'the notes of an album',
    good: {
      'notes/n1': { albumId: 'A', title: 'One', date: at(1) },
      'notes/n2': { albumId: 'A', title: 'Two', date: at(2) },
    },
    bad: ['notes/bad', { albumId: 'A', title: 5, date: at(3) }],
    read: (db) => new NoteRemoteDataSource(db).listenToNoteByAlbum('A'),
  },
  {
    what: 'the media waiting for their upload',
    good: { 'media/p1': media(1), 'media/p2': media(2) },
    bad: ['media/bad', { ...media(3), mediaType: null }],
    read: (db) => new MediaRemoteDataSource(db).listenToMediaWhereUploadCompleteIsFalse('A', ME),
  },
  {
    what: 'the albums shared with the user',
    good: { 'albums/A': holder('Trip'), 'albums/B': holder('Other') },
    bad: ['albums/bad', { ...holder('x'), mediaIds: 'not a list' }],
    read: (db) => new AlbumRemoteDataSource(db).getAllSharedAlbums(ME),
  },
  {
    what: 'the folders shared with the user',
    good: { 'folders/F': holder('Family'), 'folders/G': holder('Friends') },
    bad: ['folders/bad', { ...holder('x'), permissions: { addItem: 'everyone' } }],
    read: (db) => new FolderRemoteDataSource(db).getAllSharedFolders(ME),
  },
  {
    what: 'the expenses of an album',
    good: {
      'albums/A/expenses/x1': { name: 'Fuel', amount: 10, eventDate: at(1) },
      'albums/A/expenses/x2': { name: 'Food', amount: 5, eventDate: at(2) },
    },
    bad: ['albums/A/expenses/bad', { name: ['Bread'], amount: 3, eventDate: at(3) }],
    read: (db) => new ExpenseDataSource(db).getExpensesStream('A'),
  },
  {
    what: 'the participants of an album book',
    good: {
      'albums/A/expensesUsers/p1': { name: 'Pat', createdAt: at(1) },
      'albums/A/expensesUsers/p2': { name: 'Sam', createdAt: at(2) },
    },
    bad: ['albums/A/expensesUsers/bad', { name: 7, createdAt: at(3) }],
    read: (db) => new ExpenseUserDataSource(db).getExpensesUsersStream('A'),
  },
];

let reports: { path: string; error: unknown }[] = [];
let restore: () => void = () => {};

beforeEach(() => {
  reports = [];
  restore = reportUnreadableDocumentsTo((error, path) => reports.push({ path, error }));
  const admin = cloud().server.database.admin;
  for (const id of ['A', 'B']) admin.set(`albums/${id}`, holder(id));
  for (const id of ['F', 'G']) admin.set(`folders/${id}`, holder(id));
  admin.set('chats/A', { memberIds: [ME, 'owner'], isDeleted: false });
});
afterEach(() => restore());

const ids = (list: readonly { readonly id?: string | undefined }[]) => list.map((item) => item.id).sort();

describe('a list with one document that cannot be read', () => {
  it.each(CASES.map((entry) => [entry.what, entry] as const))(
    '%s shows the others and reports it once',
    async (_, entry) => {
      const admin = cloud().server.database.admin;
      for (const [path, data] of Object.entries(entry.good)) admin.set(path, data);
      admin.set(...entry.bad);
      const expected = Object.keys(entry.good).map((path) => path.split('/').at(-1));
      const list = record(entry.read(cloud().db));
      try {
        await list.until((items) => ids(items).join() === expected.sort().join(), 'the readable documents');
        if (entry.later) {
          admin.set(...entry.later);
          const withLater = [...expected, entry.later[0].split('/').at(-1)].sort().join();
          await list.until((items) => ids(items).join() === withLater, 'the document written later');
        }
        expect(reports.map((report) => report.path)).toEqual([entry.bad[0]]);
        expect(list.errors).toEqual([]);
      } finally {
        await list.stop();
      }
    },
  );

  it('the members of an album: the readable profiles come', async () => {
    const admin = cloud().server.database.admin;
    admin.set('user/u1', { firstName: 'Pat' });
    admin.set('user/u2', { firstName: 'Sam' });
    admin.set('user/u3', { firstName: 'Kim', myFriends: 'nobody' });
    const users = await new UserRemoteDataSource(cloud().db).getUsersProfilePhotoById(['u1', 'u2', 'u3']);
    expect(users.map((user) => user.firstName).sort()).toEqual(['Pat', 'Sam']);
    await waitUntil(() => reports.length > 0, 'the report');
    expect(reports.map((report) => report.path)).toEqual(['user/u3']);
  });
});
