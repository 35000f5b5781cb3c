/*
 * Defines the events that the album history writer handles, as plain carriers of ids and texts
 * without checks of their own. Each kind is a separate class, since the writer registers its
 * handlers by class. Five of them also serve as bases for the folder's events, which pass these
 * constructors their arguments by position, so a changed order here changes the folder's
 * constructors too.
 */
import type { ReactionType } from '../../entity/reaction-type.ts';

/** A member action to record in an album's history. */
export abstract class HistoricEventEvent {}

/**
 * The comment's text comes after the media id, whereas the caption events take their text before
 * it. Both are strings, so a mix-up compiles.
 */
export class CreateCommentAddedHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly albumId: string,
    readonly userId: string,
    readonly mediaId: string,
    readonly comment: string,
    readonly mediaUrl: string,
  ) {
    super();
  }
}

/** What the caption events carry; the two kinds stay apart so each has its own handler. */
abstract class CaptionHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly albumId: string,
    readonly userId: string,
    readonly captionText: string,
    readonly mediaId: string,
    readonly mediaUrl: string,
  ) {
    super();
  }
}

export class CreateCaptionAddedHistoricEvent extends CaptionHistoricEvent {}

export class CreateCaptionUpdatedHistoricEvent extends CaptionHistoricEvent {}

/**
 * Carries the whole batch, so that several medias added together become one entry.
 */
export class CreateMediasAddedHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly albumId: string,
    readonly userId: string,
    readonly mediaIds: readonly string[],
  ) {
    super();
  }
}

export class CreateReactionAddedHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly albumId: string,
    readonly userId: string,
    readonly reaction: ReactionType,
    readonly mediaId: string,
    readonly mediaUrl: string,
  ) {
    super();
  }
}

/** A member joined the album (stored as `userJoined`). */
export class CreateUserAddedHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly albumId: string,
    readonly userId: string,
  ) {
    super();
  }
}

/**
 * Takes the note first and the album last, unlike the other album events.
 */
abstract class NoteHistoricEvent extends HistoricEventEvent {
  constructor(
    readonly noteId: string,
    readonly userId: string,
    readonly albumId: string,
  ) {
    super();
  }
}

export class CreateNoteAddedHistoricEvent extends NoteHistoricEvent {}

export class CreateNoteUpdatedHistoricEvent extends NoteHistoricEvent {}
