/*
 * Adds the album id to the shared activity entry and makes the result an immutable value. The base
 * constructor fills the common properties first, then this class sets its own and freezes the
 * instance; equality and hash use one field list.
 */
import { type Equatable, entityEquals, entityHash } from '../../core/equality.ts';
import { ActivityEntry, type ActivityEntryProps, activityEntryHead } from './activity-entry.ts';

export interface HistoricEventProps extends ActivityEntryProps {
  readonly albumId: string;
}

/** One entry of an album's activity history: what a member did, and who has read it. */
export class HistoricEvent extends ActivityEntry implements Equatable, HistoricEventProps {
  static readonly fields = [
    ...activityEntryHead,
    'albumId',
    'medias',
    'mediaUrl',
    'noteId',
    'addedUser',
    'readAt',
  ] as const satisfies readonly (keyof HistoricEvent)[];

  readonly albumId: string;

  constructor(props: HistoricEventProps) {
    super(props);
    this.albumId = props.albumId;
    // Freezing has to follow the `albumId` assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, HistoricEvent.fields);
  }

  get hashCode(): number {
    return entityHash(this, HistoricEvent.fields);
  }

  override toString(): string {
    return 'HistoricEvent';
  }
}
