/*
 * Turns folder events into entries of a folder's history. The constructor ties a handler to each
 * event class; a handler ignores an event whose required ids are not all filled, chooses the
 * fields for its kind and passes them to `#write`, which adds the folder id and the time and
 * starts the store with retries. Nothing waits for that store, so two entries may be stored in
 * another order than their events were handled; `createdAt` keeps the time of handling.
 */
import { Bloc } from '../../../../core/bloc/bloc.ts';
import { DateTime } from '../../../entity/date-time.ts';
import { FolderHistoricEvent } from '../../../entity/folder-historic-event.ts';
import { HistoricEventType } from '../../../entity/historic-event-type.ts';
import type { FolderHistoricEventRepository } from '../../../repository/folder-historic-event-repository.ts';
import {
  defaultHistoryWritePolicy,
  type HistoryWritePolicy,
  writeHistoryEntry,
} from '../../historic-event/history-write.ts';
import {
  CreateAlbumAddedFolderHistoricEvent,
  CreateCaptionAddedFolderHistoricEvent,
  CreateCaptionUpdatedFolderHistoricEvent,
  CreateCommentAddedFolderHistoricEvent,
  CreateFolderExpenseHistoricEvent,
  CreateMediasAddedFolderHistoricEvent,
  CreateNoteAddedFolderHistoricEvent,
  CreateNoteUpdatedFolderHistoricEvent,
  CreateReactionAddedFolderHistoricEvent,
  CreateUserAddedFolderHistoricEvent,
  type FolderHistoricEventEvent,
} from './folder-historic-event-event.ts';

/** The writer's state never changes; nothing listens to it. */
export class FolderHistoricEventState {
  static readonly initial = new FolderHistoricEventState();
  private constructor() {}
}

/**
 * Taken from the entity's own constructor, so a field added there can be used here at once. The
 * two left out are filled by `#write`, and a handler that names one of them does not compile.
 */
type EntryFields = Omit<ConstructorParameters<typeof FolderHistoricEvent>[0], 'folderId' | 'createdAt'>;

/**
 * True when no id is the empty string: `present('m1', '', 'f1')` is false. Nothing else about an
 * id is looked at.
 */
const present = (...ids: readonly string[]) => ids.every((id) => id !== '');

/** Writes the folders' activity histories, as the album writer does for albums. */
export class FolderHistoricEventBloc extends Bloc<FolderHistoricEventEvent, FolderHistoricEventState> {
  constructor(
    private readonly repository: FolderHistoricEventRepository,
    private readonly policy: HistoryWritePolicy = defaultHistoryWritePolicy,
  ) {
    super(FolderHistoricEventState.initial);
    this.on(CreateCommentAddedFolderHistoricEvent, (event) => {
      // The album id is not among the required ones: a comment event with an empty `albumId` is
      // still written.
      if (!present(event.mediaId, event.userId, event.folderId)) return;
      this.#write(event.folderId, {
        eventType: HistoricEventType.commentAdded,
        userId: event.userId,
        albumId: event.albumId,
        mediaId: event.mediaId,
        comment: event.comment,
        mediaUrl: event.mediaUrl,
      });
    });
    // `eventType` is a fresh constant in each turn of the loop, so each of the two handlers keeps
    // its own stored type although they share one body.
    for (const [type, eventType] of [
      [CreateCaptionAddedFolderHistoricEvent, HistoricEventType.captionAdded],
      [CreateCaptionUpdatedFolderHistoricEvent, HistoricEventType.captionUpdated],
    ] as const) {
      this.on(type, (event) => {
        if (!present(event.mediaId, event.userId, event.folderId)) return;
        this.#write(event.folderId, {
          eventType,
          userId: event.userId,
          albumId: event.albumId,
          mediaId: event.mediaId,
          captionText: event.captionText,
          mediaUrl: event.mediaUrl,
        });
      });
    }
    this.on(CreateMediasAddedFolderHistoricEvent, (event) => {
      // One event makes one entry however many medias it names: three ids give a single entry with
      // three `medias`. An empty list writes nothing. The user id is not checked here.
      if (!present(event.folderId) || event.mediaIds.length === 0) return;
      this.#write(event.folderId, {
        eventType: HistoricEventType.mediasAdded,
        userId: event.userId,
        albumId: event.albumId,
        medias: event.mediaIds,
      });
    });
    this.on(CreateReactionAddedFolderHistoricEvent, (event) => {
      // Only the folder and the user are required; an empty media id does not hold the entry back.
      if (!present(event.folderId, event.userId)) return;
      this.#write(event.folderId, {
        eventType: HistoricEventType.reactionAdded,
        userId: event.userId,
        albumId: event.albumId,
        reaction: event.reaction,
        mediaId: event.mediaId,
        mediaUrl: event.mediaUrl,
      });
    });
    this.on(CreateUserAddedFolderHistoricEvent, (event) => {
      if (!present(event.folderId, event.userId)) return;
      this.#write(event.folderId, { eventType: HistoricEventType.userJoined, userId: event.userId });
    });
    for (const [type, eventType] of [
      [CreateNoteAddedFolderHistoricEvent, HistoricEventType.noteAdded],
      [CreateNoteUpdatedFolderHistoricEvent, HistoricEventType.noteUpdated],
    ] as const) {
      this.on(type, (event) => {
        if (!present(event.noteId, event.userId, event.folderId)) return;
        this.#write(event.folderId, { eventType, userId: event.userId, noteId: event.noteId });
      });
    }
    this.on(CreateFolderExpenseHistoricEvent, (event) => {
      if (!present(event.folderId, event.expenseId, event.userId)) return;
      this.#write(event.folderId, {
        eventType: HistoricEventType.expenseAdded,
        userId: event.userId,
        expenseId: event.expenseId,
      });
    });
    this.on(CreateAlbumAddedFolderHistoricEvent, (event) => {
      // The album is what this entry tells of, so its id is required here, unlike in the handlers
      // above that merely pass it along.
      if (!present(event.folderId, event.albumId, event.userId)) return;
      this.#write(event.folderId, {
        eventType: HistoricEventType.albumAdded,
        userId: event.userId,
        albumId: event.albumId,
      });
    });
  }

  /**
   * Returns before anything is stored; the handlers get no word of success or failure.
   */
  #write(folderId: string, fields: EntryFields): void {
    // Built once, outside the retried function, so a second or third attempt sends the same entry
    // with the same `createdAt`, not the time of the retry.
    const entry = new FolderHistoricEvent({ ...fields, folderId, createdAt: DateTime.now() });
    // The promise can be dropped because `writeHistoryEntry` catches a refused write and, after
    // the last attempt, hands the error to the policy's `onLost` and resolves to false.
    void writeHistoryEntry(() => this.repository.createFolderHistoricEvent(folderId, entry), this.policy);
  }
}
