/*
 * Maps a folder's expense group between its stored document and the domain entity. The title and
 * `symbole` are optional in the model and are stored as null when undefined, whereas the entity
 * receives empty texts for them. The codec exposes reading and writing as plain functions that
 * delegate to `fromSnapshot` and `toJson`.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { FolderExpense } from '../../domain/entity/folder-expense.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `folderExpenses/{id}`: one expense group of a folder. */
export class FolderExpenseModel {
  readonly id: string;
  readonly title: string | undefined;
  readonly symbole: string | undefined;
  readonly folderId: string;
  readonly createdAt: DateTime;
  readonly createdBy: string;

  constructor(args: {
    id: string;
    title?: string | undefined;
    symbole?: string | undefined;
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

  /** `folderId` and `createdAt` are required: a group without them cannot be read. */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): FolderExpenseModel {
    // A snapshot without data falls through to an empty map and then fails on `folderId`, the
    // first required key to be read. `createdAt` has no fallback to the current time either, so a
    // group never gets an invented date.
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    return new FolderExpenseModel({
      id: snapshot.id,
      title: fields.optionalText('title'),
      symbole: fields.optionalText('symbole'),
      folderId: fields.requiredText('folderId'),
      createdAt: fields.requiredDateTime('createdAt'),
      createdBy: fields.text('createdBy'),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => FolderExpenseModel.fromSnapshot(snapshot),
    toJson: (model: FolderExpenseModel) => model.toJson(),
  };

  /**
   * Null stands for an undefined title or `symbole`, and `optionalText` turns it back into
   * undefined on the next read.
   */
  toJson(): DocumentData {
    return {
      id: this.id,
      title: this.title ?? null,
      symbole: this.symbole ?? null,
      folderId: this.folderId,
      createdAt: timestampFromDateTime(this.createdAt),
      createdBy: this.createdBy,
    };
  }

  toEntity(): FolderExpense {
    // The two overrides come after the spread so that they replace undefined values. From here on
    // an absent title and an empty one look the same.
    return new FolderExpense({ ...this, title: this.title ?? '', symbole: this.symbole ?? '' });
  }

  static fromEntity(group: FolderExpense): FolderExpenseModel {
    return new FolderExpenseModel(group);
  }

  copyWith(changes: { id?: string }): FolderExpenseModel {
    // The id is the one property that can be changed; the others are carried over as they are,
    // including an undefined title.
    return new FolderExpenseModel({ ...this, id: changes.id ?? this.id });
  }

  toString(): string {
    return 'FolderExpenseModel';
  }
}
