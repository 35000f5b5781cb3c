/*
 * Converts a folder between its stored document, a plain map and the `Folder` entity. The two
 * readers wrap their input in `DocumentFields` and meet in one private `read`, which is handed the
 * way to read texts, so they differ in strictness and in the source of the id. Writing goes from
 * `fromEntity` through the constructor to `toJson`, where the superclass supplies the keys shared
 * with albums. The sorting field is held as text in the model and becomes a typed value only for
 * the entity.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import {
  type DateSortingField,
  dateSortingFieldFromValue,
  dateSortingFieldValue,
} from '../../domain/entity/date-sorting-field.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Folder } from '../../domain/entity/folder.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields } from './document-fields.ts';
import { holderFieldNames, StoredHolder, type StoredHolderFields } from './holder-document.ts';

export interface FolderModelProps extends StoredHolderFields {
  readonly albumsIds: readonly string[];
  readonly notesIds: readonly string[];
  readonly expensesIds: readonly string[];
  readonly protected: boolean;
  readonly permissions: Readonly<Record<string, readonly string[]>>;
}

/** Each permission's members as texts; the store may hold other scalars in those lists. */
function readPermissions(fields: DocumentFields): Record<string, string[]> {
  const map = fields.optionalMap('permissions') ?? {};
  const permissions: Record<string, string[]> = {};
  for (const [action, members] of Object.entries(map)) {
    // An action stored as null is left out, not turned into an empty list: `{ edit: null, view:
    // ['u1'] }` gives `{ view: ['u1'] }`.
    if (members === null || members === undefined) continue;
    // Any other value that is not a list fails the whole read. With `{ edit: 'u1' }` the error
    // names `permissions.edit` and the type `string`.
    if (!Array.isArray(members)) {
      throw new DocumentFormatError(fields.document, `permissions.${action}`, 'a list', typeof members);
    }
    // A member stored as the number 7 comes out as '7'.
    permissions[action] = members.map((member) => String(member));
  }
  return permissions;
}

/** The fields only this document keeps. */
const folderOwnFields = ['albumsIds', 'notesIds', 'expensesIds', 'protected', 'permissions'] as const;

/** The stored document `folders/{folderId}`. */
export class FolderModel extends StoredHolder implements FolderModelProps {
  /**
   * The constructor assigns by this list. `satisfies` rejects a name that is not a prop but does
   * not notice a prop left out, so a new field must also be added to `folderOwnFields`.
   */
  static readonly fields = holderFieldNames(folderOwnFields) satisfies readonly (keyof FolderModelProps)[];

  /**
   * `declare` only types these properties; their values are set through `assignFields` in the
   * constructor.
   */
  declare readonly albumsIds: readonly string[];
  declare readonly notesIds: readonly string[];
  declare readonly expensesIds: readonly string[];
  declare readonly protected: boolean;
  declare readonly permissions: Readonly<Record<string, readonly string[]>>;

  constructor(props: FolderModelProps) {
    super();
    assignFields<FolderModel, keyof FolderModelProps>(this, props, FolderModel.fields);
  }

  static readonly codec: ModelCodec<FolderModel> = {
    fromSnapshot: (snapshot) => FolderModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };

  /** Every key has a default; the id is the document's. */
  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): FolderModel {
    // A snapshot without data is read as an empty map and so gives a folder of defaults. The path
    // serves to name the document in errors.
    const fields = new DocumentFields(snapshot.data() ?? {}, `folders/${snapshot.id}`);
    return FolderModel.read(fields, snapshot.id, (key, fallback) => fields.text(key, fallback));
  }

  /**
   * A whole folder given as a plain map: stricter than a document read, its texts, flags and
   * numbers must be present, and the id comes from the map.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): FolderModel {
    const fields = new DocumentFields(map, 'folder');
    // Called only for the error they raise. They must run before `read`, whose `fields.bool` and
    // `fields.int` put up with a missing key.
    for (const key of ['isChatCreated', 'protected', 'blur']) fields.requiredBool(key);
    fields.requiredInt('qrShapeNumber');
    return FolderModel.read(fields, fields.requiredText('id'), (key) => fields.requiredText(key));
  }

  /**
   * `text` decides whether a missing text gets a default or fails. Times, lists and maps are read
   * the same way for both callers.
   */
  private static read(
    fields: DocumentFields,
    id: string,
    text: (key: string, fallback?: string) => string,
  ): FolderModel {
    // The sorting field goes from raw value to typed value and back to text, so the model holds a
    // text that `dateSortingFieldValue` produced, whatever the document contained.
    return new FolderModel({
      id,
      name: text('name'),
      createdAt: fields.dateTime('createdAt'),
      modifiedAt: fields.dateTime('modifiedAt'),
      userIds: fields.textList('userIds'),
      admin: text('admin'),
      deepLink: text('deepLink'),
      qrPhotoUrl: text('qrPhotoUrl'),
      code: text('code'),
      notifCounter: fields.intMap('notifCounter'),
      albumsIds: fields.textList('albumsIds'),
      notesIds: fields.textList('notesIds'),
      expensesIds: fields.textList('expensesIds'),
      topic: text('topic'),
      wallpaperName: text('wallpaperName'),
      coverMediaId: text('coverMediaId'),
      workingStatus: fields.textMap('workingStatus'),
      qrShapeNumber: fields.int('qrShapeNumber'),
      isChatCreated: fields.bool('isChatCreated'),
      protected: fields.bool('protected'),
      blur: fields.bool('blur'),
      wallpaperNameModified: fields.dateTime('wallpaperNameModified'),
      coverMediaIdModified: fields.dateTime('coverMediaIdModified'),
      dateSortingField: dateSortingFieldValue(dateSortingFieldFromValue(fields.raw('dateSortingField'))),
      permissions: readPermissions(fields),
      protectedUsers: fields.textList('protectedUsers'),
    });
  }

  static fromEntity(folder: Folder): FolderModel {
    // The keys after the spread override the entity's. A folder lacking either modification time
    // gets the current time, so converting it twice can give different values.
    return new FolderModel({
      ...folder,
      wallpaperNameModified: folder.wallpaperNameModified ?? DateTime.now(),
      coverMediaIdModified: folder.coverMediaIdModified ?? DateTime.now(),
      dateSortingField: dateSortingFieldValue(folder.dateSortingField),
    });
  }

  toJson(): DocumentData {
    // Lists are copied, the one inside each permission included, so changing the returned document
    // leaves the model as it was.
    return {
      ...this.sharedJson(),
      albumsIds: [...this.albumsIds],
      notesIds: [...this.notesIds],
      expensesIds: [...this.expensesIds],
      protected: this.protected,
      permissions: Object.fromEntries(Object.entries(this.permissions).map(([key, ids]) => [key, [...ids]])),
    };
  }

  toEntity(): Folder {
    const dateSortingField: DateSortingField = dateSortingFieldFromValue(this.dateSortingField);
    // The typed sorting field comes after the spread to replace the text of the same name.
    return new Folder({ ...this, dateSortingField });
  }
}
