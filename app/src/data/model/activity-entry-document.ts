import type { DocumentData } from '@kovalu/cloud/client';
import type { DateTime } from '../../domain/entity/date-time.ts';
import {
  type HistoricEventType,
  historicEventTypeFromName,
} from '../../domain/entity/historic-event-type.ts';
import { type ReactionType, reactionTypeFromName } from '../../domain/entity/reaction-type.ts';
import type { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The stored fields an album's and a folder's history entries both keep, as stored. */
export interface StoredActivityFields {
  /** A `HistoricEventType` name. */
  readonly eventType: string;
  readonly createdAt: DateTime;
  readonly userId: string;
  readonly captionText: string | undefined;
  readonly comment: string | undefined;
  readonly mediaId: string | undefined;
  /** A `ReactionType` name, "" or absent for none. */
  readonly reaction: string | undefined;
  readonly medias: readonly string[] | undefined;
  readonly mediaUrl: string | undefined;
  readonly noteId: string | undefined;
  readonly addedUser: string | undefined;
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;
}

/** The names of the shared stored fields. */
export const storedActivityFieldNames = [
  'eventType',
  'mediaId',
  'userId',
  'createdAt',
  'reaction',
  'comment',
  'captionText',
  'medias',
  'mediaUrl',
  'noteId',
  'addedUser',
  'readAt',
] as const satisfies readonly (keyof StoredActivityFields)[];

/** A stored history entry's shared fields, as its model class holds them. */
export abstract class StoredActivityEntry implements StoredActivityFields {
  declare readonly eventType: string;
  declare readonly createdAt: DateTime;
  declare readonly userId: string;
  declare readonly captionText: string | undefined;
  declare readonly comment: string | undefined;
  declare readonly mediaId: string | undefined;
  declare readonly reaction: string | undefined;
  declare readonly medias: readonly string[] | undefined;
  declare readonly mediaUrl: string | undefined;
  declare readonly noteId: string | undefined;
  declare readonly addedUser: string | undefined;
  declare readonly readAt: Readonly<Record<string, DateTime>> | undefined;

  /** The names of the shared stored fields. */
  static readonly sharedFields = storedActivityFieldNames;

  /** The shared fields of a stored history entry, but its reading times. */
  static readShared(f: DocumentFields): Omit<StoredActivityFields, 'readAt'> {
    return {
      eventType: f.requiredText('eventType'),
      createdAt: f.dateTime('createdAt'),
      userId: f.text('userId'),
      captionText: f.text('captionText'),
      comment: f.text('comment'),
      mediaId: f.text('mediaId'),
      reaction: f.text('reaction'),
      medias: f.textList('medias'),
      mediaUrl: f.text('mediaUrl'),
      noteId: f.text('noteId'),
      addedUser: f.text('addedUser'),
    };
  }

  /** The whole shared part of the document, every key present; what the entry lacks is stored as null. */
  sharedJson(id: string): DocumentData {
    return {
      id,
      eventType: this.eventType,
      createdAt: timestampFromDateTime(this.createdAt),
      userId: this.userId,
      captionText: this.captionText ?? null,
      comment: this.comment ?? null,
      mediaId: this.mediaId ?? null,
      reaction: this.reaction ?? null,
      medias: this.medias === undefined ? null : [...this.medias],
      mediaUrl: this.mediaUrl ?? null,
      noteId: this.noteId ?? null,
      addedUser: this.addedUser ?? null,
      // Reading times are kept as ISO-8601 texts of the reader's local time.
      readAt:
        this.readAt === undefined
          ? null
          : Object.fromEntries(
              Object.entries(this.readAt).map(([userId, at]) => [userId, at.toIso8601String()]),
            ),
    };
  }

  /** The stored kind and reaction names as the entities have them. */
  protected get kinds(): { eventType: HistoricEventType; reaction: ReactionType | undefined } {
    return {
      eventType: historicEventTypeFromName(this.eventType),
      reaction:
        this.reaction === undefined || this.reaction === '' ? undefined : reactionTypeFromName(this.reaction),
    };
  }
}
