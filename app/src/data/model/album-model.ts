/*
 * Translates albums between their stored document and the Album entity. A snapshot or a plain map
 * goes through one shared private reader into a frozen AlbumModel, and toEntity then turns the
 * stored names into domain values; fromEntity and toJson run the other way. The two ways in differ
 * in strictness: a snapshot may lack a name or an admin and may hold the older sortBy text, while
 * a plain map must have both and has such a text read as empty. One field list drives construction
 * and equality, so a new field has to be added there as well as to the reader and toJson.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { entityEquals } from '../../core/equality.ts';
import { logger } from '../../core/log/logger.ts';
import { Album } from '../../domain/entity/album.ts';
import { albumSortByFromName } from '../../domain/entity/album-sort-by.ts';
import { dateSortingFieldFromValue, dateSortingFieldValue } from '../../domain/entity/date-sorting-field.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import type { ModelCodec } from '../source/remote/typed-collection.ts';
import { assignFields } from './assign-fields.ts';
import { DocumentFields, SHOWN_TIMES } from './document-fields.ts';
import { holderFieldNames, StoredHolder, type StoredHolderFields } from './holder-document.ts';
import { PhotoModel } from './photo-model.ts';
import { modifiedAtWhenAbsent } from './timestamp-conversion.ts';

const log = logger('AlbumModel');

export interface AlbumModelProps extends StoredHolderFields {
  readonly photoIds: readonly PhotoModel[];
  readonly mediaIds: readonly string[];
  /** Stored as null when the entity has none; read back as "". */
  readonly folderId: string | undefined;
  readonly permissions: Readonly<Record<string, readonly unknown[]>>;
  /** Member id (or "default") to an `AlbumSortBy` name. */
  readonly sortBy: Readonly<Record<string, string>>;
  readonly filteredUserIds: readonly string[];
}

/**
 * Names a value's type for error texts: null gives "null", ['u1'] gives "List", { a: 1 } gives
 * "Map" and 3 gives "number". Null and arrays are tested first because typeof calls both "object".
 */
function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? 'Map' : typeof value;
}

/**
 * Accepts object literals and objects without a prototype, and turns away class instances such as
 * a Date, whose entries would not be stored keys. An object without a prototype has no inherited
 * constructor, so the prototype check is what lets it through.
 */
function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value.constructor !== Object && Object.getPrototypeOf(value) !== null)
  );
}

/**
 * `sortBy` in its two stored forms: one text (the older single choice, kept as "default") or a
 * map per member. A map that cannot be read is logged and read as empty, so the album still reads.
 */
function readSortBy(value: unknown, textAllowed: boolean, errorPrefix: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  // With textAllowed, "oldestUpload" becomes { default: "oldestUpload" }; without it the text is
  // dropped and the result is empty.
  if (typeof value === 'string') return textAllowed ? { default: value } : {};
  if (!isPlainMap(value)) return {};
  try {
    const entries = Object.entries(value).map(([key, choice]) => {
      // The throw ends in the catch below, so one choice that is not text discards the whole map
      // and not just its own entry: { u1: "newestCreation", u2: 3 } reads as {}.
      if (typeof choice !== 'string') {
        throw new TypeError(`type '${describeType(choice)}' is not a subtype of type 'String' for "${key}"`);
      }
      return [key, choice] as const;
    });
    return Object.fromEntries(entries);
  } catch (error) {
    log.error(`${errorPrefix}${error instanceof Error ? error.message : String(error)}`);
    log.error(`[AlbumModel] Stack trace: ${error instanceof Error ? error.stack : ''}`);
    log.error(`[AlbumModel] Original data: ${JSON.stringify(value)} (type: ${describeType(value)})`);
    return {};
  }
}

/**
 * Reads the lists of ids kept per permission. A null list is skipped, so its key is absent from
 * the result, while any other value that is not a list fails the album with the key named in the
 * error. With asText, ["u1", 2] becomes ["u1", "2"]; otherwise the items keep their types in a
 * copied list, and toEntity turns them into text later.
 */
