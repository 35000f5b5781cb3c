/*
 * Converts a tag event between its stored document, this model and the `TagEvent` entity.
 * `fromSnapshot` and `toEntity` lead from the store to the app, `fromEntity` and `toJson` lead
 * back, and `codec` offers the two store ends as one object.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';
import { TagEvent } from '../../domain/entity/tag-event.ts';
import { DocumentFields } from './document-fields.ts';
import { localIsoText } from './local-iso-text.ts';

/** The document `tagEvents/{id}`; its time is stored as local ISO-8601 text. */
export class TagEventModel {
  readonly id: string | undefined;
  readonly userId: string;
  readonly name: string;
  readonly createdAt: DateTime;

  constructor(args: { id?: string | undefined; userId: string; name: string; createdAt: DateTime }) {
    this.id = args.id;
    this.userId = args.userId;
    this.name = args.name;
    this.createdAt = args.createdAt;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): TagEventModel {
    // A snapshot without data is read like an empty document. A `createdAt` that does not parse
    // becomes the current time, so reading such a document twice can give two different times.
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    return new TagEventModel({
      id: snapshot.id,
      userId: fields.text('userId'),
      name: fields.text('name'),
      createdAt: DateTime.tryParse(fields.text('createdAt')) ?? DateTime.now(),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => TagEventModel.fromSnapshot(snapshot),
    toJson: (model: TagEventModel) => model.toJson(),
  };

  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      userId: this.userId,
      name: this.name,
      createdAt: localIsoText(this.createdAt),
    };
  }

  toEntity(): TagEvent {
    return new TagEvent(this);
  }

  static fromEntity(event: TagEvent): TagEventModel {
    return new TagEventModel(event);
  }

  copyWith(changes: { id?: string }): TagEventModel {
    // An omitted `id` keeps the old one, so an id can be replaced here but not cleared.
    return new TagEventModel({ ...this, id: changes.id ?? this.id });
  }

  toString(): string {
    return 'TagEventModel';
  }
}
