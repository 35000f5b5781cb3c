/*
 * Models the screen as one immutable-style state class per phase, with equality defined once in
 * the base class. Each subclass lists the values that distinguish it through `compared`, and the
 * shared `equals` compares these lists deeply.
 */
import { deepEquals } from '../../../core/equality.ts';
import type { Album } from '../../entity/album.ts';
import type { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';

/** The weekly memory screen's state; equal states of one kind are not emitted twice. */
export abstract class WeeklyMemoryState {
  /**
   * A field added to a subclass has to be listed here too, or a change in it alone counts as no
   * change.
   */
  protected abstract get compared(): readonly unknown[];

  /**
   * The constructor check is needed because the initial and loading states both compare an empty
   * list and would otherwise be equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof WeeklyMemoryState &&
      other.constructor === this.constructor &&
      deepEquals(this.compared, other.compared)
    );
  }
}

export class WeeklyMemoryInitial extends WeeklyMemoryState {
  protected get compared(): readonly unknown[] {
    return [];
  }
}

export class WeeklyMemoryLoading extends WeeklyMemoryState {
  protected get compared(): readonly unknown[] {
    return [];
  }
}

export class WeeklyMemoryLoaded extends WeeklyMemoryState {
  constructor(
    readonly album: Album,
    readonly media: Media,
    readonly user: User,
    readonly isRevealed: boolean,
  ) {
    super();
  }

  /**
   * Only the reveal flag can change; album, media and user are carried over by reference.
   */
  copyWith({ isRevealed }: { isRevealed: boolean }): WeeklyMemoryLoaded {
    return new WeeklyMemoryLoaded(this.album, this.media, this.user, isRevealed);
  }

  /** The album is locked for this user until the device confirms its owner. */
  get isProtected(): boolean {
    // Goes by the user captured when the load started, not by whoever is signed in now.
    return (this.album.protectedUsers ?? []).includes(this.user.id);
  }

  protected get compared(): readonly unknown[] {
    return [this.album, this.media, this.user, this.isRevealed];
  }
}

export class WeeklyMemoryError extends WeeklyMemoryState {
  constructor(
    readonly message: string,
    readonly mediaId: string,
    readonly albumId: string,
  ) {
    super();
  }

  protected get compared(): readonly unknown[] {
    return [this.message, this.mediaId, this.albumId];
  }
}
