/*
 * Reads and writes the events of an album's history and converts them to and from `HistoricEvent`.
 * A snapshot is reduced to its id and plain data for `fromDocument`, which leaves the common
 * fields to `StoredActivityEntry` and settles the id, the album and the reading times itself.
 * Assignment and equality both go by the static field lists, so a new field has to be named there
 * to be kept and compared.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent } from '../../domain/entity/historic-event.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { StoredActivityEntry, type StoredActivityFields } from './activity-entry-document.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';

export interface HistoricEventModelProps extends StoredActivityFields {
  readonly id: string;
  readonly albumId: string;
}

/**
 * The document `albums/{albumId}/events/{id}`. It is written whole once, every key present (null
 * for what the writer did not fill); later writes only add `readAt` entries, kept as ISO-8601
 * texts of the reader's local time.
 */
export class HistoricEventModel extends StoredActivityEntry implements HistoricEventModelProps {
  static readonly subcollection = 'events';
  static readonly fields = [
    'id',
    'albumId',
    ...StoredActivityEntry.sharedFields,
  ] as const satisfies readonly (keyof HistoricEventModelProps)[];
  /** The id is not compared. */
  static readonly equalityFields = HistoricEventModel.fields.filter((field) => field !== 'id');

  declare readonly id: string;
  declare readonly albumId: string;

  constructor(props: HistoricEventModelProps) {
    super();
    assignFields<HistoricEventModel, keyof HistoricEventModelProps>(this, props, HistoricEventModel.fields);
  }

  /** `albumId` is the album whose history holds the document; the stored one only when that is "". */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>, albumId: string): HistoricEventModel {
    // A snapshot without data is passed on as `{}`, which fails for want of an `eventType`.
    return HistoricEventModel.fromDocument(snapshot.id, snapshot.data(SHOWN_TIMES) ?? {}, albumId);
  }

  static fromDocument(id: string, data: DocumentData, albumId: string): HistoricEventModel {
    const f = new DocumentFields(data, `albums/${albumId}/events/${id}`);
    // Stays undefined when the key is absent, so that an event without reading times is told apart
    // from one with an empty map.
    const readAtTexts = f.has('readAt') ? f.optionalMap('readAt') : undefined;
    let readAt: Record<string, DateTime> | undefined;
    if (readAtTexts !== undefined) {
      readAt = {};
      for (const [userId, value] of Object.entries(readAtTexts)) {
        // A null entry is skipped, while a text that is no time fails the whole event: `{ u1: null
        // }` gives `{}`, but `{ u1: 'soon' }` throws.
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
    // The id, album and reading times follow the shared fields so that they take precedence over
    // any of the same name. The id is the document's, not the stored one.
    return new HistoricEventModel({
      ...StoredActivityEntry.readShared(f),
      id,
      albumId: albumId !== '' ? albumId : f.text('albumId'),
      readAt,
    });
  }

  static fromEntity(event: HistoricEvent): HistoricEventModel {
    // An event that has not been stored yet gets the id ''; `toJson` takes the real one as its
    // argument.
    return new HistoricEventModel({ ...event, id: event.id ?? '', reaction: event.reaction });
  }

  toJson(id: string): DocumentData {
    return { ...this.sharedJson(id), albumId: this.albumId };
  }

  toEntity(): HistoricEvent {
    // `kinds` is spread last, so its values win over the stored ones of the same name.
    return new HistoricEvent({ ...this, ...this.kinds });
  }

  /**
   * Two events with the same content under different ids are equal.
   */
  equals(other: unknown): boolean {
    return entityEquals(this, other, HistoricEventModel.equalityFields);
  }
}
