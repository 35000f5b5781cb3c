import type { ReactionType } from '../../../entity/reaction-type.ts';

/** A member action to record in a folder's history. */
export abstract class FolderHistoricEventEvent {}

export class CreateCommentAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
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
abstract class CaptionFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly albumId: string,
    readonly userId: string,
    readonly captionText: string,
    readonly mediaId: string,
    readonly mediaUrl: string,
  ) {
    super();
  }
}

export class CreateCaptionAddedFolderHistoricEvent extends CaptionFolderHistoricEvent {}

export class CreateCaptionUpdatedFolderHistoricEvent extends CaptionFolderHistoricEvent {}

export class CreateMediasAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly albumId: string,
    readonly userId: string,
    readonly mediaIds: readonly string[],
  ) {
    super();
  }
}

export class CreateReactionAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly albumId: string,
    readonly userId: string,
    readonly reaction: ReactionType,
    readonly mediaId: string,
    readonly mediaUrl: string,
  ) {
    super();
  }
}

/** A member joined the folder (stored as `userJoined`). */
export class CreateUserAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly userId: string,
  ) {
    super();
  }
}

abstract class NoteFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly noteId: string,
    readonly userId: string,
    readonly folderId: string,
  ) {
    super();
  }
}

export class CreateNoteAddedFolderHistoricEvent extends NoteFolderHistoricEvent {}

export class CreateNoteUpdatedFolderHistoricEvent extends NoteFolderHistoricEvent {}

export class CreateFolderExpenseHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly expenseId: string,
    readonly userId: string,
  ) {
    super();
  }
}

export class CreateAlbumAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly albumId: string,
    readonly userId: string,
  ) {
    super();
  }
}
