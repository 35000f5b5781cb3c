/*
 * Defines what album and folder documents have in common: a type, the matching list of names, and
 * an abstract class that writes the fields. A subclass joins its own names to the list with
 * `holderFieldNames` and assigns the values in its constructor; `sharedJson` then reads them from
 * the instance. The type, the list, the class and `sharedJson` each spell out the fields, so a new
 * one has to be added in all four.
 */
import type { DocumentData } from '@kovalu/cloud/client';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The stored fields an album's and a folder's documents both keep, with the same meaning. */
export interface StoredHolderFields {
  readonly id: string;
  readonly name: string;
  /**
   * Times are held as `DateTime` in the model and become store timestamps only in `sharedJson`.
   */
  readonly createdAt: DateTime;
  readonly modifiedAt: DateTime;
  readonly userIds: readonly string[];
  readonly admin: string;
  readonly deepLink: string;
  readonly qrPhotoUrl: string;
  readonly code: string;
  readonly notifCounter: Readonly<Record<string, number>>;
  readonly topic: string;
  readonly wallpaperName: string;
  readonly coverMediaId: string;
  readonly workingStatus: Readonly<Record<string, string>>;
  readonly qrShapeNumber: number;
  readonly isChatCreated: boolean;
  readonly blur: boolean;
  /**
   * Both modification times are required here though a folder entity may lack them;
   * `FolderModel.fromEntity` fills the gap with the current time.
   */
  readonly wallpaperNameModified: DateTime;
  readonly coverMediaIdModified: DateTime;
  /** The value text of a `DateSortingField`. */
  readonly dateSortingField: string;
  /**
   * Common to both documents, whereas the `protected` flag is one of the folder's own fields.
   */
  readonly protectedUsers: readonly string[];
}

/** The names of the shared fields. */
export const storedHolderFieldNames = [
  'id',
  'name',
  'createdAt',
  'modifiedAt',
  'userIds',
  'admin',
  'deepLink',
  'qrPhotoUrl',
  'code',
  'notifCounter',
  'topic',
  'wallpaperName',
  'coverMediaId',
  'workingStatus',
  'qrShapeNumber',
  'isChatCreated',
  'blur',
  'wallpaperNameModified',
  'coverMediaIdModified',
  'dateSortingField',
  'protectedUsers',
] as const satisfies readonly (keyof StoredHolderFields)[];

/** A holder document's field names: the shared ones, then the document's own. */
export function holderFieldNames<const Own extends readonly string[]>(
  own: Own,
): readonly [...typeof storedHolderFieldNames, ...Own] {
  // A new list each time: the folder's five own names after the 21 shared ones make 26. The
  // `const` type parameter keeps the names as literals, which lets a caller check them with
  // `satisfies`.
  return [...storedHolderFieldNames, ...own];
}

/** An album's or a folder's document model, as its class holds the shared fields. */
export abstract class StoredHolder implements StoredHolderFields {
  /**
   * `declare` creates no property, so these are undefined until the subclass constructor has
   * assigned them, whatever their types say. Nothing may read them before that.
   */
  declare readonly id: string;
  declare readonly name: string;
  declare readonly createdAt: DateTime;
  declare readonly modifiedAt: DateTime;
  declare readonly userIds: readonly string[];
  declare readonly admin: string;
  declare readonly deepLink: string;
  declare readonly qrPhotoUrl: string;
  declare readonly code: string;
  declare readonly notifCounter: Readonly<Record<string, number>>;
  declare readonly topic: string;
  declare readonly wallpaperName: string;
  declare readonly coverMediaId: string;
  declare readonly workingStatus: Readonly<Record<string, string>>;
  declare readonly qrShapeNumber: number;
  declare readonly isChatCreated: boolean;
  declare readonly blur: boolean;
  declare readonly wallpaperNameModified: DateTime;
  declare readonly coverMediaIdModified: DateTime;
  declare readonly dateSortingField: string;
  declare readonly protectedUsers: readonly string[];

  /** The shared fields as stored: times as timestamps, lists and maps copied. */
  protected sharedJson(): DocumentData {
    // One level of copying is enough, since the lists and maps here hold only texts and numbers.
    // The return type does not report a forgotten key, so a field missing from this literal would
    // silently not be stored.
    return {
      id: this.id,
      name: this.name,
      createdAt: timestampFromDateTime(this.createdAt),
      coverMediaIdModified: timestampFromDateTime(this.coverMediaIdModified),
      wallpaperNameModified: timestampFromDateTime(this.wallpaperNameModified),
      modifiedAt: timestampFromDateTime(this.modifiedAt),
      userIds: [...this.userIds],
      admin: this.admin,
      deepLink: this.deepLink,
      qrPhotoUrl: this.qrPhotoUrl,
      code: this.code,
      topic: this.topic,
      wallpaperName: this.wallpaperName,
      coverMediaId: this.coverMediaId,
      workingStatus: { ...this.workingStatus },
      notifCounter: { ...this.notifCounter },
      qrShapeNumber: this.qrShapeNumber,
      isChatCreated: this.isChatCreated,
      blur: this.blur,
      dateSortingField: this.dateSortingField,
      protectedUsers: [...this.protectedUsers],
    };
  }
}
