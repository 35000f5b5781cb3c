import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { WriteRefusals } from '../../../core/cloud/write-refusals.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import type { DateTime } from '../../entity/date-time.ts';
import { Note } from '../../entity/note.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import type { NoteRepository } from '../../repository/note-repository.ts';
import {
  CreateNoteAddedHistoricEvent,
  CreateNoteUpdatedHistoricEvent,
  type HistoricEventEvent,
} from '../historic-event/historic-event-event.ts';
import { NoteState } from './note-state.ts';

const log = logger('NoteCubit');

export interface NoteCubitDeps {
  readonly noteRepository: NoteRepository;
  readonly albumRepository: AlbumRepository;
  readonly folderRepository: FolderRepository;
  readonly history: { add(event: HistoricEventEvent): void };
  /** The "notifynotemodification" callable; its answer is not used. */
  readonly notifyNoteModification: (data: {
    ids: string[];
    albumId: string;
    albumName: string;
    userName: string;
  }) => Promise<unknown>;
  readonly analytics: { logEvent(name: string): Promise<void> };
}

/** Who has not seen a save yet: every member and the administrator, except the one who saved. */
export function unseenFlags(
  album: Pick<Album, 'admin' | 'userIds'>,
  actorId: string,
): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const id of album.userIds) flags[id] = true;
  flags[album.admin] = true;
  flags[actorId] = false;
  return flags;
}

const recipientsOf = (flags: Record<string, boolean>) =>
  Object.entries(flags)
    .filter(([, unseen]) => unseen)
    .map(([id]) => id);

const quietly = (what: string, work: Promise<unknown>) =>
  work.catch((error: unknown) => log.error(`${what}: ${errorText(error)}`));

/** The notes of the open album, live, and the writes of album notes. */
export class NoteCubit extends Cubit<NoteState> {
  #subscription: StreamSubscription | undefined;
  #generation = 0;

  constructor(private readonly deps: NoteCubitDeps) {
    super(NoteState.initial);
  }

  /** Follows one album's notes; the previous album's notes are dropped at once. */
  async notes(albumId: string): Promise<void> {
    const generation = ++this.#generation;
    // Another album's notes must never be shown, counted for a title, or deleted from here.
    if (this.state.albumId !== albumId) this.#emit(new NoteState([], albumId));
    const previous = this.#subscription;
    this.#subscription = undefined;
    await previous?.cancel();
    if (this.isClosed || generation !== this.#generation) return;
    this.#subscription = this.deps.noteRepository.listenToNoteByAlbum(albumId).listen(
      (notes) => {
        if (generation === this.#generation) this.#emit(new NoteState(notes, albumId));
      },
      { onError: (error) => log.error(`ERROR listening to notes: ${errorText(error)}`) },
    );
  }

  /** The id of the new note, or undefined when it could not be created. */
  async createNote(args: {
    title: string;
    date: DateTime;
    ownerId: string;
    ownerName: string;
    album: Album;
    noteText: Readonly<Record<string, string>>;
    noteWord: string;
  }): Promise<string | undefined> {
    const { album } = args;
    let id: string;
    try {
      const flags = unseenFlags(album, args.ownerId);
      const count = this.state.albumId === album.id ? this.state.noteList.length : 0;
      const title = args.title === '' ? `${args.noteWord} ${count + 1}` : args.title;
      id = await this.deps.noteRepository.createNote(
        new Note({
          title,
          date: args.date,
          ownerId: args.ownerId,
          ownerName: args.ownerName,
          albumId: album.id,
          noteText: args.noteText,
          notifCounter: flags,
          isInFolder: false,
        }),
      );
      this.deps.history.add(new CreateNoteAddedHistoricEvent(id, args.ownerId, album.id));
      void quietly(
        'ERROR CREATING NOTE',
        this.deps.albumRepository.incrementNotifCounter(album.id, recipientsOf(flags)),
      );
    } catch (error) {
      log.error(`ERROR CREATING NOTE ${errorText(error)}`);
      // The editor keeps the text; the person learns that it was not saved.
      WriteRefusals.report('note', error);
      return undefined;
    }
    void quietly('Error during analytics process', this.deps.analytics.logEvent('Create_shared_note_album'));
    return id;
  }

  async updateNote(args: {
    noteId: string;
    title: string;
    userId: string;
    userName: string;
    album: Album;
    noteText: Readonly<Record<string, string>>;
  }): Promise<void> {
    const { album } = args;
    try {
      const flags = unseenFlags(album, args.userId);
      // Not awaited by the editor: a refusal reaches the person through `WriteRefusals`.
      void this.deps.noteRepository
        .updateNoteField(args.noteId, {
          title: args.title,
          noteText: args.noteText,
          notifCounter: flags,
        })
        .catch((error: unknown) => {
          log.error(`ERROR updating note: ${errorText(error)}`);
          WriteRefusals.report('note', error);
        });
      void quietly(
        'ERROR updating note',
        this.deps.albumRepository.incrementNotifCounter(album.id, recipientsOf(flags)),
      );
      if (album.userIds.length > 0) {
        const ids = [...album.userIds, album.admin];
        const own = ids.indexOf(args.userId);
        if (own >= 0) ids.splice(own, 1);
        try {
          await this.deps.notifyNoteModification({
            ids,
            albumId: album.id,
            albumName: album.name,
            userName: args.userName,
          });
        } catch (error) {
          log.error(`Error with cloud function ${errorText(error)}`);
        }
      }
    } catch (error) {
      log.error(`ERROR updating note ${errorText(error)}`);
      return;
    }
    this.deps.history.add(new CreateNoteUpdatedHistoricEvent(args.noteId, args.userId, album.id));
  }

  /**
   * Starts the deletion; the live query removes the note. A note never stored has nothing to
   * delete. The screen does not wait: a refusal reaches the person through `WriteRefusals`.
   */
  async deleteNote(note: Note): Promise<void> {
    if (note.id === undefined || note.id === '') return;
    void this.deps.noteRepository.delete(note).catch((error: unknown) => {
      log.error(`ERROR deleting note: ${errorText(error)}`);
      WriteRefusals.report('note', error);
    });
  }

  /**
   * Marks the note seen by the user. The album's counter also counts new media and comments, so
   * only an unseen note lowers it, by the one its save added, never below 0.
   */
  async seenNoteNotifChange(albumId: string, noteId: string, userId: string): Promise<void> {
    const note = this.state.noteList.find((each) => each.id === noteId);
    const wasUnseen = note?.notifCounter[userId] === true;
    void quietly(
      'ERROR updating note',
      this.deps.noteRepository.updateNoteField(noteId, { [`notifCounter.${userId}`]: false }),
    );
    if (wasUnseen && albumId !== '') void this.deps.albumRepository.lowerNotifCounter(albumId, userId);
  }

  async seenFolderNoteNotifChange(folderId: string, noteId: string, userId: string): Promise<void> {
    void quietly(
      'ERROR updating note',
      this.deps.noteRepository.updateNoteField(noteId, { [`notifCounter.${userId}`]: false }),
    );
    void quietly('ERROR updating note', this.deps.folderRepository.resetNotifCounter(folderId, userId));
  }

  override async close(): Promise<void> {
    this.#generation += 1;
    const subscription = this.#subscription;
    this.#subscription = undefined;
    await subscription?.cancel();
    await super.close();
  }

  #emit(state: NoteState): void {
    if (!this.isClosed) this.emit(state);
  }
}
