/*
 * Maps one expense participant between its stored document and the domain entity. Snapshots are
 * read through `DocumentFields` with a default for each key, so a sparse document still gives a
 * complete model. New participants enter by `fromEntity`, can receive an id through `copyWith`,
 * and leave by `toJson`.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { ExpenseUser } from '../../domain/entity/expense-user.ts';
import { DocumentFields } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

/** The document `{albums|folderExpenses}/{holderId}/expensesUsers/{id}`: one participant. */
export class ExpenseUserModel {
  readonly id: string;
  readonly albumId: string;
  readonly createdAt: DateTime;
  readonly name: string;

  constructor(args: { id: string; albumId: string; createdAt: DateTime; name: string }) {
    this.id = args.id;
    this.albumId = args.albumId;
    this.createdAt = args.createdAt;
    this.name = args.name;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): ExpenseUserModel {
    // Missing data acts as an empty map: the texts are then empty and `createdAt` is the moment of
    // reading. A key holding the wrong type still throws, naming this path.
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    return new ExpenseUserModel({
      id: snapshot.id,
      albumId: fields.text('albumId'),
      createdAt: fields.dateTime('createdAt'),
      name: fields.text('name'),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => ExpenseUserModel.fromSnapshot(snapshot),
    toJson: (model: ExpenseUserModel) => model.toJson(),
  };

  toJson(): DocumentData {
    return {
      id: this.id,
      albumId: this.albumId,
      createdAt: timestampFromDateTime(this.createdAt),
      name: this.name,
    };
  }

  toEntity(): ExpenseUser {
    return new ExpenseUser(this);
  }

  static fromEntity(user: ExpenseUser): ExpenseUserModel {
    // The entity's id may be undefined but the model's may not, hence the empty text, placed after
    // the spread so that it wins.
    return new ExpenseUserModel({ ...user, id: user.id ?? '' });
  }

  copyWith(changes: { id?: string }): ExpenseUserModel {
    // Builds a new instance, leaving this one unchanged; without an id in `changes` the current id
    // is kept.
    return new ExpenseUserModel({ ...this, id: changes.id ?? this.id });
  }

  toString(): string {
    return 'ExpenseUserModel';
  }
}
