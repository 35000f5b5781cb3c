import { deepEquals, type Equatable } from '../../../core/equality.ts';

/** The state of push messages; the base is the state before the first initialisation. */
export class MessagingState implements Equatable {
  /** The values two states of one kind are compared by. */
  protected get compared(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MessagingState &&
      other.constructor === this.constructor &&
      deepEquals(this.compared, other.compared)
    );
  }

  toString(): string {
    return this.constructor.name;
  }
}

/** This device's push token, at initialisation and at every refresh. */
export class UpdatedMessagingTokenState extends MessagingState {
  constructor(readonly token: string) {
    super();
  }

  protected override get compared(): readonly unknown[] {
    return [this.token];
  }
}

/** An initialisation ended without error, whether permission was granted or not. */
export class NotificationPermissionFinishedState extends MessagingState {}

/** A tapped notification; the time of the tap makes each tap a state of its own. */
export class NotificationClicked extends MessagingState {
  constructor(
    readonly functionText: string,
    readonly time: number,
    readonly chatId: string,
  ) {
    super();
  }

  protected override get compared(): readonly unknown[] {
    return [this.functionText, this.time];
  }
}

/** A tapped weekly memory. */
export class WeeklyMemoryClicked extends MessagingState {
  constructor(
    readonly mediaUrl: string,
    readonly thumbnailUrl: string | undefined,
    readonly albumId: string,
    readonly albumName: string,
    readonly mediaId: string,
    readonly mediaType: string,
    readonly time: number,
  ) {
    super();
  }

  protected override get compared(): readonly unknown[] {
    return [
      this.mediaUrl,
      this.thumbnailUrl ?? '',
      this.albumId,
      this.albumName,
      this.mediaId,
      this.mediaType,
      this.time,
    ];
  }
}
