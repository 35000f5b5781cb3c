/**
 * Names the two requests the bloc handles: loading by ids, and revealing.
 */
export abstract class WeeklyMemoryEvent {}

export class LoadWeeklyMemoryEvent extends WeeklyMemoryEvent {
  constructor(
    readonly mediaId: string,
    readonly albumId: string,
  ) {
    super();
  }
}

export class RevealPhotoEvent extends WeeklyMemoryEvent {}
