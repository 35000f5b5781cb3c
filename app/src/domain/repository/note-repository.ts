import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Note } from '../entity/note.ts';

/** Notes of albums and folders. Failures are raised as errors, except `doesNoteExistForAlbum`. */
export interface NoteRepository {
  /** Adds the note under a new id, writes that id into it and returns it. */
  createNote(note: Note): Promise<string>;
  /** The notes of an album or a folder, newest first. */
  listenToNoteByAlbum(albumId: string): Listenable<Note[]>;
  /** Raises "note does not exist" for a missing note. */
  getNoteById(noteId: string): Promise<Note>;
  /** Exactly the given fields; dotted keys such as `notifCounter.<userId>` change one entry. */
  updateNoteField(noteId: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  delete(note: Note): Promise<void>;
  /** Every note of the album (not of a folder), in batches of 500. */
  deleteAlbumNotes(albumId: string): Promise<void>;
  /** Whether any note of the album (or folder) exists. */
  doesNoteExistForAlbum(albumId: string): Promise<Result<boolean>>;
}
