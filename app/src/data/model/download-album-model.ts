/*
 * Maps an album download request between its stored document and the domain entity. Its time
 * travels as text: `toJson` formats it with `localIsoText` and `fromSnapshot` parses it back. The
 * id may be undefined in a model built from an entity, and `copyWith` can then add one.
 */
import type { DocumentData, DocumentSnapshot } from '@kovalu/cloud/client';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DownloadAlbum } from '../../domain/entity/download-album.ts';
import { DocumentFields } from './document-fields.ts';
import { localIsoText } from './local-iso-text.ts';

/** The document `downloadAlbums/{id}`; its time is stored as local ISO-8601 text. */
export class DownloadAlbumModel {
  readonly id: string | undefined;
  readonly userId: string;
  readonly email: string;
  readonly albumId: string;
  readonly url: string;
  readonly createdAt: DateTime;
  readonly status: string;

  constructor(args: {
    id?: string | undefined;
    userId: string;
    email: string;
    albumId: string;
    url: string;
    createdAt: DateTime;
    status: string;
  }) {
    this.id = args.id;
    this.userId = args.userId;
    this.email = args.email;
    this.albumId = args.albumId;
    this.url = args.url;
    this.createdAt = args.createdAt;
    this.status = args.status;
  }

  static fromSnapshot(snapshot: DocumentSnapshot<DocumentData>): DownloadAlbumModel {
    const fields = new DocumentFields(snapshot.data() ?? {}, snapshot.ref.path);
    // The time is read with `text`, so a stored timestamp fails with a `DocumentFormatError`; a
    // text that does not parse gives the current time. The other keys fall back to empty text.
    return new DownloadAlbumModel({
      id: snapshot.id,
      userId: fields.text('userId'),
      email: fields.text('email'),
      albumId: fields.text('albumId'),
      url: fields.text('url'),
      createdAt: DateTime.tryParse(fields.text('createdAt')) ?? DateTime.now(),
      status: fields.text('status'),
    });
  }

  static readonly codec = {
    fromSnapshot: (snapshot: DocumentSnapshot<DocumentData>) => DownloadAlbumModel.fromSnapshot(snapshot),
    toJson: (model: DownloadAlbumModel) => model.toJson(),
  };

  /**
   * An undefined id is written as null. Reading ignores the stored id and uses the snapshot's.
   */
  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      userId: this.userId,
      email: this.email,
      albumId: this.albumId,
      url: this.url,
      createdAt: localIsoText(this.createdAt),
      status: this.status,
    };
  }

  toEntity(): DownloadAlbum {
    return new DownloadAlbum(this);
  }

  /** A request without a time is filed now. */
  static fromEntity(request: DownloadAlbum): DownloadAlbumModel {
    // `createdAt` has to follow the spread; placed before it, an undefined time from the request
    // would overwrite the fallback.
    return new DownloadAlbumModel({ ...request, createdAt: request.createdAt ?? DateTime.now() });
  }

  copyWith(changes: { id?: string }): DownloadAlbumModel {
    // Spreading `this` copies the instance's fields, not its methods. Passing an undefined id
    // keeps the current one, so an id cannot be cleared this way.
    return new DownloadAlbumModel({ ...this, id: changes.id ?? this.id });
  }

  /** Never the address: the text form may reach a log. */
  toString(): string {
    return 'DownloadAlbumModel';
  }
}
