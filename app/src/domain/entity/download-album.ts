import { entityEquals, entityHash } from '../../core/equality.ts';
import type { DateTime } from './date-time.ts';

/** A request to have an album's media sent by e-mail; fulfilled outside this app. */
export class DownloadAlbum {
  static readonly fields = ['id', 'userId', 'email', 'albumId', 'url', 'createdAt', 'status'] as const;

  /** Usually absent: the store then picks the id. */
  readonly id: string | undefined;
  readonly userId: string;
  /** The address as the user typed it. */
  readonly email: string;
  readonly albumId: string;
  /** Link to the prepared archive; empty when filed. */
  readonly url: string;
  /** Absent means now. */
  readonly createdAt: DateTime | undefined;
  /** "pending" when filed. */
  readonly status: string;

  constructor(args: {
    id?: string | undefined;
    userId: string;
    email: string;
    albumId: string;
    url: string;
    createdAt?: DateTime | undefined;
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

  equals(other: unknown): boolean {
    return entityEquals(this, other, DownloadAlbum.fields);
  }

  get hashCode(): number {
    return entityHash(this, DownloadAlbum.fields);
  }

  /** Never the address: the text form may reach a log. */
  toString(): string {
    return 'DownloadAlbum';
  }
}
