/*
 * Creates, rewrites and deletes the notes of a folder, through the repositories first and in the
 * open folder's state afterwards. The state is reached through two callbacks, one reading it and
 * one emitting a changed copy, so nothing is cached here. Creating and rewriting report a failure
 * and return normally, while deleting throws it to the caller.
 */
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DateTime } from '../../entity/date-time.ts';
import type { Folder } from '../../entity/folder.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import { Note } from '../../entity/note.ts';
import { unseenFlags } from '../note/note-cubit.ts';
import type { FolderCubitDependencies } from './folder-cubit.ts';
import type { FolderState } from './folder-state.ts';
import {
  CreateNoteAddedFolderHistoricEvent,
  CreateNoteUpdatedFolderHistoricEvent,
} from './historic-event/folder-historic-event-event.ts';

const log = logger('FolderNoteWrites');

/** The folder's notes as the open folder writes them: each write waited for, the view kept in step. */
export class FolderNoteWrites {
  constructor(
    private readonly deps: Required<FolderCubitDependencies>,
    private readonly state: () => FolderState,
    private readonly emit: (state: FolderState) => void,
    private readonly setFlagOnce: (flag: GamificationFlag) => Promise<void>,
  ) {}

  /** Creates a folder note and gives its id; an untitled one is named after its place ("Note 3"). */
  async createNote(
    title: string,
    date: DateTime,
    ownerId: string,
    ownerName: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    noteWord: string,
  ): Promise<string | undefined> {
    let noteId: string;
    try {
      // With two ids in `notesIds` and `noteWord` "Note", an empty title becomes "Note 3". A title
      // of blanks is not empty and is kept.
      const note = new Note({
        title: title === '' ? `${noteWord} ${folder.notesIds.length + 1}` : title,
        date,
        ownerId,
        ownerName,
        albumId: folder.id,
        noteText: lines,
        notifCounter: unseenFlags(folder, ownerId),
        isInFolder: true,
      });
      // The note is stored first because the folder's list needs the id that this call returns.
      noteId = await this.deps.noteRepository.createNote(note);
      await this.deps.folderRepository.updateFolderFieldWithArrayUnion(folder.id, { notesIds: [noteId] });
      this.deps.history.add(new CreateNoteAddedFolderHistoricEvent(noteId, ownerId, folder.id));
      this.emit(this.state().copyWith({ newNoteAdded: true }));
      await this.setFlagOnce('addFolderNote');
    } catch (error) {
      log.debug(`ERROR CREATING NOTE: ${errorText(error)}`);
      WriteRefusals.report('note', error);
      // An undefined id is the caller's only direct sign that the creation failed.
      return undefined;
    }
    // Logged outside the `try` with its own catch, so a failed usage event neither reports a
    // refused write nor costs the caller the id.
    await this.deps.analytics.logEvent('Create_shared_note_folder').catch(() => {
      log.debug('Error during analytics process');
    });
    return noteId;
  }

  /** Rewrites a folder note by `updatedBy` and puts the stored note in the loaded list. */
  async updateNoteFolder(
    noteId: string,
    title: string,
    authorId: string,
    folder: Folder,
    lines: Readonly<Record<string, string>>,
    updatedBy: string,
  ): Promise<void> {
    try {
      await this.deps.noteRepository.updateNoteField(noteId, {
        title,
        noteText: lines,
        notifCounter: unseenFlags(folder, authorId),
        updatedBy,
      });
      // Read back so that the list shows the note as stored, including fields this update did not
      // send.
      const stored = await this.deps.noteRepository.getNoteById(noteId);
      // The state is read after the awaits, so changes emitted meanwhile are kept.
      const current = this.state().folder;
      // Replaces in place and keeps the order; a note that is not in the loaded list is not added.
      const notes = (current.notes ?? []).map((note) => (note.id === noteId ? stored : note));
      this.emit(this.state().copyWith({ folder: current.copyWith({ notes }) }));
      this.deps.history.add(new CreateNoteUpdatedFolderHistoricEvent(noteId, authorId, folder.id));
    } catch (error) {
      log.debug(`ERROR updating note: ${errorText(error)}`);
      WriteRefusals.report('note', error);
    }
  }

  /** Deletes a folder note; a failure reaches the caller and changes nothing here. */
  async deleteNote(note: Note, folderId: string): Promise<void> {
    try {
      await this.deps.noteRepository.delete(note);
      await this.deps.folderRepository.updateFolderFieldWithArrayRemove(folderId, {
        notesIds: [note.id ?? ''],
      });
    } catch (error) {
      log.debug(`######### ${errorText(error)}`);
      // Rethrowing also skips the removal below, so the note stays in view when either write
      // fails.
      throw error;
    }
    const current = this.state().folder;
    this.emit(
      this.state().copyWith({
        folder: current.copyWith({ notes: (current.notes ?? []).filter((held) => held.id !== note.id) }),
      }),
    );
  }
}
