import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';
import { FolderHistoricEvent } from '../../domain/entity/folder-historic-event.ts';
import { StoredActivityEntry, type StoredActivityFields } from './activity-entry-document.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';

/** The stored document `folders/{folderId}/events/{id}`. */
type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** What a folder history document holds besides the shared fields. */
interface FolderEventOwnFields {
  readonly id: string;
  readonly folderId: string;
  /** The album of the folder that the action concerns (or the album that was added). */
  readonly albumId: string | undefined;
  readonly expenseId: string | undefined;
}

type FolderHistoricEventModelProps = Optional<
  StoredActivityFields & FolderEventOwnFields,
  | 'mediaId'
  | 'reaction'
  | 'comment'
  | 'captionText'
  | 'medias'
  | 'mediaUrl'
  | 'noteId'
  | 'albumId'
  | 'expenseId'
  | 'addedUser'
  | 'readAt'
>;

/** The stored document `folders/{folderId}/events/{id}`. */
export class FolderHistoricEventModel extends StoredActivityEntry implements FolderEventOwnFields {
  static readonly fields = [
    'id',
    'folderId',
    'albumId',
    'expenseId',
    ...StoredActivityEntry.sharedFields,
  ] as const satisfies readonly (keyof FolderHistoricEventModel)[];

  declare readonly id: string;
  declare readonly folderId: string;
  declare readonly albumId: string | undefined;
  declare readonly expenseId: string | undefined;

  constructor(args: FolderHistoricEventModelProps) {
    super();
    for (const field of FolderHistoricEventModel.fields)
      Object.defineProperty(this, field, { value: args[field], enumerable: true });
  }

  /**
   * Reads an event of the folder `folderId`; the stored `folderId` counts only when that id is
   * empty. Reading times that are not ISO-8601 texts are left out rather than failing the entry.
   */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>, folderId: string): FolderHistoricEventModel {
    const fields = new DocumentFields(snapshot.data(SHOWN_TIMES) ?? {}, snapshot.ref.path);
    const readAtMap = fields.optionalMap('readAt');
    let readAt: Record<string, DateTime> | undefined;
    if (readAtMap !== undefined) {
      readAt = {};
      for (const [userId, value] of Object.entries(readAtMap)) {
        const time = typeof value === 'string' ? DateTime.tryParse(value) : null;
        if (time !== null) readAt[userId] = time;
      }
    }
    return new FolderHistoricEventModel({
      ...StoredActivityEntry.readShared(fields),
      id: snapshot.id,
      folderId: folderId !== '' ? folderId : fields.text('folderId'),
      albumId: fields.text('albumId'),
      expenseId: fields.text('expenseId'),
      readAt,
    });
  }

  static fromEntity(event: FolderHistoricEvent): FolderHistoricEventModel {
    return new FolderHistoricEventModel({ ...event, id: event.id ?? '' });
  }

  /** The whole document, every key present; what the event lacks is stored as null. */
  toJson(id: string): DocumentData {
    return {
      ...this.sharedJson(id),
      folderId: this.folderId,
      albumId: this.albumId ?? null,
      expenseId: this.expenseId ?? null,
    };
  }

  toEntity(): FolderHistoricEvent {
    return new FolderHistoricEvent({ ...this, ...this.kinds });
  }
}
