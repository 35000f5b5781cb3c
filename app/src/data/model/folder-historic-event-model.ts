import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';
import { FolderHistoricEvent } from '../../domain/entity/folder-historic-event.ts';
import { historicEventTypeFromName } from '../../domain/entity/historic-event-type.ts';
import { reactionTypeFromName } from '../../domain/entity/reaction-type.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The stored document `folders/{folderId}/events/{id}`. */
export class FolderHistoricEventModel {
  readonly id: string;
  readonly folderId: string;
  /** The stored name of the kind; resolved only by `toEntity`. */
  readonly eventType: string;
  readonly mediaId: string | undefined;
  readonly userId: string;
  readonly createdAt: DateTime;
  readonly reaction: string | undefined;
  readonly comment: string | undefined;
  readonly captionText: string | undefined;
  readonly medias: readonly string[] | undefined;
  readonly mediaUrl: string | undefined;
  readonly noteId: string | undefined;
  readonly albumId: string | undefined;
  readonly expenseId: string | undefined;
  readonly addedUser: string | undefined;
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;

  constructor(args: {
    id: string;
    folderId: string;
    eventType: string;
    userId: string;
    createdAt: DateTime;
    mediaId?: string | undefined;
    reaction?: string | undefined;
    comment?: string | undefined;
    captionText?: string | undefined;
    medias?: readonly string[] | undefined;
    mediaUrl?: string | undefined;
    noteId?: string | undefined;
    albumId?: string | undefined;
    expenseId?: string | undefined;
    addedUser?: string | undefined;
    readAt?: Readonly<Record<string, DateTime>> | undefined;
  }) {
    this.id = args.id;
    this.folderId = args.folderId;
    this.eventType = args.eventType;
    this.mediaId = args.mediaId;
    this.userId = args.userId;
    this.createdAt = args.createdAt;
    this.reaction = args.reaction;
    this.comment = args.comment;
    this.captionText = args.captionText;
    this.medias = args.medias;
    this.mediaUrl = args.mediaUrl;
    this.noteId = args.noteId;
    this.albumId = args.albumId;
    this.expenseId = args.expenseId;
    this.addedUser = args.addedUser;
    this.readAt = args.readAt;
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
      id: snapshot.id,
      folderId: folderId !== '' ? folderId : fields.text('folderId'),
      eventType: fields.requiredText('eventType'),
      createdAt: fields.dateTime('createdAt'),
      userId: fields.text('userId'),
      captionText: fields.text('captionText'),
      comment: fields.text('comment'),
      mediaId: fields.text('mediaId'),
      reaction: fields.text('reaction'),
      medias: fields.textList('medias'),
      mediaUrl: fields.text('mediaUrl'),
      noteId: fields.text('noteId'),
      albumId: fields.text('albumId'),
      expenseId: fields.text('expenseId'),
      addedUser: fields.text('addedUser'),
      readAt,
    });
  }

  static fromEntity(event: FolderHistoricEvent): FolderHistoricEventModel {
    return new FolderHistoricEventModel({ ...event, id: event.id ?? '' });
  }

  /** The whole document, every key present; what the event lacks is stored as null. */
  toJson(id: string): DocumentData {
    const readAt =
      this.readAt === undefined
        ? null
        : Object.fromEntries(
            Object.entries(this.readAt).map(([userId, at]) => [userId, at.toIso8601String()]),
          );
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
      folderId: this.folderId,
      noteId: this.noteId ?? null,
      albumId: this.albumId ?? null,
      expenseId: this.expenseId ?? null,
      addedUser: this.addedUser ?? null,
      readAt,
    };
  }

  toEntity(): FolderHistoricEvent {
    return new FolderHistoricEvent({
      ...this,
      id: this.id,
      eventType: historicEventTypeFromName(this.eventType),
      reaction:
        this.reaction === undefined || this.reaction === '' ? undefined : reactionTypeFromName(this.reaction),
    });
  }
}