function readPermissions(f: DocumentFields, asText: boolean): Record<string, unknown[]> {
  const map = f.optionalMap('permissions') ?? {};
  const result: Record<string, unknown[]> = {};
  for (const [key, list] of Object.entries(map)) {
    if (list === null || list === undefined) continue;
    if (!Array.isArray(list)) {
      throw new DocumentFormatError(f.document, `permissions.${key}`, 'a list', describeType(list));
    }
    result[key] = asText ? list.map((item) => String(item)) : [...list];
  }
  return result;
}

/** The fields only this document keeps. */
const albumOwnFields = [
  'photoIds',
  'mediaIds',
  'folderId',
  'permissions',
  'sortBy',
  'filteredUserIds',
] as const;

/** The document `albums/{id}`. */
export class AlbumModel extends StoredHolder implements AlbumModelProps {
  static readonly collection = 'albums';
  static readonly codec: ModelCodec<AlbumModel> = {
    fromSnapshot: (snapshot) => AlbumModel.fromSnapshot(snapshot),
    toJson: (model) => model.toJson(),
  };
  /**
   * The satisfies clause rejects a name that is not a property of AlbumModelProps, but it does not
   * notice a property left out of the list. Such a property would never be copied onto the model.
   */
  static readonly fields = holderFieldNames(albumOwnFields) satisfies readonly (keyof AlbumModelProps)[];
  /** Every stored field but the lists of media, which grow with the album. */
  static readonly fieldsBesideMediaLists: readonly string[] = AlbumModel.fields.filter(
    (name) => name !== 'mediaIds' && name !== 'photoIds',
  );

  /**
   * These declarations only give types; the properties themselves are defined by assignFields in
   * the constructor.
   */
  declare readonly photoIds: readonly PhotoModel[];
  declare readonly mediaIds: readonly string[];
  declare readonly folderId: string | undefined;
  declare readonly permissions: Readonly<Record<string, readonly unknown[]>>;
  declare readonly sortBy: Readonly<Record<string, string>>;
  declare readonly filteredUserIds: readonly string[];

  constructor(props: AlbumModelProps) {
    super();
    // This has to stay the last step, because assignFields freezes the model. The freeze is
    // shallow: the lists and maps are the ones passed in, so a caller should not change them
    // afterwards.
    assignFields<AlbumModel, keyof AlbumModelProps>(this, props, AlbumModel.fields);
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): AlbumModel {
    // A snapshot without data is read as an empty map, which gives an album made of defaults and
    // not an error.
    return AlbumModel.fromDocument(snapshot.id, snapshot.data(SHOWN_TIMES) ?? {});
  }

  /** A stored document; the stored `id` is ignored, the document id is used. */
  static fromDocument(id: string, data: DocumentData): AlbumModel {
    return AlbumModel.read(id, data, 'snapshot');
  }

  /** A whole album given as a plain map; its id is the map's "id", and `name` and `admin` are required. */
  static fromJson(json: DocumentData): AlbumModel {
    // The id is read first because the reader needs it for the document path, so an error about
    // the id itself can name only the collection.
    const id = new DocumentFields(json, AlbumModel.collection).requiredText('id');
    return AlbumModel.read(id, json, 'json');
  }

