/*
 * Carries a note between its document in `notes` and the `Note` entity. Snapshots pass through
 * `fromDocument` and `toEntity`, while writes pass through `fromEntity` and `toJson`. The model
 * and the entity have matching properties, so each is built straight from the other, and
 * `Note.fields` serves both copying and comparison.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { Note } from '../../domain/entity/note.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { timestampFromDateTime } from './timestamp-conversion.ts';

export interface NoteModelProps {
  /**
   * Undefined for a note not yet created; a model read from a document has that document's id.
   */
  readonly id: string | undefined;
  readonly title: string;
  readonly date: DateTime;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly albumId: string;
  /**
   * Line number, as text, to the line. Joining goes by number and tolerates gaps: keys 1, 2, 9 and
   * 10 give four lines.
   */
  readonly noteText: Readonly<Record<string, string>>;
  readonly notifCounter: Readonly<Record<string, boolean>>;
  readonly isInFolder: boolean;
}

/** The document `notes/{noteId}`. `updatedBy`, written by the folder note editor, is not read. */
export class NoteModel implements NoteModelProps {
  static readonly collection = 'notes';
  static readonly codec: ModelCodec<NoteModel> = {
    fromSnapshot: (snapshot) => NoteModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };

  declare readonly id: string | undefined;
  declare readonly title: string;
  declare readonly date: DateTime;
  declare readonly ownerId: string;
  declare readonly ownerName: string;
  declare readonly albumId: string;
  declare readonly noteText: Readonly<Record<string, string>>;
  declare readonly notifCounter: Readonly<Record<string, boolean>>;
  declare readonly isInFolder: boolean;

  constructor(props: NoteModelProps) {
    // The list belongs to the entity, so a property added to the props must also be in
    // `Note.fields` to be copied here and compared in `equals`.
    assignFields<NoteModel, keyof NoteModelProps>(this, props, Note.fields);
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): NoteModel {
    // With `SHOWN_TIMES`, a `date` the server has yet to set reads as the moment it was written on
    // this device.
    return NoteModel.fromDocument(snapshot.id, snapshot.data(SHOWN_TIMES) ?? {});
  }

  static fromDocument(id: string, data: DocumentData): NoteModel {
    const f = new DocumentFields(data, `${NoteModel.collection}/${id}`);
    return new NoteModel({
      id,
      title: f.text('title'),
      date: f.dateTime('date'),
      ownerId: f.text('ownerId'),
      ownerName: f.text('ownerName'),
      albumId: f.text('albumId'),
      noteText: f.textMap('noteText'),
      notifCounter: f.boolMap('notifCounter'),
      isInFolder: f.bool('isInFolder'),
    });
  }

  static fromEntity(note: Note): NoteModel {
    return new NoteModel(note);
  }

  /** `id` as held: null in the first write of a new note. */
  toJson(): DocumentData {
    // Both maps are copied, so later changes to the result do not reach the model.
    return {
      id: this.id ?? null,
      title: this.title,
      date: timestampFromDateTime(this.date),
      ownerId: this.ownerId,
      ownerName: this.ownerName,
      albumId: this.albumId,
      noteText: { ...this.noteText },
      notifCounter: { ...this.notifCounter },
      isInFolder: this.isInFolder,
    };
  }

  toEntity(): Note {
    return new Note(this);
  }

  equals(other: unknown): boolean {
    return entityEquals(this, other, Note.fields);
  }
}
