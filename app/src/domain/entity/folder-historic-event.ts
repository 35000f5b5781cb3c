import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';
import { frozenList, frozenMap } from './frozen-copy.ts';
import type { HistoricEventType } from './historic-event-type.ts';
import type { ReactionType } from './reaction-type.ts';

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${describe(entry)}`).join(', ')}}`;
  }
  return String(value);
}

/** One entry of a folder's activity history: what a member did in the folder or its albums. */
export class FolderHistoricEvent {
  static readonly fields = [
    'eventType',
    'mediaId',
    'userId',
    'comment',
    'captionText',
    'reaction',
    'createdAt',
    'id',
    'folderId',
    'medias',
    'mediaUrl',
    'noteId',
    'albumId',
    'expenseId',
    'addedUser',
    'readAt',
  ] as const;

  readonly eventType: HistoricEventType;
  readonly mediaId: string | undefined;
  /** The member who acted. */
  readonly userId: string;
  readonly comment: string | undefined;
  readonly captionText: string | undefined;
  readonly reaction: ReactionType | undefined;
  /** On the acting device's clock. */
  readonly createdAt: DateTime;
  readonly id: string | undefined;
  readonly folderId: string;
  readonly medias: readonly string[] | undefined;
  readonly mediaUrl: string | undefined;
  readonly noteId: string | undefined;
  /** The album of the folder that the action concerns (or the album that was added). */
  readonly albumId: string | undefined;
  readonly expenseId: string | undefined;
  readonly addedUser: string | undefined;
  /** When each member (by user id) read the entry. */
  readonly readAt: Readonly<Record<string, DateTime>> | undefined;

  constructor(args: {
    eventType: HistoricEventType;
    userId: string;
    createdAt: DateTime;
    folderId: string;
    mediaId?: string | undefined;
    comment?: string | undefined;
    captionText?: string | undefined;
    reaction?: ReactionType | undefined;
    id?: string | undefined;
    medias?: readonly string[] | undefined;
    mediaUrl?: string | undefined;
    noteId?: string | undefined;
    albumId?: string | undefined;
    expenseId?: string | undefined;
    addedUser?: string | undefined;
    readAt?: Readonly<Record<string, DateTime>> | undefined;
  }) {
    this.eventType = args.eventType;
    this.mediaId = args.mediaId;
    this.userId = args.userId;
    this.comment = args.comment;
    this.captionText = args.captionText;
    this.reaction = args.reaction;
    this.createdAt = args.createdAt;
    this.id = args.id;
    this.folderId = args.folderId;
    this.medias = args.medias === undefined ? undefined : frozenList(args.medias);
    this.mediaUrl = args.mediaUrl;
    this.noteId = args.noteId;
    this.albumId = args.albumId;
    this.expenseId = args.expenseId;
    this.addedUser = args.addedUser;
    this.readAt = args.readAt === undefined ? undefined : frozenMap(args.readAt);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, FolderHistoricEvent.fields);
  }

  get hashCode(): number {
    return entityHash(this, FolderHistoricEvent.fields);
  }

  /** Every field by name, for the logs of the notification flows. */
  toString(): string {
    const parts = FolderHistoricEvent.fields.map((field) => `${field}: ${describe(this[field])}`);
    return `FolderHistoricEvent(${parts.join(', ')})`;
  }
}
