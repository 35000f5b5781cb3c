/*
 * Passes note operations to the remote data source and converts between Note entities and
 * NoteModel on the way. Errors reach the caller in two forms: most methods reject, while
 * doesNoteExistForAlbum resolves to a Result whose left side carries the failure. A missing note
 * is an exception here, not an empty entity.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import { left, type Result, right } from '../../core/either.ts';
import { ServerFailure } from '../../core/failure.ts';
import type { Note } from '../../domain/entity/note.ts';
import type { NoteRepository } from '../../domain/repository/note-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { NoteModel } from '../model/note-model.ts';
import type { NoteRemoteDataSource } from '../source/remote/note-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';

export class NoteRepositoryImpl implements NoteRepository {
  constructor(private readonly noteRemote: NoteRemoteDataSource) {}

  createNote(note: Note): Promise<string> {
    return this.noteRemote.createNote(NoteModel.fromEntity(note));
  }

  /**
   * The listener's whole list is converted again at each change, so entities are new objects every
   * time.
   */
  listenToNoteByAlbum(albumId: string): Listenable<Note[]> {
    return mapListenable(this.noteRemote.listenToNoteByAlbum(albumId), (models) =>
      models.map((model) => model.toEntity()),
    );
  }

  async getNoteById(noteId: string): Promise<Note> {
    const model = await this.noteRemote.getNoteById(noteId);
    if (model === undefined) throw new DataException(['note does not exist']);
    return model.toEntity();
  }

  updateNoteField(noteId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.noteRemote.updateNoteField(noteId, fields);
  }

  async deleteAlbumNotes(albumId: string): Promise<void> {
    await this.noteRemote.deleteAlbumNotes(albumId);
  }

  async delete(note: Note): Promise<void> {
    // An unsaved note has no id, and an empty one names no document, so both stop here before the
    // remote call.
    if (note.id === undefined || note.id === '')
      throw new DataException('A note without an id cannot be deleted');
    await this.noteRemote.delete(note.id);
  }

  async doesNoteExistForAlbum(albumId: string): Promise<Result<boolean>> {
    try {
      // The await keeps a rejection inside the try, where it becomes a left value; a caller checks
      // the side instead of catching.
      return right(await this.noteRemote.doesNoteExistForAlbum(albumId));
    } catch (error) {
      return left(new ServerFailure(error instanceof Error ? error.message : String(error)));
    }
  }
}
