/*
 * Tests the album preferences repository on the cloud that the helper sets up for this test file,
 * going through real data sources instead of mocks. The stored documents are shared by the whole
 * file, so each case that stores or streams works on its own album id. The streaming cases
 * subscribe through the use case, which creates defaults when no document is stored, and then look
 * at the delivered values. The other cases call the repository directly or check the entity's own
 * defaults.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { ServerFailure } from '../../core/failure.ts';
import { AlbumPreferences } from '../../domain/entity/album-preferences.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Note } from '../../domain/entity/note.ts';
import { GetAlbumPreferencesUseCase } from '../../domain/usecase/get-album-preferences-use-case.ts';
import { UpdateAlbumPreferencesUseCase } from '../../domain/usecase/update-album-preferences-use-case.ts';
import { AlbumPreferencesDataSource } from '../source/remote/album-preferences-data-source.ts';
import { NoteRemoteDataSource } from '../source/remote/note-remote-data-source.ts';
import { AlbumPreferencesRepositoryImpl } from './album-preferences-repository-impl.ts';
import { NoteRepositoryImpl } from './note-repository-impl.ts';

const cloud = cloudForThisFile();
// The album 'never-created' is set up too, so the failing update below is down to its absent
// preferences and not to an absent album.
beforeAll(() => {
  for (const id of ['fresh-album', 'noted-album', 'switched', 'never-created', 'given']) {
    givenHolder(cloud(), `albums/${id}`);
  }
});
/**
 * The default argument is evaluated on each call, so the cloud is only asked for its database once
 * a test or hook is running. The same note repository goes into the preferences repository, which
 * queries it when it builds defaults.
 */
function repositories(db = cloud().db) {
  const notes = new NoteRepositoryImpl(new NoteRemoteDataSource(db));
  return {
    notes,
    preferences: new AlbumPreferencesRepositoryImpl(new AlbumPreferencesDataSource(db), notes),
  };
}

function streamOf(albumId: string) {
  const opened = new GetAlbumPreferencesUseCase(repositories().preferences).execute(albumId);
  // A Left here means the stream could not even be opened; throwing shows that message instead of
  // a timeout in a later wait.
  if (opened.isLeft()) throw new Error(opened.value.message);
  return record(opened.value);
}

describe('AlbumPreferencesRepositoryImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates the defaults of an album without preferences, then delivers them as stored', async () => {
    const stream = streamOf('fresh-album');
    // The first value is the defaults handed over directly, the second is the snapshot caused by
    // writing them.
    await waitUntil(() => stream.values.length >= 2, 'the defaults and the stored document');
    const expected = new AlbumPreferences({
      albumId: 'fresh-album',
      sharedAlbumActivated: true,
      noteActivated: false,
      expensesActivated: false,
      currencyCode: '',
    });
    expect(stream.values[0]?.equals(expected)).toBe(true);
    expect(stream.values[1]?.equals(expected)).toBe(true);
    // An empty currency is stored as an empty string and stays one when read; only a document
    // lacking the field reads as 'EUR', as a later case shows.
    expect((await cloud().db.doc('albumPreferences/fresh-album').get()).get('currencyCode')).toBe('');
    await stream.stop();
  });

  it('switches the notes on in the defaults of an album that already has a note', async () => {
    // The note has to be stored before the stream opens, because the check for notes happens while
    // the defaults are being built.
    await repositories().notes.createNote(
      new Note({
        title: 't',
        date: DateTime.now(),
        ownerId: 'tester',
        ownerName: 'Tess',
        albumId: 'noted-album',
        noteText: {},
        notifCounter: {},
      }),
    );
    const stream = streamOf('noted-album');
    const first = await stream.until(() => true, 'the defaults');
    expect(first.noteActivated).toBe(true);
    await stream.stop();
  });

  it('reads a stored document without a currency as "EUR", and follows the switches', async () => {
    // As an older version stored it.
    cloud().server.database.admin.set('albumPreferences/switched', { sharedAlbumActivated: false });
    const stream = streamOf('switched');
    const stored = await stream.until(() => true, 'the stored preferences');
    // The stored document holds one field, so the currency and the note switch come from the read
    // defaults.
    expect(stored).toMatchObject({ sharedAlbumActivated: false, currencyCode: 'EUR', noteActivated: false });
    const update = new UpdateAlbumPreferencesUseCase(repositories().preferences);
    expect((await update.updateNote('switched', true)).isRight()).toBe(true);
    expect((await update.updateExpenses('switched', true)).isRight()).toBe(true);
    expect((await update.updateCurrencyAlbum('switched', 'CHF')).isRight()).toBe(true);
    // Each update changes one field and may arrive as its own snapshot, so the predicate waits for
    // a value that has all three.
    await stream.until(
      (p) => p.noteActivated && p.expensesActivated && p.currencyCode === 'CHF',
      'the three changes',
    );
    await stream.stop();
  });

  it('answers a ServerFailure for an update of an album without preferences', async () => {
    const failed = await repositories().preferences.updateCurrency('never-created', 'USD');
    // For a Right the expression is false, which is no ServerFailure, so an unexpected success
    // fails here as well.
    expect(failed.isLeft() && failed.value).toBeInstanceOf(ServerFailure);
  });

  it('stores given preferences whole and answers them', async () => {
    const given = AlbumPreferences.defaultsFor('given').copyWith({ expensesActivated: true });
    const created = await repositories().preferences.createAlbumPreference(given);
    // Identity, not equality: the repository hands back the very object it was given and does not
    // read the document again.
    expect(created.isRight() && created.value).toBe(given);
    expect((await cloud().db.doc('albumPreferences/given').get()).data()).toEqual({
      albumId: 'given',
      sharedAlbumActivated: true,
      noteActivated: false,
      expensesActivated: true,
      currencyCode: '',
    });
  });

  it('is not empty with an empty currency, even for an empty album id', () => {
    expect(AlbumPreferences.empty.currencyCode).toBe('EUR');
    // The currency tells the two apart: the empty instance has 'EUR' and the defaults have an
    // empty string, so defaults for an empty id do not count as empty.
    expect(AlbumPreferences.defaultsFor('').isEmpty).toBe(false);
    expect(String(AlbumPreferences.defaultsFor('a'))).toBe(
      'AlbumPreferences(albumId: a, sharedAlbumActivated: true, noteActivated: false, expensesActivated: false, currencyCode: )',
    );
  });
});
