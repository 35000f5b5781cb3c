import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent } from '../../domain/entity/historic-event.ts';
import { historicEventTypeFromName } from '../../domain/entity/historic-event-type.ts';
import { reactionTypeFromName } from '../../domain/entity/reaction-type.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

export interface HistoricEventModelProps {
  readonly id: string;
  readonly albumId: string;
  /** A `HistoricEventType` name. */
  readonly eventType: string;
  readonly mediaId: string | undefined;
  readonly userId: string;
  readonly createdAt: DateTime;
  /** A `ReactionType` name, "" or absent for none. */
  readonly reaction: string | undefined;
  readonly comment: string | undefined;
  readonly captionText: string | undefined;
  readonly medias: readonly string[] | undefined;
  readonly mediaUrl: string | undefined;
  readonly noteId: string | undefined;
  readonly addedUser: string | undefined;
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;
}

/**
 * The document `albums/{albumId}/events/{id}`. It is written whole once, every key present (null
 * for what the writer did not fill); later writes only add `readAt` entries, kept as ISO-8601
 * texts of the reader's local time.
 */
export class HistoricEventModel implements HistoricEventModelProps {
  static readonly subcollection = 'events';
  static readonly fields = [
    'id',
    'albumId',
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
  ] as const satisfies readonly (keyof HistoricEventModelProps)[];
  /** The id is not compared. */
  static readonly equalityFields = HistoricEventModel.fields.filter((field) => field !== 'id');

  declare readonly id: string;
  declare readonly albumId: string;
  declare readonly eventType: string;
  declare readonly mediaId: string | undefined;
  declare readonly userId: string;
  declare readonly createdAt: DateTime;
  declare readonly reaction: string | undefined;
  declare readonly comment: string | undefined;
  declare readonly captionText: string | undefined;
  declare readonly medias: readonly string[] | undefined;
  declare readonly mediaUrl: string | undefined;
  declare readonly noteId: string | undefined;
  declare readonly addedUser: string | undefined;
  declare readonly readAt: Readonly<Record<string, DateTime>> | undefined;

  constructor(props: HistoricEventModelProps) {
    assignFields<HistoricEventModel, keyof HistoricEventModelProps>(this, props, HistoricEventModel.fields);
  }

  /** `albumId` is the album whose history holds the document; the stored one only when that is "". */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>, albumId: string): HistoricEventModel {
    return HistoricEventModel.fromDocument(snapshot.id, snapshot.data(SHOWN_TIMES) ?? {}, albumId);
  }

  static fromDocument(id: string, data: DocumentData, albumId: string): HistoricEventModel {
    const f = new DocumentFields(data, `albums/${albumId}/events/${id}`);
    const readAtTexts = f.has('readAt') ? f.optionalMap('readAt') : undefined;
    let readAt: Record<string, DateTime> | undefined;
    if (readAtTexts !== undefined) {
      readAt = {};
      for (const [userId, value] of Object.entries(readAtTexts)) {
        if (value === null || value === undefined) continue;
        const time = DateTime.tryParse(String(value));
        if (time === null) {
          throw new DocumentFormatError(
            f.document,
            `readAt.${userId}`,
            'an ISO-8601 time',
            JSON.stringify(value),
          );
        }
        readAt[userId] = time;
      }
    }
    return new HistoricEventModel({
      id,
      albumId: albumId !== '' ? albumId : f.text('albumId'),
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
      readAt,
    });
  }

  static fromEntity(event: HistoricEvent): HistoricEventModel {
    return new HistoricEventModel({ ...event, id: event.id ?? '', reaction: event.reaction });
  }

  toJson(id: string): DocumentData {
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
      albumId: this.albumId,
      noteId: this.noteId ?? null,
      addedUser: this.addedUser ?? null,
      readAt:
        this.readAt === undefined
          ? null
          : Object.fromEntries(
              Object.entries(this.readAt).map(([userId, time]) => [userId, time.toIso8601String()]),
            ),
    };
  }

  toEntity(): HistoricEvent {
    return new HistoricEvent({
      ...this,
      eventType: historicEventTypeFromName(this.eventType),
      reaction:
        this.reaction === undefined || this.reaction === '' ? undefined : reactionTypeFromName(this.reaction),
    });
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, HistoricEventModel.equalityFields);
  }
}
