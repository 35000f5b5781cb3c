import { entityEquals, entityHash } from '../../core/equality.ts';
import { ActivityEntry, type ActivityEntryProps, activityEntryHead } from './activity-entry.ts';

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
export class FolderHistoricEvent extends ActivityEntry {
  static readonly fields = [
    ...activityEntryHead,
    'folderId',
    'medias',
    'mediaUrl',
    'noteId',
    'albumId',
    'expenseId',
    'addedUser',
    'readAt',
  ] as const;

  readonly folderId: string;
  /** The album of the folder that the action concerns (or the album that was added). */
  readonly albumId: string | undefined;
  readonly expenseId: string | undefined;

  constructor(
    args: ActivityEntryProps & {
      folderId: string;
      albumId?: string | undefined;
      expenseId?: string | undefined;
    },
  ) {
    super(args);
    this.folderId = args.folderId;
    this.albumId = args.albumId;
    this.expenseId = args.expenseId;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, FolderHistoricEvent.fields);
  }

  get hashCode(): number {
    return entityHash(this, FolderHistoricEvent.fields);
  }

  /** Every field by name, for the logs of the notification flows. */
  override toString(): string {
    const parts = FolderHistoricEvent.fields.map((field) => `${field}: ${describe(this[field])}`);
    return `FolderHistoricEvent(${parts.join(', ')})`;
  }
}
