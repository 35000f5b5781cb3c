/*
 * Exercises the notes state holder with real repositories over a local test cloud, one connection
 * for each person taking part. A test acts through one person's holder, then checks the server's
 * stored documents, the recorded announcements or another person's list. Stored data, counters and
 * history entries may arrive after a call has returned, so they are awaited by condition. A fresh
 * album is prepared before each test, and the holders are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum, givenHolder } from '../../../../test/fixtures.ts';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { NoteRepositoryImpl } from '../../../data/repository/note-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { NoteRemoteDataSource } from '../../../data/source/remote/note-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import type { Album } from '../../entity/album.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Note } from '../../entity/note.ts';
import { HistoricEventBloc } from '../historic-event/historic-event-bloc.ts';
import { NoteCubit } from './note-cubit.ts';

const cloud = cloudForThisFile();
/**
 * Numbers the album ids, so that tests sharing one cloud never meet each other's notes or
 * counters.
 */
let count = 0;
/**
 * The album that created() writes to; a test that moves to another album must assign it here
 * first.
 */
let album: Album;
const closing: { close(): Promise<void> }[] = [];
const calls: { uid: string; data: unknown }[] = [];

/** One person's notes state holder over their own connection. */
function notesOf(uid: string) {
  // Two people in one test thus have separate clients, and what one sees of the other's work has
  // passed through the server.
  const client = cloud().client(uid);
  const db = client.database;
  const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
  const historyRepository = new HistoricEventRepositoryImpl(
    new HistoricEventDataSource(db.collection('albums')),
  );
  const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, historyRepository);
  const notify = client
    .functions('europe-west1')
    .httpsCallable('notifynotemodification', { timeout: 60_000 });
  const history = new HistoricEventBloc(historyRepository);
  const notes = new NoteCubit({
    noteRepository: new NoteRepositoryImpl(new NoteRemoteDataSource(db)),
    albumRepository: albums,
    folderRepository: new FolderRepositoryImpl(new FolderRemoteDataSource(db)),
    history,
    // Recorded before the cloud function is called, so the list shows each attempt whatever the
    // function answers.
    notifyNoteModification: async (data) => {
      calls.push({ uid, data });
      return notify(data);
    },
    analytics: client.analytics,
  });
  closing.push(notes, history);
  return { db, notes };
}

/**
 * Goes straight to the server's database, not through the connection of a person under test.
 */
const admin = () => cloud().server.database.admin;
/**
 * Undefined when there is no such document, which is how the deletion is recognised.
 */
const stored = (path: string) => admin().get(path).data;
/** One member's entry of a stored counter or flag map. */
const entry = (path: string, field: string, key: string) =>
  (stored(path)?.[field] as Record<string, unknown> | undefined)?.[key];

/**
 * Creates a note in the current album and insists on an id, so that a refused creation fails here
 * and not in a later wait. The default text becomes numbered lines: 1 is "milk" and 2 is "eggs".
 */
async function created(notes: NoteCubit, title: string, ownerId = 'ana', text = 'milk\neggs') {
  const id = await notes.createNote({
    title,
    date: DateTime.now(),
    ownerId,
    ownerName: ownerId,
    album,
    noteText: Note.linesOf(text),
    noteWord: 'Note',
  });
  if (id === undefined) throw new Error('The note was not created');
  return id;
}

beforeEach(() => {
  count += 1;
  album = anAlbum({ id: `notes${count}`, admin: 'ana', userIds: ['bob', 'cy'], name: 'Trip' });
  // The stored album names the same people as the object above; the holder works from the object
  // and the cloud from the document.
  givenHolder(cloud(), `albums/${album.id}`, { admin: 'ana', userIds: ['bob', 'cy'] });
  calls.length = 0;
});

