import type { CloudDatabase, CollectionReference, DocumentReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { NoteModel } from '../../model/note-model.ts';
import { deleteQueryResults } from './delete-query-results.ts';
import { liveQuery } from './live-query.ts';
import { readEach } from './read-each.ts';
import { storedUpdate } from './stored-update.ts';
import { typedCollection } from './typed-collection.ts';

const log = logger('NoteRemoteDataSource');

/** The collection `notes`, shared by album and folder notes. */
export class NoteRemoteDataSource {
  private readonly notes: CollectionReference<NoteModel>;

  constructor(private readonly database: CloudDatabase) {
    this.notes = typedCollection(database, NoteModel.collection, NoteModel.codec);
  }

  private note(noteId: string): DocumentReference<NoteModel> {
    return this.notes.doc(noteId);
  }

  /** Two writes: the note with a null `id`, then its new id into `id`. */
  async createNote(model: NoteModel): Promise<string> {
    const document = await this.notes.add(model);
    await document.update({ id: document.id });
    return document.id;
  }

  listenToNoteByAlbum(albumId: string): Listenable<NoteModel[]> {
    return liveQuery(this.notes.where('albumId', '==', albumId).orderBy('date', 'desc'), (snapshot) =>
      readEach(snapshot.docs),
    );
  }

  async getNoteById(noteId: string): Promise<NoteModel | undefined> {
    return (await this.note(noteId).get()).data();
  }

  updateNoteField(noteId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.note(noteId).update(storedUpdate(fields));
  }

  delete(noteId: string): Promise<void> {
    return this.note(noteId).delete();
  }

  /** The album's notes; a folder's notes carry the folder's own id and are not touched. */
  deleteAlbumNotes(albumId: string): Promise<number> {
    return deleteQueryResults(this.database, this.notes.where('albumId', '==', albumId));
  }

  /** Reads at most one note of the album (or folder). */
  async doesNoteExistForAlbum(albumId: string): Promise<boolean> {
    try {
      const found = await this.notes.where('albumId', '==', albumId).limit(1).get();
      return !found.empty;
    } catch (error) {
      log.error(error);
      throw new Error(`Error checking existence of note for album: ${String(error)}`, { cause: error });
    }
  }
}
