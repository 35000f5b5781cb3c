/*
 * Turns album events into entries of an album's history. An event goes to the handler of its
 * class, which checks the ids it needs and selects the fields to keep; `#write` completes them
 * with the album id and the time and starts the store. The handlers are done before the store is,
 * so a retry for one entry does not hold up the next event.
 */
import { Bloc } from '../../../core/bloc/bloc.ts';
import { DateTime } from '../../entity/date-time.ts';
import { HistoricEvent, type HistoricEventProps } from '../../entity/historic-event.ts';
import { HistoricEventType } from '../../entity/historic-event-type.ts';
import type { HistoricEventRepository } from '../../repository/historic-event-repository.ts';
import {
  CreateCaptionAddedHistoricEvent,
  CreateCaptionUpdatedHistoricEvent,
  CreateCommentAddedHistoricEvent,
  CreateMediasAddedHistoricEvent,
  CreateNoteAddedHistoricEvent,
  CreateNoteUpdatedHistoricEvent,
  CreateReactionAddedHistoricEvent,
  CreateUserAddedHistoricEvent,
  type HistoricEventEvent,
} from './historic-event-event.ts';
import { defaultHistoryWritePolicy, type HistoryWritePolicy, writeHistoryEntry } from './history-write.ts';

/** The writer's state never changes; nothing listens to it. */
export class HistoricEventState {
  /**
   * The one instance there is, as the private constructor keeps others from being made.
   */
  static readonly initial = new HistoricEventState();
  private constructor() {}
}

/**
 * Guards the handlers against ids left empty: one empty string among the arguments makes it false,
 * and the event is then skipped without a report.
 */
const present = (...ids: readonly string[]) => ids.every((id) => id !== '');

/**
 * Writes the albums' activity histories: each event, once its action is stored, becomes one
 * entry. Senders never wait; an entry that cannot be stored is tried again, then reported.
 */
export class HistoricEventBloc extends Bloc<HistoricEventEvent, HistoricEventState> {
  constructor(
    private readonly repository: HistoricEventRepository,
    private readonly policy: HistoryWritePolicy = defaultHistoryWritePolicy,
  ) {
    // Must come first: `this`, and with it `on`, cannot be used before the base constructor has
    // run.
    super(HistoricEventState.initial);
    this.on(CreateCommentAddedHistoricEvent, (event) => {
      if (!present(event.mediaId, event.userId, event.albumId)) return;
      this.#write(event.albumId, {
        eventType: HistoricEventType.commentAdded,
        userId: event.userId,
        mediaId: event.mediaId,
        comment: event.comment,
        mediaUrl: event.mediaUrl,
      });
    });
    // Both caption events carry the same fields, so one body serves them and only the stored type
    // differs.
    for (const [type, eventType] of [
      [CreateCaptionAddedHistoricEvent, HistoricEventType.captionAdded],
      [CreateCaptionUpdatedHistoricEvent, HistoricEventType.captionUpdated],
    ] as const) {
      this.on(type, (event) => {
        if (!present(event.mediaId, event.userId, event.albumId)) return;
        this.#write(event.albumId, {
          eventType,
          userId: event.userId,
          mediaId: event.mediaId,
          captionText: event.captionText,
          mediaUrl: event.mediaUrl,
        });
      });
    }
    this.on(CreateMediasAddedHistoricEvent, (event) => {
      // An upload without medias leaves no entry. The user id is passed on unchecked.
      if (!present(event.albumId) || event.mediaIds.length === 0) return;
      this.#write(event.albumId, {
        eventType: HistoricEventType.mediasAdded,
        userId: event.userId,
        medias: event.mediaIds,
      });
    });
    this.on(CreateReactionAddedHistoricEvent, (event) => {
      // `mediaId` and `mediaUrl` are stored as they come; an empty one does not stop the entry.
      if (!present(event.albumId, event.userId)) return;
      this.#write(event.albumId, {
        eventType: HistoricEventType.reactionAdded,
        userId: event.userId,
        reaction: event.reaction,
        mediaId: event.mediaId,
        mediaUrl: event.mediaUrl,
      });
    });
    this.on(CreateUserAddedHistoricEvent, (event) => {
      if (!present(event.albumId, event.userId)) return;
      this.#write(event.albumId, { eventType: HistoricEventType.userJoined, userId: event.userId });
    });
    // The note handlers store the note's id but none of its text.
    for (const [type, eventType] of [
      [CreateNoteAddedHistoricEvent, HistoricEventType.noteAdded],
      [CreateNoteUpdatedHistoricEvent, HistoricEventType.noteUpdated],
    ] as const) {
      this.on(type, (event) => {
        if (!present(event.noteId, event.userId, event.albumId)) return;
        this.#write(event.albumId, { eventType, userId: event.userId, noteId: event.noteId });
      });
    }
  }

  /**
   * The type leaves out the two fields set here, so a handler cannot supply an album or a time of
   * its own.
   */
  #write(albumId: string, fields: Omit<HistoricEventProps, 'albumId' | 'createdAt'>): void {
    // The time is taken when the event is handled. With the default policy the third attempt
    // starts at least 1500 ms later (500 + 1000), and the entry still carries the first time.
    const entry = new HistoricEvent({ ...fields, albumId, createdAt: DateTime.now() });
    // The repository is called inside a function because each attempt needs a new call; a promise
    // passed in its place could not be started again.
    void writeHistoryEntry(() => this.repository.createHistoricEvent(albumId, entry), this.policy);
  }
}