afterEach(async () => {
  // Empties the list while closing, so the next test does not close these holders again.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

describe('NoteCubit', () => {
  it('creates notes with flags for everyone but the author, default titles counted in this album, and a history entry', async () => {
    const { notes } = notesOf('ana');
    await notes.notes(album.id);
    const first = await created(notes, '');
    // The second note is created only when the first is listed, the condition under which "Note 2"
    // is expected.
    await waitUntil(() => notes.state.noteList.length === 1, 'the first note');
    await created(notes, '');
    await waitUntil(() => notes.state.noteList.length === 2, 'the second note');

    // Sorted, because the order of the list is not what is tested.
    expect(notes.state.noteList.map((note) => note.title).sort()).toEqual(['Note 1', 'Note 2']);
    expect(stored(`notes/${first}`)).toMatchObject({
      id: first,
      albumId: album.id,
      noteText: { 1: 'milk', 2: 'eggs' },
      notifCounter: { bob: true, cy: true, ana: false },
    });
    await waitUntil(() => entry(`albums/${album.id}`, 'notifCounter', 'bob') === 2, 'the counters');
    // The whole map is compared, which also shows that the author gets no entry.
    expect(stored(`albums/${album.id}`)?.notifCounter).toEqual({ bob: 2, cy: 2 });
    // Creating a note never announces it.
    expect(calls).toEqual([]);
    await waitUntil(
      () =>
        admin()
          .query({ collection: `albums/${album.id}/events` })
          .some((event) => event.data?.eventType === 'noteAdded'),
      'the history entry',
    );
  });

  it('never shows, counts or deletes the previous album’s notes after a switch', async () => {
    const { notes } = notesOf('ana');
    await notes.notes(album.id);
    await created(notes, 'Old album');
    await waitUntil(() => notes.state.noteList.length === 1, 'the note');
    const other = anAlbum({ id: `${album.id}-other`, admin: 'ana', userIds: [] });
    givenHolder(cloud(), `albums/${other.id}`, { admin: 'ana' });

    // Deliberately not awaited yet: the old notes must be gone as soon as the call returns, before
    // the other album has loaded.
    const switching = notes.notes(other.id);
    expect(notes.state.noteList).toEqual([]);
    await switching;
    album = other;
    const id = await created(notes, '');
    await waitUntil(() => notes.state.noteList.length === 1, 'the note of the other album');
    // Numbering starts again at 1; had the old album's note been counted, this would be "Note 2".
    expect(stored(`notes/${id}`)?.title).toBe('Note 1');
  });

  it('a member’s update flags the others, tells only members, and is recorded', async () => {
    const ana = notesOf('ana');
    const id = await created(ana.notes, 'Packing');
    const bob = notesOf('bob');
    await bob.notes.updateNote({
      noteId: id,
      title: 'Packing list',
      userId: 'bob',
      userName: 'Bob B',
      album,
      noteText: Note.linesOf('tent'),
    });

    // Bob, who made the update, is left out and the administrator is included. The check needs no
    // wait, so the announcement must have been made by the time updateNote resolves.
    expect(calls).toEqual([
      { uid: 'bob', data: { ids: ['cy', 'ana'], albumId: album.id, albumName: 'Trip', userName: 'Bob B' } },
    ]);
    await waitUntil(() => stored(`notes/${id}`)?.title === 'Packing list', 'the update');
    // The flags turn round: Ana, unflagged as the author, is now flagged, and Bob is cleared. The
    // note still belongs to Ana.
    expect(stored(`notes/${id}`)).toMatchObject({
      noteText: { 1: 'tent' },
      notifCounter: { bob: false, cy: true, ana: true },
      ownerId: 'ana',
    });
    await waitUntil(
      () =>
        admin()
          .query({ collection: `albums/${album.id}/events` })
          .some((event) => event.data?.eventType === 'noteUpdated'),
      'the history entry',
    );
  });

  it('an album without members gets no announcement', async () => {
    album = anAlbum({ id: `${album.id}-alone`, admin: 'ana', userIds: [] });
    givenHolder(cloud(), `albums/${album.id}`, { admin: 'ana' });
    const { notes } = notesOf('ana');
    const id = await created(notes, 'Alone');
    await notes.updateNote({
      noteId: id,
      title: 'Still alone',
      userId: 'ana',
      userName: 'Ana',
      album,
      noteText: {},
    });
    // With the person updating left out, nobody remains to be told, so the function is not called
    // at all.
    expect(calls).toEqual([]);
    await waitUntil(() => stored(`notes/${id}`)?.title === 'Still alone', 'the update');
    expect(stored(`notes/${id}`)?.notifCounter).toEqual({ ana: false });
  });

  it('opening an unseen note takes only its own count off the album counter; a seen note takes none', async () => {
    const ana = notesOf('ana');
    const id = await created(ana.notes, 'Plan');
    await waitUntil(() => entry(`albums/${album.id}`, 'notifCounter', 'bob') === 1, 'the note counted');
    // Raised to 5 so that taking off one count (4) can be told from clearing the counter (0). It
    // has to follow the wait above, or the note's own count could still arrive on top.
    admin().update(`albums/${album.id}`, { 'notifCounter.bob': 5 });
    const bob = notesOf('bob');
    await bob.notes.notes(album.id);
    // Bob's own list must show the note as unseen first, because the decision is made from the
    // listed note.
    await waitUntil(() => bob.notes.state.noteList[0]?.notifCounter.bob === true, 'bob sees the note');

    await bob.notes.seenNoteNotifChange(album.id, id, 'bob');
    await waitUntil(() => entry(`notes/${id}`, 'notifCounter', 'bob') === false, 'the seen flag');
    await waitUntil(() => entry(`albums/${album.id}`, 'notifCounter', 'bob') === 4, 'the lowered counter');
    // Without this wait the second call could still find the note listed as unseen and lower the
    // counter again.
    await waitUntil(() => bob.notes.state.noteList[0]?.notifCounter.bob === false, 'the seen note');

    // The seen note takes no count off: decided on the spot, from the note as listed.
    const lowered = vi.spyOn(AlbumRepositoryImpl.prototype, 'lowerNotifCounter');
    await bob.notes.seenNoteNotifChange(album.id, id, 'bob');
    expect(lowered).not.toHaveBeenCalled();
    expect(entry(`albums/${album.id}`, 'notifCounter', 'bob')).toBe(4);
  });

  it('deletes by the rights: the author and the administrator, another member only with "deleteItem"', async () => {
    const ana = notesOf('ana');
    await ana.notes.notes(album.id);
    const id = await created(ana.notes, 'Mine');
    await waitUntil(() => ana.notes.state.noteList.length === 1, 'the note');
    // The note as Ana's list holds it is handed to the other two, who have not opened the album's
    // notes themselves.
    const note = ana.notes.state.noteList[0] as Note;
    // Keeps the expected error out of the output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    const bob = notesOf('bob');
    // Names Cy alone, so that Bob, an equal member otherwise, is refused.
    admin().update(`albums/${album.id}`, { 'permissions.deleteItem': ['cy'] });
    await bob.notes.deleteNote(note);
    // The cloud's refusal is reported; the note is still there after it.
    await waitUntil(
      () => errors.mock.calls.some((call) => String(call[0]).includes('ERROR deleting note')),
      'the refused deletion',
    );
    expect(stored(`notes/${id}`)).toBeDefined();

    const cy = notesOf('cy');
    await cy.notes.deleteNote(note);
    await waitUntil(() => stored(`notes/${id}`) === undefined, 'the deletion');
    // Ana did nothing herself: her open list has to follow Cy's deletion.
    await waitUntil(() => ana.notes.state.noteList.length === 0, 'the shorter list');
  });

  it('a note the cloud refuses, created or updated, is told to the person, not dropped', async () => {
    const refusals: string[] = [];
    // Listens beyond this one holder, so it is stopped in the finally block even when a check
    // fails.
    const stop = WriteRefusals.listen(({ what }) => refusals.push(what));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Dan is no member of the album: his notes there are refused.
      const { notes } = notesOf('dan');
      // Called directly, since created() would throw on the missing id that is expected here.
      const id = await notes.createNote({
        title: 'Shopping',
        date: DateTime.now(),
        ownerId: 'dan',
        ownerName: 'Dan',
        album,
        noteText: Note.linesOf('milk'),
        noteWord: 'Note',
      });
      expect(id).toBeUndefined();
      // Needs no wait: the refusal has been told by the time createNote resolves. The refused
      // update below is waited for.
      expect(refusals).toEqual(['note']);

      // Ana may write here, so there is a stored note for Dan's update to fail on.
      const held = await created(notesOf('ana').notes, 'Ana’s list');
      await notes.updateNote({
        noteId: held,
        title: 'Mine now',
        userId: 'dan',
        userName: 'Dan',
        album,
        noteText: {},
      });
      await waitUntil(() => refusals.length === 2, 'the refused update to be told');
      expect(stored(`notes/${held}`)?.title).toBe('Ana’s list');
    } finally {
      stop();
    }
  });

  it('deleting a note that was never saved does nothing', async () => {
    const { notes } = notesOf('ana');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await notes.deleteNote(new Note({ ...Note.empty, id: '' }));
    // A deletion that fails is reported through console.error, so silence shows that the empty id
    // led to no failed attempt.
    expect(error).not.toHaveBeenCalled();
  });
});
