/*
 * Describes the media being followed, how far loading it has come and the text of a failure.
 * MediaCubit emits a new instance for each step, and `equals` compares all three fields.
 */
import type { Equatable } from '../../../core/equality.ts';
import { Media } from '../../entity/media.ts';

export const MediaStateStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so a new status needs
 * adding only there.
 */
export type MediaStateStatus = (typeof MediaStateStatus)[keyof typeof MediaStateStatus];

/** The one media a viewer follows. */
export class MediaState implements Equatable {
  constructor(
    readonly media: Media = Media.empty,
    readonly status: MediaStateStatus = MediaStateStatus.initial,
    /** The failure's text in the `error` state. */
    readonly message: string = '',
  ) {}

  /** The message carries over. */
  copyWith(status: MediaStateStatus, media?: Media): MediaState {
    // Without a media the current one stays, so a switch to loading still holds the previous
    // media.
    return new MediaState(media ?? this.media, status, this.message);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MediaState &&
      other.media.equals(this.media) &&
      other.status === this.status &&
      other.message === this.message
    );
  }

  toString(): string {
    // Prints neither the media nor the message, so no download address gets into a printed state.
    return 'MediaState';
  }
}
