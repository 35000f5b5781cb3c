/*
 * Defines the events that the folder history writer handles. Five of them are made by `inFolder`
 * from the album's event classes, so their fields are declared once, on the album side; the others
 * are declared here in full. At run time the derived five extend the album's event class, and
 * `FolderHistoricEventEvent` is theirs by type only, so `instanceof` with it is false for them.
 */
import {
  CreateCaptionAddedHistoricEvent,
  CreateCaptionUpdatedHistoricEvent,
  CreateCommentAddedHistoricEvent,
  CreateMediasAddedHistoricEvent,
  CreateReactionAddedHistoricEvent,
  type HistoricEventEvent,
} from '../../historic-event/historic-event-event.ts';

/** A member action to record in a folder's history. */
export abstract class FolderHistoricEventEvent {}

/**
 * Parameters typed `never[]` accept a class whatever its constructor takes, which lets `inFolder`
 * read the real parameters from `C`.
 */
type AlbumEventClass = new (...args: never[]) => HistoricEventEvent;

/**
 * An album's history event as it happens in an album of a folder: the folder's id first, then
 * what the album's event carries.
 */
function inFolder<C extends AlbumEventClass>(
  AlbumEvent: C,
): new (
  folderId: string,
  ...rest: ConstructorParameters<C>
) => InstanceType<C> & FolderHistoricEventEvent & { readonly folderId: string } {
  const Base = AlbumEvent as unknown as new (...args: unknown[]) => HistoricEventEvent;
  // Declared inside the function, so each call makes a class of its own; handlers can tell the
  // results apart.
  class FolderEvent extends Base {
    readonly folderId: string;
    constructor(folderId: string, ...rest: unknown[]) {
      // For `('f1', 'a1', 'u1', ['m1'])` the album's constructor gets `('a1', 'u1', ['m1'])`, and
      // `folderId` becomes 'f1'. `this` cannot be used before this call.
      super(...rest);
      this.folderId = folderId;
    }
  }
  // The cast turns off checking here: callers rely on the return type declared above, which must
  // be kept in step with the class by hand.
  return FolderEvent as never;
}

export class CreateCommentAddedFolderHistoricEvent extends inFolder(CreateCommentAddedHistoricEvent) {}

export class CreateCaptionAddedFolderHistoricEvent extends inFolder(CreateCaptionAddedHistoricEvent) {}

export class CreateCaptionUpdatedFolderHistoricEvent extends inFolder(CreateCaptionUpdatedHistoricEvent) {}

export class CreateMediasAddedFolderHistoricEvent extends inFolder(CreateMediasAddedHistoricEvent) {}

export class CreateReactionAddedFolderHistoricEvent extends inFolder(CreateReactionAddedHistoricEvent) {}

/** A member joined the folder (stored as `userJoined`). */
export class CreateUserAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly userId: string,
  ) {
    super();
  }
}

/**
 * The note's id comes first and the folder's last, the reverse of the other folder events. All
 * three are strings, so the compiler does not notice a swap.
 */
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

/**
 * The album comes before the user here, the same order as in the derived events.
 */
export class CreateAlbumAddedFolderHistoricEvent extends FolderHistoricEventEvent {
  constructor(
    readonly folderId: string,
    readonly albumId: string,
    readonly userId: string,
  ) {
    super();
  }
}
