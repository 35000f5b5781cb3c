/*
 * Runs the note repository with its real remote data source against a test cloud, so that storing,
 * querying and access are exercised together. The albums and the folder are set up once and shared
 * by the tests, which stay apart by writing to different album ids. One test acts as a second user
 * and another through a closed client, both by handing their own database to the repository
 * helper.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Note, type NoteProps } from '../../domain/entity/note.ts';
import { DataException } from '../exception/data-exception.ts';
import { NoteRemoteDataSource } from '../source/remote/note-remote-data-source.ts';
import { NoteRepositoryImpl } from './note-repository-impl.ts';

const cloud = cloudForThisFile();
/**
 * The default is evaluated at each call, so cloud() is first asked for inside a running test or
 * hook, not while the file loads.
 */
const repository = (db = cloud().db) => new NoteRepositoryImpl(new NoteRemoteDataSource(db));
/**
 * `changes` is spread last and so overrides the defaults, albumId included. The note has no id
 * until createNote gives it one.
 */
const aNote = (albumId: string, changes: Partial<NoteProps> = {}) =>
  new Note({
    title: 'Packing list',
    date: DateTime.now(),
    ownerId: 'tester',
    ownerName: 'Tess',
    albumId,
    noteText: Note.linesOf('tent\nstove'),
    notifCounter: { tester: false, u2: true },
    ...changes,
  });

describe('NoteRepositoryImpl', () => {
  afterEach(() => vi.restoreAllMocks());
  // The holders have to exist before notes are written under them; u2 is listed as a user so that
  // the second client can change a note in 'listed'.
  beforeAll(() => {
    for (const id of ['noted', 'listed', 'elsewhere', 'deleted', 'never', 'three-notes', 'no-notes']) {
      givenHolder(cloud(), `albums/${id}`, { userIds: ['u2'] });
    }
    givenHolder(cloud(), 'folders/folder-1', { userIds: ['u2'] });
  });

  it('creates a note under a new id, stores that id in it, and reads it back', async () => {
    const notes = repository();
    const id = await notes.createNote(aNote('noted'));
    // Reads the raw document, since the id inside it must match the id in its path whatever the
    // model does on reading.
    expect((await cloud().db.doc(`notes/${id}`).get()).get('id')).toBe(id);
    const read = await notes.getNoteById(id);
    expect(read.id).toBe(id);
    expect(read.text).toBe('tent\nstove');
    expect(read.notifCounter).toEqual({ tester: false, u2: true });
  });

  it('lists the notes of an album newest first and follows changes', async () => {
    const notes = repository();
    // The older note is created first, so the expected order comes from the date and not from the
    // order of creation.
    await notes.createNote(aNote('listed', { title: 'old', date: DateTime.local(2024, 1, 1) }));
    const newer = await notes.createNote(aNote('listed', { title: 'new', date: DateTime.local(2024, 2, 1) }));
    // A note in another album shows that the listener filters by album.
    await notes.createNote(aNote('elsewhere'));
    const listed = record(notes.listenToNoteByAlbum('listed'));
    const list = await listed.until((items) => items.length === 2, 'two notes');
    expect(list.map((note) => note.title)).toEqual(['new', 'old']);
    // u2 reads the note and renames it: only its own flag goes back to seen.
    await repository(cloud().client('u2').database).updateNoteField(newer, {
      'notifCounter.u2': false,
      title: 'newer',
    });
    const changed = await listed.until((items) => items[0]?.title === 'newer', 'the change');
    expect(changed[0]?.notifCounter).toEqual({ tester: false, u2: false });
    await listed.stop();
  });

  it('raises "note does not exist" for a deleted note', async () => {
    const notes = repository();
    const id = await notes.createNote(aNote('deleted'));
    // delete needs the stored id, so the note is read back first rather than built with aNote.
    await notes.delete(await notes.getNoteById(id));
    const error = await notes.getNoteById(id).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataException);
    // The brackets come from the message being passed as an array.
    expect(String(error)).toBe('Exception: [note does not exist]');
  });

  it('refuses to delete a note that was never created', async () => {
    // aNote sets no id, so the refusal comes from the repository's own check before any remote
    // call.
    await expect(repository().delete(aNote('never'))).rejects.toBeInstanceOf(DataException);
  });

  it('tells whether an album or a folder has notes', async () => {
    const notes = repository();
    for (let i = 0; i < 3; i++) await notes.createNote(aNote('three-notes'));
    // A folder's note keeps the folder id in albumId, so the same look-up answers for both kinds
    // of holder.
    await notes.createNote(aNote('folder-1', { isInFolder: true }));
    for (const [albumId, expected] of [
      ['three-notes', true],
      ['folder-1', true],
      ['no-notes', false],
    ] as const) {
      const answer = await notes.doesNoteExistForAlbum(albumId);
      expect(answer.isRight() && answer.value).toBe(expected);
    }
  });

  it('answers a failed look-up as a failure, never an exception', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreachable = cloud().client('note-reader');
    // Closing the client first makes the look-up fail without touching the shared cloud.
    await unreachable.close();
    const answer = await repository(unreachable.database).doesNoteExistForAlbum('any');
    // On a right value the expression is `false`, which is no ServerFailure, so a wrong side fails
    // the test too.
    expect(answer.isLeft() && answer.value).toBeInstanceOf(ServerFailure);
    expect(answer.isLeft() && answer.value.message).toMatch(/^Error checking existence of note for album: /);
  });
});
