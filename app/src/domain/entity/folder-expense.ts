/*
 * Holds the values of one expense group as given to the constructor and compares groups by value.
 * Equality and hash both read the one static field list, and the class keeps no placeholder or
 * other shared state.
 */
import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** One expense group (expense block) of a folder. */
export class FolderExpense {
  /**
   * A property added to the class belongs here too; otherwise groups differing only in it would
   * compare equal.
   */
  static readonly fields = ['id', 'title', 'symbole', 'folderId', 'createdAt', 'createdBy'] as const;

  readonly id: string;
  readonly title: string;
  /** Currency symbol shown with the group's amounts. */
  readonly symbole: string;
  readonly folderId: string;
  readonly createdAt: DateTime;
  readonly createdBy: string;

  constructor(args: {
    id: string;
    title: string;
    symbole: string;
    folderId: string;
    createdAt: DateTime;
    createdBy: string;
  }) {
    this.id = args.id;
    this.title = args.title;
    this.symbole = args.symbole;
    this.folderId = args.folderId;
    this.createdAt = args.createdAt;
    this.createdBy = args.createdBy;
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, FolderExpense.fields);
  }

  get hashCode(): number {
    return entityHash(this, FolderExpense.fields);
  }

  toString(): string {
    return 'FolderExpense';
  }
}