  /**
   * The path built here, for example "albums/a1", goes into the errors for wrongly typed fields.
   * The from argument decides whether name and admin are required, whether permission items become
   * text, and whether sortBy may be a single text.
   */
  private static read(id: string, data: DocumentData, from: 'snapshot' | 'json'): AlbumModel {
    const f = new DocumentFields(data, `${AlbumModel.collection}/${id}`);
    const fromSnapshot = from === 'snapshot';
    return new AlbumModel({
      id,
      name: fromSnapshot ? f.text('name') : f.requiredText('name'),
      createdAt: f.dateTime('createdAt'),
      coverMediaIdModified: f.dateTime('coverMediaIdModified'),
      wallpaperNameModified: f.dateTime('wallpaperNameModified'),
      modifiedAt: f.dateTime('modifiedAt', modifiedAtWhenAbsent),
      userIds: f.textList('userIds'),
      admin: fromSnapshot ? f.text('admin') : f.requiredText('admin'),
      deepLink: f.text('deepLink'),
      qrPhotoUrl: f.text('qrPhotoUrl'),
      code: f.text('code'),
      photoIds: f.mapList('photoIds').map((entry) => PhotoModel.fromJson(entry, f.document)),
      topic: f.text('topic'),
      wallpaperName: f.text('wallpaperName'),
      coverMediaId: f.text('coverMediaId'),
      workingStatus: f.textMap('workingStatus'),
      mediaIds: f.textList('mediaIds'),
      notifCounter: f.intMap('notifCounter'),
      qrShapeNumber: f.int('qrShapeNumber'),
      isChatCreated: f.bool('isChatCreated'),
      blur: f.bool('blur'),
      dateSortingField: f.text('dateSortingField', 'createdAt'),
      folderId: f.text('folderId'),
      protectedUsers: f.textList('protectedUsers'),
      permissions: readPermissions(f, fromSnapshot),
      sortBy: fromSnapshot
        ? readSortBy(f.raw('sortBy'), true, '[AlbumModel] Error parsing sortBy from snapshot: ')
        : readSortBy(f.raw('sortBy'), false, '[AlbumModel] Error parsing sortBy: '),
      filteredUserIds: f.textList('filteredUserIds'),
    });
  }

  /**
   * The spread also brings in properties that are not stored, such as albumPhotos; assignFields
   * drops them because they are not in the field list. Three absent texts become "", but an absent
   * folderId stays undefined so that toJson can write null for it.
   */
  static fromEntity(album: Album): AlbumModel {
    return new AlbumModel({
      ...album,
      deepLink: album.deepLink ?? '',
      qrPhotoUrl: album.qrPhotoUrl ?? '',
      code: album.code ?? '',
      photoIds: album.albumPhotos.map((photo) => PhotoModel.fromEntity(photo)),
      dateSortingField: dateSortingFieldValue(album.dateSortingField),
      sortBy: album.sortBy,
    });
  }

  /**
   * The album's own lists and maps are copied, since the model's freeze does not reach into them
   * and a change to the returned data would otherwise change the model.
   */
  toJson(): DocumentData {
    return {
      ...this.sharedJson(),
      photoIds: this.photoIds.map((photo) => photo.toJson()),
      mediaIds: [...this.mediaIds],
      folderId: this.folderId ?? null,
      permissions: Object.fromEntries(Object.entries(this.permissions).map(([key, ids]) => [key, [...ids]])),
      sortBy: { ...this.sortBy },
      filteredUserIds: [...this.filteredUserIds],
    };
  }

  /**
   * Names are resolved only here, so an unknown sortBy name survives in the model and toJson
   * writes it back unchanged, while the entity gets a known choice. Permission ids are made text
   * again because a model read by fromJson keeps their original types. Guests are not stored, so
   * the entity starts with none.
   */
  toEntity(): Album {
    return new Album({
      ...this,
      albumPhotos: this.photoIds.map((photo) => photo.toEntity()),
      dateSortingField: dateSortingFieldFromValue(this.dateSortingField),
      sortBy: Object.fromEntries(
        Object.entries(this.sortBy).map(([key, name]) => [key, albumSortByFromName(name)]),
      ),
      permissions: Object.fromEntries(
        Object.entries(this.permissions).map(([key, ids]) => [key, ids.map((id) => String(id))]),
      ),
      guest: [],
    });
  }

  /**
   * Goes by the stored field list, so a field missing from that list would be ignored here too.
   */
  equals(other: unknown): boolean {
    return entityEquals(this, other, AlbumModel.fields);
  }
}
